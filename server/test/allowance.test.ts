/*
 * Pins down the rules that turn attendance into money and discipline, at the exact values where an
 * outcome changes. Attendance records become an assessed day, the day gets a late and an early
 * band, a month of banded days gives a deduction percentage, and that percentage splits the base
 * allowance into cut and pay. The month's cases start from hand-built days, so a failure there
 * does not depend on the banding. Discipline takes its own input, absences and minutes over a
 * year, and the recap is run to see when a missing departure starts to count. Cases are mostly
 * tables of input and expected result, turned into one named test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEFAULT_DEDUCTION_RULES,
  DEFAULT_DISCIPLINE_RULES,
  type DeductionRules,
  type EarlyBand,
  type LateBand,
} from '@kavo/wire';
import {
  type BandedDay,
  allowanceAmounts,
  bandDay,
  deductMonth,
  deductionRulesRefusal,
} from '../src/domain/allowance.js';
import { type CalendarRecord, type Holiday, type WorkSchedule, assessDay } from '../src/domain/calendar.js';
import { type DisciplineDay, disciplineFigures, disciplineRulesRefusal } from '../src/domain/discipline.js';
import { type RecapRecord, recapEmployee } from '../src/domain/recap.js';
import { OFFICE_WEEK } from './support/office-week.js';

const rec = (jenisabsen: number, jam: string): CalendarRecord => ({ jenisabsen, jam });
/**
 * With no shifts listed there are no hours to measure against. The suites that need hours spread
 * this schedule and add shifts, keeping the zero tolerance.
 */
const SHIFT_UNIT: WorkSchedule = { mode: 'shift', toleranceMinutes: 0, days: {} };
const CHRISTMAS: Holiday = { tgl: '2026-12-25', name: 'Hari Raya Natal', kind: 'nasional' };

/**
 * Takes the records through assessDay and then bandDay. The set of record kinds is passed
 * separately, and the day counts as over unless a case says otherwise.
 */
function banded(
  records: CalendarRecord[],
  options: { date?: string; schedule?: WorkSchedule; dayOver?: boolean } = {},
): BandedDay {
  const date = options.date ?? '2026-12-21'; // a Monday, 07:30 to 16:00, 15 minutes' tolerance
  const a = assessDay({ date, schedule: options.schedule ?? OFFICE_WEEK, holidays: [CHRISTMAS], records });
  return bandDay(a, new Set(records.map((r) => r.jenisabsen)), options.dayOver ?? true);
}

// Lateness runs from the 07:30 start, not from the end of the tolerance, and a started minute
// counts in full: 07:45:01 is 16 minutes late, while 07:45:00 is not late at all. The bands end at
// 30, 60 and 90 minutes, so 08:00 gives TL1 and 08:01 gives TL2. A missing arrival takes the
// highest late band and a missing departure the highest early band.
describe('the bands of a working day', () => {
  // [name, records, expected late band, expected early band, no departure]
  const cases: Array<[string, CalendarRecord[], LateBand | null, EarlyBand | null, boolean]> = [
    ['on time', [rec(1, '07:30:00'), rec(2, '16:00:00')], null, null, false],
    ['at the tolerance edge', [rec(1, '07:45:00'), rec(2, '16:00:00')], null, null, false],
    ['a second past the tolerance: 16 minutes', [rec(1, '07:45:01'), rec(2, '16:00:00')], 'TL1', null, false],
    ['30 minutes late', [rec(1, '08:00:00'), rec(2, '16:00:00')], 'TL1', null, false],
    ['31 minutes late', [rec(1, '08:01:00'), rec(2, '16:00:00')], 'TL2', null, false],
    ['60 minutes late', [rec(1, '08:30:00'), rec(2, '16:00:00')], 'TL2', null, false],
    ['61 minutes late', [rec(1, '08:31:00'), rec(2, '16:00:00')], 'TL3', null, false],
    ['90 minutes late', [rec(1, '09:00:00'), rec(2, '16:00:00')], 'TL3', null, false],
    ['91 minutes late', [rec(1, '09:01:00'), rec(2, '16:00:00')], 'TL4', null, false],
    ['30 minutes early', [rec(1, '07:30:00'), rec(2, '15:30:00')], null, 'PSW1', false],
    ['31 minutes early', [rec(1, '07:30:00'), rec(2, '15:29:00')], null, 'PSW2', false],
    ['60 minutes early', [rec(1, '07:30:00'), rec(2, '15:00:00')], null, 'PSW2', false],
    ['61 minutes early', [rec(1, '07:30:00'), rec(2, '14:59:00')], null, 'PSW3', false],
    ['90 minutes early', [rec(1, '07:30:00'), rec(2, '14:30:00')], null, 'PSW3', false],
    ['91 minutes early', [rec(1, '07:30:00'), rec(2, '14:29:00')], null, 'PSW4', false],
    ['late and early on one day', [rec(1, '08:01:00'), rec(2, '14:29:00')], 'TL2', 'PSW4', false],
    ['a departure with no arrival', [rec(2, '16:00:00')], 'TL4', null, false],
    ['an arrival with no departure', [rec(1, '07:30:00')], null, 'PSW4', true],
    ['leave is not banded', [rec(7, '06:00:00')], null, null, false],
    ['work from home is not banded', [rec(10, '09:30:00'), rec(1, '09:30:00')], null, null, false],
    ['a duty is not banded', [rec(3, '10:00:00')], null, null, false],
    ['an absent day is not banded', [], null, null, false],
  ];
  for (const [name, records, late, early, noDeparture] of cases) {
    test(name, () => {
      const day = banded(records);
      // The flag is compared along with the bands, because PSW4 can mean either a very early
      // departure or none, and only noDeparture tells them apart.
      assert.deepEqual([day.late, day.early, day.noDeparture], [late, early, noDeparture]);
    });
  }

  test('an arrival with no departure waits until the day is over', () => {
    // The same single arrival gives PSW4 in the table above; while the day still runs, the
    // employee may yet record a departure.
    const day = banded([rec(1, '07:30:00')], { dayOver: false });
    assert.deepEqual([day.early, day.noDeparture], [null, false]);
  });

  test('a holiday is no working day and carries no band, even with a late arrival', () => {
    // By the hours of an ordinary Monday, 10:00 would be 150 minutes late and in TL4, so the null
    // bands come from the holiday.
    const day = banded([rec(1, '10:00:00')], { date: '2026-12-25' });
    assert.deepEqual([day.late, day.early], [null, null]);
  });

  // Kinds 11 and 12 are the shift arrival and departure. Even 23:59 is not late here, since no
  // start time is known, but an arrival without its departure still gets PSW4.
  test('a shift unit without shifts: only a missing shift departure is banded', () => {
    assert.deepEqual(
      [
        banded([rec(11, '22:00:00')], { schedule: SHIFT_UNIT }).early,
        banded([rec(11, '22:00:00'), rec(12, '06:00:00')], { schedule: SHIFT_UNIT }).early,
        banded([rec(11, '23:59:00'), rec(12, '06:00:00')], { schedule: SHIFT_UNIT }).late,
      ],
      ['PSW4', null, null],
    );
  });
});

// Tolerance is zero, so minutes count straight from the shift's start: 07:31 against 07:00 is 31
// minutes and TL2. The night shift ends on the next date, so leaving at 23:29 is 7 hours 31
// minutes, or 451 minutes, before 07:00.
describe("the bands of a shift day, against the shift's own hours", () => {
  const NIGHTS: WorkSchedule = {
    ...SHIFT_UNIT,
    shifts: [
      { name: 'Pagi', start: '07:00', end: '19:00' },
      { name: 'Malam', start: '19:00', end: '07:00' },
    ],
  };
  // Records carry their own date here, because a night shift's departure falls on the day after
  // the one being assessed.
  const on = (jenisabsen: number, tgl: string, jam: string): CalendarRecord => ({ jenisabsen, tgl, jam });
  // [name, records of 2026-12-21, late band, minutes, early band, minutes, no departure]
  // prettier-ignore
  const cases: Array<[string, CalendarRecord[], LateBand | null, number, EarlyBand | null, number, boolean]> = [
    ['30 past the start', [on(11, '2026-12-21', '07:30:00'), on(12, '2026-12-21', '19:00:00')], 'TL1', 30, null, 0, false],
    ['31 past', [on(11, '2026-12-21', '07:31:00'), on(12, '2026-12-21', '19:00:00')], 'TL2', 31, null, 0, false],
    ['91 past, still the morning shift', [on(11, '2026-12-21', '08:31:00'), on(12, '2026-12-21', '19:00:00')], 'TL4', 91, null, 0, false],
    ['a night shift left 31 minutes early the next morning', [on(11, '2026-12-21', '19:00:00'), on(12, '2026-12-22', '06:29:00')], null, 0, 'PSW2', 31, false],
    ['a night shift left before midnight, 7½ hours early', [on(11, '2026-12-21', '19:00:00'), on(12, '2026-12-21', '23:29:00')], null, 0, 'PSW4', 451, false],
    ['a night shift late and with no departure', [on(11, '2026-12-21', '20:01:00')], 'TL3', 61, 'PSW4', 0, true],
  ];
  for (const [name, records, late, lateMinutes, early, earlyMinutes, noDeparture] of cases) {
    test(name, () => {
      const day = banded(records, { schedule: NIGHTS });
      // With no departure there is nothing to measure, so the last case expects PSW4 together with
      // 0 early minutes.
      assert.deepEqual(
        [day.late, day.lateMinutes, day.early, day.earlyMinutes, day.noDeparture],
        [late, lateMinutes, early, earlyMinutes, noDeparture],
      );
    });
  }
});

describe("a shift day's missing departure is counted once its shift is over", () => {
  // The night shift that starts on the 1st ends at 07:00 on the 2nd, which is why its missing
  // departure has to wait a day longer than that of the day shift.
  const UNIT: WorkSchedule = {
    ...SHIFT_UNIT,
    shifts: [
      { name: 'Pagi', start: '07:00', end: '19:00' },
      { name: 'Malam', start: '19:00', end: '07:00' },
    ],
  };
  // Gives every built record an id of its own, as rows of a table would have.
  let id = 0;
  const record = (jenisabsen: number, tgl: string, jam: string): RecapRecord => ({
    id: ++id,
    tgl,
    jam,
    jenisabsen,
    work_date: tgl,
    cover_from: null,
    cover_to: null,
    lat: 0,
    lon: 0,
    wifi_ssid: '',
    full_day: 0,
    photo_masuk: null,
    photo_pulang: null,
    photo_lembur_masuk: null,
    photo_lembur_pulang: null,
    dokumen: null,
  });
  // Runs the recap from 1 December to today for one employee with a single arrival, and gathers
  // the dates it reports as lacking a departure.
  const noDepartureDays = (schedule: WorkSchedule, arrival: RecapRecord, today: string): string[] => {
    const days: string[] = [];
    recapEmployee({
      employee: { id: 1, nip: '1', name: 'Jaga', jabatan: '' },
      from: '2026-12-01',
      to: today,
      schedule,
      holidays: [],
      records: [arrival],
      missingPhotoDays: [],
      correctionDays: [],
      rules: DEFAULT_DEDUCTION_RULES,
      today,
      // The callback receives the recap's days one by one; those without a record must not show up
      // here, as the case two days on proves.
      onDay: (d) => d.noDeparture && days.push(d.date),
    });
    return days;
  };
  // [name, schedule, the arrival of the 1st, today, days without departure]
  const cases: Array<[string, WorkSchedule, RecapRecord, string, string[]]> = [
    ['a day shift, the day after', UNIT, record(11, '2026-12-01', '07:00:00'), '2026-12-02', ['2026-12-01']],
    ['a night shift, the next morning: still running', UNIT, record(11, '2026-12-01', '19:00:00'), '2026-12-02', []],
    ['a night shift, two days on', UNIT, record(11, '2026-12-01', '19:00:00'), '2026-12-03', ['2026-12-01']],
    [
      'without shifts, the day after, as before',
      SHIFT_UNIT,
      record(11, '2026-12-01', '19:00:00'),
      '2026-12-02',
      ['2026-12-01'],
    ],
  ];
  // The recap is given today as a date without a time, so a night shift of the 1st counts as
  // running for the whole of the 2nd and is reported from the 3rd.
  for (const [name, schedule, arrival, today, expected] of cases)
    test(name, () => assert.deepEqual(noDepartureDays(schedule, arrival, today), expected));
});

/**
 * Builds a banded day without any records. Minutes stay 0 and noDeparture false, as the
 * percentages below are stated in bands; a test that needs the flag overrides it.
 */
function day(date: string, kind: number, late: LateBand | null = null, early: EarlyBand | null = null): BandedDay {
  return { date, kind, late, early, noDeparture: false, lateMinutes: 0, earlyMinutes: 0 };
}

/** Working days 2 to `n + 1` of a month, each of the given kind. */
function run(n: number, kind: number, first = 2): BandedDay[] {
  // Dates simply follow one another, weekends included: run(5, 0, 8) gives 8 to 12 March. Keep
  // first + n - 1 within 31, or the dates stop being real ones.
  return Array.from({ length: n }, (_, i) => day(`2026-03-${String(first + i).padStart(2, '0')}`, kind));
}

// An absent day costs 3 % and TL1 0.5 %, so two absences and a TL1 make 6.5 %. Nine absences in a
// row are still counted per day, 27 %, but the tenth takes the whole month. A present day in
// between breaks the run, leaving 10 × 3 = 30 %. A run length of 0 switches that rule off, so
// twelve absences cost 36 %.
describe("a month's deduction", () => {
  const rules = DEFAULT_DEDUCTION_RULES;
  // [name, days, rules, expected percent, whole month, capped]
  const cases: Array<[string, BandedDay[], DeductionRules, number, boolean, boolean]> = [
    ['a clean month', run(20, 1), rules, 0, false, false],
    [
      'one day in each band',
      [
        day('2026-03-02', 1, 'TL1'),
        day('2026-03-03', 1, 'TL2'),
        day('2026-03-04', 1, 'TL3'),
        day('2026-03-05', 1, 'TL4', 'PSW1'),
        day('2026-03-06', 1, null, 'PSW2'),
        day('2026-03-09', 1, null, 'PSW3'),
        day('2026-03-10', 1, null, 'PSW4'),
      ],
      rules,
      0.5 + 1 + 1.25 + 1.5 + 0.5 + 1 + 1.25 + 1.5,
      false,
      false,
    ],
    ['two absent days and a TL1', [...run(2, 0), day('2026-03-04', 1, 'TL1')], rules, 6.5, false, false],
    [
      'valid reasons are not absent',
      [...run(3, 7), ...run(2, 3, 5), day('2026-03-09', 4), day('2026-03-10', 10)],
      rules,
      0,
      false,
      false,
    ],
    [
      'work from home not a valid reason counts as absent',
      [day('2026-03-02', 10), day('2026-03-03', 7)],
      { ...rules, validReasonKinds: [7, 3, 4] },
      3,
      false,
      false,
    ],
    ['nine consecutive absences: 27 %', run(9, 0), rules, 27, false, false],
    ['ten consecutive absences: the whole month', run(10, 0), rules, 100, true, false],
    [
      'ten absences broken by a present day: counted per day',
      [...run(5, 0), day('2026-03-07', 1), ...run(5, 0, 8)],
      rules,
      30,
      false,
      false,
    ],
    ['the cap', run(9, 0), { ...rules, capPercent: 20 }, 20, false, true],
    ['the whole month is no more than the cap', run(10, 0), { ...rules, capPercent: 50 }, 50, true, true],
    ['the run rule off', run(12, 0), { ...rules, wholeMonthAbsentRun: 0 }, 36, false, false],
  ];
  for (const [name, days, r, percent, wholeMonth, capped] of cases) {
    test(name, () => {
      const d = deductMonth(days, r);
      // The cap is applied last, so both flags can be true: a whole-month absence under a cap of
      // 50 gives 50 %. Exact comparison works because the default rates are multiples of a
      // quarter, which floating point holds exactly.
      assert.deepEqual([d.percent, d.wholeMonth, d.capped], [percent, wholeMonth, capped]);
    });
  }

  // A day without departure is counted twice over, once in its PSW4 band and once in noDeparture,
  // so PSW4 reaches 2 here while noDeparture is 1.
  test('counts each band, the days without departure and the absences', () => {
    const d = deductMonth(
      [
        day('2026-03-02', 1, 'TL2'),
        day('2026-03-03', 1, 'TL2', 'PSW4'),
        { ...day('2026-03-04', 1, null, 'PSW4'), noDeparture: true },
        ...run(2, 0, 5),
      ],
      rules,
    );
    assert.equal(d.bands.TL2, 2);
    assert.equal(d.bands.PSW4, 2);
    assert.equal(d.noDeparture, 1);
    assert.equal(d.absentWithoutReason, 2);
    assert.equal(d.longestAbsentRun, 2);
  });

  // 1.25 % of 1,234,567 is 15,432.0875. The cut becomes 15,432 and the pay is the remaining
  // 1,219,135, so no rupiah is lost or gained by rounding.
  test('the cut and the amount paid are whole rupiah and add up to the base', () => {
    assert.deepEqual(allowanceAmounts(3_000_000, 6.5), { cut: 195_000, pay: 2_805_000 });
    assert.deepEqual(allowanceAmounts(1_234_567, 1.25), { cut: 15_432, pay: 1_219_135 });
    assert.deepEqual(allowanceAmounts(2_500_000, 100), { cut: 2_500_000, pay: 0 });
  });

  test('a rule set out of range is refused', () => {
    assert.equal(deductionRulesRefusal(rules), null);
    // Each set breaks one limit: a negative rate, a cap above 100, a rate with three decimals, a
    // run length that is not whole, and an ordinary arrival listed as a valid reason.
    const bad: DeductionRules[] = [
      { ...rules, absentPercent: -1 },
      { ...rules, capPercent: 101 },
      { ...rules, bandPercent: { ...rules.bandPercent, TL1: 0.125 } },
      { ...rules, wholeMonthAbsentRun: 1.5 },
      { ...rules, validReasonKinds: [1] },
    ];
    // A refusal is any non-null answer. The set is printed as the message, so that a failure tells
    // which one was let through.
    for (const b of bad) assert.notEqual(deductionRulesRefusal(b), null, JSON.stringify(b));
  });
});

describe('discipline over a year', () => {
  const rules = DEFAULT_DISCIPLINE_RULES;
  // Late and early minutes are kept apart and default to 0, so a plain absence needs just its
  // date.
  const dd = (date: string, absent: boolean, lateMinutes = 0, earlyMinutes = 0): DisciplineDay => ({
    date,
    absent,
    lateMinutes,
    earlyMinutes,
  });
  const absences = (dates: string[]) => dates.map((d) => dd(d, true));

  // No single month reaches 450 minutes (200, 250 and 449), so the whole day appears only when the
  // year is added up. 300 late and 599 early minutes make 899, which is one day with the rest
  // dropped.
  test('the fixture year: absences, minutes as days, and the level they reach', () => {
    const days = [
      dd('2026-01-05', true),
      dd('2026-01-06', false, 200, 0),
      dd('2026-02-02', true),
      dd('2026-02-03', false, 100, 150),
      dd('2026-03-02', false, 0, 449),
      dd('2026-04-01', true),
      dd('2026-04-02', true),
    ];
    const f = disciplineFigures(days, rules);
    assert.deepEqual(f.absentDates, ['2026-01-05', '2026-02-02', '2026-04-01', '2026-04-02']);
    assert.equal(f.lateMinutes, 300);
    assert.equal(f.earlyMinutes, 599);
    // 899 minutes are one whole day of 450 minutes (7.5 hours).
    assert.equal(f.minutesAsDays, 1);
    // Four absent dates and the one day made of minutes; this sum, not the absences alone, picks
    // the level.
    assert.equal(f.totalDays, 5);
    assert.deepEqual([f.longestRun, f.runFrom, f.runTo], [2, '2026-04-01', '2026-04-02']);
    assert.equal(f.level?.title, 'Teguran tertulis');
  });

  // [total absent days, level title (null: none)]
  const levels: Array<[number, string | null]> = [
    [2, null],
    [3, 'Teguran lisan'],
    [6, 'Teguran tertulis'],
    [7, 'Pernyataan tidak puas secara tertulis'],
    [13, 'Pemotongan tunjangan kinerja 25% selama 6 bulan'],
    [14, 'Pemotongan tunjangan kinerja 25% selama 9 bulan'],
    [20, 'Pemotongan tunjangan kinerja 25% selama 12 bulan'],
    [21, 'Penurunan jabatan setingkat lebih rendah selama 12 bulan'],
    [27, 'Pembebasan dari jabatan menjadi jabatan pelaksana selama 12 bulan'],
    [28, 'Proses pemberhentian'],
  ];
  // The counts sit on both sides of several thresholds, such as 2 and 3 or 27 and 28, so a limit
  // moved by one day shows up. Months are treated as 28 days long, which keeps the dates valid: 28
  // absences need 56 entries and end on 28 February.
  for (const [n, title] of levels) {
    test(`${n} days absent, none in a row`, () => {
      // Every other day, so that no run grows past one.
      const days = Array.from({ length: n * 2 }, (_, i) =>
        dd(
          `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          i % 2 === 0,
        ),
      );
      // Below the first threshold there is no level, and the undefined title is turned into null
      // to match the table.
      assert.equal(disciplineFigures(days, rules).level?.title ?? null, title);
    });
  }

  test('ten consecutive absent working days reach the highest level', () => {
    // The 10th and 11th are a weekend and are left out of the list. The run must carry on across
    // them, as it counts the working days supplied and not calendar dates.
    const dates = ['05', '06', '07', '08', '09', '12', '13', '14', '15', '16'].map((d) => `2026-01-${d}`);
    const f = disciplineFigures(absences(dates), rules);
    assert.equal(f.level?.title, 'Proses pemberhentian');
    assert.deepEqual([f.runFrom, f.runTo], ['2026-01-05', '2026-01-16']);
    // Nine of the same days fall back to the level for their total. Ten days in all would not
    // reach the top level either, which takes 28, so it is the run that lifts them there.
    assert.equal(
      disciplineFigures(absences(dates.slice(1)), rules).level?.title,
      'Pernyataan tidak puas secara tertulis',
    );
  });

  // 480 minutes are two days at 240 a day, but just one at the default 450.
  test('a different rate converts the minutes differently', () => {
    const f = disciplineFigures([dd('2026-01-05', false, 480, 0)], { ...rules, minutesPerDay: 240 });
    assert.equal(f.minutesAsDays, 2);
  });

  test('a table whose levels do not rise is refused', () => {
    assert.equal(disciplineRulesRefusal(rules), null);
    // Equal thresholds are refused as well as falling ones, since two levels starting at 4 days
    // would leave the choice between them open.
    assert.notEqual(
      disciplineRulesRefusal({
        ...rules,
        levels: [
          { minDays: 4, title: 'A' },
          { minDays: 4, title: 'B' },
        ],
      }),
      null,
    );
    // Minutes are converted by dividing by this rate, so zero cannot be accepted.
    assert.notEqual(disciplineRulesRefusal({ ...rules, minutesPerDay: 0 }), null);
  });
});
