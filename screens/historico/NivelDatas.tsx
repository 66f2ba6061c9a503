/*
 * Lists the history's days, one card for each group, and reports the chosen day through
 * `escolherDia`. The header travels inside the list, so it scrolls with the cards and stays
 * visible above the empty state too.
 */
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { formatDateLabel, formatDateLongPtBr, type DataIso } from '@/routes';

import { CardNavegavel } from './CardNavegavel';
import { styles } from './estilos';
import { linhaDia, type GrupoHistorico } from './regras';
import { Vazio } from './Vazio';

/** The days with routes saved on the phone, or the empty state when there are none. */
export function NivelDatas({
  grupos,
  hoje,
  cabecalho,
  escolherDia,
}: {
  /**
   * Drawn in the order given, with no sorting here. Each date must appear once, because the date
   * alone is the row's key.
   */
  grupos: GrupoHistorico[];
  /**
   * Passed in by the caller, so all the cards are labelled against the same day.
   */
  hoje: DataIso;
  cabecalho: ReactElement;
  escolherDia: (dia: DataIso) => void;
}) {
  return (
    <FlatList
      style={styles.tela}
      contentContainerStyle={styles.conteudo}
      data={grupos}
      keyExtractor={(g) => g.data}
      ListHeaderComponent={cabecalho}
      ListEmptyComponent={
        <Vazio
          icone="history"
          titulo="Nenhum histórico salvo"
          texto="Quando você baixar rotas neste aparelho, elas ficarão disponíveis aqui para consulta."
        />
      }
      renderItem={({ item }) => (
        <CardDia grupo={item} hoje={hoje} onPress={() => escolherDia(item.data)} />
      )}
    />
  );
}

function CardDia({
  grupo,
  hoje,
  onPress,
}: {
  grupo: GrupoHistorico;
  hoje: DataIso;
  onPress: () => void;
}) {
  // The same date appears twice on purpose: the title is its label relative to `hoje`, and the
  // subtitle is the long form.
  return (
    <CardNavegavel
      icone="calendar-month-outline"
      titulo={formatDateLabel(grupo.data, hoje)}
      subtitulo={formatDateLongPtBr(grupo.data)}
      linha={linhaDia(grupo)}
      onPress={onPress}
    />
  );
}
