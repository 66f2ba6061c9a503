/*
 * Tests the history rules with small tables: grouping and ordering by day, the chip for each
 * status, and the vehicle's subtitle.
 */
import type { ResumoSnapshot } from '@/routes';
import { colors } from '@/ui';

import { agruparPorData, chipStatus, subtituloVeiculo } from './regras';

/**
 * Model and download time are fixed because the grouping does not read them; only the date, the
 * plate and the order count matter.
 */
const resumo = (data: string, placa: string, totalOrdens: number): ResumoSnapshot => ({
  data,
  placa,
  modelo: 'Atego',
  baixadoEm: '2026-12-01T10:00:00.000Z',
  totalOrdens,
});

describe('agruparPorData', () => {
  it('orders days newest first and plates within a day, summing the orders', () => {
    const grupos = agruparPorData([
      resumo('2026-12-21', 'BBB2B22', 1),
      resumo('2026-12-23', 'ZZZ9Z99', 4),
      resumo('2026-12-22', 'CCC3C33', 2),
      resumo('2026-12-23', 'AAA1A11', 3),
    ]);
    // The input lists ZZZ9Z99 with 4 orders before AAA1A11 with 3 on the same day. The result puts
    // the plates in order and adds 4 + 3 to 7.
    expect(grupos.map((g) => [g.data, g.veiculos.map((v) => v.placa), g.totalOperacoes])).toEqual([
      ['2026-12-23', ['AAA1A11', 'ZZZ9Z99'], 7],
      ['2026-12-22', ['CCC3C33'], 2],
      ['2026-12-21', ['BBB2B22'], 1],
    ]);
  });

  it('gives no group without snapshots', () => {
    expect(agruparPorData([])).toEqual([]);
  });
});

describe('chipStatus', () => {
  it.each([
    ['sincronizado', 'Concluída', colors.success],
    ['pronto', 'Aguardando sync', colors.warning],
    ['sincronizando', 'Aguardando sync', colors.warning],
    ['erro', 'Erro no envio', colors.warning],
    ['rascunho', 'Rascunho', colors.textMuted],
    [undefined, 'Sem registro', colors.textMuted],
  ] as const)('%p shows %p', (status, texto, cor) => {
    // Matches the text and main colour only, so a changed background would not fail here.
    expect(chipStatus(status)).toMatchObject({ texto, cor });
  });
});

describe('texts', () => {
  // An empty and a null model both drop the separator along with the name.
  it.each([
    ['Atego 1719', 2, 'Atego 1719 · 2 operação(ões)'],
    ['', 1, '1 operação(ões)'],
    [null, 0, '0 operação(ões)'],
  ])('vehicle %p with %p orders reads %p', (modelo, n, esperado) => {
    expect(subtituloVeiculo(modelo, n)).toBe(esperado);
  });
});
