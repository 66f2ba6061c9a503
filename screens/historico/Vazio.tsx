/*
 * Draws a centred notice for an empty list, with an icon, a heading and a short explanation.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Icon, Text, colors, type IconName } from '@/ui';

import { styles } from './estilos';

export function Vazio({
  icone,
  titulo,
  texto,
}: {
  icone: IconName;
  titulo: string;
  /**
   * Rendered inside a Text, so it may hold nested Text elements as well as a plain string.
   */
  texto: ReactNode;
}) {
  return (
    <View style={styles.vazio}>
      <View style={styles.vazioIcone}>
        <Icon name={icone} size={30} color={colors.brand} />
      </View>
      <Text variant="heading">{titulo}</Text>
      <Text variant="caption" color="textMuted" style={styles.textoVazio}>
        {texto}
      </Text>
    </View>
  );
}
