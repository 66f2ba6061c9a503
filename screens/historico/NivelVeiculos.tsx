/*
 * Lists the vehicles of a day as cards, and hands the whole summary of the tapped one to
 * `escolherVeiculo`. There is no empty component: with no vehicles only the header shows.
 */
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import type { ResumoSnapshot } from '@/routes';

import { CardNavegavel } from './CardNavegavel';
import { styles } from './estilos';
import { plural } from './regras';

/** One day's vehicles. */
export function NivelVeiculos({
  veiculos,
  cabecalho,
  escolherVeiculo,
}: {
  veiculos: ResumoSnapshot[];
  cabecalho: ReactElement;
  escolherVeiculo: (veiculo: ResumoSnapshot) => void;
}) {
  // Date and plate together form the key, so a plate may repeat only under different dates. A
  // model made of spaces counts as missing and becomes null, which drops the card's subtitle.
  return (
    <FlatList
      style={styles.tela}
      contentContainerStyle={styles.conteudo}
      data={veiculos}
      keyExtractor={(v) => `${v.data}:${v.placa}`}
      ListHeaderComponent={cabecalho}
      renderItem={({ item }) => (
        <CardNavegavel
          icone="truck-outline"
          titulo={item.placa}
          subtitulo={item.modelo?.trim() ? item.modelo : null}
          linha={plural(item.totalOrdens, 'operação', 'ões')}
          onPress={() => escolherVeiculo(item)}
        />
      )}
    />
  );
}
