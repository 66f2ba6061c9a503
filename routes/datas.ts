/*
 * Handles calendar days as `YYYY-MM-DD` text and uses Date only in between, for arithmetic and
 * weekdays. Parsed days are set to local noon, away from the hours around midnight where clock
 * changes could push a result onto a neighbouring date. The formatters test the text first,
 * because parsing turns text it cannot read into today instead of failing.
 */
import type { DataIso } from '../api';

// pt-BR names as the Unicode CLDR gives them. A table rather than Intl: the
// phone's Intl and the browsers' disagree on the short forms.
const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
const MESES_ABREVIADOS = [
  'jan.',
  'fev.',
  'mar.',
  'abr.',
  'mai.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'out.',
  'nov.',
  'dez.',
];
/**
 * Starts with Sunday because getDay() returns 0 for it.
 */
const DIAS_SEMANA = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

export const MSG_SELECIONE_DATA = 'Selecione a data';

/**
 * Checks the form only: 2024-02-30 passes and becomes 1 March when parsed.
 */
const PADRAO_DIA = /^\d{4}-\d{2}-\d{2}$/;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

export function isIsoDate(texto: string): boolean {
  return typeof texto === 'string' && PADRAO_DIA.test(texto.trim());
}

function meioDia(ano: number, mes: number, dia: number): Date {
  const d = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear, not the constructor: the constructor reads years 0-99 as 1900-1999.
  d.setFullYear(ano, mes, dia);
  d.setHours(12, 0, 0, 0);
  return d;
}

export function parseIsoDate(texto: string): Date {
  if (!isIsoDate(texto)) {
    const agora = new Date();
    return meioDia(agora.getFullYear(), agora.getMonth(), agora.getDate());
  }
  const [ano, mes, dia] = texto.trim().split('-').map(Number);
  // Date counts months from 0. Values out of range carry over, so month 13 of 2024 is January
  // 2025.
  return meioDia(ano, mes - 1, dia);
}

export function toIsoDate(data: Date): DataIso {
  return `${String(data.getFullYear()).padStart(4, '0')}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

export function hojeIso(): DataIso {
  return toIsoDate(new Date());
}

export function addDaysIso(texto: string, dias: number): DataIso {
  const d = parseIsoDate(texto);
  // setDate takes days beyond the month's end: 31 January plus 30 asks for day 61, which is 1
  // March in a leap year.
  d.setDate(d.getDate() + dias);
  return toIsoDate(d);
}

export function formatDateLongPtBr(texto: string): string {
  if (!isIsoDate(texto)) return MSG_SELECIONE_DATA;
  const d = parseIsoDate(texto);
  return `${DIAS_SEMANA[d.getDay()]}, ${doisDigitos(d.getDate())} de ${MESES[d.getMonth()]} de ${d.getFullYear()}`;
}

export function formatDateShortPtBr(texto: string): string {
  if (!isIsoDate(texto)) return texto;
  const d = parseIsoDate(texto);
  return `${doisDigitos(d.getDate())} de ${MESES_ABREVIADOS[d.getMonth()]}`;
}

export function formatDateLabel(texto: string, referencia: DataIso = hojeIso()): string {
  if (!isIsoDate(texto)) return texto;
  // The comparisons below are between texts, so outer blanks would hide a match with the
  // reference.
  const dia = texto.trim();
  if (dia === referencia) return 'Hoje';
  if (dia === addDaysIso(referencia, 1)) return 'Amanhã';
  if (dia === addDaysIso(referencia, -1)) return 'Ontem';
  return formatDateShortPtBr(dia);
}
