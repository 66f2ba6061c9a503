/*
 * Derives the home screen's three figures from a summary of the groups and words its short texts.
 */
import type { ResumoColetas } from '@/routes';

export interface FigurasHome {
  totalOperacoes: number;
  rotasAtivas: number;
  faltantes: number;
}

export const FIGURAS_ZERADAS: FigurasHome = { totalOperacoes: 0, rotasAtivas: 0, faltantes: 0 };

/**
 * Each group counts as an active route, even one with nothing missing. Two groups with 3 and 0
 * missing give 2 routes and 3 missing.
 */
export function figurasDoResumo(resumo: ResumoColetas): FigurasHome {
  return {
    totalOperacoes: resumo.totalOperacoes,
    rotasAtivas: resumo.grupos.length,
    faltantes: resumo.grupos.reduce((soma, g) => soma + g.operacoesFaltantes, 0),
  };
}

export function linhaRotasAtivas(rotasAtivas: number): string {
  return rotasAtivas > 0 ? `${rotasAtivas} rota(s) ativa(s)` : 'Nenhuma rota pendente';
}

/** "Olá, " and the name's first word; just "Olá" for a profile without a name. */
export function saudacao(nome: unknown): string {
  // Trimming comes before the split, since a leading blank would make the first piece empty and
  // lose the name.
  const texto = typeof nome === 'string' ? nome.trim() : '';
  const primeiro = texto.split(' ')[0];
  return primeiro ? `Olá, ${primeiro}` : 'Olá';
}
