/*
 * Provides the framed box that sections of the register form sit in, and a read-only variant of it
 * that shows a title over a value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CORES_REGISTRO as CORES } from './cores';
import { estilosRegistro } from './estilos';

export function Caixa({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last and wins where both set a property; CamposColeta lays its box
  // out as a row this way.
  return <View style={[estilosRegistro.caixa, style]}>{children}</View>;
}

/** A box that only tells something about the work order. */
export function Info({ titulo, valor }: { titulo: string; valor: string }) {
  return (
    <Caixa>
      <Text style={estilosRegistro.rotulo}>{titulo}</Text>
      <Text style={styles.valor}>{valor}</Text>
    </Caixa>
  );
}

const styles = StyleSheet.create({
  valor: { fontSize: 16, fontWeight: '700', color: CORES.texto },
});
