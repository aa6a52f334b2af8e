/*
 * Checks the rules that decide whether an attendance record may be added to a day or a period.
 * Everything runs on records built in memory, with no server or database. A record may cover a
 * period, so the first suite checks how it is spread over its days; the later suites check the
 * refusals that follow. A refusal is the full Indonesian text for the user, and `null` means the
 * record is allowed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AttendanceKind } from '@kavo/wire';
import {
  type CalendarDayRecord,
  type OpenShift,
  daysWithRecords,
  recordsOfDay,
  refusalForCalendarDay,
  refusalForPeriod,
  summarizeCalendarDay,
} from '../src/domain/workday.js';

let nextId = 1;
/**
 * Builds a full record from the few values a case cares about. Without `period` both cover bounds
 * are null, which makes a single-day record. `names` is spread last, so it can replace any
 * default, as `LEAVE` does with `dokumen` and `full_day`.
 */
function rec(
  kind: number,
  day: string,
  jam: string,
  period: [string, string] | null = null,
  names: Partial<CalendarDayRecord> = {},
): CalendarDayRecord {
  return {
    id: nextId++,
    tgl: day,
    jam,
    jenisabsen: kind,
    lat: 0,
    lon: 0,
    wifi_ssid: '',
    full_day: 0,
    photo_masuk: null,
    photo_pulang: null,
    photo_lembur_masuk: null,
    photo_lembur_pulang: null,
    dokumen: null,
    work_date: day,
    cover_from: period?.[0] ?? null,
    cover_to: period?.[1] ?? null,
    ...names,
  };
}

/**
 * Recorded on the 21st and covering the 21st to the 23rd, both included. The suites below share
 * it, so the functions under test must not change it.
 */
const LEAVE = rec(7, '2026-12-21', '06:40:00', ['2026-12-21', '2026-12-23'], { dokumen: 'a.pdf', full_day: 1 });

describe('a period stands for each of its days', () => {
  test('the covered days hold the kind, without the upload names of the day it was recorded', () => {
    // The 22nd is covered but is not the day of recording: kind and time carry over while
    // `dokumen` becomes null. The 21st keeps `a.pdf`, and the 24th lies past the end.
    const second = recordsOfDay('2026-12-22', [LEAVE]);
    assert.deepEqual(
      second.map((r) => [r.jenisabsen, r.jam, r.dokumen]),
      [[7, '06:40:00', null]],
    );
    assert.equal(recordsOfDay('2026-12-21', [LEAVE])[0]?.dokumen, 'a.pdf');
    assert.deepEqual(recordsOfDay('2026-12-24', [LEAVE]), []);
  });

  test('a period recorded ahead stands for its own day as well as its period', () => {
    // The day of recording, the 21st, lies outside the period of the 28th to the 29th, yet all
    // three days must appear.
    const ahead = rec(3, '2026-12-21', '09:00:00', ['2026-12-28', '2026-12-29']);
    assert.deepEqual(
      daysWithRecords('2026-12-01', '2026-12-31', [ahead]).map((d) => d.date),
      ['2026-12-29', '2026-12-28', '2026-12-21'],
    );
  });

  test("a month's days, newest first, clipped to the month across its end", () => {
    // The period runs from 29 November to 2 December. Asked for December only, it yields the 1st
    // and 2nd, and the arrival adds the 3rd in front.
    const duty = rec(3, '2026-11-29', '07:10:00', ['2026-11-29', '2026-12-02']);
    const arrival = rec(1, '2026-12-03', '07:31:00');
    assert.deepEqual(
      daysWithRecords('2026-12-01', '2026-12-31', [duty, arrival]).map((d) => [
        d.date,
        d.records.map((r) => r.jenisabsen),
      ]),
      [
        ['2026-12-03', [1]],
        ['2026-12-02', [3]],
        ['2026-12-01', [3]],
      ],
    );
  });
});

describe("the day's rules with periods and open shifts", () => {
  // Opened on the 24th and still open on the 25th in the cases that pass it. It blocks both kinds
  // of arrival (1 and 11), but not a leave (7).
  const night: OpenShift = { day: '2026-12-24', jam: '19:00:00' };
  // [name, kind, date, the records that the day sees, open shift, expected]
  const cases: Array<[string, AttendanceKind, string, CalendarDayRecord[], OpenShift | null, string | null]> = [
    [
      'arrival on the second day of a leave',
      1,
      '2026-12-22',
      [LEAVE],
      null,
      'Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam 06:40:00',
    ],
    [
      'arrival on the day of the leave itself',
      1,
      '2026-12-21',
      [LEAVE],
      null,
      'Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam 06:40:00',
    ],
    [
      'shift arrival on a leave day',
      11,
      '2026-12-23',
      [LEAVE],
      null,
      'Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam 06:40:00',
    ],
    [
      'work from home on a leave day keeps its own text',
      10,
      '2026-12-22',
      [LEAVE],
      null,
      'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar',
    ],
    ['arrival the day after the leave', 1, '2026-12-24', [LEAVE], null, null],
    [
      'arrival while a night shift is open',
      1,
      '2026-12-25',
      [],
      night,
      'Maaf, piket anda sejak 24 Desember 2026 jam 19:00:00 belum ditutup, silahkan absen Pulang Piket terlebih dahulu',
    ],
    [
      'a second shift arrival while one is open',
      11,
      '2026-12-25',
      [],
      night,
      'Maaf, piket anda sejak 24 Desember 2026 jam 19:00:00 belum ditutup, silahkan absen Pulang Piket terlebih dahulu',
    ],
    ['leave may still be recorded while a shift is open', 7, '2026-12-25', [], night, null],
    ['arrival the morning after a closed night shift', 1, '2026-12-25', [], null, null],
  ];
  for (const [name, kind, date, records, open, expected] of cases) {
    // Records go in unfiltered; the summary for `date` picks those that apply. That is why `LEAVE`
    // refuses an arrival on the 22nd but not on the 24th.
    test(name, () =>
      assert.equal(refusalForCalendarDay(kind, date, summarizeCalendarDay(date, records), open), expected),
    );
  }
});

describe('overlapping periods', () => {
  // Columns: name, kind, day of recording, period, existing records, expected text. A null period
  // means the day of recording alone. Sharing one day is enough to overlap: 23 to 24 December
  // meets a leave ending on the 23rd. A period of one day is written as a single date, without
  // "s.d.". A departure on the 29th refuses a leave from the 28th to the 30th, while an arrival
  // alone does not.
  const cases: Array<[string, AttendanceKind, string, [string, string] | null, CalendarDayRecord[], string | null]> = [
    [
      'a duty period starting on the last leave day',
      3,
      '2026-12-23',
      ['2026-12-23', '2026-12-24'],
      [LEAVE],
      'Maaf, periode Dinas Luar Daerah 23 Desember 2026 s.d. 24 Desember 2026 bertumpang tindih dengan Cuti 21 Desember 2026 s.d. 23 Desember 2026',
    ],
    [
      'a period recorded ahead that reaches into a leave',
      4,
      '2026-12-18',
      ['2026-12-22', '2026-12-22'],
      [LEAVE],
      'Maaf, periode Dinas Dalam Daerah 22 Desember 2026 bertumpang tindih dengan Cuti 21 Desember 2026 s.d. 23 Desember 2026',
    ],
    [
      'two single-day records of one day are left to the day rules',
      4,
      '2026-12-21',
      null,
      [rec(3, '2026-12-21', '08:00:00')],
      null,
    ],
    [
      'a single day inside a period',
      4,
      '2026-12-22',
      null,
      [LEAVE],
      'Maaf, periode Dinas Dalam Daerah 22 Desember 2026 bertumpang tindih dengan Cuti 21 Desember 2026 s.d. 23 Desember 2026',
    ],
    ['the day after the leave', 3, '2026-12-24', ['2026-12-24', '2026-12-26'], [LEAVE], null],
    [
      'a day of the period already closed by a departure',
      7,
      '2026-12-28',
      ['2026-12-28', '2026-12-30'],
      [rec(1, '2026-12-29', '07:30:00'), rec(2, '2026-12-29', '16:01:00')],
      'Maaf, pada tanggal 29 Desember 2026 anda sudah Absen Pulang di jam 16:01:00',
    ],
    [
      'an arrival on a later day of the period does not stop it',
      7,
      '2026-12-28',
      ['2026-12-28', '2026-12-30'],
      [rec(1, '2026-12-29', '07:30:00')],
      null,
    ],
  ];
  for (const [name, kind, own, period, records, expected] of cases) {
    // The table keeps periods as short pairs; the function takes them as `from` and `to`.
    test(name, () =>
      assert.equal(refusalForPeriod(kind, own, period ? { from: period[0], to: period[1] } : null, records), expected),
    );
  }
});
