/*
 * Checks the date arithmetic and the text comparison behind the form's two date pickers, using
 * fixed local dates so that no result depends on the day the tests run. The results are plain
 * texts, and their fixed width is what lets the period check compare them without parsing. One
 * case feeds the values built for both pickers into that check, covering the two steps together.
 */
import { describe, expect, it } from 'vitest';
import { daysAfter, isPeriodReversed, latestSampai, pickerValueOf } from './date-limits';

describe('daysAfter', () => {
  // Months count from zero, so 7 is August. For 30 August plus 3 the Date constructor gets day 33
  // and rolls it over to 2 September; the 23:59 is dropped first and cannot add a day.
  it.each([
    ['within a month', new Date(2025, 7, 10, 9, 30), 3, '2025-08-13'],
    ['across a month end', new Date(2025, 7, 30, 23, 59), 3, '2025-09-02'],
    ['across a year end', new Date(2025, 11, 30), 3, '2026-01-02'],
    ['over a leap day', new Date(2024, 1, 27), 3, '2024-03-01'],
    ['no days', new Date(2025, 0, 5), 0, '2025-01-05'],
  ])('%s', (_name, moment, days, expected) => {
    expect(daysAfter(moment, days)).toBe(expected);
  });
});

describe('latestSampai', () => {
  const today = new Date(2025, 7, 10, 8, 0);

  it('is three days after today while no Dari date is chosen', () => {
    expect(latestSampai(today, '')).toBe('2025-08-13');
  });

  it('follows the chosen Dari date, also late in the evening', () => {
    // The late hour must not tip the limit into the next day: 15 plus 3 stays 18.
    expect(latestSampai(today, '2025-08-15T23:30:00')).toBe('2025-08-18');
    expect(latestSampai(today, '2025-08-29T00:00:00')).toBe('2025-09-01');
  });
});

describe('pickerValueOf', () => {
  it('keeps the chosen day and puts the form time on it', () => {
    expect(pickerValueOf('2025-08-15T17:42:00', '09:05:00')).toBe('2025-08-15T09:05:00');
    expect(pickerValueOf('2025-08-15', '09:05:00')).toBe('2025-08-15T09:05:00');
  });

  it('makes the same day on both pickers an equal period whenever each was opened', () => {
    // Compared as they come, 10:01 against 09:59 would read as reversed; with the shared 10:00:00
    // both texts are equal.
    const dari = pickerValueOf('2025-08-15T10:01:00', '10:00:00');
    const sampai = pickerValueOf('2025-08-15T09:59:00', '10:00:00');
    expect(isPeriodReversed(dari, sampai)).toBe(false);
  });
});

describe('isPeriodReversed', () => {
  // The empty rows matter because any text sorts after an empty one: without the guard, a start
  // with no end would count as reversed.
  it.each([
    ['end before start', '2025-08-15T10:00:00', '2025-08-14T10:00:00', true],
    ['equal days', '2025-08-15T10:00:00', '2025-08-15T10:00:00', false],
    ['end after start', '2025-08-15T10:00:00', '2025-08-16T10:00:00', false],
    ['end ten days later (text order is date order)', '2025-08-09T10:00:00', '2025-08-19T10:00:00', false],
    ['no start', '', '2025-08-14T10:00:00', false],
    ['no end', '2025-08-15T10:00:00', '', false],
  ])('%s', (_name, dari, sampai, expected) => {
    expect(isPeriodReversed(dari, sampai)).toBe(expected);
  });
});
