/**
 * The employee's days as the calendar sees them: which day a status shows, the
 * open duty shift, the days of a month for the history, and the assessment of
 * days against the work unit's schedule (the input of a monthly recap).
 */
import type { StatusToday } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { countedHolidays, scheduleOfUnit } from '../db/calendar.js';
import type { Db } from '../db/schema.js';
import { latestShiftArrival, recordsTouching } from '../db/attendance.js';
import { sessionWithDays } from '../db/day-records.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { hashToken, liveEmployee } from './sessions.js';
import type { AttendanceKind } from '@kavo/wire';
import {
  type DayAssessment,
  type Period,
  PeriodError,
  type ShiftArrival,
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

/** A shift of the longest length began at most this many days before `date`. */
function shiftSince(ctx: AppContext, date: string): string {
  return addDays(date, -(Math.ceil(ctx.config.maxShiftHours / 24) + 1));
}

/** The state of the employee's latest duty shift at a moment (local date and time). */
export async function shiftAt(
  db: Db,
  ctx: AppContext,
  pegawaiId: number,
  at: { date: string; time: string },
): Promise<ShiftState> {
  const latest = await latestShiftArrival(db, pegawaiId, at, shiftSince(ctx, at.date));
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
 * the holidays: working day or not, and the minutes late and left early. `unitOn` names the unit
 * of each day for an employee who moved (absent: the current unit for every day).
 */
export async function assessEmployeeDays(
  ctx: AppContext,
  employee: { id: number; work_unit_id: number | null },
  from: string,
  to: string,
  unitOn: (date: string) => number | null = () => employee.work_unit_id,
): Promise<DayAssessment[]> {
  if (!isValidDate(from) || !isValidDate(to)) throw new RangeError('dates must be YYYY-MM-DD');
  const days = daysBetween(from, to);
  const units = [...new Set(days.map(unitOn))].filter((id) => id !== null);
  const schedules = new Map(
    await Promise.all(units.map(async (id) => [id, await scheduleOfUnit(ctx.db, id)] as const)),
  );
  const holidays = await countedHolidays(ctx.db, from, to, ctx.config.fixedHolidays);
  const records = await recordsTouching(ctx.db, employee.id, from, to);
  return days.map((date) => {
    const unit = unitOn(date);
    const schedule = unit === null ? null : (schedules.get(unit) ?? null);
    return assessDay({ date, schedule, holidays, records: recordsOfDay(date, records) });
  });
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

/** The dates a new record's rules read, known before anything is read. */
export interface RecordDayRange {
  /** The period a document record covers, null when none (or when its bounds are no dates). */
  period: Period | null;
  /** Why the period's bounds are refused, null when they are not. */
  periodRefusal: string | null;
  /** The days whose records the rules need: those of the record's day, whichever it turns out to be. */
  from: string;
  to: string;
  /** The earliest day a shift still open at the record's moment can have begun. */
  since: string;
}

/**
 * The days a record of `kind` at `at` may read: its own day and its period, and for a shift
 * departure every day its shift may have begun on (the day it belongs to is one of them).
 */
export function recordDayRange(
  ctx: AppContext,
  kind: AttendanceKind,
  at: { date: string; time: string },
  bounds: { dari?: string; sampai?: string },
): RecordDayRange {
  const since = shiftSince(ctx, at.date);
  let period: Period | null = null;
  let periodRefusal: string | null = null;
  if (isDocumentKind(kind)) {
    try {
      period = periodOf(bounds.dari, bounds.sampai, ctx.config.timeZone);
    } catch (error) {
      if (!(error instanceof PeriodError)) throw error;
      periodRefusal = error.message;
    }
  }
  const from = kind === 12 ? since : period && period.from < at.date ? period.from : at.date;
  const to = period && period.to > at.date ? period.to : at.date;
  return { period, periodRefusal, from, to, since };
}

/**
 * Decides the day of a new record of `kind` taken at `at` (local date and time) and applies
 * the day's rules with the calendar, from what was read: the employee's latest shift arrival
 * since `range.since` (ignored for document kinds) and the records touching the days of `range`.
 */
export function decideRecordDay(
  ctx: AppContext,
  kind: AttendanceKind,
  at: { date: string; time: string },
  range: RecordDayRange,
  reads: { latestShift: ShiftArrival | null; touching: readonly CalendarDayRecord[] },
): RecordDay {
  // Document kinds are not held back by an open shift.
  const shift: ShiftState = isDocumentKind(kind)
    ? { state: 'none' }
    : shiftState(reads.latestShift, at, ctx.config.maxShiftHours, ctx.config.timeZone);
  let day = at.date;
  const period = range.period;
  let refusal: string | null = range.periodRefusal;
  if (kind === 12 && shift.state === 'open') day = shift.arrival.day;
  if (kind === 12 && shift.state === 'expired') {
    refusal = `Maaf, piket masuk anda tanggal ${indoDateLong(shift.arrival.tgl)} jam ${shift.arrival.jam} sudah lebih dari ${ctx.config.maxShiftHours} jam, absen Pulang Piket tidak dapat disimpan`;
  }
  const records = recordsOfDay(day, reads.touching);
  const summary = summarizeCalendarDay(day, records);
  const open = shift.state === 'open' ? { day: shift.arrival.day, jam: shift.arrival.jam } : null;
  refusal ??=
    (isDocumentKind(kind) ? refusalForPeriod(kind, day, period, reads.touching) : null) ??
    refusalForCalendarDay(kind, day, summary, open);
  return { day, period, records, summary, refusal };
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
  const range = recordDayRange(ctx, kind, at, bounds);
  // Document kinds are not held back by an open shift, so they skip the lookup.
  const latestShift = isDocumentKind(kind) ? null : await latestShiftArrival(trx, pegawaiId, at, range.since);
  // The records of the one day the record belongs to, now that the shift tells which it is.
  const shift = isDocumentKind(kind)
    ? null
    : shiftState(latestShift, at, ctx.config.maxShiftHours, ctx.config.timeZone);
  const day = kind === 12 && shift?.state === 'open' ? shift.arrival.day : at.date;
  const from = range.period && range.period.from < day ? range.period.from : day;
  const to = range.period && range.period.to > day ? range.period.to : day;
  const touching = await recordsTouching(trx, pegawaiId, from, to);
  return decideRecordDay(ctx, kind, at, range, { latestShift, touching });
}

/**
 * The employee of a live session (`token`), with the records that may stand for its days from
 * `from` to `to` (and with `corrections` the days the staff office corrected), read with the
 * session in one query; null when the session is not live.
 */
export async function employeeWithDays(
  ctx: AppContext,
  token: string,
  from: string,
  to: string,
  corrections = false,
): Promise<{ employee: SignedInEmployee; records: CalendarDayRecord[]; corrected: Set<string> } | null> {
  const found = await sessionWithDays(ctx.db, ctx.dialect, hashToken(token), from, to, corrections);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, records: found.records, corrected: found.corrected } : null;
}
