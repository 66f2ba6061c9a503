/*
 * A tappable row with an icon, up to three lines of text and a chevron, used by both the days' and
 * the vehicles' lists so that they look and respond alike.
 */
import { Pressable, View } from 'react-native';

import { Card, Icon, Text, capitalizarPalavras, colors, type IconName } from '@/ui';

import { styles } from './estilos';

export function CardNavegavel({
  icone,
  titulo,
  subtitulo,
  linha,
  onPress,
}: {
  icone: IconName;
  titulo: string;
  /**
   * Undefined, null and an empty string all leave the line out.
   */
  subtitulo?: string | null;
  /**
   * Shown exactly as given, unlike the title and subtitle, so a count phrase keeps its own letter
   * case.
   */
  linha: string;
  onPress: () => void;
}) {
  // Capitalised for display only; the caller's own data is not touched.
  const tituloExibido = capitalizarPalavras(titulo);
  const subtituloExibido = subtitulo ? capitalizarPalavras(subtitulo) : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressionado]}
    >
      <Card style={styles.cardLinha}>
        <View style={styles.iconeCard}>
          <Icon name={icone} size={22} color={colors.brand} />
        </View>
        <View style={styles.textosCard}>
          <Text variant="bodyStrong">{tituloExibido}</Text>
          {subtituloExibido ? (
            <Text variant="caption" color="textMuted">
              {subtituloExibido}
            </Text>
          ) : null}
          <Text variant="captionStrong" color="brand">
            {linha}
          </Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.textMuted} />
      </Card>
    </Pressable>
  );
}
