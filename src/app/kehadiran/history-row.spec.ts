/*
 * Checks three history row helpers on accepted and rejected input: icon names against the shipped
 * set, a date turned into picker text, and the kind of correction offered.
 */
import { describe, expect, it } from 'vitest';
import { historyIconSrc, localPickerValue, rowCorrectionKind } from './history-row';

describe('historyIconSrc', () => {
  it.each([
    ['enter', 'assets/roravure/old/enter.png'],
    ['work-from-home', 'assets/roravure/old/work-from-home.png'],
    ['exit-yellow', 'assets/roravure/old/exit-yellow.png'],
    ['rocket', null],
    ['', null],
    ['../../index', null],
    [undefined, null],
    [3, null],
  ])('%s gives %s', (name, src) => {
    expect(historyIconSrc(name)).toBe(src);
  });
});

describe('localPickerValue', () => {
  it('keeps the local calendar fields, without a zone', () => {
    // Date counts months from 0, so 9 is October, and single digits come out padded.
    expect(localPickerValue(new Date(2020, 9, 5, 7, 8, 9))).toBe('2020-10-05T07:08:09');
  });
});

describe('rowCorrectionKind', () => {
  // The text '2' gives null because the helper compares strictly with the numbers 1 and 2.
  it.each([
    [{ jenis_koreksi: 2 }, 2],
    [{ jenis_koreksi: 1 }, 1],
    // An older server says nothing; anything else is not offered.
    [{}, null],
    [{ jenis_koreksi: 3 }, null],
    [{ jenis_koreksi: '2' }, null],
  ])('%j offers %s', (row, kind) => {
    expect(rowCorrectionKind(row)).toBe(kind);
  });
});
