import { Image, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

/** The badge's letter: the name's first character in upper case, "?" without a name. */
export function inicialDoNome(nome: unknown): string {
  const texto = typeof nome === 'string' ? nome.trim() : '';
  return texto === '' ? '?' : texto.charAt(0).toUpperCase();
}

export interface AvatarProps {
  nome?: unknown;
  foto?: unknown;
  tamanho: number;
}

/** The driver's picture, or a round badge with the initial of the name. */
export function Avatar({ nome, foto, tamanho }: AvatarProps) {
  const forma = { width: tamanho, height: tamanho, borderRadius: tamanho / 2 };
  if (typeof foto === 'string' && foto.trim() !== '') {
    return (
      <Image
        source={{ uri: foto }}
        style={[styles.foto, forma]}
        accessibilityIgnoresInvertColors
        testID="avatar-foto"
      />
    );
  }
  return (
    <View style={[styles.badge, forma]} testID="avatar-inicial">
      <Text variant={tamanho >= 64 ? 'avatar' : 'heading'} color="surface">
        {inicialDoNome(nome)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  foto: { backgroundColor: colors.neutralSoft },
  badge: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
});
