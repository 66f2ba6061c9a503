/*
 * Turns stored route summaries and records into what a history list shows: days with their
 * vehicles, status chips and count texts. The functions keep no state and leave their inputs
 * unchanged. `agruparPorData` builds the groups that `linhaDia` then describes in one line.
 */
import type { RegistroOs, StatusRegistro } from '@/db';
import type { DataIso, ResumoSnapshot } from '@/routes';
import { colors } from '@/ui';

export interface GrupoHistorico {
  data: DataIso;
  veiculos: ResumoSnapshot[];
  totalOperacoes: number;
}

/**
 * Compares plain text without locale rules. For dates written year first, such as 2026-12-21, text
 * order is also time order.
 */
const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The stored routes by day, newest day first, and by plate within a day. */
export function agruparPorData(snapshots: readonly ResumoSnapshot[]): GrupoHistorico[] {
  const porDia = new Map<DataIso, ResumoSnapshot[]>();
  for (const s of snapshots) {
    const lista = porDia.get(s.data);
    if (lista) lista.push(s);
    else porDia.set(s.data, [s]);
  }
  // The day comparison takes its arguments swapped, which puts the newest first; plates keep the
  // normal order.
  return [...porDia.entries()]
    .sort(([a], [b]) => porTexto(b, a))
    .map(([data, veiculos]) => {
      const ordenados = [...veiculos].sort((a, b) => porTexto(a.placa, b.placa));
      return {
        data,
        veiculos: ordenados,
        totalOperacoes: ordenados.reduce((soma, v) => soma + v.totalOrdens, 0),
      };
    });
}

/** Each work order's record; where there are several, the one created first counts. */
export function registrosPorOs(registrosMaisNovosPrimeiro: readonly RegistroOs[]) {
  // Relies on the input running from newest to oldest: each `set` overwrites the one before, so
  // the last written is the oldest. Records of 09:00 and then 08:00 leave the 08:00 one; the
  // reverse order would keep the newer.
  const mapa = new Map<string, RegistroOs>();
  for (const r of registrosMaisNovosPrimeiro) mapa.set(r.osId, r);
  return mapa;
}

export interface ChipStatus {
  texto: string;
  cor: string;
  fundo: string;
}

const CONCLUIDA: ChipStatus = {
  texto: 'Concluída',
  cor: colors.success,
  fundo: colors.successSoft,
};
const pendente = (texto: string): ChipStatus => ({
  texto,
  cor: colors.warning,
  fundo: colors.warningSoft,
});
const neutro = (texto: string): ChipStatus => ({
  texto,
  cor: colors.textMuted,
  fundo: colors.neutralSoft,
});

/**
 * Undefined stands for a work order without a record. The default branch covers drafts and would
 * also show a status not listed here as "Rascunho".
 */
export function chipStatus(status: StatusRegistro | undefined): ChipStatus {
  switch (status) {
    case undefined:
      return neutro('Sem registro');
    case 'sincronizado':
      return CONCLUIDA;
    case 'pronto':
    case 'sincronizando':
      return pendente('Aguardando sync');
    case 'erro':
      return pendente('Erro no envio');
    default:
      return neutro('Rascunho');
  }
}

/**
 * The suffix stays in brackets whatever the number: 1 and 2 give "1 veículo(s)" and "2
 * veículo(s)".
 */
export const plural = (n: number, singular: string, sufixo: string) =>
  `${n} ${singular}(${sufixo})`;

export function linhaDia(grupo: GrupoHistorico): string {
  return `${plural(grupo.veiculos.length, 'veículo', 's')} · ${plural(grupo.totalOperacoes, 'operação', 'ões')}`;
}

export function subtituloVeiculo(modelo: string | null | undefined, operacoes: number): string {
  // A blank model becomes null and is filtered out, so the text does not begin with a stray
  // separator.
  const partes = [modelo?.trim() ? modelo.trim() : null, plural(operacoes, 'operação', 'ões')];
  return partes.filter((p): p is string => p !== null).join(' · ');
}
