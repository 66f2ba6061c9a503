import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

/**
 * A scrolling area the keyboard can reach: in the browser it takes the focus, so that the
 * arrows scroll it even when nothing in it can be focused (a list of texts only).
 */
export const ROLAGEM_FOCAVEL: object = Platform.OS === 'web' ? { focusable: true } : {};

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
          {...ROLAGEM_FOCAVEL}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.xl + spacing.xxl * 2 },
  separador: { height: spacing.md },
  principal: { flex: 1 },
});

/**
 * How much of a long list is drawn: a screenful first, then small batches up to two screens
 * either side of what is shown, each short enough to leave the page answering between them.
 */
export const JANELA_LISTA = { initialNumToRender: 8, maxToRenderPerBatch: 4, windowSize: 5 };

/** A screen's content padding, for a list that scrolls on its own (`scroll={false}`). */
export const conteudoTela = styles.content;

/**
 * The screen's main landmark: the stacks wrap every screen in one, so that a screen reader
 * finds one `main` a screen, with the header outside it.
 */
export function AreaPrincipal({ children }: { children?: ReactNode }) {
  return (
    <View role="main" style={styles.principal}>
      {children}
    </View>
  );
}
