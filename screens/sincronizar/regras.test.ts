/*
 * Pins the exact wording of the pending title and the totals message, in which a count of zero is
 * still written out.
 */
import { mensagemTotais, tituloPendentes } from './regras';

it.each([
  [0, 'Tudo em dia'],
  [1, '1 envio(s) pendente(s)'],
  [12, '12 envio(s) pendente(s)'],
])('title with %i pending: %s', (n, titulo) => {
  expect(tituloPendentes(n)).toBe(titulo);
});

it('spells the totals of a send-all', () => {
  expect(mensagemTotais({ enviados: 0, jaSincronizados: 2, erros: 11 })).toBe(
    '0 enviado(s), 2 já sincronizado(s) e 11 com erro.',
  );
});
