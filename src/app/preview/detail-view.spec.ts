/*
 * Pins down how the detail view reads a raw attendance record: the group of its kind, the time
 * text, the correction on offer and the state of photos and position. The functions depend on
 * their arguments alone, so the tests are mostly tables of a record and its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceDetail } from '@kavo/wire';
import { kindGroup, offeredCorrection, photoState, positionRemoved, timeOrHyphen } from './detail-view';

describe('kindGroup', () => {
  // Numeric text counts like a number, so '11' is a presence. The edges 0 and 13, the fraction 3.5
  // and missing values belong to no group.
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
    // An empty text must survive; a fallback written with `||` would turn it into a hyphen and
    // fail here.
    expect(timeOrHyphen({ indomasuk: '' }, 'indomasuk')).toBe('');
    expect(timeOrHyphen({ indomasuk: '07:01:00' }, 'indopulang')).toBe('-');
  });
});

describe('offeredCorrection', () => {
  // Arrival present and departure missing, so this record alone offers 2; the cases override
  // single members.
  const day = { jenis_attendance: 1, tgl: '2027-03-04', indomasuk: '07:20:00', indopulang: '-' };
  // Once `jenis_koreksi` is present it decides: 0 and the unknown 3 both offer nothing, though the
  // departure is missing. Only when it is absent do the times count.
  it.each<[string, Partial<AttendanceDetail>, 1 | 2 | null]>([
    ['the departure the server still accepts', { ...day, jenis_koreksi: 2 }, 2],
    ['the arrival the server still accepts', { ...day, indomasuk: '-', jenis_koreksi: 1 }, 1],
    ['nothing once the server says 0, though a time is missing', { ...day, jenis_koreksi: 0 }, null],
    ['the missing time when an older server says nothing', day, 2],
    ['nothing from an older server when the day is whole', { ...day, indopulang: '16:00:00' }, null],
    ['nothing for a value the app does not know', { ...day, jenis_koreksi: 3 as never }, null],
  ])('%s', (_, record, offered) => {
    expect(offeredCorrection(record)).toBe(offered);
  });
});

describe('evidence removed by the retention job', () => {
  // The order matters: a photo that exists is shown even with `bukti_dihapus` set, and the removal
  // note needs an empty photo.
  it.each<[string, Partial<AttendanceDetail>, 'shown' | 'waiting' | 'removed' | 'none']>([
    ['a photo that arrived is shown', { photo_masuk: 'https://x/p.jpg', bukti_dihapus: true }, 'shown'],
    ['one still to arrive waits', { photo_masuk: '', photo_masuk_waiting: true }, 'waiting'],
    ['one removed says so', { photo_masuk: '', photo_masuk_waiting: false, bukti_dihapus: true }, 'removed'],
    ['none at all shows nothing', { photo_masuk: '', photo_masuk_waiting: false }, 'none'],
  ])('%s', (_, record, state) => {
    expect(photoState(record, 'masuk')).toBe(state);
  });

  it('reads the departure side on its own', () => {
    // One `bukti_dihapus` serves both sides, so each side's own photo has to settle its state.
    const record = { photo_masuk: 'https://x/p.jpg', photo_pulang: '', bukti_dihapus: true };
    expect([photoState(record, 'masuk'), photoState(record, 'pulang')]).toEqual(['shown', 'removed']);
  });

  it('marks a position removed only when the server says so', () => {
    expect(positionRemoved({ lat_masuk: '', lng_masuk: '', lokasi_dihapus: true })).toBe(true);
    // Empty coordinates alone prove nothing, since a record may never have had a position.
    expect(positionRemoved({ lat_masuk: '', lng_masuk: '' })).toBe(false);
  });
});
