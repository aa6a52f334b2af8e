import {
  type FixedHoliday,
  type Holiday,
  type HolidayKind,
  type OfficeHours,
  type ScheduleMode,
  type ShiftHours,
  type Weekday,
  type WorkSchedule,
  withFixedHolidays,
} from '../domain/calendar.js';
import type { Db } from './schema.js';

/** A stored holiday with its id (for removal). */
export interface StoredHoliday extends Holiday {
  id: number;
}

export async function scheduleOfUnit(db: Db, workUnitId: number): Promise<WorkSchedule | null> {
  const head = await db
    .selectFrom('work_schedule')
    .select(['mode', 'tolerance_minutes', 'shift_window_minutes'])
    .where('work_unit_id', '=', workUnitId)
    .executeTakeFirst();
  if (!head) return null;
  const [rows, shifts] = await Promise.all([
    db
      .selectFrom('work_schedule_day')
      .select(['weekday', 'start_time', 'end_time'])
      .where('work_unit_id', '=', workUnitId)
      .orderBy('weekday')
      .execute(),
    db
      .selectFrom('work_schedule_shift')
      .select(['name', 'start_time', 'end_time'])
      .where('work_unit_id', '=', workUnitId)
      .orderBy('start_time')
      .orderBy('name')
      .execute(),
  ]);
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  for (const r of rows) days[r.weekday as Weekday] = { start: r.start_time, end: r.end_time };
  return {
    ...scheduleHead(head),
    days,
    shifts: shifts.map((s) => ({ name: s.name, start: s.start_time, end: s.end_time })),
  };
}

function scheduleHead(head: {
  mode: string;
  tolerance_minutes: number;
  shift_window_minutes: number;
}): Omit<WorkSchedule, 'days'> {
  return {
    mode: head.mode as ScheduleMode,
    toleranceMinutes: head.tolerance_minutes,
    shiftWindowMinutes: head.shift_window_minutes,
  };
}

/** Every work unit with its schedule (null where it has none), by code. */
export async function schedulesOfUnits(
  db: Db,
): Promise<Array<{ id: number; code: string; name: string; schedule: WorkSchedule | null }>> {
  const units = await db.selectFrom('work_unit').select(['id', 'code', 'name']).orderBy('code').execute();
  const heads = await db
    .selectFrom('work_schedule')
    .select(['work_unit_id', 'mode', 'tolerance_minutes', 'shift_window_minutes'])
    .execute();
  const days = await db
    .selectFrom('work_schedule_day')
    .select(['work_unit_id', 'weekday', 'start_time', 'end_time'])
    .orderBy('work_unit_id')
    .orderBy('weekday')
    .execute();
  const shifts = await db
    .selectFrom('work_schedule_shift')
    .select(['work_unit_id', 'name', 'start_time', 'end_time'])
    .orderBy('work_unit_id')
    .orderBy('start_time')
    .orderBy('name')
    .execute();
  const byUnit = new Map<number, WorkSchedule & { shifts: ShiftHours[] }>();
  for (const h of heads) byUnit.set(h.work_unit_id, { ...scheduleHead(h), days: {}, shifts: [] });
  for (const d of days) {
    const schedule = byUnit.get(d.work_unit_id);
    if (schedule) schedule.days[d.weekday as Weekday] = { start: d.start_time, end: d.end_time };
  }
  for (const s of shifts)
    byUnit.get(s.work_unit_id)?.shifts.push({ name: s.name, start: s.start_time, end: s.end_time });
  return units.map((u) => ({ ...u, schedule: byUnit.get(u.id) ?? null }));
}

/**
 * Replaces a unit's schedule; run inside a write transaction. Its shifts and the shift window
 * are replaced only when given, so that a schedule set without them keeps the unit's.
 */
export async function replaceSchedule(
  trx: Db,
  workUnitId: number,
  schedule: WorkSchedule,
  updatedAt: string,
): Promise<void> {
  const head = {
    mode: schedule.mode,
    tolerance_minutes: schedule.toleranceMinutes,
    ...(schedule.shiftWindowMinutes === undefined ? {} : { shift_window_minutes: schedule.shiftWindowMinutes }),
    updated_at: updatedAt,
  };
  await trx
    .insertInto('work_schedule')
    .values({ work_unit_id: workUnitId, ...head })
    .onConflict((oc) => oc.column('work_unit_id').doUpdateSet(head))
    .execute();
  await trx.deleteFrom('work_schedule_day').where('work_unit_id', '=', workUnitId).execute();
  const rows = Object.entries(schedule.days).map(([weekday, hours]) => ({
    work_unit_id: workUnitId,
    weekday: Number(weekday),
    start_time: (hours as OfficeHours).start,
    end_time: (hours as OfficeHours).end,
  }));
  if (rows.length > 0) await trx.insertInto('work_schedule_day').values(rows).execute();
  // A schedule given without shifts keeps the unit's shifts.
  if (schedule.shifts === undefined) return;
  await trx.deleteFrom('work_schedule_shift').where('work_unit_id', '=', workUnitId).execute();
  if (schedule.shifts.length > 0)
    await trx
      .insertInto('work_schedule_shift')
      .values(
        schedule.shifts.map((s) => ({ work_unit_id: workUnitId, name: s.name, start_time: s.start, end_time: s.end })),
      )
      .execute();
}

/** The new holiday's id; undefined when the date already holds that name. */
export async function insertHoliday(db: Db, holiday: Holiday, createdAt: string): Promise<number | undefined> {
  // On a conflict nothing is inserted and no row is returned, which is how a duplicate becomes
  // undefined instead of an error.
  const row = await db
    .insertInto('holiday')
    .values({ tgl: holiday.tgl, name: holiday.name, kind: holiday.kind, created_at: createdAt })
    .onConflict((oc) => oc.columns(['tgl', 'name']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function holidayById(db: Db, id: number): Promise<StoredHoliday | undefined> {
  const row = await db
    .selectFrom('holiday')
    .select(['id', 'tgl', 'name', 'kind'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { ...row, kind: row.kind as HolidayKind } : undefined;
}

export async function holidayOn(db: Db, tgl: string, name: string): Promise<StoredHoliday | undefined> {
  const row = await db
    .selectFrom('holiday')
    .select(['id', 'tgl', 'name', 'kind'])
    .where('tgl', '=', tgl)
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? { ...row, kind: row.kind as HolidayKind } : undefined;
}

/** Holidays from `from` to `to` (both included), by date. */
export async function holidaysBetween(db: Db, from: string, to: string): Promise<StoredHoliday[]> {
  // Dates compare as texts, which matches calendar order for year-month-day strings; the id
  // settles the order within one date.
  const rows = await db
    .selectFrom('holiday')
    .select(['id', 'tgl', 'name', 'kind'])
    .where('tgl', '>=', from)
    .where('tgl', '<=', to)
    .orderBy('tgl')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, kind: r.kind as HolidayKind }));
}

/** The holidays the working calendar counts over a range: the stored ones and every year's fixed-date ones. */
export async function countedHolidays(
  db: Db,
  from: string,
  to: string,
  fixed: readonly FixedHoliday[],
): Promise<Holiday[]> {
  return withFixedHolidays(await holidaysBetween(db, from, to), from, to, fixed);
}

/** Removes a holiday; the removed rows (none when there was no such holiday). */
export async function deleteHolidayById(db: Db, id: number): Promise<StoredHoliday[]> {
  // Deleting and returning in one statement reports exactly the rows this call removed.
  const rows = await db.deleteFrom('holiday').where('id', '=', id).returning(['id', 'tgl', 'name', 'kind']).execute();
  return rows.map((r) => ({ ...r, kind: r.kind as HolidayKind }));
}

export async function deleteHolidaysOn(db: Db, tgl: string): Promise<StoredHoliday[]> {
  const rows = await db.deleteFrom('holiday').where('tgl', '=', tgl).returning(['id', 'tgl', 'name', 'kind']).execute();
  // SQL promises no order for returned rows, so they are sorted here.
  return rows.map((r) => ({ ...r, kind: r.kind as HolidayKind })).sort((a, b) => a.id - b.id);
}

/** Whether the year's decree list (its moving holidays and collective leave) was never imported. */
export async function decreeMissing(db: Db, year: number): Promise<boolean> {
  return (await decreeOf(db, year)) === undefined;
}

/** The years among `years` whose decree list was imported. */
export async function decreeYears(db: Db, years: readonly number[]): Promise<Set<number>> {
  if (years.length === 0) return new Set();
  const rows = await db
    .selectFrom('holiday_decree')
    .select('year')
    .where('year', 'in', [...years])
    .execute();
  return new Set(rows.map((r) => Number(r.year)));
}

export async function decreeOf(
  db: Db,
  year: number,
): Promise<{ year: number; holidays: number; imported_at: string } | undefined> {
  return db.selectFrom('holiday_decree').selectAll().where('year', '=', year).executeTakeFirst();
}

/**
 * A year's decree list in place of the one before: the year's national holidays and
 * collective leave days replaced (its regional holidays stay), and the year marked as
 * imported. Run inside a write transaction; answers the holidays removed.
 */
export async function replaceDecree(
  trx: Db,
  year: number,
  holidays: readonly Holiday[],
  importedAt: string,
): Promise<StoredHoliday[]> {
  const removed = await trx
    .deleteFrom('holiday')
    .where('tgl', '>=', `${year}-01-01`)
    .where('tgl', '<=', `${year}-12-31`)
    .where('kind', 'in', ['nasional', 'cuti-bersama'])
    .returning(['id', 'tgl', 'name', 'kind'])
    .execute();
  if (holidays.length > 0)
    await trx
      .insertInto('holiday')
      .values(holidays.map((h) => ({ tgl: h.tgl, name: h.name, kind: h.kind, created_at: importedAt })))
      .onConflict((oc) => oc.columns(['tgl', 'name']).doNothing())
      .execute();
  await trx
    .insertInto('holiday_decree')
    .values({ year, holidays: holidays.length, imported_at: importedAt })
    .onConflict((oc) => oc.column('year').doUpdateSet({ holidays: holidays.length, imported_at: importedAt }))
    .execute();
  return removed.map((r) => ({ ...r, kind: r.kind as HolidayKind }));
}
