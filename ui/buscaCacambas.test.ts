/*
 * Checks the container search in two steps: first the text clean-up alone, then the filter that
 * applies it to both the query and the containers. Results are compared as id lists, which checks
 * order as well as content.
 */
import { filtrarCacambas, normalizarBusca } from './buscaCacambas';

const CACAMBAS = [
  { id: 'a', codigo: 'CAC-01', tamanho: '5m³', tipoEquipamentoNome: 'Caçamba estacionária' },
  { id: 'b', codigo: 'CAC-02', tamanho: '4m³', tipoEquipamentoNome: 'caçamba basculante' },
  { id: 'c', codigo: 'BRK-10', tamanho: '26m³', tipoEquipamentoNome: 'Roll-on' },
  { id: 'd', codigo: 'ÁGUA-3', tamanho: '3m³', tipoEquipamentoNome: 'Tanque' },
];

const ids = (query: string) => filtrarCacambas(CACAMBAS, query).map((c) => c.id);

describe('normalizarBusca', () => {
  it.each([
    ['  Caçamba  ', 'cacamba'],
    ['ÁGUA', 'agua'],
    ['São João', 'sao joao'],
    ['\tROLL-ON\n', 'roll-on'],
    ['   ', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(normalizarBusca(texto)).toBe(esperado);
  });
});

describe('filtrarCacambas', () => {
  // The match is one substring of the joined text. Container a reads 'cac-01 5m³ cacamba
  // estacionaria', so 'cac-01 5m' hits, while '5m³ cac-01' reverses the order and 'cac-01
  // estacionaria' skips the size.
  it.each<[string, string, string[]]>([
    ['empty query lists all, in order', '', ['a', 'b', 'c', 'd']],
    ['only spaces lists all', '    ', ['a', 'b', 'c', 'd']],
    ['capitals with cedilla find the lower-case name without it', 'CAÇAMBA', ['a', 'b']],
    ['no accent finds an accented code', 'agua', ['d']],
    ['code then size finds it', 'cac-01 5m', ['a']],
    ['size then code does not', '5m³ cac-01', []],
    ['the words must stay together', 'cac-01 estacionaria', []],
    ['code, size and type in their order', 'cac-02 4m³ caçamba bas', ['b']],
    ['matches across the joined text only', 'roll-on tanque', []],
    ['no hit', 'xyz', []],
    ['type alone', 'roll', ['c']],
  ])('%s', (_caso, query, esperado) => {
    expect(ids(query)).toEqual(esperado);
  });

  it('keeps the given order instead of sorting', () => {
    // Copied first because reverse works in place and would reorder the list the other tests
    // share.
    const invertidas = [...CACAMBAS].reverse();
    expect(filtrarCacambas(invertidas, 'cac').map((c) => c.id)).toEqual(['b', 'a']);
  });
});
