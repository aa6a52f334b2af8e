/**
 * Schedules and holidays: the one implementation of each change, used by the
 * admin command line (and an admin console).
 */
import type { AppContext } from '../context.js';
import { writeTransaction } from '../db/connect.js';
import {
  type StoredHoliday,
  deleteHolidayById,
  deleteHolidaysOn,
  holidayOn,
  holidaysBetween,
  insertHoliday,
  replaceSchedule,
  scheduleOfUnit,
  schedulesOfUnits,
} from '../db/calendar.js';
import {
  HOLIDAY_KINDS,
  type Holiday,
  type HolidayKind,
  type OfficeHours,
  type ScheduleMode,
  WEEKDAYS,
  type Weekday,
  type WorkSchedule,
  isValidHoursText,
  secondsOfDay,
} from '../domain/calendar.js';
import { isValidDate } from '../domain/clock.js';
import { AdminError, workUnitId } from './admin.js';

export type { StoredHoliday };

/** The longest grace a schedule may give, in minutes. */
export const MAX_TOLERANCE_MINUTES = 240;

/** Checks a schedule as an administrator gives it; throws AdminError with the reason. */
export function checkSchedule(schedule: WorkSchedule): WorkSchedule {
  if (schedule.mode !== 'office' && schedule.mode !== 'shift') {
    throw new AdminError(`mode must be office or shift, not "${String(schedule.mode)}"`);
  }
  const tolerance = schedule.toleranceMinutes;
  if (!Number.isInteger(tolerance) || tolerance < 0 || tolerance > MAX_TOLERANCE_MINUTES) {
    throw new AdminError(`the tolerance must be a whole number of minutes from 0 to ${MAX_TOLERANCE_MINUTES}`);
  }
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  for (const [key, hours] of Object.entries(schedule.days)) {
    const weekday = Number(key) as Weekday;
    if (!WEEKDAYS.includes(weekday)) throw new AdminError(`weekday must be 1 (Sunday) to 7 (Saturday), not ${key}`);
    if (!hours) continue;
    if (!isValidHoursText(hours.start) || !isValidHoursText(hours.end)) {
      throw new AdminError(`office hours must be HH:MM-HH:MM, not "${hours.start}-${hours.end}"`);
    }
    if (secondsOfDay(hours.end) <= secondsOfDay(hours.start)) {
      throw new AdminError(`office hours must end after they start, not "${hours.start}-${hours.end}"`);
    }
    days[weekday] = { start: hours.start, end: hours.end };
  }
  if (schedule.mode === 'office' && Object.keys(days).length === 0) {
    throw new AdminError('an office schedule needs at least one working day');
  }
  return { mode: schedule.mode as ScheduleMode, toleranceMinutes: tolerance, days };
}

/** Sets (replaces) the schedule of the work unit with `unitCode`. */
export async function setSchedule(ctx: AppContext, unitCode: string, schedule: WorkSchedule): Promise<WorkSchedule> {
  const checked = checkSchedule(schedule);
  const unitId = await workUnitId(ctx, unitCode);
  const now = ctx.now().toISOString();
  await writeTransaction(ctx.db, ctx.dialect, (trx) => replaceSchedule(trx, unitId, checked, now));
  return checked;
}

export async function getSchedule(ctx: AppContext, unitCode: string): Promise<WorkSchedule | null> {
  return scheduleOfUnit(ctx.db, await workUnitId(ctx, unitCode));
}

export async function listSchedules(ctx: AppContext) {
  return schedulesOfUnits(ctx.db);
}

export function checkHoliday(input: { tgl: string; name: string; kind?: string }): Holiday {
  if (!isValidDate(input.tgl)) throw new AdminError(`date must be YYYY-MM-DD, not "${input.tgl}"`);
  const name = input.name.trim();
  if (name === '') throw new AdminError('the holiday needs a name');
  const kind = (input.kind ?? 'nasional') as HolidayKind;
  if (!HOLIDAY_KINDS.includes(kind)) throw new AdminError(`kind must be one of ${HOLIDAY_KINDS.join(', ')}`);
  return { tgl: input.tgl, name, kind };
}

/** Adds a holiday; the same name twice on one date is refused. */
export async function addHoliday(
  ctx: AppContext,
  input: { tgl: string; name: string; kind?: string },
): Promise<number> {
  const holiday = checkHoliday(input);
  if (await holidayOn(ctx.db, holiday.tgl, holiday.name)) {
    throw new AdminError(`${holiday.tgl} already holds the holiday "${holiday.name}"`);
  }
  return insertHoliday(ctx.db, holiday, ctx.now().toISOString());
}

/** Holidays of one year, or of a range of dates. */
export async function listHolidays(
  ctx: AppContext,
  range: { year: number } | { from: string; to: string },
): Promise<StoredHoliday[]> {
  if ('year' in range) {
    if (!Number.isInteger(range.year) || range.year < 1900 || range.year > 9999) {
      throw new AdminError(`year must be a four-digit year, not ${range.year}`);
    }
    return holidaysBetween(ctx.db, `${range.year}-01-01`, `${range.year}-12-31`);
  }
  for (const d of [range.from, range.to])
    if (!isValidDate(d)) throw new AdminError(`date must be YYYY-MM-DD, not "${d}"`);
  return holidaysBetween(ctx.db, range.from, range.to);
}

/** Removes one holiday by id, or every holiday of a date; throws when nothing matched. */
export async function removeHoliday(ctx: AppContext, which: { id: number } | { tgl: string }): Promise<number> {
  let removed: number;
  if ('id' in which) {
    removed = await deleteHolidayById(ctx.db, which.id);
    if (removed === 0) throw new AdminError(`no holiday with id ${which.id}`);
  } else {
    if (!isValidDate(which.tgl)) throw new AdminError(`date must be YYYY-MM-DD, not "${which.tgl}"`);
    removed = await deleteHolidaysOn(ctx.db, which.tgl);
    if (removed === 0) throw new AdminError(`no holiday on ${which.tgl}`);
  }
  return removed;
}
