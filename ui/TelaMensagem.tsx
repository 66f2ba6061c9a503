import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

interface Props {
  /** The screen's heading; without one the message itself is the heading-sized text. */
  titulo?: string;
  mensagem?: string;
  /** The message is announced at once (a screen reader reads it without a focus move). */
  alerta?: boolean;
  acao?: { label: string; onPress: () => void };
  /** Drawn in place of the texts, e.g. a spinner while the screen is still waiting. */
  children?: ReactNode;
}

/** A whole screen that only tells something, with at most one way on. */
export function TelaMensagem({ titulo, mensagem, alerta, acao, children }: Props) {
  return (
    <View role="main" style={styles.root}>
      {titulo ? (
        <Text variant="title" style={styles.centro} accessibilityRole="header">
          {titulo}
        </Text>
      ) : null}
      {mensagem ? (
        <Text
          variant={titulo ? 'body' : 'heading'}
          color={titulo ? 'textMuted' : 'text'}
          style={styles.centro}
          accessibilityRole={alerta ? 'alert' : undefined}
        >
          {mensagem}
        </Text>
      ) : null}
      {children}
      {acao ? <Button label={acao.label} onPress={acao.onPress} style={styles.botao} /> : null}
    </View>
  );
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
  centro: { textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: spacing.md, backgroundColor: colors.accent },
});
