import { useFocusEffect, useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
import { useRecarregarComRegistros } from './registrosAlterados';

interface Secao {
  dia: DataIso;
  data: GrupoColeta[];
}

export function ColetasScreen() {
  const router = useRouter();
  const { online } = useNetwork();
  const { buscarColetas, versaoCarga } = useOperacao();

  const [grupos, setGrupos] = useState<GrupoColeta[] | null>(null);
  const [total, setTotal] = useState(0);
  const [origem, setOrigem] = useState<OrigemDados>('rede');
  const [carregandoTudo, setCarregandoTudo] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [abrindo, setAbrindo] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);

  const montado = useRef(true);
  const focado = useRef(false);
  // Read by the loaders after they wait and by a focus callback, where no effect event may
  // be called: a load answers only for the route version it began under.
  const versao = useRef(versaoCarga);
  const temGrupos = useRef(false);
  useLayoutEffect(() => {
    versao.current = versaoCarga;
    temGrupos.current = (grupos?.length ?? 0) > 0;
  });
  const irParaOperacoes = useEffectEvent(() => router.push('/(app)/os'));

  const carregar = useCallback(async (comoAtualizacao: boolean, versaoInicial = versao.current) => {
    const vigente = () => montado.current && versao.current === versaoInicial;
    if (comoAtualizacao) setAtualizando(true);
    else setCarregandoTudo(true);
    setErro(null);
    try {
      const resumo = await carregarColetasMotorista();
      if (!vigente()) return;
      setGrupos(resumo.grupos);
      setTotal(resumo.totalOperacoes);
      setOrigem(resumo.origem);
    } catch (falha) {
      if (!vigente()) return;
      setErro(mensagemDeFalha(falha, MSG_FALHA_CARREGAR));
      setGrupos([]);
      setTotal(0);
    }
    setAtualizando(false);
    setCarregandoTudo(false);
  }, []);

  // A record saved, uploaded or reverted moves the progress: no spinner, no cleared error.
  const recarregarEmSilencio = useCallback(async () => {
    const versaoInicial = versao.current;
    const resumo = await carregarColetasMotorista();
    if (!montado.current || versao.current !== versaoInicial) return;
    setGrupos(resumo.grupos);
    setTotal(resumo.totalOperacoes);
    setOrigem(resumo.origem);
  }, []);
  useRecarregarComRegistros(recarregarEmSilencio);

  // A route-change notice bumps the counter: while focused, that starts a load of its own.
  useFocusEffect(
    useCallback(() => {
      void carregar(temGrupos.current, versaoCarga);
    }, [carregar, versaoCarga]),
  );

  useFocusEffect(
    useCallback(() => {
      focado.current = true;
      let anterior = platform().appState.current();
      const cancelar = platform().appState.subscribe((estado) => {
        if (estado === 'active' && anterior !== 'active') void carregar(true);
        anterior = estado;
      });
      return () => {
        focado.current = false;
        cancelar();
      };
    }, [carregar]),
  );

  const abertura = useRef<ReturnType<typeof criarAberturaRota> | null>(null);

  useEffect(() => {
    montado.current = true;
    const atual = criarAberturaRota(({ falha }: FimAbertura) => {
      setAbrindo(null);
      if (falha) setErro(mensagemDeFalha(falha.erro, MSG_FALHA_ABRIR));
      // Left meanwhile (back, or a tapped notice opened a screen): open nothing on top.
      else if (focado.current) irParaOperacoes();
    });
    abertura.current = atual;
    return () => {
      montado.current = false;
      atual.parar();
    };
  }, []);

  const abrir = useCallback(
    (grupo: GrupoColeta) => {
      const chave = chaveGrupo(grupo);
      setAbrindo(chave);
      setErro(null);
      abertura.current?.abrir({
        chave,
        executar: async () => {
          await buscarColetas(grupo.data, grupo.caminhao.placa);
        },
      });
    },
    [buscarColetas],
  );

  const hoje = hojeIso();
  const secoes = useMemo<Secao[]>(
    () => agruparPorData(grupos ?? [], hoje).map((s) => ({ dia: s.data, data: s.itens })),
    [grupos, hoje],
  );
  const lista = grupos ?? [];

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

      {carregandoTudo ? (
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
              refreshing={atualizando}
              onRefresh={() => void carregar(true)}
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
