import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform';
import { Button, colors, spacing } from '@/ui';

interface Props {
  children: ReactNode;
}

interface State {
  hasError: boolean;
}

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A failure during start-up comes before the splash was taken away: it would hide this screen.
    platform().splash.hide();
    try {
      platform().crashReporter?.captureException(error, {
        componentStack: info.componentStack ?? null,
      });
    } catch {
      // A failing reporter must not hide the error screen.
    }
  }

  /** Everything below is built anew: fresh providers, and the session is restored again. */
  reiniciar = (): void => {
    this.setState({ hasError: false });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={styles.title} accessibilityRole="header">
          Algo deu errado
        </Text>
        <Text style={styles.text}>
          Não foi possível abrir esta tela. Seus registros salvos continuam seguros.
        </Text>
        <Button label="Tentar novamente" onPress={this.reiniciar} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
    gap: spacing.md,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { fontSize: 15, color: colors.textMuted, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch', marginTop: spacing.md, backgroundColor: colors.accent },
});
