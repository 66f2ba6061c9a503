/*
 * Builds the driver's list of collection groups from the server or, when that path fails, from the
 * stored snapshots. Both paths pass through the same completion step, which adds the progress
 * counted in the local database, and the result names its source. The other functions prepare
 * groups for display, as sections by day and as a short text of operation kinds.
 */
import { ignorarFalha } from '../platform';
import { apiRequest, type ColetasResponse, type DataIso, type GrupoColetaServidor } from '../api';
import { contarConcluidosPorContexto } from '../db';
import { hojeIso } from './datas';
import { buscarSnapshot, listarSnapshots } from './snapshots';
import type { GrupoColeta, ResumoColetas, SecaoData } from './types';

export function listColetas(): Promise<ColetasResponse> {
  return apiRequest<ColetasResponse>('/mobile/coletas');
}

/** Every group with its local progress, counted for all of them in one query. */
async function completarGrupos(grupos: readonly GrupoColetaServidor[]): Promise<GrupoColeta[]> {
  const concluidos = await contarConcluidosPorContexto(
    grupos.map((g) => ({ data: g.data, placa: g.caminhao.placa })),
  );
  // Counts are matched to groups by index, so the list sent to the query must keep the order of
  // grupos. Both figures are clamped: 7 finished out of 5 gives 0 remaining and 5 done, not -2 and
  // 7.
  return grupos.map((grupo, i) => ({
    ...grupo,
    operacoesFaltantes: Math.max(0, grupo.totalOperacoes - concluidos[i]),
    operacoesConcluidas: Math.min(concluidos[i], grupo.totalOperacoes),
  }));
}

async function gruposDosSnapshots(): Promise<GrupoColetaServidor[]> {
  const resumos = await listarSnapshots();
  // Promise.all keeps the order, so snapshots[i] belongs to resumos[i]. Nulls are skipped inside
  // the loop below because filtering them out first would shift the indexes.
  const snapshots = await Promise.all(resumos.map((r) => buscarSnapshot(r.data, r.placa)));
  const grupos: GrupoColetaServidor[] = [];
  snapshots.forEach((snapshot, i) => {
    if (!snapshot) return;
    const { caminhao, ordens } = snapshot.payload;
    const porTipo = { entrega: 0, troca: 0, coleta: 0 };
    for (const ordem of ordens) {
      // Adding to a kind outside the three would create a NaN entry. Such an order is left out of
      // porTipo but still counts in totalOperacoes.
      if (Object.prototype.hasOwnProperty.call(porTipo, ordem.tipo)) porTipo[ordem.tipo] += 1;
    }
    grupos.push({ data: resumos[i].data, caminhao, totalOperacoes: ordens.length, porTipo });
  });
  return grupos;
}

export async function carregarColetasMotorista(): Promise<ResumoColetas> {
  try {
    const resposta = await listColetas();
    const grupos = await completarGrupos(resposta.grupos);
    return { grupos, totalOperacoes: resposta.totalOperacoes, origem: 'rede' };
  } catch (erro) {
    ignorarFalha('without the server the list comes from the snapshots', erro);
    const grupos = await completarGrupos(await gruposDosSnapshots());
    const totalOperacoes = grupos.reduce((soma, g) => soma + g.totalOperacoes, 0);
    return { grupos, totalOperacoes, origem: 'cache' };
  }
}

const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function agruparPorData(
  grupos: readonly GrupoColeta[],
  referencia: DataIso = hojeIso(),
): SecaoData[] {
  // The reference day is seeded with an empty list, so its section comes first even without
  // groups. With reference day 10 and groups on days 12 and 09 of the same month, the sections are
  // 10, 09, 12.
  const porDia = new Map<DataIso, GrupoColeta[]>([[referencia, []]]);
  for (const grupo of grupos) {
    const itens = porDia.get(grupo.data);
    if (itens) itens.push(grupo);
    else porDia.set(grupo.data, [grupo]);
  }
  const outros = [...porDia.keys()].filter((dia) => dia !== referencia).sort(porTexto);
  return [referencia, ...outros].map((data) => ({
    data,
    itens: [...porDia.get(data)!].sort((a, b) => porTexto(a.caminhao.placa, b.caminhao.placa)),
  }));
}

/**
 * Kinds with a zero count are left out: 2 coleta, 1 entrega and 0 troca give '2 retiradas · 1
 * entrega'. If all three are zero, the group's total is shown instead.
 */
export function resumoTipos(grupo: GrupoColeta): string {
  const pecas: string[] = [];
  const peca = (n: number, nome: string) => {
    if (n > 0) pecas.push(`${n} ${nome}${n > 1 ? 's' : ''}`);
  };
  peca(grupo.porTipo.coleta, 'retirada');
  peca(grupo.porTipo.entrega, 'entrega');
  peca(grupo.porTipo.troca, 'troca');
  return pecas.length > 0 ? pecas.join(' · ') : `${grupo.totalOperacoes} operação(ões)`;
}
