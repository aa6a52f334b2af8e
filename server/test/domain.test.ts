/*
 * Tests the plain calculations behind attendance: the rules of a day, app versions, distances,
 * dates and the choice of records. Nothing here needs a server or a database; each function is
 * called with small hand-made values. Where many inputs share one check, a table of cases is
 * turned into one named test per row. The helper day builds the records that summarizeDay
 * condenses, and the functions under test work on that summary.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AttendanceKind } from '@kavo/wire';
import { distinctRecords, latestRecord } from '../src/db/attendance.js';
import { addDays, kodehariOf, localMoment } from '../src/domain/clock.js';
import { type DayRecord, refusalForDay, slotsForRecord, statusToday, summarizeDay } from '../src/domain/day.js';
import { distanceMetres, insideRadius } from '../src/domain/geo.js';
import { isCurrentVersion } from '../src/domain/version.js';

/**
 * Counts on through the whole file, so within a day a later entry has a higher id, as rows stored
 * one after another would.
 */
let nextId = 1;
/**
 * Builds the records of one date from pairs of kind and time. The other fields hold neutral
 * values, and full_day is 0 unless a test overrides it.
 */
function day(...entries: Array<[number, string]>): DayRecord[] {
  return entries.map(([kind, jam]) => ({
    id: nextId++,
    tgl: '2024-03-04',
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
  }));
}

// Kinds 1 and 2 are arrival and departure, 11 and 12 the same for a shift, 10 is work from home,
// and 3, 4 and 7 need a document. The rules are not symmetric: arrival after work from home is
// allowed, work from home after arrival is not. A document kind may follow an arrival but not a
// departure. The time in a message is that of the earlier record that stands in the way.
describe('the day rules', () => {
  // [name, new kind, today's records, expected refusal (null: allowed)]
  const cases: Array<[string, AttendanceKind, DayRecord[], string | null]> = [
    ['first arrival', 1, day(), null],
    ['second arrival', 1, day([1, '07:30:00']), 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00'],
    [
      'arrival after a duty day',
      1,
      day([3, '07:10:00']),
      'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:10:00',
    ],
    [
      'arrival after a shift arrival',
      1,
      day([11, '06:00:00']),
      'Maaf, hari ini anda sudah piket masuk di jam 06:00:00',
    ],
    ['arrival after work from home', 1, day([10, '07:00:00']), null],
    ['departure without arrival', 2, day(), 'Maaf, hari ini anda belum absen masuk'],
    ['departure after arrival', 2, day([1, '07:30:00']), null],
    [
      'second departure',
      2,
      day([1, '07:30:00'], [2, '16:00:00']),
      'Maaf, hari ini anda sudah absen pulang di jam 16:00:00',
    ],
    [
      'departure after leave only',
      2,
      day([7, '06:00:00']),
      'Maaf, hari ini anda sudah absen masuk atau DL di jam 06:00:00',
    ],
    ['shift arrival', 11, day(), null],
    ['second shift arrival', 11, day([11, '19:00:00']), 'Maaf, hari ini anda sudah piket masuk di jam 19:00:00'],
    ['shift arrival after arrival', 11, day([1, '07:30:00']), 'Maaf, hari ini anda sudah absen masuk di jam 07:30:00'],
    ['shift departure without shift arrival', 12, day(), 'Maaf, hari ini anda belum piket masuk'],
    ['shift departure', 12, day([11, '19:00:00']), null],
    [
      'second shift departure',
      12,
      day([11, '19:00:00'], [12, '23:00:00']),
      'Maaf, hari ini anda sudah absen piket pulang di jam 23:00:00',
    ],
    ['work from home first', 10, day(), null],
    ['work from home twice', 10, day([10, '07:05:00']), 'Maaf, hari ini anda sudah Work From Home di jam 07:05:00'],
    [
      'work from home after arrival',
      10,
      day([1, '07:30:00']),
      'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar',
    ],
    ['work from home after a shift', 10, day([11, '07:30:00']), 'Maaf, hari ini anda sudah absen piket'],
    ['leave first', 7, day(), null],
    ['duty after arrival', 3, day([1, '07:30:00']), null],
    [
      'duty after departure',
      4,
      day([1, '07:30:00'], [2, '12:00:00']),
      'Maaf, hari ini anda sudah absen pulang di jam 12:00:00',
    ],
    [
      'second document kind',
      7,
      day([3, '08:00:00']),
      'Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam 08:00:00',
    ],
  ];
  for (const [name, kind, records, expected] of cases) {
    // The comparison is strict, so an allowed record must give null and not an empty text.
    test(name, () => assert.equal(refusalForDay(kind, summarizeDay(records)), expected));
  }
});

describe("today's status and the upload names", () => {
  test('no record: kind 0, zero times, no names', () => {
    const status = statusToday({ id: 5, nip: 'x' }, '2024-03-04', summarizeDay([]), false);
    // An empty day still gives complete values, zeros and empty texts, where null might have been
    // expected.
    assert.equal(status.jenisabsenID, 0);
    assert.equal(status.jammasuk, '00:00:00');
    assert.equal(status.jampulang, '00:00:00');
    assert.equal(status.photo_masuk, '');
  });

  test('a document kind opening the day stands for both arrival and departure', () => {
    const slots = slotsForRecord(3, summarizeDay([]));
    // On an empty day the document fills the photo slots of both arrival and departure, which
    // makes it a full day.
    assert.deepEqual(slots, { slots: ['dokumen', 'photo_masuk', 'photo_pulang'], fullDay: true });
    // With an arrival at 07:30 already recorded, the document can stand for the departure alone,
    // so the arrival slot is left out and the day is not full.
    const after = slotsForRecord(7, summarizeDay(day([1, '07:30:00'])));
    assert.deepEqual(after, { slots: ['dokumen', 'photo_pulang'], fullDay: false });
  });

  test('absen_non_standar equals jammasuk only for a whole-day document record', () => {
    // One document record serves both halves of the test; the copies differ in full_day alone.
    const [doc] = day([4, '08:15:00']);
    const whole = summarizeDay([{ ...(doc as DayRecord), full_day: 1 }]);
    assert.equal(whole.absen_non_standar, whole.jammasuk);
    const half = summarizeDay([...day([1, '07:30:00']), { ...(doc as DayRecord), full_day: 0 }]);
    assert.notEqual(half.absen_non_standar, half.jammasuk);
    // In the half day the arrival stays at 07:30 and the document's 08:15 becomes the departure.
    assert.equal(half.jampulang, '08:15:00');
  });

  test('the last kind recorded is jenisabsenID; arrival and departure times both show', () => {
    const s = statusToday(
      { id: 1, nip: 'x' },
      '2024-03-04',
      summarizeDay(day([1, '07:30:00'], [2, '16:01:02'])),
      false,
    );
    // The departure came last, so its kind 2 is reported although the arrival's time is kept
    // beside it.
    assert.equal(s.jenisabsenID, 2);
    assert.equal(s.jammasuk, '07:30:00');
    assert.equal(s.jampulang, '16:01:02');
  });
});

describe('versions compare part by part as numbers', () => {
  // As text "2.0.10" would sort before "2.0.9"; as numbers 10 is more than 9. A shorter version
  // can still be newer: 2.1 beats 2.0.9 at the second part. An empty text or one without numbers
  // is never current.
  const cases: Array<[string, string, boolean]> = [
    ['2.0.9', '2.0.9', true],
    ['2.0.10', '2.0.9', true],
    ['2.0.9', '2.0.10', false],
    ['2.0.8', '2.0.9', false],
    ['2.1', '2.0.9', true],
    ['10.0', '9.9', true],
    ['', '2.0.9', false],
    ['abc', '2.0.9', false],
  ];
  for (const [installed, required, current] of cases) {
    test(`${installed || '(empty)'} against ${required}`, () =>
      assert.equal(isCurrentVersion(installed, required), current));
  }
});

describe('the radius is a great-circle distance', () => {
  test('one degree of latitude is about 111.2 km', () => {
    // With an earth radius of 6,371 km one degree is 6,371,000 x pi / 180, about 111,195 metres.
    // The 5 metres leave room for rounding.
    assert.ok(Math.abs(distanceMetres(0, 0, 1, 0) - 111195) < 5);
  });
  test('the boundary counts as inside, a metre beyond does not', () => {
    // Due north of the centre: metres per degree of latitude.
    const perDegree = distanceMetres(0, 107, 1, 107);
    const place = { lat: -6.9175, lon: 107.6191, radius_m: 100 };
    // 99.9 metres are about 0.0009 degrees of latitude. Staying a little under 100 keeps rounding
    // from deciding the result.
    assert.equal(insideRadius(place, place.lat + 99.9 / perDegree, place.lon).inside, true);
    assert.equal(insideRadius(place, place.lat + 101 / perDegree, place.lon).inside, false);
  });
  test('longitude shrinks with latitude', () => {
    // At 60 degrees the cosine is 0.5, so a degree of longitude is about half as long as at the
    // equator; 0.51 leaves a small margin.
    assert.ok(distanceMetres(60, 10, 60, 11) < distanceMetres(0, 10, 0, 11) * 0.51);
  });
});

describe('the server date is taken in the government time zone', () => {
  test('23:30 UTC is already the next day in Jakarta', () => {
    // Jakarta is seven hours ahead, so 23:30 on the 4th is 06:30 on the 5th. That is a Tuesday, 3
    // when Sunday is 1.
    const m = localMoment(new Date('2024-03-04T23:30:00Z'), 'Asia/Jakarta');
    assert.equal(m.date, '2024-03-05');
    assert.equal(m.time, '06:30:00');
    assert.equal(m.kodehari, 3);
  });
});

describe('picking records read without a sort', () => {
  const r = (id: number, tgl: string, jam: string) => ({ id, tgl, jam });
  const cases: Array<[string, Array<ReturnType<typeof r>>, number | undefined]> = [
    ['none', [], undefined],
    ['a later day wins over a later hour', [r(1, '2026-12-24', '23:00:00'), r(2, '2026-12-25', '01:00:00')], 2],
    ['the later hour of one day', [r(5, '2026-12-24', '19:00:00'), r(3, '2026-12-24', '07:00:00')], 5],
    ['the same moment: the later id', [r(4, '2026-12-24', '19:00:00'), r(9, '2026-12-24', '19:00:00')], 9],
  ];
  for (const [name, rows, expected] of cases) {
    test(`the latest record: ${name}`, () => {
      assert.equal(latestRecord(rows)?.id, expected);
      // The same rows in the opposite order must give the same record, so the result cannot depend
      // on how the database returned them. reverse() changes an array in place, hence the copy.
      assert.equal(latestRecord([...rows].reverse())?.id, expected);
    });
  }

  test('the two sides of a day read once each, oldest first', () => {
    // A document record of the day that also covers it comes from both sides; a row without a record is skipped.
    const rows = [{ id: 7 }, { id: null }, { id: 3 }, { id: 7 }, { id: 5 }];
    // The 7 comes in twice and goes out once, the null is dropped, and the rest are sorted by id.
    assert.deepEqual(
      distinctRecords(rows).map((row) => row.id),
      [3, 5, 7],
    );
  });
});

describe('calendar arithmetic on date texts', () => {
  // The dates cross a month, a year and a leap day. Going back 366 days from 1 March 2024 gives 1
  // March 2023, because 29 February lies between; in 2025 the day after 28 February is 1 March.
  const cases: Array<[string, number, string, number]> = [
    // [date, days, that date + days, weekday of the date (1 = Sunday)]
    ['2026-12-24', 1, '2026-12-25', 5],
    ['2026-12-31', 1, '2027-01-01', 5],
    ['2027-01-01', -1, '2026-12-31', 6],
    ['2024-02-28', 1, '2024-02-29', 4],
    ['2025-02-28', 1, '2025-03-01', 6],
    ['2024-03-01', -366, '2023-03-01', 6],
    ['2026-03-29', 0, '2026-03-29', 1],
  ];
  for (const [date, days, expected, weekday] of cases) {
    // A negative number brings its own minus sign, so a plus is added just for zero and above.
    test(`${date} ${days >= 0 ? '+' : ''}${days}`, () => {
      assert.equal(addDays(date, days), expected);
      // The weekday belongs to the starting date and not to the result: 31 December 2026 is a
      // Thursday, 5.
      assert.equal(kodehariOf(date), weekday);
    });
  }
});
