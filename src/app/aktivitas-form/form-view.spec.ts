/*
 * Pins the 12-hour clock text around midnight and noon, and checks that a picker value with a zone
 * is turned into local time, whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatClock12, timePickerLocal } from './form-view';

describe('formatClock12', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [12, 0, '12:00 PM'],
    [16, 30, '4:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (h, m, text) => {
    expect(formatClock12(new Date(2020, 10, 2, h, m))).toBe(text);
  });
});

describe('timePickerLocal', () => {
  it('reads a UTC value in local time', () => {
    // Date.UTC counts months from 0, so 10 is the November of the string below.
    const local = new Date(Date.UTC(2020, 10, 2, 9, 30));
    const { text, pickerValue } = timePickerLocal('2020-11-02T09:30Z');
    expect(text).toBe(formatClock12(local));
    expect(new Date(pickerValue).getTime()).toBe(local.getTime());
  });

  it('gives empty texts for a value that is no time', () => {
    expect(timePickerLocal('later')).toEqual({ text: '', pickerValue: '' });
  });
});
