/*
 * Checks the rounding and footer text of a card over a table of counts, and which failures show
 * their own message instead of the default.
 */
import { ApiError } from '@/api';
import type { GrupoColeta } from '@/routes';

import {
  MSG_FALHA_ABRIR,
  mensagemDeFalha,
  percentualConcluido,
  rodapeProgresso,
} from './progresso';

/**
 * The missing count is derived as total minus done, so the counts agree: 4 of 4 leaves 0 missing
 * and gives the finished footer.
 */
const grupo = (concluidas: number, total: number): GrupoColeta => ({
  data: '2024-03-01',
  caminhao: { id: 'c', placa: 'RTA2E15', modelo: '' },
  totalOperacoes: total,
  porTipo: { entrega: total, troca: 0, coleta: 0 },
  operacoesConcluidas: concluidas,
  operacoesFaltantes: total - concluidas,
});

describe('progress of a card', () => {
  // With 0 of 0 the two rules part: the bar stays at 0 because nothing is divided, while the
  // footer reads as finished because nothing is missing.
  it.each([
    [2, 3, 67, '2 de 3 concluídas'],
    [1, 3, 33, '1 de 3 concluídas'],
    [1, 8, 13, '1 de 8 concluídas'], // 12.5 rounds half up
    [7, 200, 4, '7 de 200 concluídas'], // 3.5
    [0, 4, 0, '0 de 4 concluídas'],
    [4, 4, 100, 'Todas as operações registradas'],
    [0, 0, 0, 'Todas as operações registradas'],
  ])('%i of %i: bar at %i %%, footer "%s"', (feitas, total, pct, rodape) => {
    expect(percentualConcluido(grupo(feitas, total))).toBe(pct);
    expect(rodapeProgresso(grupo(feitas, total))).toBe(rodape);
  });
});

it.each([
  [new ApiError(503, 'Servidor em manutenção'), 'Servidor em manutenção'],
  [new ApiError(0, ''), MSG_FALHA_ABRIR],
  [new Error('SQLITE_BUSY'), MSG_FALHA_ABRIR],
  ['texto solto', MSG_FALHA_ABRIR],
])('a failure %p reads "%s"', (erro, texto) => {
  expect(mensagemDeFalha(erro, MSG_FALHA_ABRIR)).toBe(texto);
});
