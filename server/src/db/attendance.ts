import type { Insertable } from 'kysely';
import { UPLOAD_SLOTS } from '@kavo/wire';
import type { ShiftArrival } from '../domain/calendar.js';
import type { DayRecord } from '../domain/day.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import type { Db } from './connect.js';
import type { AttendanceTable } from './schema.js';

/** The columns the day's logic reads. */
const DAY_COLUMNS = ['id', 'tgl', 'jam', 'jenisabsen', 'lat', 'lon', 'wifi_ssid', 'full_day', ...UPLOAD_SLOTS] as const;

export type AttendanceRow = Insertable<AttendanceTable>;

/** One employee's records of one day, oldest first. */
export async function dayRecords(db: Db, pegawaiId: number, tgl: string): Promise<DayRecord[]> {
  return db
    .selectFrom('attendance')
    .select(DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '=', tgl)
    .orderBy('id')
    .execute();
}

/** One employee's records of one month, newest day first, each day oldest first. */
export async function monthRecords(db: Db, pegawaiId: number, year: number, month: number): Promise<DayRecord[]> {
  const prefix = `${year}-${String(month).padStart(2, '0')}`;
  return db
    .selectFrom('attendance')
    .select(DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('tgl', '>=', `${prefix}-01`)
    .where('tgl', '<=', `${prefix}-31`)
    .orderBy('tgl', 'desc')
    .orderBy('id')
    .execute();
}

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

const DOCUMENT_KINDS = [3, 4, 7];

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
  const own = await db
    .selectFrom('attendance')
    .select(CALENDAR_DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .execute();
  const covering = await db
    .selectFrom('attendance')
    .select(CALENDAR_DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('cover_to', '>=', from)
    .where('cover_from', '<=', to)
    .where('jenisabsen', 'in', DOCUMENT_KINDS)
    .execute();
  const byId = new Map<number, CalendarDayRecord>();
  for (const r of [...own, ...covering]) byId.set(r.id, r);
  return [...byId.values()].sort((a, b) => a.id - b.id);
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

/** Whose record `id` is, and its day; undefined when there is none. */
export async function recordOwner(db: Db, id: number): Promise<{ pegawai_id: number; tgl: string } | undefined> {
  return db.selectFrom('attendance').select(['pegawai_id', 'tgl']).where('id', '=', id).executeTakeFirst();
}

/** Stores one record; its id. */
export async function insertAttendance(db: Db, row: AttendanceRow): Promise<number> {
  const inserted = await db.insertInto('attendance').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
