/*
 * Runs capitalizarPalavras over pairs of input and exact output: digits and repeated blanks pass
 * through unchanged, and an accented first letter is raised too.
 */
import { capitalizarPalavras } from './texto';

it.each([
  ['segunda-feira, 05 de fevereiro de 2024', 'Segunda-feira, 05 De Fevereiro De 2024'],
  ['hoje', 'Hoje'],
  ['05 de fev.', '05 De Fev.'],
  ['  ônibus  elétrico', '  Ônibus  Elétrico'],
  ['', ''],
  ['operações executadas salvas no aparelho', 'Operações Executadas Salvas No Aparelho'],
])('capitalises "%s" as "%s"', (texto, esperado) => {
  expect(capitalizarPalavras(texto)).toBe(esperado);
});
