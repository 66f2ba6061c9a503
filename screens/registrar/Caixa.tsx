/*
 * Supplies the white frame that sections of the record form sit in, and a title-and-value version
 * of it built on the same frame.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, comCodigosInteiros } from '@/ui';

import { estilosRegistro } from './estilos';

export function Caixa({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it overrides the shared box where both set a property.
  return <View style={[estilosRegistro.caixa, style]}>{children}</View>;
}

/** A box that only tells something about the work order. */
export function Info({ titulo, valor }: { titulo: string; valor: string }) {
  return (
    <Caixa>
      <Text variant="captionStrong" color="textMuted">
        {titulo}
      </Text>
      <Text variant="bodyStrong">{comCodigosInteiros(valor)}</Text>
    </Caixa>
  );
}
