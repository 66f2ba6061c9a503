import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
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
    <View style={styles.root}>
      {titulo ? (
        <Text style={styles.titulo} accessibilityRole="header">
          {titulo}
        </Text>
      ) : null}
      {mensagem ? (
        <Text
          style={titulo ? styles.texto : styles.textoSozinho}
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
  titulo: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
  texto: { fontSize: 15, color: colors.textMuted, textAlign: 'center', lineHeight: 22 },
  textoSozinho: { fontSize: 17, color: colors.text, textAlign: 'center', lineHeight: 24 },
  botao: { alignSelf: 'stretch', marginTop: spacing.md, backgroundColor: colors.accent },
});
