/*
 * Pins what statusRefusal answers for pairs of an action and today's kind: the exact refusal text
 * in the first group, null in the second. A small helper builds the status for most cases, so that
 * only the kind varies between them. The last group sends kinds as text, missing or unreadable
 * through the same function and so covers the conversion in todayKind as well.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceAction } from './attendance-actions';
import { statusRefusal } from './status-rules';

/**
 * Arrival and departure differ, so an expected text also shows which field its rule reads:
 * piketpulang with 12 and workfromhome with 10 use 16:05:00, the other texts with a time use
 * 07:30:00.
 */
const today = (jenisabsenID: number | string) => ({ jenisabsenID, jammasuk: '07:30:00', jampulang: '16:05:00' });

describe('status rules: refusals', () => {
  // The whole text is compared, so the missing blank in "jam07:30:00" and the blank at the end of
  // the workfromhome texts must stay as they are.
  const rows: Array<[AttendanceAction, number, string]> = [
    ['masuk', 1, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['masuk', 2, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['masuk', 3, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['masuk', 4, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['masuk', 11, 'Maaf, hari ini anda sudah piket masuk di jam 07:30:00'],
    ['masuk', 12, 'Maaf, hari ini anda sudah piket pulang di jam 07:30:00'],
    ['pulang', 2, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['pulang', 3, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['pulang', 4, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['pulang', 0, 'Maaf, hari ini anda belum absen masuk'],
    ['pulang', -1, 'Maaf, hari ini anda belum absen masuk'],
    ['pulang', 11, 'Maaf, hari ini anda sudah piket masuk di jam07:30:00'],
    ['pulang', 12, 'Maaf, hari ini anda sudah piket pulang di jam07:30:00'],
    ['piketmasuk', 3, 'Maaf, hari ini anda sudah piket masuk atau DL di jam 07:30:00'],
    ['piketmasuk', 4, 'Maaf, hari ini anda sudah piket masuk atau DL di jam 07:30:00'],
    ['piketmasuk', 12, 'Maaf, hari ini anda sudah piket masuk atau DL di jam 07:30:00'],
    ['piketmasuk', 1, 'Maaf, hari ini anda sudah absen masuk di jam07:30:00'],
    ['piketmasuk', 2, 'Maaf, hari ini anda sudah absen pulang di jam07:30:00'],
    ['piketpulang', 3, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['piketpulang', 4, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    ['piketpulang', 0, 'Maaf, hari ini anda belum absen masuk'],
    ['piketpulang', 1, 'Maaf, hari ini anda sudah absen masuk di jam07:30:00'],
    ['piketpulang', 2, 'Maaf, hari ini anda sudah absen pulang di jam07:30:00'],
    ['piketpulang', 12, 'Maaf, hari ini anda sudah absen piket pulang di jam 16:05:00'],
    ['workfromhome', 1, 'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar '],
    ['workfromhome', 7, 'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar '],
    ['workfromhome', 9, 'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar '],
    ['workfromhome', 11, 'Maaf, hari ini anda sudah absen piket '],
    ['workfromhome', 12, 'Maaf, hari ini anda sudah absen piket '],
    ['workfromhome', 10, 'Maaf, hari ini anda sudah Work From Home di jam 16:05:00'],
  ];
  it.each(rows)('%s with today %i', (action, s, message) => {
    expect(statusRefusal(action, today(s))).toBe(message);
  });
});

describe('status rules: what passes', () => {
  // The actions cuti, dinasLuar and dinasDalam have no entry in the rule table, so any readable
  // kind passes for them and the kinds here are samples. For masuk, 0 passes because only pulang
  // and piketpulang refuse kinds below 1.
  const passing: Array<[AttendanceAction, number[]]> = [
    ['masuk', [0, 5, 7, 10]],
    ['pulang', [1, 5, 7, 10]],
    ['piketmasuk', [0, 5, 7, 10, 11]],
    ['piketpulang', [5, 7, 10, 11]],
    ['workfromhome', [0]],
    ['cuti', [0, 1, 2, 10, 12]],
    ['dinasLuar', [0, 1, 12]],
    ['dinasDalam', [0, 1, 12]],
  ];
  it.each(passing)('%s passes %j', (action, kinds) => {
    // One test loops over several kinds, so the label tells which of them failed.
    for (const s of kinds) expect(statusRefusal(action, today(s)), `today ${s}`).toBeNull();
  });
});

describe('status rules: reading today', () => {
  it('reads the kind from its digits as text', () => {
    expect(statusRefusal('masuk', today('12'))).toBe('Maaf, hari ini anda sudah piket pulang di jam 07:30:00');
    expect(statusRefusal('pulang', today('0'))).toBe('Maaf, hari ini anda belum absen masuk');
  });

  it('a status without a readable kind matches no rule', () => {
    // A missing kind and "abc" both become NaN, which returns null before the table is consulted.
    // The action matters: pulang refuses kinds below 1, so reading an unreadable kind as 0 would
    // show up here as a refusal.
    expect(statusRefusal('pulang', { jammasuk: '07:30:00' })).toBeNull();
    expect(statusRefusal('pulang', today(''))).toBeNull();
    expect(statusRefusal('pulang', today('abc'))).toBeNull();
  });
});
