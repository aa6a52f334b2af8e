/*
 * Checks the rules for which days an employee counts, in which unit, and how that reaches the
 * recap and the board. It works on plain values, with no server or database. A membership is a
 * start date with a list of dated standings; one group of tests asks it about days and ranges,
 * another applies changes to the list. The last group passes the outcome on as a set of counted
 * days or a yes or no.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { daysBetween } from '../src/domain/calendar.js';
import { boardStatus, onBoard } from '../src/domain/board.js';
import {
  type Membership,
  type Standing,
  changeDay,
  changeFrom,
  countedDays,
  countsBetween,
  countsOn,
  parseStartDate,
} from '../src/domain/membership.js';
import { type RecapInput, recapEmployee } from '../src/domain/recap.js';

const A = 1;
const B = 2;
/**
 * Builds one standing, which holds from `since` until the day of the next one. A null unit is
 * allowed, and active is the default.
 */
const s = (since: string, unitId: number | null, active = true): Standing => ({ since, unitId, active });

/*
 * Started 5 January in unit A; moved to B on the 12th; deactivated on the 20th (the 20th still
 * counts); reactivated on the 26th, still in B.
 */
const MOVED: Membership = {
  startDate: '2026-01-05',
  standings: [s('2026-01-05', A), s('2026-01-12', B), s('2026-01-21', B, false), s('2026-01-26', B)],
};

describe('the days an employee counts', () => {
  test('from the start date, in the unit of the day, while active', () => {
    // The second column is the unit asked about; undefined asks about any unit, so it is false
    // only when the employee counts nowhere that day.
    const cases: Array<[string, number | null | undefined, boolean]> = [
      ['2026-01-04', A, false], // before the start
      ['2026-01-04', undefined, false],
      ['2026-01-05', A, true],
      ['2026-01-11', A, true],
      ['2026-01-11', B, false],
      ['2026-01-12', A, false], // moved: the day of the move is the new unit's
      ['2026-01-12', B, true],
      ['2026-01-20', B, true], // the day of the deactivation
      ['2026-01-21', B, false],
      ['2026-01-25', undefined, false],
      ['2026-01-26', B, true], // reactivated
      ['2027-06-01', B, true],
    ];
    for (const [date, unit, expected] of cases) assert.equal(countsOn(MOVED, date, unit), expected, `${date} ${unit}`);
  });

  test('the first standing holds before its own day, the start date bounds it', () => {
    // Added on the 10th with a start date of the 2nd: counted from the 2nd in the unit added to.
    const m: Membership = { startDate: '2026-01-02', standings: [s('2026-01-10', A)] };
    // On the 2nd no standing has begun yet, so the first one, of the 10th, already applies. The
    // 1st is refused by the start date alone.
    assert.deepEqual(
      [countsOn(m, '2026-01-01', A), countsOn(m, '2026-01-02', A), countsOn(m, '2026-01-02', B)],
      [false, true, false],
    );
  });

  test('whether any day of a range counts agrees with walking its days', () => {
    // The ranges sit on the edges: wholly before the start, ending on the start day, the day of
    // the move alone, exactly the inactive gap, and wholly after the last change.
    const ranges: Array<[string, string]> = [
      ['2025-12-01', '2025-12-31'],
      ['2026-01-01', '2026-01-05'],
      ['2026-01-12', '2026-01-12'],
      ['2026-01-21', '2026-01-25'],
      ['2026-01-13', '2026-01-11'], // empty
      ['2026-01-01', '2026-01-31'],
      ['2026-02-01', '2026-02-28'],
    ];
    for (const [from, to] of ranges)
      for (const unit of [A, B, undefined]) {
        // Walking the days is the plain method that countsBetween must match. From 1 to 5 January,
        // unit A keeps only the 5th, so the answer is true; unit B keeps nothing, so it is false.
        const walked = countedDays(MOVED, daysBetween(from, to), unit).size > 0;
        assert.equal(countsBetween(MOVED, from, to, unit), walked, `${from}..${to} ${unit}`);
      }
    // A set spreads in insertion order, so this also checks that the days come out in date order:
    // the seven from the 5th to the 11th.
    assert.deepEqual(
      [...countedDays(MOVED, daysBetween('2026-01-01', '2026-01-31'), A)],
      daysBetween('2026-01-05', '2026-01-11'),
    );
  });
});

describe('changes written into the history', () => {
  // Used by several cases as input and as expected result, so a changeFrom that altered its input
  // would spoil later cases.
  const start = [s('2026-01-05', A)];
  test('each change holds from its day on, later standings take it too', () => {
    // The columns are name, history before, first day of the change, change and history after. For
    // a deactivation on the 20th changeDay gives the 21st, as the 20th still counts. A standing
    // that says the same as the one before it is left out, so moving to the unit already held
    // returns the history as it was. In the move after a deactivation, the standing of the 21st
    // takes the new unit but stays inactive.
    const cases: Array<[string, Standing[], string, Parameters<typeof changeFrom>[2], Standing[]]> = [
      ['a move', start, '2026-01-12', { unitId: B }, [s('2026-01-05', A), s('2026-01-12', B)]],
      ['a move on the start day', start, '2026-01-05', { unitId: B }, [s('2026-01-05', B)]],
      ['no change at all', start, '2026-01-12', { unitId: A }, start],
      [
        'deactivated',
        start,
        changeDay('2026-01-20', { active: false }),
        { active: false },
        [s('2026-01-05', A), s('2026-01-21', A, false)],
      ],
      [
        'deactivated and reactivated the same day: no gap',
        [s('2026-01-05', A), s('2026-01-21', A, false)],
        changeDay('2026-01-20', { active: true }),
        { active: true },
        start,
      ],
      [
        'moved after a deactivation the same day: the day counts in the new unit, then none',
        [s('2026-01-05', A), s('2026-01-21', A, false)],
        '2026-01-20',
        { unitId: B },
        [s('2026-01-05', A), s('2026-01-20', B), s('2026-01-21', B, false)],
      ],
      [
        'reactivated later, in the unit of the day',
        [s('2026-01-05', A), s('2026-01-12', B), s('2026-01-21', B, false)],
        '2026-01-26',
        { active: true },
        [s('2026-01-05', A), s('2026-01-12', B), s('2026-01-21', B, false), s('2026-01-26', B)],
      ],
    ];
    for (const [name, before, since, change, expected] of cases)
      assert.deepEqual(changeFrom(before, since, change), expected, name);
  });
});

describe('a start date as written in an import', () => {
  test('ISO, day first with slashes or dashes, or a spreadsheet day number', () => {
    // Null means the text is not accepted as a date. Days that do not exist are refused, not
    // rolled over into the next month. The slash form takes single digits and surrounding blanks,
    // while the ISO form needs two digits for month and day.
    const cases: Array<[string, string | null]> = [
      ['2026-01-05', '2026-01-05'],
      [' 5/1/2026 ', '2026-01-05'],
      ['05-01-2026', '2026-01-05'],
      ['31/12/2025', '2025-12-31'],
      ['46027', '2026-01-05'], // a date cell of a workbook
      ['46027.0', '2026-01-05'],
      ['2026-02-30', null],
      ['31/02/2026', null],
      ['12/31/2025', null], // month first is not read
      ['0', null],
      ['-3', null],
      ['besok', null],
      ['2026-1-5', null],
    ];
    for (const [text, expected] of cases) assert.equal(parseStartDate(text), expected, text);
  });
});

describe('the recap and the board skip the days not counted', () => {
  test('a day outside the counted days is no working day, nor are its records, photos or corrections', () => {
    // 5 January 2026 is a Monday, and the counted days begin on Wednesday the 7th. Of the missing
    // photos only the one of the 8th remains, and the correction of the 5th drops out.
    const input: RecapInput = {
      employee: { id: 1, nip: '1', name: 'Ani', jabatan: '' },
      from: '2026-01-05',
      to: '2026-01-09',
      schedule: null,
      holidays: [],
      records: [],
      missingPhotoDays: ['2026-01-05', '2026-01-08'],
      correctionDays: ['2026-01-05'],
      countedDays: new Set(['2026-01-07', '2026-01-08', '2026-01-09']),
    };
    const row = recapEmployee(input);
    assert.deepEqual(
      [row.workingDays, row.absent, row.missingPhotos, row.corrections],
      [3, 3, 1, 0],
      'Monday to Friday, counted from Wednesday',
    );
    // Leaving out `countedDays` means no restriction, so all five weekdays are working days and
    // absences, and the correction is back.
    const everyDay = recapEmployee({ ...input, countedDays: undefined });
    assert.deepEqual([everyDay.workingDays, everyDay.absent, everyDay.corrections], [5, 5, 1]);
  });

  test('without a record, a day not counted is never "not yet", and only a record lists the employee', () => {
    // The columns are kind, working day, serving and expected status; kind 0 is no record. The
    // last row shows that a record wins even when the employee is not counted that day.
    const cases: Array<[number, boolean, boolean, string]> = [
      [0, true, true, 'not_yet'],
      [0, true, false, 'not_working_day'],
      [0, false, true, 'not_working_day'],
      [1, true, false, 'present'],
    ];
    for (const [kind, workingDay, serving, expected] of cases)
      assert.equal(boardStatus({ kind, workingDay }, serving), expected, `${kind} ${workingDay} ${serving}`);
    // Either reason is enough for a place on the board: counting that day, or having a record.
    assert.deepEqual([onBoard(true, 0), onBoard(false, 0), onBoard(false, 1)], [true, false, true]);
  });
});
