/*
 * Walks the driver through the route snapshots stored on the phone in three levels: days, the
 * vehicles of a day, and the work orders of a vehicle. The navegar reducer holds the current step,
 * from which the day, the vehicle, the titles and the level to draw are derived. One read lists
 * the snapshots; another opens the chosen vehicle's route and gathers its orders and records,
 * marked with the vehicle they belong to.
 */
import { useCallback, useReducer, useRef } from 'react';

import { listarPorContexto, type RegistroOs } from '@/db';
import {
  buscarSnapshot,
  formatDateLabel,
  formatDateLongPtBr,
  hojeIso,
  listarSnapshots,
  useOperacao,
  type OrdemServico,
  type ResumoSnapshot,
} from '@/routes';
import { ignorarFalha } from '@/platform';
import { useAuth } from '@/session';

import {
  Cabecalho,
  NivelDatas,
  NivelOrdens,
  NivelVeiculos,
  agruparPorData,
  navegar,
  registrosPorOs,
  subtituloVeiculo,
} from './historico';
import { useScreenData } from './useScreenData';

const SEM_SNAPSHOTS: ResumoSnapshot[] = [];
/**
 * A failed listing resolves to the empty list, so the screen shows a history without days rather
 * than an error.
 */
const lerSnapshots = () =>
  listarSnapshots().catch((erro: unknown) => {
    ignorarFalha('the history shows no route snapshots', erro);
    return SEM_SNAPSHOTS;
  });

interface OrdensDoVeiculo {
  /**
   * The vehicle this result was read for, compared by identity to tell a current result from an
   * older one.
   */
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
  // The step carries a day on every level but the first, and a vehicle only on the last.
  const dia = passo.nivel === 'data' ? null : passo.dia;
  const veiculo = passo.nivel === 'os' ? passo.veiculo : null;

  // The route is opened once per vehicle chosen; later reads only follow the chips.
  const aberto = useRef<ResumoSnapshot | null>(null);
  const lerVeiculo = useCallback(async (): Promise<OrdensDoVeiculo> => {
    if (!veiculo) return SEM_VEICULO;
    // The ref is set only after abrirSnapshot succeeds, so a failed opening is tried again by the
    // next read.
    if (aberto.current !== veiculo) {
      await abrirSnapshot(veiculo.data, veiculo.placa);
      aberto.current = veiculo;
    }
    // The two reads do not need each other and run together; if either fails, the whole read fails
    // and afterFailure supplies the result.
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
    // The failed result is marked with the vehicle as well: without that emDia would stay false
    // and the loading state would never end.
    afterFailure: () => ({ para: veiculo, ordens: [], registros: new Map() }),
  });
  // With vehicle A's orders loaded and B just chosen, para is still A: emDia is false, carregando
  // is true and the orders are empty, so A's orders do not appear under B's title.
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
    // Forgets the route opened before, so choosing the same vehicle again after going back opens
    // it afresh.
    aberto.current = null;
    dispatch({ tipo: 'veiculo', veiculo: escolhido });
  };

  let titulo = 'Histórico';
  let subtitulo = 'Operações executadas salvas no aparelho';
  // The first level changes only the title and keeps the general subtitle; the other two replace
  // both.
  if (nivel === 'data') titulo = 'Selecione a data';
  else if (nivel === 'veiculo' && dia) {
    titulo = formatDateLabel(dia, hoje);
    subtitulo = formatDateLongPtBr(dia);
  } else if (nivel === 'os' && veiculo) {
    titulo = veiculo.placa;
    subtitulo = subtituloVeiculo(veiculo.modelo, ordens.length);
  }

  const cabecalho = (
    <Cabecalho
      nivel={nivel}
      dia={dia}
      hoje={hoje}
      titulo={titulo}
      subtitulo={subtitulo}
      voltar={voltar}
      irParaDatas={irParaDatas}
      irParaVeiculos={irParaVeiculos}
    />
  );

  if (nivel === 'data') {
    return (
      <NivelDatas
        grupos={grupos}
        hoje={hoje}
        cabecalho={cabecalho}
        escolherDia={(escolhido) => dispatch({ tipo: 'dia', dia: escolhido })}
      />
    );
  }
  // A day that is no longer among the snapshots gives an empty list of vehicles.
  if (nivel === 'veiculo') {
    return (
      <NivelVeiculos
        veiculos={grupoDoDia?.veiculos ?? []}
        cabecalho={cabecalho}
        escolherVeiculo={selecionarVeiculo}
      />
    );
  }
  return (
    <NivelOrdens
      ordens={ordens}
      registros={registros}
      carregando={carregando}
      cabecalho={cabecalho}
    />
  );
}
