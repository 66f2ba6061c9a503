/*
 * Lists the driver's collection groups in day sections under three totals, and opens the
 * operations screen for the group pressed. Reads go through useScreenData, whose state picks
 * between spinner and list; they are repeated on pull to refresh and when the app becomes active
 * again while this screen has focus. A press goes to a single opener object kept in a ref, which
 * runs the fetch and reports its end: success navigates, failure fills the same notice that read
 * errors use.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
} from 'react-native';

import { platform } from '@/platform';
import {
  agruparPorData,
  carregarColetasMotorista,
  formatDateLabel,
  formatDateLongPtBr,
  hojeIso,
  useOperacao,
  type DataIso,
  type GrupoColeta,
  type OrigemDados,
} from '@/routes';
import { useNetwork } from '@/sync';
import {
  FILEIRA_FIGURAS,
  Figura,
  Icon,
  NetworkIndicator,
  Text,
  capitalizarPalavras,
  colors,
  radius,
  spacing,
} from '@/ui';

import {
  ColetaGrupoCard,
  MSG_FALHA_ABRIR,
  MSG_FALHA_CARREGAR,
  chaveGrupo,
  criarAberturaRota,
  mensagemDeFalha,
  somaFaltantes,
  textoDiaVazio,
  type FimAbertura,
} from './coletas';
import { useScreenData } from './useScreenData';

interface Secao {
  /**
   * SectionList takes the rows of a section from a property that must be called data; the day
   * rides along for the header.
   */
  dia: DataIso;
  data: GrupoColeta[];
}

interface Coletas {
  /**
   * Null is the starting value, before any read; a failed read leaves an empty array instead.
   */
  grupos: GrupoColeta[] | null;
  total: number;
  origem: OrigemDados;
}

const SEM_COLETAS: Coletas = { grupos: null, total: 0, origem: 'rede' };
/**
 * Null and an empty array both count as empty, since a missing length falls back to 0.
 */
const semGrupos = ({ grupos }: Coletas) => (grupos?.length ?? 0) === 0;
// A failed read shows no groups, under the origin last shown.
const aposFalha = (mostradas: Coletas): Coletas => ({ ...mostradas, grupos: [], total: 0 });

export function ColetasScreen() {
  const router = useRouter();
  const { online } = useNetwork();
  const { buscarColetas, versaoCarga } = useOperacao();

  // A route-change notice bumps the counter: a new read, and any read begun before it is void.
  const ler = useCallback(async (): Promise<Coletas> => {
    // The read does not use the value. Naming it makes it a real dependency of the callback, so a
    // new version gives a new function.
    void versaoCarga;
    const resumo = await carregarColetasMotorista();
    return { grupos: resumo.grupos, total: resumo.totalOperacoes, origem: resumo.origem };
  }, [versaoCarga]);
  const {
    data: { grupos, total, origem },
    state,
    error,
    reload,
  } = useScreenData(ler, SEM_COLETAS, { isEmpty: semGrupos, afterFailure: aposFalha });

  const [abrindo, setAbrindo] = useState<string | null>(null);
  // The failure of an opening, and the read failure a new opening set aside: one notice at a time.
  const [falhaAbertura, setFalhaAbertura] = useState<string | null>(null);
  const [falhaPosta, setFalhaPosta] = useState<unknown>(null);
  const [estadoAnterior, setEstadoAnterior] = useState(state);
  // Compared while rendering rather than in an effect, so React renders again with the notices
  // cleared before the old ones are painted. The new state has to be stored here too: without that
  // the condition would hold on every render and never settle.
  if (state !== estadoAnterior) {
    setEstadoAnterior(state);
    // The start of a read clears both values, so if that read fails its error is shown, even when
    // an earlier one had been set aside.
    if (state === 'carregando' || state === 'atualizando') {
      setFalhaAbertura(null);
      setFalhaPosta(null);
    }
  }
  // An opening's failure wins over a read's. A read failure is matched by identity with the one
  // set aside: after a read fails with error E, pressing a card stores E in falhaPosta and the
  // notice goes away; if the opening then fails, only the opening's message appears.
  const erro =
    falhaAbertura ??
    (state === 'falhou' && error !== falhaPosta
      ? mensagemDeFalha(error, MSG_FALHA_CARREGAR)
      : null);

  // Kept in a ref because the opener's callback needs the focus as it is when the fetch ends, not
  // as it was when the callback was made, and a change of focus needs no redraw.
  const focado = useRef(false);
  // As an effect event it can be called from the mount effect below with the latest router,
  // without becoming a dependency that would rebuild the opener.
  const irParaOperacoes = useEffectEvent(() => router.push('/(app)/os'));

  useFocusEffect(
    useCallback(() => {
      focado.current = true;
      let anterior = platform().appState.current();
      const cancelar = platform().appState.subscribe((estado) => {
        // Only a change into the active state reads again: background to active does, active to
        // active does not. The last state seen must be updated after this check, or the two would
        // always be equal.
        if (estado === 'active' && anterior !== 'active') void reload();
        anterior = estado;
      });
      // Runs on blur and unmount, and also when reload changes while the screen has focus. In that
      // last case the callback runs again straight away and sets the flag back to true.
      return () => {
        focado.current = false;
        cancelar();
      };
    }, [reload]),
  );

  const abertura = useRef<ReturnType<typeof criarAberturaRota> | null>(null);

  // The opener is built on mount and stopped on unmount. The callback it holds is not rebuilt on
  // later renders, so it may use only state setters, refs and the effect event; a prop or state
  // value read here would stay at its first value.
  useEffect(() => {
    const atual = criarAberturaRota(({ falha }: FimAbertura) => {
      // Cleared for success and failure alike, so the pressed card stops showing as opening in
      // both cases.
      setAbrindo(null);
      if (falha) setFalhaAbertura(mensagemDeFalha(falha.erro, MSG_FALHA_ABRIR));
      // Left meanwhile (back, or a tapped notice opened a screen): open nothing on top.
      else if (focado.current) irParaOperacoes();
    });
    abertura.current = atual;
    return () => atual.parar();
  }, []);

  const abrir = useCallback(
    (grupo: GrupoColeta) => {
      const chave = chaveGrupo(grupo);
      setAbrindo(chave);
      setFalhaAbertura(null);
      // Puts aside the read error now on display, so it does not stand beside the progress or the
      // failure of this opening. This is why error is among the callback's dependencies.
      setFalhaPosta(error);
      abertura.current?.abrir({
        chave,
        // Awaited only for its end or its failure: the result is dropped, and a rejection is what
        // reaches the opener as the failure.
        executar: async () => {
          await buscarColetas(grupo.data, grupo.caminhao.placa);
        },
      });
    },
    [buscarColetas, error],
  );

  // Worked out on each render. The memo below compares it as a plain value, so the sections are
  // grouped again when the groups change or when a render falls on a new day.
  const hoje = hojeIso();
  const secoes = useMemo<Secao[]>(
    () => agruparPorData(grupos ?? [], hoje).map((s) => ({ dia: s.data, data: s.itens })),
    [grupos, hoje],
  );
  const lista = grupos ?? [];

  // A section may come without rows, and renderItem is not called for it, so the text for an empty
  // day is drawn in the header.
  const cabecalhoSecao = ({ section }: { section: SectionListData<GrupoColeta, Secao> }) => (
    <View style={styles.secao} testID={`secao-${section.dia}`}>
      <Text variant="heading" style={styles.tituloSecao} accessibilityRole="header">
        {capitalizarPalavras(formatDateLabel(section.dia, hoje))}
      </Text>
      <Text variant="caption" color="textMuted">
        {capitalizarPalavras(formatDateLongPtBr(section.dia))}
      </Text>
      {section.data.length === 0 ? (
        <Text variant="caption" color="textMuted" style={styles.vazio}>
          {textoDiaVazio(origem)}
        </Text>
      ) : null}
    </View>
  );

  // The totals and the saved-data banner stay outside the choice between spinner and list, so they
  // are drawn in every state. The error notice is the list's header and is therefore not seen
  // while the spinner is up. The third total counts groups, so one vehicle with groups on two days
  // adds 2.
  return (
    <View style={styles.tela}>
      <View style={styles.cabecalho}>
        <View style={styles.titulos}>
          <Text variant="overline" color="textMuted">
            MINHAS ROTAS
          </Text>
          <Text variant="title" accessibilityRole="header">
            Coletas
          </Text>
        </View>
        <NetworkIndicator online={online} />
      </View>

      <View style={styles.figuras}>
        <Figura testID="figura-total" valor={total} rotulo="Operações" style={styles.figura} />
        <Figura
          testID="figura-faltantes"
          valor={somaFaltantes(lista)}
          rotulo="Faltantes"
          cor="brand"
          corRotulo="brand"
          style={[styles.figura, styles.figuraDestaque]}
        />
        <Figura
          testID="figura-veiculos"
          valor={lista.length}
          rotulo="Veículos/dias"
          style={styles.figura}
        />
      </View>

      {origem === 'cache' ? (
        <View style={styles.banner}>
          <Icon name="cloud-off-outline" size={18} color={colors.warning} />
          <Text variant="captionStrong" color="warning" style={styles.textoBanner}>
            Exibindo dados salvos no aparelho
          </Text>
        </View>
      ) : null}

      {state === 'carregando' ? (
        <View style={styles.carregando}>
          <ActivityIndicator size="large" color={colors.brand} />
          <Text variant="caption" color="textMuted">
            Carregando suas coletas...
          </Text>
        </View>
      ) : (
        <SectionList<GrupoColeta, Secao>
          style={styles.lista}
          contentContainerStyle={styles.conteudo}
          sections={secoes}
          keyExtractor={chaveGrupo}
          stickySectionHeadersEnabled={false}
          renderSectionHeader={cabecalhoSecao}
          renderItem={({ item }) => (
            <ColetaGrupoCard grupo={item} abrindo={abrindo === chaveGrupo(item)} onPress={abrir} />
          )}
          ListHeaderComponent={
            erro ? (
              <View style={styles.erro} accessibilityRole="alert">
                <Icon name="alert-circle-outline" size={18} color={colors.danger} />
                <Text variant="captionStrong" color="danger" style={styles.textoErro}>
                  {erro}
                </Text>
              </View>
            ) : undefined
          }
          refreshControl={
            <RefreshControl
              refreshing={state === 'atualizando'}
              onRefresh={() => void reload()}
              colors={[colors.brand]}
              tintColor={colors.brand}
            />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
  },
  titulos: { flex: 1 },
  figuras: {
    ...FILEIRA_FIGURAS,
    columnGap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  figura: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  figuraDestaque: { backgroundColor: colors.brandLight, borderColor: colors.brandLight },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.xl,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSoft,
  },
  textoBanner: { flex: 1 },
  carregando: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  lista: { flex: 1 },
  conteudo: { padding: spacing.xl, paddingBottom: spacing.xxl * 2 },
  erro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.dangerSoft,
  },
  textoErro: { flex: 1 },
  secao: { paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.xs },
  tituloSecao: { fontWeight: '800' },
  vazio: { paddingTop: spacing.sm },
});
