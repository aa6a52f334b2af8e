/**
 * The day's board: what each employee's day stands for, and the counts of the unit.
 * Plain functions over the calendar's assessment of the day.
 */
import { BOARD_STATUSES, type BoardCounts, type BoardStatus } from '@kavo/wire';
import type { DayAssessment } from './calendar.js';

const STATUS_OF_KIND: Readonly<Record<number, BoardStatus>> = {
  1: 'present',
  2: 'present',
  3: 'duty_outside',
  4: 'duty_inside',
  7: 'leave',
  10: 'work_from_home',
  11: 'shift',
  12: 'shift',
};

/**
 * The status of one employee's day: the kind the day stands for (a duty or leave before an
 * office arrival, as the calendar ranks them); with no record, not yet recorded on a working
 * day and otherwise not a working day. Someone who came in on a day off counts as present. A day
 * the employee does not count (`serving` false: not started yet, deactivated, in another unit) is
 * no working day of theirs: without a record it is never "not yet".
 */
export function boardStatus(day: Pick<DayAssessment, 'kind' | 'workingDay'>, serving = true): BoardStatus {
  const byKind = STATUS_OF_KIND[day.kind];
  if (byKind) return byKind;
  return day.workingDay && serving ? 'not_yet' : 'not_working_day';
}

/** Whether the board lists an employee: one who counts that day, or has a record standing for it. */
export function onBoard(serving: boolean, records: number): boolean {
  return serving || records > 0;
}

/** Late: present, and arrived past the tolerance of the office hours. */
export function isLate(status: BoardStatus, lateMinutes: number | null): boolean {
  return status === 'present' && lateMinutes !== null && lateMinutes > 0;
}

/** The counts of the board: each employee under one status, and the late ones among the present. */
export function countBoard(rows: ReadonlyArray<{ status: BoardStatus; late_minutes: number | null }>): BoardCounts {
  const counts = Object.fromEntries(BOARD_STATUSES.map((s) => [s, 0])) as Record<BoardStatus, number>;
  let late = 0;
  for (const row of rows) {
    counts[row.status]++;
    if (isLate(row.status, row.late_minutes)) late++;
  }
  return { ...counts, employees: rows.length, late };
}
