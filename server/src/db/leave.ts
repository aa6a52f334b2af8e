/** The reads and writes of annual leave: an employee's leave records, the staff office's adjustments. */
import type { Db } from './schema.js';

export interface StoredLeave {
  id: number;
  work_date: string;
  cover_from: string | null;
  cover_to: string | null;
  leave_type: string | null;
  approval_status: string | null;
}

/** The employee's leave records that reach into the days from `from` on; voided (and so rejected) ones left out. */
export async function leavesSince(db: Db, pegawaiId: number, from: string): Promise<StoredLeave[]> {
  return db
    .selectFrom('attendance')
    .select(['id', 'work_date', 'cover_from', 'cover_to', 'leave_type', 'approval_status'])
    .where('pegawai_id', '=', pegawaiId)
    .where('jenisabsen', '=', 7)
    .where('voided_at', 'is', null)
    .where((eb) => eb.or([eb('work_date', '>=', from), eb('cover_to', '>=', from)]))
    .orderBy('id')
    .execute();
}

export interface LeaveAdjustmentRow {
  id: number;
  year: number;
  days: number;
  reason: string;
  adjusted_at: string;
  adjusted_by_name: string | null;
}

export async function leaveAdjustments(db: Db, pegawaiId: number): Promise<LeaveAdjustmentRow[]> {
  return db
    .selectFrom('leave_adjustment as l')
    .leftJoin('employee as s', 's.id', 'l.adjusted_by')
    .select(['l.id', 'l.year', 'l.days', 'l.reason', 'l.adjusted_at', 's.name as adjusted_by_name'])
    .where('l.pegawai_id', '=', pegawaiId)
    .orderBy('l.id')
    .execute();
}

export async function insertLeaveAdjustment(
  db: Db,
  row: {
    pegawai_id: number;
    year: number;
    days: number;
    reason: string;
    adjusted_by: number | null;
    adjusted_at: string;
  },
): Promise<number> {
  const inserted = await db.insertInto('leave_adjustment').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** What the balance needs of the employee: the first day and the unit. */
export async function leaveHolder(
  db: Db,
  pegawaiId: number,
): Promise<{ start_date: string | null; work_unit_id: number | null; created_at: string } | undefined> {
  return db
    .selectFrom('employee')
    .select(['start_date', 'work_unit_id', 'created_at'])
    .where('id', '=', pegawaiId)
    .executeTakeFirst();
}
