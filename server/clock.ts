import type { DataIso } from '../api/types';

const PADRAO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
const PADRAO_INSTANTE_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?Z$/;

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a moment. */
export function toDataIso(momento: Date): DataIso {
  return `${momento.getFullYear()}-${doisDigitos(momento.getMonth() + 1)}-${doisDigitos(momento.getDate())}`;
}

/** True for YYYY-MM-DD naming a day that exists (no 30 February). */
export function isDataCalendario(valor: string): boolean {
  const m = PADRAO_DIA.exec(valor);
  if (!m) return false;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  return d.getUTCFullYear() === ano && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

/** True for an ISO-8601 UTC timestamp such as 2024-02-05T13:45:00.000Z that names a real moment. */
export function isInstanteUtc(valor: string): boolean {
  const m = PADRAO_INSTANTE_UTC.exec(valor);
  if (!m) return false;
  if (!isDataCalendario(`${m[1]}-${m[2]}-${m[3]}`)) return false;
  return Number(m[4]) <= 23 && Number(m[5]) <= 59 && Number(m[6]) <= 59;
}

/** The day `dias` calendar days after `data` (before, when negative). */
export function addDias(data: DataIso, dias: number): DataIso {
  const [ano, mes, dia] = data.split('-').map(Number);
  // Noon keeps daylight-saving shifts from moving the day.
  return toDataIso(new Date(ano, mes - 1, dia + dias, 12));
}

export interface DiasDemo {
  ontem: DataIso;
  hoje: DataIso;
  amanha: DataIso;
}

/** Yesterday, today and tomorrow in the server's local time, as of `agora`. */
export function diasDemo(agora: Date): DiasDemo {
  const hoje = toDataIso(agora);
  return { ontem: addDias(hoje, -1), hoje, amanha: addDias(hoje, 1) };
}

export type DiaRelativo = keyof DiasDemo;

export const DIAS_RELATIVOS: readonly DiaRelativo[] = ['ontem', 'hoje', 'amanha'];
