/*
 * Draws the head of the register form from a single work order and keeps no state of its own. The
 * client and address are shown as the order holds them, while the number goes through
 * formatOsNumero, which also receives the order's id. Pressing the link passes both the
 * coordinates and the address to abrirNavegacao, and the void there marks that the press handler
 * does not wait for it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrdemServico } from '@/routes';
import { TOUCH_MIN, TipoOsBadge, abrirNavegacao, formatOsNumero, spacing } from '@/ui';

import { Caixa } from './Caixa';
import { CORES_REGISTRO as CORES } from './cores';

/** The work order the form records: its type, number, client, address and a map link. */
export function CabecalhoOrdem({ ordem }: { ordem: OrdemServico }) {
  return (
    <Caixa>
      <View style={styles.linha}>
        <TipoOsBadge tipo={ordem.tipo} />
        <Text style={styles.numero}>{formatOsNumero(ordem.numeroOs, ordem.id)}</Text>
      </View>
      <Text style={styles.cliente}>{ordem.clienteNome}</Text>
      <Text style={styles.endereco}>{ordem.endereco}</Text>
      <Pressable
        onPress={() => void abrirNavegacao(ordem.latitude, ordem.longitude, ordem.endereco)}
        accessibilityRole="link"
        accessibilityLabel="Abrir no mapa"
        style={styles.mapa}
      >
        <Text style={styles.mapaTexto}>Abrir no mapa</Text>
      </Pressable>
    </Caixa>
  );
}

/**
 * In mapa, flex-start keeps the pressable area from stretching across the box, and TOUCH_MIN sets
 * its least height.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  numero: { fontSize: 15, fontWeight: '700', color: CORES.texto },
  cliente: { fontSize: 17, fontWeight: '700', color: CORES.texto, marginTop: spacing.xs },
  endereco: { fontSize: 14, color: CORES.textoSuave },
  mapa: { minHeight: TOUCH_MIN, justifyContent: 'center', alignSelf: 'flex-start' },
  mapaTexto: { fontSize: 15, fontWeight: '700', color: CORES.link },
});
