/*
 * Tests the rules behind the operation card and the route's counters. Records are first put into a
 * map by work order, and the counters then read that map against the orders of the route. The chip
 * and footer tables cover the card's texts, before and after a record exists.
 */
import type { RegistroOs, StatusRegistro } from '@/db';
import { ordem } from '@/testing';

import { contarOperacoes, mapaDeRegistros, rodapeCard, textoCacamba } from './regras';

/**
 * Fills in only the fields these tests need, hence the cast. The local id joins order and time, so
 * two records of one order stay distinct.
 */
const registro = (osId: string, status: StatusRegistro, criadoEm = '2024-03-01T08:00:00.000Z') =>
  ({ osId, status, criadoEm, idLocal: `${osId}-${criadoEm}` }) as RegistroOs;

describe('counters', () => {
  const ordens = ['a', 'b', 'c'].map((id) => ordem(id));
  // Saved, sending and synchronised records all count as done. Failed ones and drafts still count
  // as missing, just like orders without a record.
  it.each<[string, StatusRegistro[], { total: number; concluidas: number; faltantes: number }]>([
    ['no record', [], { total: 3, concluidas: 0, faltantes: 3 }],
    ['saved and waiting', ['pronto'], { total: 3, concluidas: 1, faltantes: 2 }],
    [
      'on its way and done',
      ['sincronizando', 'sincronizado'],
      { total: 3, concluidas: 2, faltantes: 1 },
    ],
    [
      'failed and draft count as missing',
      ['erro', 'rascunho'],
      { total: 3, concluidas: 0, faltantes: 3 },
    ],
    [
      'all done',
      ['pronto', 'sincronizando', 'sincronizado'],
      { total: 3, concluidas: 3, faltantes: 0 },
    ],
  ])('%s', (_caso, status, esperado) => {
    // Statuses are handed out by position: ["erro", "rascunho"] goes to orders a and b, and c gets
    // no record. A row can therefore hold at most three statuses.
    const mapa = mapaDeRegistros(status.map((s, i) => registro(ordens[i].id, s)));
    expect(contarOperacoes(ordens, mapa)).toEqual(esperado);
  });

  it('ignores records of work orders no longer in the route and never goes below 0', () => {
    // The order "fora" is not in the route. Subtracting the size of the map from the total would
    // give 1 - 2 = -1, so the count has to go through the route's own orders.
    const mapa = mapaDeRegistros([registro('fora', 'sincronizado'), registro('a', 'pronto')]);
    expect(contarOperacoes([ordem('a')], mapa)).toEqual({ total: 1, concluidas: 1, faltantes: 0 });
    expect(contarOperacoes([], mapa)).toEqual({ total: 0, concluidas: 0, faltantes: 0 });
  });
});

it('keeps, of several records of one work order listed newest first, the one created first', () => {
  const maisNovo = registro('a', 'pronto', '2024-03-01T09:00:00.000Z');
  const maisAntigo = registro('a', 'erro', '2024-03-01T08:00:00.000Z');
  // The record of b sits between the two of a, which shows that the overwriting is done per order
  // and not by neighbouring entries.
  const mapa = mapaDeRegistros([maisNovo, registro('b', 'pronto'), maisAntigo]);
  expect(mapa.get('a')).toBe(maisAntigo);
  expect(mapa.size).toBe(2);
});

// A delivery without a code has no chip, whereas an exchange or a pickup keeps its text and puts a
// dash for the missing code. An empty code counts as missing. For a pickup, the code to leave the
// customer goes before the current one: with S-9 and C-33 the chip names S-9.
it.each<[string, object, string | null]>([
  [
    'entrega with a planned container',
    { tipo: 'entrega', cacambaEntradaCodigo: 'C-10' },
    'Deixar C-10',
  ],
  ['entrega without one', { tipo: 'entrega' }, null],
  ['entrega with an empty code', { tipo: 'entrega', cacambaEntradaCodigo: '' }, null],
  [
    'troca with both codes',
    { tipo: 'troca', cacambaSaidaCodigo: 'S-1', cacambaEntradaCodigo: 'E-2' },
    'Retirar S-1 · Deixar E-2',
  ],
  ['troca without codes', { tipo: 'troca' }, 'Retirar — · Deixar —'],
  [
    'troca with only the one to leave',
    { tipo: 'troca', cacambaEntradaCodigo: 'E-2' },
    'Retirar — · Deixar E-2',
  ],
  ['coleta', { tipo: 'coleta', cacambaAtualCodigo: 'C-33' }, 'Recolher C-33'],
  [
    'coleta named by the route to leave the customer',
    { tipo: 'coleta', cacambaSaidaCodigo: 'S-9', cacambaAtualCodigo: 'C-33' },
    'Recolher S-9',
  ],
  [
    'coleta with an empty code to leave falls back',
    { tipo: 'coleta', cacambaSaidaCodigo: '', cacambaAtualCodigo: 'C-33' },
    'Recolher C-33',
  ],
  ['coleta without a code', { tipo: 'coleta' }, 'Recolher —'],
])('container chip: %s', (_caso, campos, esperado) => {
  // No record and no container list are passed, so these rows cover the plan alone.
  expect(textoCacamba(campos as Parameters<typeof textoCacamba>[0])).toBe(esperado);
});

describe('container chip once a record exists', () => {
  const cacambas = [
    { id: 'cac-1', codigo: 'C-01' },
    { id: 'cac-2', codigo: 'C-02' },
  ];
  // Spread into the rows that have a plan, so that C-01 is the text to expect whenever the record
  // names no other container.
  const planejada = { cacambaEntradaId: 'cac-1', cacambaEntradaCodigo: 'C-01' };
  // The record holds only an id, and its code is looked up in the list. The id cac-9 is not there,
  // so the chip shows a dash: falling back to C-01 would name a container that the record did not
  // leave. Only a record with no id keeps the planned code.
  it.each<[string, object, string | undefined, string | null]>([
    ['entrega left another', { tipo: 'entrega', ...planejada }, 'cac-2', 'Deixar C-02'],
    ['entrega left the planned one', { tipo: 'entrega', ...planejada }, 'cac-1', 'Deixar C-01'],
    ['entrega planned none, left one', { tipo: 'entrega' }, 'cac-2', 'Deixar C-02'],
    [
      'troca left another',
      { tipo: 'troca', cacambaSaidaCodigo: 'S-1', ...planejada },
      'cac-2',
      'Retirar S-1 · Deixar C-02',
    ],
    [
      'a container the route no longer lists',
      { tipo: 'entrega', ...planejada },
      'cac-9',
      'Deixar —',
    ],
    [
      'a record without a container keeps the plan',
      { tipo: 'entrega', ...planejada },
      undefined,
      'Deixar C-01',
    ],
  ])('%s', (_caso, campos, escolhida, esperado) => {
    expect(
      textoCacamba(
        campos as Parameters<typeof textoCacamba>[0],
        { cacambaEntradaId: escolhida },
        cacambas,
      ),
    ).toBe(esperado);
  });
});

// Being read-only changes the text only when there is no record. A failed record on a read-only
// route still reads "Registro em andamento", and a synchronised one reads the same either way.
it.each<[StatusRegistro | null, boolean, string]>([
  [null, false, 'Toque para registrar'],
  [null, true, 'Somente leitura'],
  ['sincronizado', false, 'Operação concluída'],
  ['sincronizado', true, 'Operação concluída'],
  ['pronto', false, 'Registro em andamento'],
  ['erro', true, 'Registro em andamento'],
  ['rascunho', false, 'Registro em andamento'],
])('footer of a card with a record %s on a read-only route %s: %s', (status, leitura, texto) => {
  // Null in the table stands for no record and is passed on as undefined.
  expect(rodapeCard(status ? registro('a', status) : undefined, leitura)).toBe(texto);
});
