/*
 * Checks `navegar` as a pure function: each row of the table gives a starting level, a step and
 * the level expected after it.
 */
import type { ResumoSnapshot } from '@/routes';

import { navegar, type Nivel, type Passo } from './nivel';

/**
 * Only two fields are filled, hence the cast; `navegar` carries the vehicle along without reading
 * it.
 */
const veiculo = { data: '2026-03-02', placa: 'ABC1D23' } as ResumoSnapshot;
const datas: Nivel = { nivel: 'data' };
const doDia: Nivel = { nivel: 'veiculo', dia: '2026-03-02' };
const ordens: Nivel = { nivel: 'os', dia: '2026-03-02', veiculo };

describe('navegar', () => {
  it.each<[string, Nivel, Passo, Nivel]>([
    ['a day opens its vehicles', datas, { tipo: 'dia', dia: '2026-03-02' }, doDia],
    ['a vehicle opens its orders under the day', doDia, { tipo: 'veiculo', veiculo }, ordens],
    ['back from the orders returns to the same day', ordens, { tipo: 'voltar' }, doDia],
    ['back from the vehicles returns to the days', doDia, { tipo: 'voltar' }, datas],
    ['the trail jumps from the orders to the days', ordens, { tipo: 'datas' }, datas],
    ['the trail returns from the orders to the vehicles', ordens, { tipo: 'veiculos' }, doDia],
  ])('%s', (_caso, atual, passo, esperado) => {
    // Compares by content, since `navegar` builds new level objects.
    expect(navegar(atual, passo)).toEqual(esperado);
  });
});
