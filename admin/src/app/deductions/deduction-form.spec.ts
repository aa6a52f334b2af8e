/*
 * Checks the way from rules to typed text and back, the problems reported for wrong input, the
 * month that follows a date, and the order of the discipline levels. The shared default rules
 * serve as valid input, and each failing case changes only a few fields of them.
 */
import { DEFAULT_DEDUCTION_RULES, DEFAULT_DISCIPLINE_RULES } from '@kavo/wire';
import { disciplineProblems, formFromRules, nextMonth, parsePercent, rulesFromForm } from './deduction-form';

describe('the deduction rule form', () => {
  it.each([
    ['1,25', 1.25],
    ['1.25', 1.25],
    [' 3 ', 3],
    ['100', 100],
    ['0', 0],
    ['100,5', null],
    ['1,255', null],
    ['-1', null],
    ['', null],
    ['satu', null],
  ])('reads "%s" as %s', (text, expected) => {
    // `toBe` keeps 0 apart from null: "0" is a valid percentage, while empty text is not one.
    expect(parsePercent(text)).toBe(expected);
  });

  it('gives back the rules it was filled with, commas and all', () => {
    const form = formFromRules(DEFAULT_DEDUCTION_RULES, '2026-05');
    expect(form.bandPercent.TL3).toBe('1,25');
    expect(rulesFromForm(form)).toEqual({ month: '2026-05', rules: DEFAULT_DEDUCTION_RULES });
  });

  it('leaves out a kind no longer ticked as a valid reason', () => {
    const form = formFromRules(DEFAULT_DEDUCTION_RULES, '2026-05');
    form.validReasonKinds[10] = false;
    const result = rulesFromForm(form);
    // The order is that of the shared list of kinds, not numeric.
    expect('rules' in result && result.rules.validReasonKinds).toEqual([7, 3, 4]);
  });

  it('names every field that is wrong', () => {
    const form = formFromRules(DEFAULT_DEDUCTION_RULES, '');
    form.bandPercent.PSW2 = '101';
    form.wholeMonthAbsentRun = '40';
    const result = rulesFromForm(form);
    // Problems are gathered, not stopped at the first, in the order of the checks: month, bands,
    // then the run of days.
    expect('problems' in result && result.problems).toEqual([
      'Bulan berlaku wajib diisi',
      'PSW2: isi persentase 0 sampai 100, paling banyak dua desimal',
      'Hari berturut-turut: isi bilangan bulat 0 sampai 31 (0: tidak berlaku)',
    ]);
  });

  it.each([
    ['2026-03-16', '2026-04'],
    ['2026-12-01', '2027-01'],
  ])('the month after %s is %s', (today, month) => {
    expect(nextMonth(today)).toBe(month);
  });

  it('refuses a discipline table whose levels do not rise', () => {
    expect(disciplineProblems(DEFAULT_DISCIPLINE_RULES)).toEqual([]);
    const levels = [
      { minDays: 4, title: 'A' },
      { minDays: 4, title: '' },
    ];
    // Equal limits, 4 and 4, already count as not rising. The name is checked separately, so one
    // level can report two problems.
    expect(disciplineProblems({ ...DEFAULT_DISCIPLINE_RULES, levels })).toEqual([
      'Tingkat 2: batas hari harus lebih besar dari tingkat sebelumnya',
      'Tingkat 2: nama wajib diisi',
    ]);
  });
});
