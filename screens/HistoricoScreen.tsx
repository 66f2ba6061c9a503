import { useCallback, useState, type ReactNode } from 'react';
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
import { useRecarregarComRegistros } from './registrosAlterados';
import { useLatestOnly, useScreenData } from './useScreenData';

type Nivel = 'data' | 'veiculo' | 'os';

const SEM_SNAPSHOTS: ResumoSnapshot[] = [];
const lerSnapshots = () => listarSnapshots().catch(() => SEM_SNAPSHOTS);

export function HistoricoScreen() {
  const { abrirSnapshot } = useOperacao();
  const { motorista } = useAuth();
  const motoristaId = motorista?.id;
  const { data: snapshots } = useScreenData(lerSnapshots, SEM_SNAPSHOTS, {
    whenRecordsChange: false,
  });
  const [nivel, setNivel] = useState<Nivel>('data');
  const [dia, setDia] = useState<DataIso | null>(null);
  const [veiculo, setVeiculo] = useState<ResumoSnapshot | null>(null);
  const [ordens, setOrdens] = useState<OrdemServico[]>([]);
  const [registros, setRegistros] = useState<Map<string, RegistroOs>>(() => new Map());
  const [carregando, setCarregando] = useState(false);
  // Only the latest vehicle opened may fill the list.
  const aberturas = useLatestOnly();

  const hoje = hojeIso();
  const grupos = agruparPorData(snapshots);
  const grupoDoDia = dia ? grupos.find((g) => g.data === dia) : undefined;

  const limparVeiculo = () => {
    aberturas.drop();
    setVeiculo(null);
    setOrdens([]);
    setRegistros(new Map());
    setCarregando(false);
  };
  const irParaDatas = () => {
    limparVeiculo();
    setDia(null);
    setNivel('data');
  };
  const irParaVeiculos = () => {
    limparVeiculo();
    setNivel('veiculo');
  };
  const voltar = () => (nivel === 'os' ? irParaVeiculos() : irParaDatas());

  const selecionarVeiculo = async (escolhido: ResumoSnapshot) => {
    const vigente = aberturas.begin();
    setVeiculo(escolhido);
    setNivel('os');
    setCarregando(true);
    try {
      await abrirSnapshot(escolhido.data, escolhido.placa);
      const [lista, snapshot] = await Promise.all([
        listarPorContexto(escolhido.data, escolhido.placa, motoristaId),
        buscarSnapshot(escolhido.data, escolhido.placa, motoristaId),
      ]);
      if (!vigente()) return;
      setRegistros(registrosPorOs(lista));
      setOrdens(snapshot?.payload.ordens ?? []);
    } catch {
      // A route no longer on the phone shows as a vehicle without work orders.
      if (vigente()) setOrdens([]);
    } finally {
      if (vigente()) setCarregando(false);
    }
  };

  // The chips follow uploads and reverts while a vehicle's work orders are shown.
  const releRegistros = useCallback(async () => {
    if (!veiculo) return;
    const vigente = aberturas.current();
    const lista = await listarPorContexto(veiculo.data, veiculo.placa, motoristaId);
    if (vigente()) setRegistros(registrosPorOs(lista));
  }, [veiculo, motoristaId, aberturas]);
  useRecarregarComRegistros(releRegistros);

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
            onPress={() => {
              setDia(item.data);
              setNivel('veiculo');
            }}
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
            onPress={() => void selecionarVeiculo(item)}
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
