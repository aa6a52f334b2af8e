/**
 * The employee's days as the calendar sees them: which day a status shows, the
 * open duty shift, the days of a month for the history, and the assessment of
 * days against the work unit's schedule (the input of a monthly recap).
 */
import type { StatusToday } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { holidaysBetween, scheduleOfUnit } from '../db/calendar.js';
import type { Db } from '../db/connect.js';
import { latestShiftArrival, recordsTouching } from '../db/attendance.js';
import type { AttendanceKind } from '@kavo/wire';
import {
  type DayAssessment,
  type Period,
  PeriodError,
  type ShiftState,
  assessDay,
  daysBetween,
  periodOf,
  shiftState,
} from '../domain/calendar.js';
import { addDays, isValidDate, localMoment } from '../domain/clock.js';
import { type DaySummary, isDocumentKind, statusToday } from '../domain/day.js';
import { indoDateLong } from '../domain/indo.js';
import {
  type CalendarDayRecord,
  recordsOfDay,
  refusalForCalendarDay,
  refusalForPeriod,
  summarizeCalendarDay,
} from '../domain/workday.js';

function today(ctx: AppContext) {
  return localMoment(ctx.now(), ctx.config.timeZone);
}

/** The state of the employee's latest duty shift at a moment (local date and time). */
export async function shiftAt(
  db: Db,
  ctx: AppContext,
  pegawaiId: number,
  at: { date: string; time: string },
): Promise<ShiftState> {
  // A shift of the longest length began at most this many days before.
  const since = addDays(at.date, -(Math.ceil(ctx.config.maxShiftHours / 24) + 1));
  const latest = await latestShiftArrival(db, pegawaiId, at, since);
  return shiftState(latest, at, ctx.config.maxShiftHours, ctx.config.timeZone);
}

/** The records that stand for one day, and their summary. */
export async function calendarDay(
  db: Db,
  pegawaiId: number,
  date: string,
): Promise<{ records: CalendarDayRecord[]; summary: DaySummary }> {
  const records = recordsOfDay(date, await recordsTouching(db, pegawaiId, date, date));
  return { records, summary: summarizeCalendarDay(date, records) };
}

/**
 * The day a status shows: today, or in shift mode the day of a shift still open since an
 * earlier day, since the shift belongs to the day it began.
 */
export async function statusDate(ctx: AppContext, pegawaiId: number, shift: boolean): Promise<string> {
  const now = today(ctx);
  if (!shift) return now.date;
  const state = await shiftAt(ctx.db, ctx, pegawaiId, now);
  return state.state === 'open' ? state.arrival.day : now.date;
}

/** The status of `date` from the records that touch it (as `recordsTouching` gives them). */
export function statusFromRecords(
  employee: { id: number; nip: string },
  date: string,
  touching: readonly CalendarDayRecord[],
  shift: boolean,
): StatusToday {
  return statusToday(employee, date, summarizeCalendarDay(date, recordsOfDay(date, touching)), shift);
}

export async function statusOfDay(
  ctx: AppContext,
  employee: { id: number; nip: string },
  date: string,
  shift: boolean,
): Promise<StatusToday> {
  const { summary } = await calendarDay(ctx.db, employee.id, date);
  return statusToday(employee, date, summary, shift);
}

/**
 * Each day from `from` to `to` of one employee, assessed against the work unit's schedule and
 * the holidays: working day or not, and the minutes late and left early.
 */
export async function assessEmployeeDays(
  ctx: AppContext,
  employee: { id: number; work_unit_id: number | null },
  from: string,
  to: string,
): Promise<DayAssessment[]> {
  if (!isValidDate(from) || !isValidDate(to)) throw new RangeError('dates must be YYYY-MM-DD');
  const schedule = employee.work_unit_id === null ? null : await scheduleOfUnit(ctx.db, employee.work_unit_id);
  const holidays = await holidaysBetween(ctx.db, from, to);
  const records = await recordsTouching(ctx.db, employee.id, from, to);
  return daysBetween(from, to).map((date) =>
    assessDay({ date, schedule, holidays, records: recordsOfDay(date, records) }),
  );
}

/** Where a new record goes and whether the rules let it. */
export interface RecordDay {
  /** The day the record will belong to: its own date, or for a shift departure the shift's day. */
  day: string;
  /** The period a document record covers, null when none. */
  period: Period | null;
  /** The records that stand for `day` before this one, and their summary. */
  records: CalendarDayRecord[];
  summary: DaySummary;
  /** Why the record is refused, null when it may be stored. */
  refusal: string | null;
}

/**
 * Decides the day of a new record of `kind` taken at `at` (local date and time) and applies
 * the day's rules with the calendar; run inside the record's write transaction.
 */
export async function planRecordDay(
  trx: Db,
  ctx: AppContext,
  pegawaiId: number,
  kind: AttendanceKind,
  at: { date: string; time: string },
  bounds: { dari?: string; sampai?: string },
): Promise<RecordDay> {
  // Document kinds are not held back by an open shift, so they skip the lookup.
  const shift: ShiftState = isDocumentKind(kind) ? { state: 'none' } : await shiftAt(trx, ctx, pegawaiId, at);
  let day = at.date;
  let period: Period | null = null;
  let refusal: string | null = null;
  if (kind === 12 && shift.state === 'open') day = shift.arrival.day;
  if (kind === 12 && shift.state === 'expired') {
    refusal = `Maaf, piket masuk anda tanggal ${indoDateLong(shift.arrival.tgl)} jam ${shift.arrival.jam} sudah lebih dari ${ctx.config.maxShiftHours} jam, absen Pulang Piket tidak dapat disimpan`;
  }
  if (isDocumentKind(kind)) {
    try {
      period = periodOf(bounds.dari, bounds.sampai, ctx.config.timeZone);
    } catch (error) {
      if (!(error instanceof PeriodError)) throw error;
      refusal = error.message;
    }
  }
  const from = period && period.from < day ? period.from : day;
  const to = period && period.to > day ? period.to : day;
  const touching = await recordsTouching(trx, pegawaiId, from, to);
  const records = recordsOfDay(day, touching);
  const summary = summarizeCalendarDay(day, records);
  const open = shift.state === 'open' ? { day: shift.arrival.day, jam: shift.arrival.jam } : null;
  refusal ??=
    (isDocumentKind(kind) ? refusalForPeriod(kind, day, period, touching) : null) ??
    refusalForCalendarDay(kind, day, summary, open);
  return { day, period, records, summary, refusal };
}
