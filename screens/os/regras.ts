import type { RegistroOs, StatusRegistro } from '@/db';
import type { Cacamba, OrdemServico } from '@/routes';
import type { BadgeTone, IconName } from '@/ui';

/** The record of each work order that a card shows, by work-order id. */
export type MapaRegistros = ReadonlyMap<string, RegistroOs>;

export const STATUS_CARD: Record<StatusRegistro, { label: string; tone: BadgeTone }> = {
  rascunho: { label: 'Rascunho', tone: 'alerta' },
  pronto: { label: 'Aguardando sync', tone: 'alerta' },
  sincronizando: { label: 'Sincronizando', tone: 'alerta' },
  sincronizado: { label: 'Concluída', tone: 'sucesso' },
  erro: { label: 'Erro no envio', tone: 'erro' },
};

const ICONE_TIPO: Record<string, IconName> = {
  entrega: 'truck-delivery-outline',
  troca: 'swap-horizontal',
  coleta: 'dump-truck',
};

/** An unknown kind gets the delivery icon, as it gets the delivery colours. */
export function iconeTipo(tipo: string): IconName {
  return ICONE_TIPO[tipo] ?? ICONE_TIPO.entrega;
}

/**
 * The records of a day and plate, newest first, by work order: where a work order has
 * several, the one created first wins.
 */
export function mapaDeRegistros(registros: readonly RegistroOs[]): Map<string, RegistroOs> {
  const mapa = new Map<string, RegistroOs>();
  for (const registro of registros) mapa.set(registro.osId, registro);
  return mapa;
}

const FEITO: ReadonlySet<StatusRegistro> = new Set(['pronto', 'sincronizando', 'sincronizado']);

export interface Contadores {
  total: number;
  faltantes: number;
  concluidas: number;
}

export function contarOperacoes(
  ordens: readonly Pick<OrdemServico, 'id'>[],
  mapa: MapaRegistros,
): Contadores {
  const total = ordens.length;
  const concluidas = ordens.filter((o) => {
    const registro = mapa.get(o.id);
    return registro !== undefined && FEITO.has(registro.status);
  }).length;
  return { total, concluidas, faltantes: Math.max(0, total - concluidas) };
}

type OrdemCacambas = Pick<
  OrdemServico,
  'tipo' | 'cacambaEntradaId' | 'cacambaEntradaCodigo' | 'cacambaSaidaCodigo' | 'cacambaAtualCodigo'
>;

const codigo = (valor: string | null | undefined) => (valor ? valor : '—');

/**
 * Code of the container left: the recorded one once there is a record, else the planned one.
 * A recorded container is named by the route's list; one the list no longer has reads "—".
 */
function codigoDeixado(
  ordem: OrdemCacambas,
  registro: Pick<RegistroOs, 'cacambaEntradaId'> | undefined,
  cacambas: readonly Pick<Cacamba, 'id' | 'codigo'>[],
): string | undefined {
  const escolhida = registro?.cacambaEntradaId;
  if (!escolhida || escolhida === ordem.cacambaEntradaId) return ordem.cacambaEntradaCodigo;
  return cacambas.find((c) => c.id === escolhida)?.codigo ?? '—';
}

/** The container chip's text, or null where the card shows no chip. */
export function textoCacamba(
  ordem: OrdemCacambas,
  registro?: Pick<RegistroOs, 'cacambaEntradaId'>,
  cacambas: readonly Pick<Cacamba, 'id' | 'codigo'>[] = [],
): string | null {
  switch (ordem.tipo) {
    case 'troca':
      return `Retirar ${codigo(ordem.cacambaSaidaCodigo)} · Deixar ${codigo(codigoDeixado(ordem, registro, cacambas))}`;
    case 'coleta':
      // As the form reads it: the container named to leave the customer, else the one there.
      return `Recolher ${codigo(ordem.cacambaSaidaCodigo || ordem.cacambaAtualCodigo)}`;
    default: {
      const deixar = codigoDeixado(ordem, registro, cacambas);
      return deixar ? `Deixar ${deixar}` : null;
    }
  }
}

export function cardDesabilitado(registro: RegistroOs | undefined, somenteLeitura: boolean) {
  return registro !== undefined || somenteLeitura;
}

export function rodapeCard(registro: RegistroOs | undefined, somenteLeitura: boolean): string {
  if (!cardDesabilitado(registro, somenteLeitura)) return 'Toque para registrar';
  if (registro?.status === 'sincronizado') return 'Operação concluída';
  if (registro) return 'Registro em andamento';
  return 'Somente leitura';
}

/** Only a record not yet uploaded, nor on its way, can be reverted. */
export function podeReverter(registro: RegistroOs | undefined): boolean {
  return (
    registro !== undefined &&
    registro.status !== 'sincronizado' &&
    registro.status !== 'sincronizando'
  );
}
