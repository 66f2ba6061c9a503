/*
 * Lists a vehicle's orders and joins each one to its saved record by the order's id. The cards
 * have no press action, as this is the last level of the drill-down. One list serves the loading,
 * empty and filled cases, so the header stays in place through all three.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import type { RegistroOs } from '@/db';
import type { OrdemServico } from '@/routes';
import { Card, Pill, Text, TipoOsBadge, colors, comCodigosInteiros, formatOsNumero } from '@/ui';

import { styles } from './estilos';
import { chipStatus } from './regras';

/** One vehicle's work orders, each with the status of its record on the phone. */
export function NivelOrdens({
  ordens,
  registros,
  carregando,
  cabecalho,
}: {
  ordens: OrdemServico[];
  /**
   * Keyed by the order's id. An order without an entry is still listed, with the chip that
   * `chipStatus` gives for an undefined status.
   */
  registros: Map<string, RegistroOs>;
  /**
   * While true, `ordens` is ignored even if it already has items.
   */
  carregando: boolean;
  cabecalho: ReactElement;
}) {
  // Loading passes an empty array so that the list falls through to its empty component, which
  // then picks the spinner over the "none found" text. The index in the key keeps rows distinct
  // when an id repeats: two orders with id 7 become "7:0" and "7:1".
  return (
    <FlatList
      style={styles.tela}
      contentContainerStyle={styles.conteudo}
      data={carregando ? [] : ordens}
      keyExtractor={(o, i) => `${o.id}:${i}`}
      ListHeaderComponent={cabecalho}
      ListEmptyComponent={
        carregando ? (
          <View style={styles.carregando}>
            <ActivityIndicator size="large" color={colors.brand} />
            <Text variant="caption" color="textMuted" style={styles.textoVazio}>
              Carregando operações...
            </Text>
          </View>
        ) : (
          <Text variant="caption" color="textMuted" style={styles.textoVazio}>
            Nenhuma operação encontrada para este veículo.
          </Text>
        )
      }
      renderItem={({ item }) => <CardOrdem ordem={item} registro={registros.get(item.id)} />}
    />
  );
}

function CardOrdem({ ordem, registro }: { ordem: OrdemServico; registro?: RegistroOs }) {
  // Supplies the text and both colours of the pill, so the status rules stay out of the layout.
  const chip = chipStatus(registro?.status);
  return (
    <Card style={styles.item}>
      <View style={styles.linhaOrdem}>
        <TipoOsBadge tipo={ordem.tipo} />
        <Text variant="captionStrong" color="textMuted">
          {formatOsNumero(ordem.numeroOs)}
        </Text>
      </View>
      <Text variant="bodyStrong" style={styles.cliente} clampLines={1}>
        {ordem.clienteNome}
      </Text>
      {ordem.endereco ? (
        <Text variant="caption" color="textMuted" style={styles.endereco} clampLines={2}>
          {comCodigosInteiros(ordem.endereco)}
        </Text>
      ) : null}
      <Pill label={chip.texto} background={chip.fundo} color={chip.cor} style={styles.chip} />
    </Card>
  );
}
