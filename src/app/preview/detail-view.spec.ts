/*
 * Checks the grouping of attendance kinds and the text shown for a time, with numbers, numeric
 * texts and missing values as input.
 */
import { describe, expect, it } from 'vitest';
import { kindGroup, timeOrHyphen } from './detail-view';

describe('kindGroup', () => {
  // 3.5 lies between 3 and 9 but is no integer, so it gets no group. Empty text becomes NaN rather
  // than 0.
  it.each([
    [1, 'presence'],
    [2, 'presence'],
    [10, 'presence'],
    [12, 'presence'],
    ['11', 'presence'],
    [3, 'absence'],
    [7, 'absence'],
    [9, 'absence'],
    ['4', 'absence'],
    [0, 'none'],
    [13, 'none'],
    [3.5, 'none'],
    ['', 'none'],
    ['abc', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('kind %j is %s', (kind, group) => {
    expect(kindGroup(kind)).toBe(group);
  });
});

describe('timeOrHyphen', () => {
  it('shows the time as sent, the empty text included, and a hyphen only for a missing member', () => {
    expect(timeOrHyphen({ indomasuk: '07:01:00' }, 'indomasuk')).toBe('07:01:00');
    expect(timeOrHyphen({ indomasuk: '' }, 'indomasuk')).toBe('');
    expect(timeOrHyphen({ indomasuk: '07:01:00' }, 'indopulang')).toBe('-');
  });
});
