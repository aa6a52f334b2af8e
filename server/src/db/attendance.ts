import type { Insertable } from 'kysely';
import { UPLOAD_SLOTS } from '@kavo/wire';
import type { DayRecord } from '../domain/day.js';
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
    .where('tgl', '=', tgl)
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

/** Whose record `id` is, and its day; undefined when there is none. */
export async function recordOwner(db: Db, id: number): Promise<{ pegawai_id: number; tgl: string } | undefined> {
  return db.selectFrom('attendance').select(['pegawai_id', 'tgl']).where('id', '=', id).executeTakeFirst();
}

/** Stores one record; its id. */
export async function insertAttendance(db: Db, row: AttendanceRow): Promise<number> {
  const inserted = await db.insertInto('attendance').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
