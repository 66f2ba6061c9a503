import { HeaderBackButton } from 'expo-router/react-navigation';
import { Platform, StyleSheet, type ColorValue } from 'react-native';

import { TOUCH_MIN } from '@/ui';

interface PropsSeta {
  canGoBack?: boolean;
  tintColor?: ColorValue;
  label?: string;
  href?: string;
}

/** What the back arrow is called: where it leads, in the driver's language. */
export function nomeSetaVoltar(anterior: string | undefined): string {
  return anterior ? `Voltar para ${anterior}` : 'Voltar';
}

/**
 * The stack's own back arrow, on a 48-point target, named in Portuguese after the screen it
 * leads to. Only the browser needs it: the phone's native header already gives its arrow a
 * full-size target.
 */
export function opcoesSetaVoltar(voltar: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, tintColor, label, href }: PropsSeta) =>
      canGoBack ? (
        <HeaderBackButton
          label={label}
          accessibilityLabel={nomeSetaVoltar(label)}
          href={href}
          tintColor={typeof tintColor === 'string' ? tintColor : undefined}
          onPress={voltar}
          style={styles.alvo}
        />
      ) : null,
  };
}

const styles = StyleSheet.create({
  alvo: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, justifyContent: 'center' },
});
