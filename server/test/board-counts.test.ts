/*
 * Checks how an employee's day turns into one board status and how such statuses add up. The first
 * test sends attendance records through assessDay and hands the result to boardStatus; the second
 * gives countBoard ready-made rows, so a counting error shows apart from a calendar error. Dates
 * and times are fixed values, so the results do not depend on the current day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BoardStatus } from '@kavo/wire';
import { boardStatus, countBoard } from '../src/domain/board.js';
import { type Holiday, assessDay } from '../src/domain/calendar.js';
import { OFFICE_WEEK } from './support/office-week.js';

const MONDAY = '2026-03-02';
const SUNDAY = '2026-03-01';
/**
 * This date is a Thursday, so it is the holiday and not the weekend that makes it a non-working
 * day.
 */
const HOLIDAY: Holiday = { tgl: '2026-03-19', name: 'Hari Suci Nyepi', kind: 'nasional' };

describe('the day board counts', () => {
  test("each employee's day as the calendar sees it gets one status and its late minutes", () => {
    // [case, date, records (kind at time), status, late minutes]
    const cases: Array<[string, string, Array<[number, string]>, BoardStatus, number | null]> = [
      ['arrival within the tolerance', MONDAY, [[1, '07:45:00']], 'present', 0],
      ['arrival one second past the tolerance', MONDAY, [[1, '07:45:01']], 'present', 16],
      [
        'arrival and departure',
        MONDAY,
        [
          [1, '07:20:00'],
          [2, '16:05:00'],
        ],
        'present',
        0,
      ],
      ['nothing yet on a working day', MONDAY, [], 'not_yet', null],
      ['nothing on a Sunday', SUNDAY, [], 'not_working_day', null],
      ['nothing on a holiday', HOLIDAY.tgl, [], 'not_working_day', null],
      ['came in on a Sunday', SUNDAY, [[1, '08:00:00']], 'present', null],
      ['leave', MONDAY, [[7, '07:00:00']], 'leave', null],
      [
        'duty outside after a late arrival: the duty stands, unmeasured',
        MONDAY,
        [
          [1, '08:30:00'],
          [3, '09:00:00'],
        ],
        'duty_outside',
        null,
      ],
      ['duty inside', MONDAY, [[4, '07:10:00']], 'duty_inside', null],
      ['work from home', MONDAY, [[10, '07:10:00']], 'work_from_home', null],
      ['shift arrival on a holiday', HOLIDAY.tgl, [[11, '19:00:00']], 'shift', null],
      [
        'a shift closed the next morning belongs to its day',
        MONDAY,
        [
          [11, '19:00:00'],
          [12, '07:00:00'],
        ],
        'shift',
        null,
      ],
    ];
    // Late minutes are 0 where an arrival was measured and found in time, and null where nothing
    // was measured, as for the Sunday arrival, whose day has no office hours.
    for (const [name, date, records, status, late] of cases) {
      const day = assessDay({
        date,
        schedule: OFFICE_WEEK,
        holidays: [HOLIDAY],
        records: records.map(([jenisabsen, jam]) => ({ jenisabsen, jam })),
      });
      // With a start at 07:30 and 15 minutes of tolerance, 07:45:01 is 15 minutes and 1 second
      // after the start. Lateness counts from the start, not from the tolerance edge, and a begun
      // minute counts whole, which gives 16.
      assert.deepEqual([boardStatus(day), day.lateMinutes], [status, late], name);
    }
  });

  test('the counts add every employee once; the late are counted among the present', () => {
    const rows: Array<{ status: BoardStatus; late_minutes: number | null }> = [
      { status: 'present', late_minutes: 0 },
      { status: 'present', late_minutes: 16 },
      { status: 'present', late_minutes: null },
      { status: 'shift', late_minutes: null },
      { status: 'leave', late_minutes: null },
      { status: 'duty_outside', late_minutes: null },
      { status: 'duty_inside', late_minutes: null },
      { status: 'work_from_home', late_minutes: null },
      { status: 'not_yet', late_minutes: null },
      { status: 'not_yet', late_minutes: null },
      { status: 'not_working_day', late_minutes: null },
    ];
    // The statuses sum to the employees: 3 + 1 + 1 + 1 + 1 + 1 + 2 + 1 = 11. The late count stays
    // outside that sum; of the three present rows, 16 counts while 0 and null do not.
    assert.deepEqual(countBoard(rows), {
      employees: 11,
      present: 3,
      late: 1,
      shift: 1,
      leave: 1,
      duty_outside: 1,
      duty_inside: 1,
      work_from_home: 1,
      not_yet: 2,
      not_working_day: 1,
    });
    assert.deepEqual(countBoard([]).employees, 0);
  });
});
