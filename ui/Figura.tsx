import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { grupoLido } from './estadoAcessivel';
import { Text, useEscalaTexto } from './Text';
import { spacing, type ColorRole } from './theme';

/** The narrowest a figure gets at the normal text size; it widens with the text. */
const LARGURA_BASE = 72;

export interface FiguraProps {
  valor: number;
  rotulo: string;
  cor?: ColorRole;
  corRotulo?: ColorRole;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A counter: the figure over its label. Figures share a row (`FILEIRA_FIGURAS`) and go to
 * the next line, whole, when the text is too large for them to stand side by side.
 */
export function Figura({
  valor,
  rotulo,
  cor = 'text',
  corRotulo = 'textMuted',
  style,
  testID,
}: FiguraProps) {
  const escala = useEscalaTexto();
  return (
    <View
      testID={testID}
      style={[styles.figura, { flexBasis: LARGURA_BASE * Math.max(1, escala) }, style]}
      {...grupoLido(`${rotulo}: ${valor}`)}
    >
      <Text variant="number" color={cor} style={styles.centro}>
        {valor}
      </Text>
      <Text variant="captionStrong" color={corRotulo} style={styles.centro}>
        {rotulo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figura: { flexGrow: 1, flexShrink: 0, alignItems: 'center', gap: spacing.xs },
  centro: { textAlign: 'center' },
  fileira: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md, columnGap: spacing.xs },
});

/** The row a screen's figures stand in. */
export const FILEIRA_FIGURAS = styles.fileira;
