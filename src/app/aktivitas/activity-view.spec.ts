/*
 * Checks the pure helpers of the activity list: which list a filter code picks, which badge colour
 * a status gets, the result line and the lookup by id. A small factory fills in the activities, so
 * a case spells out only the id and, where it matters, the text.
 */
import type { ActivityDay, ActivityItem } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import { activityById, badgeColor, listForStatus, resultLine } from './activity-view';

const item = (id: ActivityItem['id'], aktivitas = 'Rapat'): ActivityItem => ({
  id,
  skp_tahunan_id: 2984,
  mulai_jam: '08:00',
  selesai_jam: '09:30',
  aktivitas,
  ket_aktivitas: '',
  aktivitas_kuantitas: 2,
  aktivitas_satuan: 'Laporan',
  lama_aktivitas: 90,
  status_ah: 'Valid',
});

describe('listForStatus', () => {
  const day: ActivityDay = {
    all: [item(1), item(2), item(3)],
    valid: [item(1)],
    belum_valid: [item(2)],
    ditolak: [item(3)],
  };
  // The number 2 gets the full list because the switch compares strictly with '2'. The lists are
  // compared by identity, so a copy would fail.
  it.each([
    ['2', day.ditolak],
    ['1', day.valid],
    ['0', day.belum_valid],
    ['all', day.all],
    ['9', day.all],
    [2, day.all],
  ])('code %j', (code, list) => {
    expect(listForStatus(day, code)).toBe(list);
  });
});

describe('badgeColor', () => {
  it.each([
    ['Belum Valid', 'warning'],
    ['Ditolak', 'danger'],
    ['Valid', 'success'],
    ['valid', null],
    ['Valid ', null],
    ['', null],
    [undefined, null],
  ])('%j', (status, color) => {
    expect(badgeColor(status)).toBe(color);
  });
});

it('resultLine spells amount, unit and minutes', () => {
  expect(resultLine(item(1))).toBe('Hasil 2 Laporan ( 90 menit )');
});

describe('activityById', () => {
  // The ids 5 and '5' count as equal, so the later entry wins for either spelling.
  const all = [item(5, 'first'), item('6'), item('5', 'second'), item(7)];
  it('matches a number with its digits and keeps the last match', () => {
    expect(activityById(all, 5)?.aktivitas).toBe('second');
    expect(activityById(all, '6')?.id).toBe('6');
    expect(activityById(all, 6)?.id).toBe('6');
  });
  it('finds nothing for an unknown or empty id', () => {
    expect(activityById(all, 8)).toBeUndefined();
    // Number('') would be 0, so a blank id is turned into NaN before it can match 0.
    expect(activityById([item('')], 0)).toBeUndefined();
  });
});
