import { useCallback, useReducer, useRef, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { listarPorContexto, type RegistroOs } from '@/db';
import {
  buscarSnapshot,
  formatDateLabel,
  formatDateLongPtBr,
  hojeIso,
  listarSnapshots,
  useOperacao,
  type DataIso,
  type OrdemServico,
  type ResumoSnapshot,
} from '@/routes';
import { useAuth } from '@/session';
import {
  Card,
  Icon,
  Pill,
  TOUCH_MIN,
  TipoOsBadge,
  capitalizarPalavras,
  comCodigosInteiros,
  colors,
  formatOsNumero,
  radius,
  spacing,
  type IconName,
  Text,
} from '@/ui';

import {
  agruparPorData,
  chipStatus,
  linhaDia,
  plural,
  registrosPorOs,
  subtituloVeiculo,
  type GrupoHistorico,
} from './historico';
import { useScreenData } from './useScreenData';

/** Where the driver stands in the drill-down: the days, one day's vehicles, one vehicle's orders. */
type Nivel =
  | { nivel: 'data' }
  | { nivel: 'veiculo'; dia: DataIso }
  | { nivel: 'os'; dia: DataIso | null; veiculo: ResumoSnapshot };

type Passo =
  | { tipo: 'dia'; dia: DataIso }
  | { tipo: 'veiculo'; veiculo: ResumoSnapshot }
  | { tipo: 'datas' }
  | { tipo: 'veiculos' }
  | { tipo: 'voltar' };

function navegar(atual: Nivel, passo: Passo): Nivel {
  switch (passo.tipo) {
    case 'dia':
      return { nivel: 'veiculo', dia: passo.dia };
    case 'veiculo':
      return {
        nivel: 'os',
        dia: atual.nivel === 'data' ? null : atual.dia,
        veiculo: passo.veiculo,
      };
    case 'datas':
      return { nivel: 'data' };
    case 'veiculos':
      return atual.nivel === 'os' && atual.dia ? { nivel: 'veiculo', dia: atual.dia } : atual;
    case 'voltar':
      return navegar(atual, { tipo: atual.nivel === 'os' && atual.dia ? 'veiculos' : 'datas' });
  }
}

const SEM_SNAPSHOTS: ResumoSnapshot[] = [];
const lerSnapshots = () => listarSnapshots().catch(() => SEM_SNAPSHOTS);

interface OrdensDoVeiculo {
  para: ResumoSnapshot | null;
  ordens: OrdemServico[];
  registros: Map<string, RegistroOs>;
}
const SEM_VEICULO: OrdensDoVeiculo = { para: null, ordens: [], registros: new Map() };

export function HistoricoScreen() {
  const { abrirSnapshot } = useOperacao();
  const { motorista } = useAuth();
  const motoristaId = motorista?.id;
  const { data: snapshots } = useScreenData(lerSnapshots, SEM_SNAPSHOTS, {
    whenRecordsChange: false,
  });
  const [passo, dispatch] = useReducer(navegar, { nivel: 'data' });
  const nivel = passo.nivel;
  const dia = passo.nivel === 'data' ? null : passo.dia;
  const veiculo = passo.nivel === 'os' ? passo.veiculo : null;

  // The route is opened once per vehicle chosen; later reads only follow the chips.
  const aberto = useRef<ResumoSnapshot | null>(null);
  const lerVeiculo = useCallback(async (): Promise<OrdensDoVeiculo> => {
    if (!veiculo) return SEM_VEICULO;
    if (aberto.current !== veiculo) {
      await abrirSnapshot(veiculo.data, veiculo.placa);
      aberto.current = veiculo;
    }
    const [lista, snapshot] = await Promise.all([
      listarPorContexto(veiculo.data, veiculo.placa, motoristaId),
      buscarSnapshot(veiculo.data, veiculo.placa, motoristaId),
    ]);
    return {
      para: veiculo,
      ordens: snapshot?.payload.ordens ?? [],
      registros: registrosPorOs(lista),
    };
  }, [veiculo, motoristaId, abrirSnapshot]);
  // A route no longer on the phone shows as a vehicle without work orders.
  const { data: doVeiculo } = useScreenData(lerVeiculo, SEM_VEICULO, {
    whenRecordsChange: veiculo !== null,
    afterFailure: () => ({ para: veiculo, ordens: [], registros: new Map() }),
  });
  const emDia = veiculo !== null && doVeiculo.para === veiculo;
  const carregando = veiculo !== null && !emDia;
  const ordens = emDia ? doVeiculo.ordens : [];
  const registros = doVeiculo.registros;

  const hoje = hojeIso();
  const grupos = agruparPorData(snapshots);
  const grupoDoDia = dia ? grupos.find((g) => g.data === dia) : undefined;

  const irParaDatas = () => dispatch({ tipo: 'datas' });
  const irParaVeiculos = () => dispatch({ tipo: 'veiculos' });
  const voltar = () => dispatch({ tipo: 'voltar' });
  const selecionarVeiculo = (escolhido: ResumoSnapshot) => {
    aberto.current = null;
    dispatch({ tipo: 'veiculo', veiculo: escolhido });
  };

  let titulo = 'Histórico';
  let subtitulo = 'Operações executadas salvas no aparelho';
  if (nivel === 'data') titulo = 'Selecione a data';
  else if (nivel === 'veiculo' && dia) {
    titulo = formatDateLabel(dia, hoje);
    subtitulo = formatDateLongPtBr(dia);
  } else if (nivel === 'os' && veiculo) {
    titulo = veiculo.placa;
    subtitulo = subtituloVeiculo(veiculo.modelo, ordens.length);
  }

  const cabecalho = (
    <View style={styles.cabecalho}>
      <View style={styles.linhaTopo}>
        {nivel === 'data' ? (
          <View style={styles.espacoVoltar} testID="espaco-voltar" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={voltar}
            style={({ pressed }) => [styles.voltar, pressed && styles.pressionado]}
          >
            <Icon name="arrow-left" size={22} color={colors.brand} />
          </Pressable>
        )}
        <View style={styles.textosCabecalho}>
          <Text variant="overline" color="textMuted">
            HISTÓRICO
          </Text>
          <Text variant="title" accessibilityRole="header">
            {capitalizarPalavras(titulo)}
          </Text>
          <Text variant="caption" color="textMuted">
            {capitalizarPalavras(subtitulo)}
          </Text>
        </View>
      </View>
      {nivel !== 'data' ? (
        <View style={styles.trilha}>
          <Elo texto="Data" onPress={irParaDatas} />
          <Icon name="chevron-right" size={16} color={colors.textMuted} />
          {nivel === 'veiculo' ? (
            <Text variant="caption" color="textMuted" style={styles.passoAtual}>
              Veículo
            </Text>
          ) : (
            <>
              <Elo texto={dia ? formatDateLabel(dia, hoje) : 'Veículo'} onPress={irParaVeiculos} />
              <Icon name="chevron-right" size={16} color={colors.textMuted} />
              <Text variant="caption" color="textMuted" style={styles.passoAtual}>
                OS
              </Text>
            </>
          )}
        </View>
      ) : null}
    </View>
  );

  if (nivel === 'data') {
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
          <CardDia
            grupo={item}
            hoje={hoje}
            onPress={() => dispatch({ tipo: 'dia', dia: item.data })}
          />
        )}
      />
    );
  }

  if (nivel === 'veiculo') {
    return (
      <FlatList
        style={styles.tela}
        contentContainerStyle={styles.conteudo}
        data={grupoDoDia?.veiculos ?? []}
        keyExtractor={(v) => `${v.data}:${v.placa}`}
        ListHeaderComponent={cabecalho}
        renderItem={({ item }) => (
          <CardNavegavel
            icone="truck-outline"
            titulo={item.placa}
            subtitulo={item.modelo?.trim() ? item.modelo : null}
            linha={plural(item.totalOrdens, 'operação', 'ões')}
            onPress={() => selecionarVeiculo(item)}
          />
        )}
      />
    );
  }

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

function Elo({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={texto}
      onPress={onPress}
      hitSlop={12}
      style={({ pressed }) => [styles.elo, pressed && styles.pressionado]}
    >
      <Text variant="label" color="brand">
        {texto}
      </Text>
    </Pressable>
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

function CardNavegavel({
  icone,
  titulo,
  subtitulo,
  linha,
  onPress,
}: {
  icone: IconName;
  titulo: string;
  subtitulo?: string | null;
  linha: string;
  onPress: () => void;
}) {
  const tituloExibido = capitalizarPalavras(titulo);
  const subtituloExibido = subtitulo ? capitalizarPalavras(subtitulo) : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressionado]}
    >
      <Card style={styles.cardLinha}>
        <View style={styles.iconeCard}>
          <Icon name={icone} size={22} color={colors.brand} />
        </View>
        <View style={styles.textosCard}>
          <Text variant="bodyStrong">{tituloExibido}</Text>
          {subtituloExibido ? (
            <Text variant="caption" color="textMuted">
              {subtituloExibido}
            </Text>
          ) : null}
          <Text variant="captionStrong" color="brand">
            {linha}
          </Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.textMuted} />
      </Card>
    </Pressable>
  );
}

function CardOrdem({ ordem, registro }: { ordem: OrdemServico; registro?: RegistroOs }) {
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

function Vazio({ icone, titulo, texto }: { icone: IconName; titulo: string; texto: ReactNode }) {
  return (
    <View style={styles.vazio}>
      <View style={styles.vazioIcone}>
        <Icon name={icone} size={30} color={colors.brand} />
      </View>
      <Text variant="heading">{titulo}</Text>
      <Text variant="caption" color="textMuted" style={styles.textoVazio}>
        {texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  conteudo: { padding: spacing.xl, paddingBottom: spacing.xxl * 2, gap: spacing.md },
  cabecalho: { gap: spacing.md, marginBottom: spacing.sm },
  linhaTopo: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  espacoVoltar: { width: TOUCH_MIN, height: TOUCH_MIN },
  voltar: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  textosCabecalho: { flex: 1, gap: 2 },
  trilha: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  elo: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  passoAtual: { paddingHorizontal: spacing.xs },
  item: { marginBottom: spacing.md },
  cardLinha: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconeCard: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textosCard: { flex: 1, gap: 2 },
  linhaOrdem: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  cliente: { marginTop: spacing.sm },
  endereco: { marginTop: 2 },
  chip: { marginTop: spacing.sm },
  carregando: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  vazio: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  vazioIcone: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoVazio: { textAlign: 'center' },
  pressionado: { opacity: 0.84 },
});
