/*
 * Checks the calendar rules with plain values, without a server or a database. Most suites are
 * tables: a row holds a name, the input and the expected answer, and a loop turns each row into
 * its own test. The first and last suites feed records of one day to `assessDay`, once against
 * office hours and once against a unit's shifts. Between them come the parsing of office hours,
 * the days of a period and the time a shift stays open. No state passes between the tests, so they
 * can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type CalendarRecord,
  type DayAssessment,
  type Holiday,
  type WorkSchedule,
  assessDay,
  daysBetween,
  instantOf,
  parseOfficeHours,
  periodOf,
  shiftState,
} from '../src/domain/calendar.js';
import { OFFICE_WEEK } from './support/office-week.js';

/**
 * The date is a Friday, which the office week works, so the rows that use it show the holiday
 * deciding and not the weekday. The list with this holiday goes to every row of the first table
 * and changes nothing on other dates.
 */
const CHRISTMAS: Holiday = { tgl: '2026-12-25', name: 'Hari Raya Natal', kind: 'nasional' };
/**
 * Has neither office days nor `shifts`. A day of such a unit becomes a working day only through a
 * shift record, and there is no start or end to measure late or early minutes against.
 */
const SHIFT_UNIT: WorkSchedule = { mode: 'shift', toleranceMinutes: 0, days: {} };

/**
 * Leaves out `tgl`, which is enough where arrival and departure are read on the assessed day
 * itself. The shift suite at the end needs a builder with the date, because a night shift is left
 * on the following day.
 */
const rec = (jenisabsen: number, jam: string): CalendarRecord => ({ jenisabsen, jam });

// Minutes stay 0 up to and including the tolerance edge. Past it they run from the scheduled time
// and a begun minute counts whole: 07:45:01 is 15 minutes and 1 second after 07:30, which gives
// 16, and 15:44:59 is as far before 16:00. Null differs from 0: it means nothing was measured, as
// with a missing departure, a leave or a day off.
describe('working days, late and early minutes', () => {
  // 2026-12-21 is a Monday, 2026-12-25 a Friday (Christmas), 2026-12-18 a Friday, 2026-12-26 a Saturday.
  const cases: Array<[string, WorkSchedule | null, string, CalendarRecord[], Partial<DayAssessment>]> = [
    [
      'on time at the start',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(1, '07:30:00'), rec(2, '16:00:00')],
      { workingDay: true, reason: 'office', lateMinutes: 0, earlyMinutes: 0 },
    ],
    [
      'arrival at the last second of the tolerance',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(1, '07:45:00')],
      { lateMinutes: 0, earlyMinutes: null },
    ],
    [
      'arrival one second beyond the tolerance counts from the start',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(1, '07:45:01')],
      { lateMinutes: 16 },
    ],
    ['an hour late', OFFICE_WEEK, '2026-12-21', [rec(1, '08:30:00')], { lateMinutes: 60 }],
    [
      'departure at the tolerance edge',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(1, '07:20:00'), rec(2, '15:45:00')],
      { lateMinutes: 0, earlyMinutes: 0 },
    ],
    [
      'departure a second before the tolerance edge',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(1, '07:20:00'), rec(2, '15:44:59')],
      { earlyMinutes: 16 },
    ],
    [
      'Friday ends later: 16:00 is thirty minutes early',
      OFFICE_WEEK,
      '2026-12-18',
      [rec(1, '07:30:00'), rec(2, '16:00:00')],
      { hours: { start: '07:30', end: '16:30' }, earlyMinutes: 30 },
    ],
    [
      'a holiday is not a working day',
      OFFICE_WEEK,
      '2026-12-25',
      [],
      { workingDay: false, reason: 'holiday', holiday: CHRISTMAS, hours: null, lateMinutes: null },
    ],
    ['Saturday is a day off', OFFICE_WEEK, '2026-12-26', [], { workingDay: false, reason: 'day-off' }],
    [
      'leave is not measured against the office hours',
      OFFICE_WEEK,
      '2026-12-21',
      [rec(7, '06:10:00')],
      { workingDay: true, kind: 7, lateMinutes: null, earlyMinutes: null },
    ],
    [
      'a shift on a holiday makes it a working day without office hours',
      OFFICE_WEEK,
      '2026-12-25',
      [rec(11, '19:00:00'), rec(12, '07:00:00')],
      { workingDay: true, reason: 'shift', holiday: CHRISTMAS, hours: null, lateMinutes: null },
    ],
    [
      'a shift unit follows its shifts, not the office week',
      SHIFT_UNIT,
      '2026-12-21',
      [],
      { workingDay: false, reason: 'no-shift' },
    ],
    ['a shift unit on a Sunday shift', SHIFT_UNIT, '2026-12-20', [rec(11, '07:00:00')], { workingDay: true }],
    [
      'without a schedule Monday to Friday work, with nothing to measure',
      null,
      '2026-12-21',
      [rec(1, '09:00:00')],
      { workingDay: true, hours: null, lateMinutes: null },
    ],
    ['without a schedule Sunday is off', null, '2026-12-20', [], { workingDay: false, reason: 'day-off' }],
  ];
  for (const [name, schedule, date, records, expected] of cases) {
    test(name, () => {
      const got = assessDay({ date, schedule, holidays: [CHRISTMAS], records });
      // Compares only the fields a row names, so a row can stay on its own point; the "an hour
      // late" row, for instance, says nothing about `workingDay`. A field left out of `expected`
      // is not checked at all, so add it there when a change could affect it.
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, got[k as keyof DayAssessment]])),
        expected,
      );
    });
  }
});

describe('office hours as written by an administrator', () => {
  test('valid hours, and the ones refused', () => {
    assert.deepEqual(parseOfficeHours('07:30-16:00'), { start: '07:30', end: '16:00' });
    // Spaces around the text and around the dash are accepted and do not reach the result, so the
    // stored form is the same as without them.
    assert.deepEqual(parseOfficeHours(' 07:30 - 16:30 '), { start: '07:30', end: '16:30' });
    // Refusal is a null result and not an exception. The strings cover an end before the start, an
    // empty span, an hour of one digit, 24:00, a missing end and no text. Office hours therefore
    // cannot cross midnight, unlike the night shift 23:00 to 07:00 in the last suite.
    for (const bad of ['16:00-07:30', '07:30-07:30', '7:30-16:00', '07:30-24:00', '07:30', ''])
      assert.equal(parseOfficeHours(bad), null, bad);
  });
});

describe('the days a period covers', () => {
  const zone = 'Asia/Jakarta';
  // Text without a zone keeps the date as written, while text with a zone or offset is first moved
  // to `zone`. So 23:59 at +0700 is 16:59 UTC and still the 24th in Jakarta. A missing end makes
  // the period one day long.
  const cases: Array<[string, string | undefined, string | undefined, { from: string; to: string } | null]> = [
    ['no dates: no period', undefined, undefined, null],
    [
      'the app form: local date and time',
      '2026-12-24 09:00:00',
      '2026-12-26 09:00:00',
      { from: '2026-12-24', to: '2026-12-26' },
    ],
    ['a single date', '2026-12-24 09:00:00', undefined, { from: '2026-12-24', to: '2026-12-24' }],
    // 17:30 UTC is 00:30 of the next day in Jakarta.
    [
      'a moment with a zone is taken in the server zone',
      '2026-12-24T17:30:00Z',
      '2026-12-25T17:30:00.000Z',
      { from: '2026-12-25', to: '2026-12-26' },
    ],
    ['an offset given as +0700', '2026-12-24T23:59:00+0700', undefined, { from: '2026-12-24', to: '2026-12-24' }],
  ];
  for (const [name, dari, sampai, expected] of cases) {
    test(name, () => assert.deepEqual(periodOf(dari, sampai, zone), expected));
  }

  test('an end before the start and unreadable dates are refused with the app texts', () => {
    // The pattern is matched against the thrown error, so this wording is part of what callers of
    // `periodOf` get. Changing the text in the domain code breaks this test.
    assert.throws(
      () => periodOf('2026-12-24 09:00:00', '2026-12-23 09:00:00', zone),
      /Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!/,
    );
    // The second value has the right form but names no real day. A Date built from those numbers
    // would roll over to 2 March, so the day has to be checked and not just parsed. The third has
    // a month 13, the first is no date.
    for (const bad of ['besok', '2026-02-30 09:00:00', '2026-13-01'])
      assert.throws(() => periodOf(bad, undefined, zone), /tanggal periode tidak dapat dibaca/);
  });

  test('the days run across a month end and a year end', () => {
    // Both ends belong to the result. 2026 is no leap year, so 28 February is followed directly by
    // 1 March.
    assert.deepEqual(daysBetween('2026-02-27', '2026-03-02'), ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    assert.deepEqual(daysBetween('2026-12-30', '2027-01-01'), ['2026-12-30', '2026-12-31', '2027-01-01']);
    // An end before the start gives an empty list here, whereas `periodOf` throws for the same
    // order of dates.
    assert.deepEqual(daysBetween('2026-12-30', '2026-12-29'), []);
  });
});

// The limit is inclusive: with 16 hours allowed, 19:00 to 11:00 is still open and 12:00, at 17
// hours, is expired. An expired shift still reports its hours. A missing arrival and one already
// closed both give "none", which has no hours to compare.
describe('a shift stays open for the longest shift, across midnight', () => {
  const zone = 'Asia/Jakarta';
  // `day` and `tgl` get the same date, the one on which the shift began. `closed` defaults to
  // false because only one row needs a shift that has been left.
  const arrival = (tgl: string, jam: string, closed = false) => ({ day: tgl, tgl, jam, closed });
  // [name, arrival, now, expected state, hours]
  const cases: Array<[string, ReturnType<typeof arrival> | null, { date: string; time: string }, string, number?]> = [
    ['no shift arrival', null, { date: '2026-12-25', time: '07:00:00' }, 'none'],
    [
      '19:00 to 07:00 the next morning',
      arrival('2026-12-24', '19:00:00'),
      { date: '2026-12-25', time: '07:00:00' },
      'open',
      12,
    ],
    ['exactly sixteen hours', arrival('2026-12-24', '19:00:00'), { date: '2026-12-25', time: '11:00:00' }, 'open', 16],
    ['seventeen hours', arrival('2026-12-24', '19:00:00'), { date: '2026-12-25', time: '12:00:00' }, 'expired', 17],
    ['across a month end', arrival('2026-01-31', '21:30:00'), { date: '2026-02-01', time: '06:30:00' }, 'open', 9],
    ['across a year end', arrival('2026-12-31', '22:00:00'), { date: '2027-01-01', time: '06:00:00' }, 'open', 8],
    ['closed already', arrival('2026-12-24', '19:00:00', true), { date: '2026-12-25', time: '07:00:00' }, 'none'],
  ];
  for (const [name, latest, now, state, hours] of cases) {
    test(name, () => {
      const got = shiftState(latest, now, 16, zone);
      assert.equal(got.state, state);
      // The type has `hours` only once "none" is ruled out, hence the second condition. It cannot
      // hide a wrong state, because the line above has already failed in that case.
      if (hours !== undefined && got.state !== 'none') assert.equal(got.hours, hours);
    });
  }

  test("the zone's day boundary: Jakarta's midnight is 17:00 UTC", () => {
    assert.equal(instantOf('2026-12-25', '00:00:00', zone).toISOString(), '2026-12-24T17:00:00.000Z');
    // 23:30 to 06:30 in Jakarta: both moments fall on the same UTC date, yet the shift spans two local days.
    const got = shiftState(arrival('2026-12-24', '23:30:00'), { date: '2026-12-25', time: '06:30:00' }, 16, zone);
    // The 0 for "none" only gives the tuple a value of the right type; a wrong state fails on the
    // first element anyway. From 23:30 to 06:30 is 7 hours.
    assert.deepEqual([got.state, got.state === 'none' ? 0 : got.hours], ['open', 7]);
  });

  test('a zone that changes its clocks counts the real hours', () => {
    // Berlin moves to summer time on 2026-03-29 at 02:00: 22:00 to 07:00 lasts eight hours.
    const got = shiftState(
      arrival('2026-03-28', '22:00:00'),
      { date: '2026-03-29', time: '07:00:00' },
      16,
      'Europe/Berlin',
    );
    // The clock faces differ by nine hours, but the hour from 02:00 to 03:00 does not exist that
    // night. Subtracting local times would give 9, so the hours have to come from the two
    // instants.
    assert.deepEqual([got.state, got.state === 'none' ? 0 : got.hours], ['open', 8]);
  });
});

// `assessDay` picks the shift whose start lies nearest the arrival, if it is inside the window,
// and then measures both records against that shift. On a tie the later start wins: 08:00 is 60
// minutes from 07:00 and from 09:00, and choosing B makes the arrival early where A would make it
// an hour late.
describe("a shift day measured against the unit's shifts", () => {
  // An end not after the start, as in Malam, lies on the next day. The starts are eight hours
  // apart, so no arrival is more than four hours from one; 11:00 is that farthest point and
  // already falls outside the default window.
  const SHIFTS: WorkSchedule = {
    mode: 'shift',
    toleranceMinutes: 10,
    days: {},
    shifts: [
      { name: 'Pagi', start: '07:00', end: '15:00' },
      { name: 'Siang', start: '15:00', end: '23:00' },
      { name: 'Malam', start: '23:00', end: '07:00' },
    ],
  };
  // The date is needed to place a record on the right side of midnight. A departure at 06:00 on
  // the 22nd is 60 minutes before the end of the Malam shift begun on the 21st.
  const shiftRec = (jenisabsen: number, tgl: string, jam: string): CalendarRecord => ({ jenisabsen, tgl, jam });
  // [name, schedule, records of 2026-12-21, expected shift, late, early]
  const cases: Array<[string, WorkSchedule, CalendarRecord[], string | null, number | null, number | null]> = [
    ['on time', SHIFTS, [shiftRec(11, '2026-12-21', '06:55:00'), shiftRec(12, '2026-12-21', '15:02:00')], 'Pagi', 0, 0],
    ['within the tolerance', SHIFTS, [shiftRec(11, '2026-12-21', '07:10:00')], 'Pagi', 0, null],
    ['past it, counted from the start', SHIFTS, [shiftRec(11, '2026-12-21', '07:10:01')], 'Pagi', 11, null],
    ['late for the nearest start', SHIFTS, [shiftRec(11, '2026-12-21', '07:45:00')], 'Pagi', 45, null],
    [
      'left early',
      SHIFTS,
      [shiftRec(11, '2026-12-21', '15:00:00'), shiftRec(12, '2026-12-21', '22:00:00')],
      'Siang',
      0,
      60,
    ],
    [
      'a night shift left after midnight, early',
      SHIFTS,
      [shiftRec(11, '2026-12-21', '23:20:00'), shiftRec(12, '2026-12-22', '06:00:00')],
      'Malam',
      20,
      60,
    ],
    [
      'a night shift left after its end, the next day',
      SHIFTS,
      [shiftRec(11, '2026-12-21', '22:50:00'), shiftRec(12, '2026-12-22', '07:05:00')],
      'Malam',
      0,
      0,
    ],
    [
      'an arrival just after midnight belongs to the shift begun the evening before',
      { ...SHIFTS, shifts: [{ name: 'Malam', start: '23:00', end: '07:00' }] },
      [shiftRec(11, '2026-12-21', '00:30:00'), shiftRec(12, '2026-12-21', '07:00:00')],
      'Malam',
      90,
      0,
    ],
    [
      'four hours from every start: beyond the default window',
      SHIFTS,
      [shiftRec(11, '2026-12-21', '11:00:00')],
      null,
      null,
      null,
    ],
    [
      'equally near two starts: the later one, not late',
      {
        ...SHIFTS,
        shifts: [
          { name: 'A', start: '07:00', end: '15:00' },
          { name: 'B', start: '09:00', end: '17:00' },
        ],
      },
      [shiftRec(11, '2026-12-21', '08:00:00')],
      'B',
      0,
      null,
    ],
    [
      'beyond the window: no shift, nothing measured',
      { ...SHIFTS, shiftWindowMinutes: 30 },
      [shiftRec(11, '2026-12-21', '07:45:00')],
      null,
      null,
      null,
    ],
    ['a unit without shifts: nothing measured', SHIFT_UNIT, [shiftRec(11, '2026-12-21', '07:45:00')], null, null, null],
    [
      'a leave on the day: not measured',
      SHIFTS,
      [shiftRec(11, '2026-12-21', '07:45:00'), shiftRec(7, '2026-12-21', '06:00:00')],
      null,
      null,
      null,
    ],
  ];
  for (const [name, schedule, records, shift, late, early] of cases) {
    test(name, () => {
      // The assessed day stays the 21st even when a departure is dated the 22nd. In the row with
      // only Malam, the arrival at 00:30 is measured from 23:00 on the 20th, giving 90 minutes,
      // and the departure at 07:00 meets that shift's end exactly.
      const got = assessDay({ date: '2026-12-21', schedule, holidays: [], records });
      // The reason is "shift" in every row, also where no shift matched or a leave stands beside
      // the arrival: the record makes it a shift day, and the match only decides what is measured.
      // `?? null` is needed because the strict comparison tells undefined from null.
      assert.deepEqual(
        [got.reason, got.shift?.name ?? null, got.lateMinutes, got.earlyMinutes],
        ['shift', shift, late, early],
      );
    });
  }
});
