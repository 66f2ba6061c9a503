/*
 * Shows the head of the record form from the work order alone, with no state of its own, inside
 * the box that the form's sections share. Its one action hands the order's position and address to
 * abrirNavegacao.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { OrdemServico } from '@/routes';
import {
  TOUCH_MIN,
  Text,
  TipoOsBadge,
  abrirNavegacao,
  comCodigosInteiros,
  formatOsNumero,
  spacing,
} from '@/ui';

import { Caixa } from './Caixa';

/** The work order the form records: its type, number, client, address and a map link. */
export function CabecalhoOrdem({ ordem }: { ordem: OrdemServico }) {
  // The address passes through comCodigosInteiros only for display; the map gets it as the order
  // holds it.
  return (
    <Caixa>
      <View style={styles.linha}>
        <TipoOsBadge tipo={ordem.tipo} />
        <Text variant="bodyStrong">{formatOsNumero(ordem.numeroOs, ordem.id)}</Text>
      </View>
      <Text variant="heading" style={styles.cliente}>
        {ordem.clienteNome}
      </Text>
      <Text variant="caption" color="textMuted">
        {comCodigosInteiros(ordem.endereco)}
      </Text>
      <Pressable
        onPress={() => void abrirNavegacao(ordem.latitude, ordem.longitude, ordem.endereco)}
        accessibilityRole="link"
        accessibilityLabel="Abrir no mapa"
        style={styles.mapa}
      >
        <Text variant="label" color="brand">
          Abrir no mapa
        </Text>
      </Pressable>
    </Caixa>
  );
}

/**
 * TOUCH_MIN gives the link a full touch height, while flex-start keeps its pressable area from
 * stretching across the box.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  cliente: { marginTop: spacing.xs },
  mapa: { minHeight: TOUCH_MIN, justifyContent: 'center', alignSelf: 'flex-start' },
});
