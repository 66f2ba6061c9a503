import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NetworkIndicator } from './badges';
import { useEscalaTexto } from './Text';
import { spacing } from './theme';

/** The narrowest a header's texts get beside the connection badge, at the normal text size. */
const LARGURA_TEXTOS = 200;

/**
 * A list header's texts beside the connection badge; at a large text size, when both no
 * longer fit, the badge goes under the texts.
 */
export function LinhaComConexao({ online, children }: { online: boolean; children: ReactNode }) {
  const escala = useEscalaTexto();
  return (
    <View style={styles.linha}>
      <View style={[styles.textos, { flexBasis: LARGURA_TEXTOS * escala }]}>{children}</View>
      <NetworkIndicator online={online} />
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing.md },
  textos: { flexGrow: 1, flexShrink: 1, gap: spacing.xs },
});
