/*
 * Ties the calendar helpers to local days: parsing lands on noon, adding days crosses months and
 * years, and the Portuguese texts agree with those of Intl. Cases about the present day compare
 * with hojeIso(); the others use fixed days and an explicit reference.
 */
import {
  addDaysIso,
  formatDateLabel,
  formatDateLongPtBr,
  formatDateShortPtBr,
  hojeIso,
  isIsoDate,
  parseIsoDate,
  toIsoDate,
} from './index';

describe('calendar days', () => {
  // Expected months count from 0, as Date does: 30 February 2024 runs over to 1 March, written
  // 2024, 2, 1. The year 24 must not turn into 1924.
  it.each([
    ['2024-02-30', 2024, 2, 1],
    ['2024-13-01', 2025, 0, 1],
    ['2024-03-00', 2024, 1, 29],
    [' 2024-02-05 ', 2024, 1, 5],
    ['0024-06-15', 24, 5, 15],
  ])('reads %j as local noon of the calendar day it carries over to', (texto, ano, mes, dia) => {
    const d = parseIsoDate(texto);
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([ano, mes, dia]);
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      12, 0, 0, 0,
    ]);
  });

  it('reads a text without the day pattern as today at noon', () => {
    const d = parseIsoDate('amanhã');
    expect(toIsoDate(d)).toBe(hojeIso());
    expect(d.getHours()).toBe(12);
  });

  // The last text has full-width digits, which `\d` does not match in JavaScript. Outer blanks and
  // line breaks are trimmed before the test.
  it.each([
    ['2024-02-05', true],
    ['  2024-02-05\n', true],
    ['2024-2-05', false],
    ['2024-02-05T00:00', false],
    ['', false],
    ['２０２４-02-05', false],
  ])('isIsoDate(%j) is %s', (texto, esperado) => {
    expect(isIsoDate(texto)).toBe(esperado);
  });

  it('writes the local day zero-padded', () => {
    // The first and last minutes of a day are where a conversion through UTC would give the
    // neighbouring date in many time zones.
    expect(toIsoDate(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
    expect(toIsoDate(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  // 2024 is a leap year, so 31 January plus 30 days is 1 March. Adding 0 still carries an
  // impossible day over.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-02-30', 0, '2024-03-01'],
  ])('addDaysIso(%j, %d) is %j', (texto, dias, esperado) => {
    expect(addDaysIso(texto, dias)).toBe(esperado);
  });
});

describe('Portuguese dates', () => {
  it('writes the long and short forms', () => {
    expect(formatDateLongPtBr('2024-02-05')).toBe('segunda-feira, 05 de fevereiro de 2024');
    expect(formatDateShortPtBr('2024-02-05')).toBe('05 de fev.');
  });

  it('matches the CLDR pt-BR names for every month and weekday', () => {
    const longo = new Intl.DateTimeFormat('pt-BR', {
      weekday: 'long',
      day: '2-digit',
      month: 'long',
      year: 'numeric',
    });
    const curto = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short' });
    for (let mes = 1; mes <= 12; mes++) {
      // Seven days in a row cover each weekday once, and single digits fit the literal 0 in the
      // text below.
      for (const dia of [1, 2, 3, 4, 5, 6, 7]) {
        const texto = `2023-${String(mes).padStart(2, '0')}-0${dia}`;
        expect(formatDateLongPtBr(texto)).toBe(longo.format(parseIsoDate(texto)));
        expect(formatDateShortPtBr(texto)).toBe(curto.format(parseIsoDate(texto)));
      }
    }
  });

  // 29 December lies two days before its reference, so it gets the short date instead of a word.
  it.each([
    ['2025-01-01', '2024-12-31', 'Amanhã'],
    ['2024-12-31', '2025-01-01', 'Ontem'],
    ['2024-12-31', '2024-12-31', 'Hoje'],
    ['2024-12-29', '2024-12-31', '29 de dez.'],
    ['2024-03-01', '2024-02-29', 'Amanhã'],
  ])('labels %s against reference %s as %j', (texto, referencia, esperado) => {
    expect(formatDateLabel(texto, referencia)).toBe(esperado);
  });

  it('labels today and tomorrow against the real day by default', () => {
    expect(formatDateLabel(hojeIso())).toBe('Hoje');
    expect(formatDateLabel(addDaysIso(hojeIso(), 1))).toBe('Amanhã');
  });

  // The label and the short form give back text they cannot read, while the long form shows a
  // prompt.
  it.each(['sem data', '05/02/2024', ''])('handles the non-day text %j', (texto) => {
    expect(formatDateLabel(texto, '2024-02-05')).toBe(texto);
    expect(formatDateShortPtBr(texto)).toBe(texto);
    expect(formatDateLongPtBr(texto)).toBe('Selecione a data');
  });
});
