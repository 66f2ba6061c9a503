/*
 * Gives a screen its background, room for the bottom safe area and, by default, a padded scroll
 * view, and supplies the padding and the gap for lists that scroll on their own.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  /**
   * True when left out. With false the children are placed directly, without padding.
   */
  scroll?: boolean;
}

export function Screen({ children, scroll = true }: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]}>
      {scroll ? (
        <ScrollView
          style={styles.root}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

/** The gap between the cards of a list. */
export function SeparadorLista() {
  return <View style={styles.separador} />;
}

/**
 * `paddingBottom` wins over `padding` on that side and leaves extra room under the last item.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.xl + spacing.xxl * 2 },
  separador: { height: spacing.md },
});

/** A screen's content padding, for a list that scrolls on its own (`scroll={false}`). */
export const conteudoTela = styles.content;
