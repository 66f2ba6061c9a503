/*
 * Draws the operations of the selected route as a list of cards under a row of counters, and lets
 * the driver open one or revert its record. The route comes from useOperacao and the records from
 * listarPorContexto; the two meet by order id when a card or a counter is drawn. A revert runs
 * from the confirmation to reverterRegistro and then takes the entry out of the held map, so the
 * card and the counters follow without another read. With no route, it shows a spinner while one
 * is being restored, and otherwise a way to Coletas.
 */
import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { listarPorContexto, type RegistroOs } from '@/db';
import { ignorarFalha, platform } from '@/platform';
import { formatDateLabel, useOperacao, type ContextoOperacao, type OrdemServico } from '@/routes';
import { useAuth } from '@/session';
import { ReversaoNaoFeita, useNetwork, useSync } from '@/sync';
import {
  Button,
  FILEIRA_FIGURAS,
  Figura,
  Icon,
  JANELA_LISTA,
  LinhaComConexao,
  Screen,
  SeparadorLista,
  StatusBadge,
  Text,
  colors,
  conteudoTela,
  radius,
  spacing,
} from '@/ui';

import { OperacaoCard, contarOperacoes, mapaDeRegistros, type MapaRegistros } from './os';
import { useScreenData } from './useScreenData';

/**
 * One shared empty map: a new one in each render would change renderItem and extraData, and redraw
 * the cards although nothing had changed.
 */
const SEM_REGISTROS: MapaRegistros = new Map();
const chaveOrdem = (ordem: OrdemServico) => ordem.id;

/**
 * The plate is upper-cased so that two spellings of one plate give one key: 'abc1d23' and
 * 'ABC1D23' on the same data both end in '|ABC1D23'.
 */
const chaveRota = (contexto: Pick<ContextoOperacao, 'data' | 'placa'>) =>
  `${contexto.data}|${contexto.placa.toUpperCase()}`;

/** The held map and the route it was read for, so another route never shows its records. */
interface MapaLido {
  /**
   * Taken from the route at the time of the read and compared again before mapa is used.
   */
  chave: string;
  mapa: MapaRegistros;
}

export function ListaOsScreen() {
  const operacao = useOperacao();
  // The route arrives after the screen is drawn: taken in as a deferred value, its cards are
  // built in slices that leave the page answering.
  const { contexto, restaurando } = useDeferredValue(operacao);
  const { motorista } = useAuth();
  const { online } = useNetwork();
  const { reverterRegistro } = useSync();
  const router = useRouter();
  const motoristaId = motorista?.id;
  // The read follows the route that is not deferred, so it does not wait for the cards to be
  // built. For a while it may be ahead of contexto; the key comparison below covers that gap.
  const rotaLida = operacao.contexto;
  // The key and the query use the same rotaLida, so an answer that comes late still carries the
  // key of its own route. A new function results only when the route or the driver changes.
  const lerMapa = useCallback(async (): Promise<MapaLido | null> => {
    if (!rotaLida) return null;
    const lista = await listarPorContexto(rotaLida.data, rotaLida.placa, motoristaId);
    return { chave: chaveRota(rotaLida), mapa: mapaDeRegistros(lista) };
  }, [rotaLida, motoristaId]);
  // Uploads, failures and reverts show on the cards while the list is open.
  const { data: lido, setData: setLido, reload: releMapa } = useScreenData(lerMapa, null);

  // While the deferred route and the read one differ, the keys differ too, and the cards are drawn
  // without records.
  const mapa = contexto && lido?.chave === chaveRota(contexto) ? lido.mapa : SEM_REGISTROS;

  // Three results are told apart: true removes the record from the held map, false shows a general
  // notice, and a ReversaoNaoFeita brings its own title and message.
  const reverter = useCallback(
    async (osId: string, registro: RegistroOs) => {
      let revertido: boolean;
      try {
        revertido = await reverterRegistro(registro);
      } catch (erro) {
        if (erro instanceof ReversaoNaoFeita) {
          // Here the held map no longer matches what is stored, so it is read again; the alert
          // does not wait for that read.
          if (erro.motivo === 'ja_recebido') void releMapa();
          platform().alert.show(erro.titulo, erro.message);
        } else ignorarFalha('the record stays as it was; the driver may try again', erro);
        // Leaves before revertido is read: it has no value when the call threw, and a second alert
        // would follow.
        return;
      }
      if (revertido) {
        // Works on the map held at this moment, which a reload may have replaced while the revert
        // was awaited.
        setLido((atual) => {
          if (!atual?.mapa.has(osId)) return atual;
          // A copy, because renderItem and extraData compare the map by reference: deleting in
          // place would leave the old card on the screen.
          const mapaNovo = new Map(atual.mapa);
          mapaNovo.delete(osId);
          return { chave: atual.chave, mapa: mapaNovo };
        });
      } else {
        platform().alert.show(
          'Não foi possível reverter',
          'A operação pode já estar sincronizada ou em sincronização.',
        );
      }
    },
    [reverterRegistro, setLido, releMapa],
  );

  // Nothing is deleted before the second button is pressed; 'Cancelar' has no handler and just
  // closes the alert.
  const pedirReversao = useCallback(
    (osId: string, registro: RegistroOs) => {
      platform().alert.show(
        'Reverter operação?',
        'O registro local será apagado e a operação ficará disponível para preencher novamente.',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Reverter', style: 'destructive', onPress: () => void reverter(osId, registro) },
        ],
      );
    },
    [reverter],
  );

  const abrir = useCallback(
    (id: string) =>
      // The router decodes a parameter once more than it encodes it: encoded here once,
      // the screen reads the id exactly, also when the address is loaded again.
      router.push({ pathname: '/(app)/os/[id]/registrar', params: { id: encodeURIComponent(id) } }),
    [router],
  );

  // Read with optional chaining because the renderItem hook below runs in renders without a route
  // too.
  const somenteLeitura = contexto?.somenteLeitura ?? false;
  const cacambas = contexto?.carga.cacambasDisponiveis;
  // Rebuilt only when a value the cards use changes; a change of online alone redraws the header
  // and keeps this function.
  const renderItem = useCallback(
    ({ item }: { item: OrdemServico }) => (
      <OperacaoCard
        operacao={item}
        registro={mapa.get(item.id)}
        somenteLeitura={somenteLeitura}
        onAbrir={abrir}
        onReverter={pedirReversao}
        cacambas={cacambas}
      />
    ),
    [mapa, somenteLeitura, abrir, pedirReversao, cacambas],
  );

  // The early returns stand after the last hook, since React needs the same hooks in the same
  // order in each render.
  if (!contexto) {
    // restaurando is deferred together with contexto, so the pair comes from one state and the
    // empty message does not flash between the two.
    if (restaurando) {
      return (
        <Screen scroll={false}>
          <View style={styles.centro}>
            <ActivityIndicator color={colors.brand} />
          </View>
        </Screen>
      );
    }
    // The button replaces this screen, so going back from Coletas does not return to the empty
    // message.
    return (
      <Screen scroll={false}>
        <View style={styles.centro}>
          <View style={styles.semRotaIcone}>
            <Icon name="map-marker-path" size={40} color={colors.brand} />
          </View>
          <Text variant="heading" style={styles.centralizado}>
            Nenhuma rota selecionada
          </Text>
          <Text variant="caption" color="textMuted" style={styles.centralizado}>
            Volte em Coletas e escolha um veículo para ver as operações.
          </Text>
          <Button
            label="Ir para Coletas"
            onPress={() => router.replace('/(app)/coletas')}
            style={styles.semRotaBotao}
          />
        </View>
      </Screen>
    );
  }

  const { carga } = contexto;
  // Counted from the same map as the cards, so after a revert both change in the same render.
  const contadores = contarOperacoes(carga.ordens, mapa);

  // A missing modelo is filtered out, leaving the date without a stray ' · '. An origem other than
  // 'rede' is labelled as saved on the device.
  const cabecalho = (
    <View style={styles.cabecalho}>
      <LinhaComConexao online={online}>
        <Text variant="overline" color="textMuted">
          ROTA ATIVA
        </Text>
        <Text variant="display">{carga.caminhao.placa}</Text>
        <Text variant="caption" color="textMuted" style={styles.modelo}>
          {[carga.caminhao.modelo, formatDateLabel(contexto.data)].filter(Boolean).join(' · ')}
        </Text>
        {contexto.origem === 'rede' ? (
          <StatusBadge label="Atualizada" tone="sucesso" />
        ) : (
          <StatusBadge label="Salva no aparelho" tone="alerta" />
        )}
      </LinhaComConexao>
      <View style={styles.contadores}>
        <Figura valor={contadores.total} rotulo="Total" cor="text" />
        <Figura valor={contadores.faltantes} rotulo="Faltam" cor="brand" />
        <Figura valor={contadores.concluidas} rotulo="Feitas" cor="success" />
      </View>
    </View>
  );

  // FlatList does the scrolling itself, hence scroll={false}. extraData carries the map because
  // data stays the same array when only the records change.
  return (
    <Screen scroll={false}>
      <FlatList
        data={carga.ordens}
        keyExtractor={chaveOrdem}
        renderItem={renderItem}
        extraData={mapa}
        ListHeaderComponent={cabecalho}
        ListEmptyComponent={
          <Text variant="caption" color="textMuted" style={styles.vazio}>
            Nenhuma operação encontrada para esta rota.
          </Text>
        }
        ItemSeparatorComponent={SeparadorLista}
        contentContainerStyle={conteudoTela}
        {...JANELA_LISTA}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  cabecalho: { gap: spacing.lg, marginBottom: spacing.lg },
  modelo: { marginBottom: spacing.xs },
  contadores: {
    ...FILEIRA_FIGURAS,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
  },
  vazio: {
    textAlign: 'center',
    paddingVertical: spacing.xxl,
  },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  semRotaIcone: {
    width: 80,
    height: 80,
    borderRadius: radius.pill,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centralizado: { textAlign: 'center' },
  semRotaBotao: { alignSelf: 'stretch', marginTop: spacing.sm },
});
