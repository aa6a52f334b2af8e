import type { Insertable } from 'kysely';
import { DOCUMENT_KINDS, UPLOAD_SLOTS } from '@kavo/wire';
import type { ShiftArrival } from '../domain/calendar.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import type { Db } from './connect.js';
import type { AttendanceTable } from './schema.js';

export type AttendanceRow = Insertable<AttendanceTable>;

const CALENDAR_DAY_COLUMNS = [
  'id',
  'tgl',
  'jam',
  'jenisabsen',
  'lat',
  'lon',
  'wifi_ssid',
  'full_day',
  ...UPLOAD_SLOTS,
  'work_date',
  'cover_from',
  'cover_to',
] as const;

/**
 * The records that may stand for a day from `from` to `to`: those that belong to one of
 * them, and the document records whose period reaches into them. Oldest first.
 */
export async function recordsTouching(
  db: Db,
  pegawaiId: number,
  from: string,
  to: string,
): Promise<CalendarDayRecord[]> {
  // One query; each side of the OR has an index of its own.
  return db
    .selectFrom('attendance')
    .select(CALENDAR_DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where((eb) =>
      eb.or([
        eb.and([eb('work_date', '>=', from), eb('work_date', '<=', to)]),
        eb.and([eb('cover_to', '>=', from), eb('cover_from', '<=', to), eb('jenisabsen', 'in', DOCUMENT_KINDS)]),
      ]),
    )
    .orderBy('id')
    .execute();
}

/**
 * The employee's latest shift arrival at or before a moment (local date and time), looking
 * back to `since`, and whether a shift departure closed it.
 */
export async function latestShiftArrival(
  db: Db,
  pegawaiId: number,
  at: { date: string; time: string },
  since: string,
): Promise<ShiftArrival | null> {
  const arrival = await db
    .selectFrom('attendance')
    .select(['id', 'tgl', 'jam', 'work_date'])
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '>=', since)
    .where('work_date', '<=', at.date)
    .where('jenisabsen', '=', 11)
    .where((eb) => eb.or([eb('tgl', '<', at.date), eb.and([eb('tgl', '=', at.date), eb('jam', '<=', at.time)])]))
    .orderBy('tgl', 'desc')
    .orderBy('jam', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!arrival) return null;
  const departure = await db
    .selectFrom('attendance')
    .select('id')
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '=', arrival.work_date)
    .where('jenisabsen', '=', 12)
    .limit(1)
    .executeTakeFirst();
  return { day: arrival.work_date, tgl: arrival.tgl, jam: arrival.jam, closed: departure !== undefined };
}

/** Whose record `id` is, and the day it belongs to; undefined when there is none. */
export async function recordOwner(db: Db, id: number): Promise<{ pegawai_id: number; work_date: string } | undefined> {
  return db.selectFrom('attendance').select(['pegawai_id', 'work_date']).where('id', '=', id).executeTakeFirst();
}

/** Stores one record; its id. */
export async function insertAttendance(db: Db, row: AttendanceRow): Promise<number> {
  const inserted = await db.insertInto('attendance').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** The latest records of some kinds by the employees of one unit since a date, newest first. */
export async function unitRecordsSince(
  db: Db,
  unitId: number,
  since: string,
  kinds: readonly number[],
  limit: number,
): Promise<Array<{ lat: number; lon: number; tgl: string; jam: string; name: string; distance_m: number | null }>> {
  const rows = await db
    .selectFrom('attendance as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select(['a.lat', 'a.lon', 'a.tgl', 'a.jam', 'e.name', 'a.distance_m'])
    .where('e.work_unit_id', '=', unitId)
    .where('a.tgl', '>=', since)
    .where('a.jenisabsen', 'in', [...kinds])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    distance_m: r.distance_m === null ? null : Number(r.distance_m),
  }));
}
