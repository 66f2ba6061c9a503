/*
 * Pins the pure rules behind the register form: reading a typed weight, choosing the first
 * validation message, deriving container codes and ids from a work order, and building the record
 * to save. Mostly tables of input and expected result, with no mocks or shared mutable state. The
 * weight cases build on each other, since validar judges what lerPeso returns, and montarRegistro
 * stores that same number without validating it again.
 */
import type { PesoUnidade } from '@/db';
import type { OrdemServico } from '@/routes';

import {
  MSG_PERCENTUAL,
  MSG_PESO_MAIOR_QUE_ZERO,
  MSG_PONTO_DE_MILHAR,
  MSG_SELECIONE_EQUIPAMENTO,
  codigoCacambaRetirar,
  idCacambaRecolhida,
  lerPeso,
  montarRegistro,
  quantidadePrevista,
  textoQuantidade,
  validar,
} from './regras';

describe('lerPeso', () => {
  // Blank text gives undefined, which is not an error, while zero and negatives are still read as
  // numbers; refusing them is left to validar. Only the first comma becomes a point, so ",5" turns
  // into ".5" and reads as 0.5.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1500', 1500],
    [',5', 0.5],
    [' 2,25 ', 2.25],
    ['3.', 3],
    ['1e3', 1000],
    ['+4', 4],
    ['-3', -3],
    ['0', 0],
  ])('%j → %p', (texto, esperado) => {
    expect(lerPeso(texto)).toBe(esperado);
  });

  // Number() alone would accept "Infinity" and "0x10"; the decimal pattern is what refuses them.
  // "1.234,5" becomes "1.234.5", which has two points and fails the pattern.
  it.each(['abc', '1.234,5', '1,2,3', '.', ',', '1 5', 'Infinity', '0x10', '12kg'])(
    '%j is not a number',
    (texto) => {
      expect(lerPeso(texto)).toBeNaN();
    },
  );
});

describe('validar', () => {
  const coleta = (pesoTexto: string, unidade: PesoUnidade = 'ton') =>
    validar({ tipo: 'coleta', pesoTexto, unidade });

  // The thousands check runs before the number is read, so "1.200" is refused although it would
  // parse as 1.2. Exactly three digits after a point trigger it: "1.25" and "1.2345" pass. A comma
  // switches the check off, so "1,200" is 1.2, while "1.200,5" falls through to NaN and gets the
  // weight message. "1e999" fits the pattern but overflows to Infinity.
  it.each<[string, string | null]>([
    ['', null],
    ['1,5', null],
    ['1500', null],
    [',5', null],
    ['0', MSG_PESO_MAIOR_QUE_ZERO],
    ['-3', MSG_PESO_MAIOR_QUE_ZERO],
    ['abc', MSG_PESO_MAIOR_QUE_ZERO],
    ['1.234,5', MSG_PESO_MAIOR_QUE_ZERO],
    ['1e999', MSG_PESO_MAIOR_QUE_ZERO],
    ['1.5', null],
    ['1.25', null],
    ['1.2345', null],
    ['1.200', MSG_PONTO_DE_MILHAR],
    ['12.500', MSG_PONTO_DE_MILHAR],
    ['1.200.000', MSG_PONTO_DE_MILHAR],
    [' 0.500 ', MSG_PONTO_DE_MILHAR],
    ['1,200', null],
    ['1.200,5', MSG_PESO_MAIOR_QUE_ZERO],
  ])('coleta weight %j → %p', (texto, esperado) => {
    expect(coleta(texto)).toBe(esperado);
    expect(coleta(texto, 'kg')).toBe(esperado);
  });

  // The limit of 100 is inclusive, and "1.000" meets the thousands check before any percent check.
  it.each<[string, string | null]>([
    ['101', MSG_PERCENTUAL],
    ['100', null],
    ['100,01', MSG_PERCENTUAL],
    ['0,1', null],
    ['0', MSG_PESO_MAIOR_QUE_ZERO],
    ['', null],
    ['1.000', MSG_PONTO_DE_MILHAR],
  ])('percent %j → %p', (texto, esperado) => {
    expect(coleta(texto, 'percentual')).toBe(esperado);
  });

  it('no upper limit in kg or ton', () => {
    expect(coleta('250000', 'kg')).toBeNull();
    expect(coleta('101', 'ton')).toBeNull();
  });

  // An empty id counts as no container, the same as undefined.
  it.each<[string, string | undefined, string | null]>([
    ['entrega', undefined, MSG_SELECIONE_EQUIPAMENTO],
    ['troca', undefined, MSG_SELECIONE_EQUIPAMENTO],
    ['entrega', '', MSG_SELECIONE_EQUIPAMENTO],
    ['entrega', 'cac-1', null],
    ['troca', 'cac-1', null],
    ['coleta', undefined, null],
  ])('%s with container %p → %p', (tipo, selecionadaId, esperado) => {
    expect(validar({ tipo, selecionadaId, pesoTexto: '', unidade: 'ton' })).toBe(esperado);
  });

  it('the missing container comes before a bad weight', () => {
    expect(validar({ tipo: 'troca', pesoTexto: '0', unidade: 'ton' })).toBe(
      MSG_SELECIONE_EQUIPAMENTO,
    );
  });
});

const os = (extra: Partial<OrdemServico>): OrdemServico => ({
  id: 'os-1',
  tipo: 'coleta',
  numeroOs: 7,
  clienteNome: 'Padaria',
  endereco: 'Rua A',
  latitude: -23.5,
  longitude: -46.6,
  ...extra,
});

describe('derived from the work order', () => {
  // On a collection the saida container wins over the atual one when both are set. An exchange
  // shows the saida code but records no collected id, and has no fallback to atual.
  it.each<[Partial<OrdemServico>, string | undefined, string | undefined]>([
    [{ tipo: 'coleta', cacambaSaidaCodigo: 'S-1', cacambaSaidaId: 's1' }, 'S-1', 's1'],
    [{ tipo: 'coleta', cacambaAtualCodigo: 'A-1', cacambaAtualId: 'a1' }, 'A-1', 'a1'],
    [
      {
        tipo: 'coleta',
        cacambaSaidaCodigo: 'S-1',
        cacambaSaidaId: 's1',
        cacambaAtualCodigo: 'A-1',
        cacambaAtualId: 'a1',
      },
      'S-1',
      's1',
    ],
    [{ tipo: 'coleta' }, undefined, undefined],
    [{ tipo: 'troca', cacambaSaidaCodigo: 'S-1', cacambaSaidaId: 's1' }, 'S-1', undefined],
    [{ tipo: 'troca', cacambaAtualCodigo: 'A-1', cacambaAtualId: 'a1' }, undefined, undefined],
    [{ tipo: 'entrega', cacambaSaidaCodigo: 'S-1', cacambaSaidaId: 's1' }, undefined, undefined],
  ])('%j → shows %p, records %p', (extra, codigo, recolhida) => {
    expect(codigoCacambaRetirar(os(extra))).toBe(codigo);
    expect(idCacambaRecolhida(os(extra))).toBe(recolhida);
  });

  it.each<[number | undefined, string]>([
    [undefined, '1 equipamento'],
    [0, '1 equipamento'],
    [-2, '1 equipamento'],
    [1, '1 equipamento'],
    [3, '3 equipamentos'],
  ])('planned quantity %p → %j', (q, texto) => {
    expect(textoQuantidade(quantidadePrevista(q))).toBe(texto);
  });
});

describe('montarRegistro', () => {
  // A container is selected in every case, so the collection test shows that the selection is
  // ignored there.
  const base = {
    motoristaId: '101',
    idLocal: 'id-1',
    contexto: {
      data: '2024-03-01',
      placa: 'RTA2E15',
      carga: { caminhao: { id: 'cam-1', placa: 'RTA2E15' }, ordens: [], cacambasDisponiveis: [] },
    },
    selecionadaId: 'cac-9',
    pesoTexto: '',
    unidade: 'ton' as PesoUnidade,
    mtrTexto: '',
    fotos: ['/r/a.jpg'],
    registradoEm: '2024-03-01T10:00:00.000Z',
    posicao: null,
  };

  it('a troca records the container left only', () => {
    const r = montarRegistro({
      ...base,
      ordem: os({ tipo: 'troca', cacambaSaidaId: 's1', cacambaSaidaCodigo: 'S-1' }),
    });
    expect(r.cacambaEntradaId).toBe('cac-9');
    expect(r).not.toHaveProperty('cacambaSaidaId');
  });

  // Only an empty MTR is dropped; the two spaces are stored untrimmed.
  it('a coleta records the container collected, its weight and MTR, and no container left', () => {
    const r = montarRegistro({
      ...base,
      ordem: os({ tipo: 'coleta', cacambaAtualId: 'a1' }),
      pesoTexto: '1500',
      unidade: 'kg',
      mtrTexto: '  ',
      posicao: { latitude: -23.1, longitude: -46.2 },
    });
    expect(r).toMatchObject({
      cacambaSaidaId: 'a1',
      pesoValor: 1500,
      pesoUnidade: 'kg',
      mtrNumero: '  ',
      latitude: -23.1,
      longitude: -46.2,
      caminhaoId: 'cam-1',
      osId: 'os-1',
    });
    expect(r).not.toHaveProperty('cacambaEntradaId');
  });

  // os({}) is a collection, so the fields are missing because they are empty, not because of the
  // order type.
  it('an empty weight records neither value nor unit, an empty MTR no number', () => {
    const r = montarRegistro({ ...base, ordem: os({}), unidade: 'percentual' });
    for (const campo of [
      'pesoValor',
      'pesoUnidade',
      'mtrNumero',
      'latitude',
      'assinaturaCliente',
    ]) {
      expect(r).not.toHaveProperty(campo);
    }
  });
});
