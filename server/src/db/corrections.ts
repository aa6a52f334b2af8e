/** The queries of corrections: the records of an employee's month as staff see them, and the marks. */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from './schema.js';
import type { Database } from './schema.js';

function staffView(db: Db) {
  return db
    .selectFrom('attendance as a')
    .leftJoin('employee as v', 'v.id', 'a.voided_by')
    .leftJoin('employee as c', 'c.id', 'a.corrected_by')
    .leftJoin('employee as dec', 'dec.id', 'a.decided_by')
    .select([
      'a.id',
      'a.pegawai_id',
      'a.jenisabsen',
      'a.tgl',
      'a.jam',
      'a.work_date',
      'a.cover_from',
      'a.cover_to',
      'a.lat',
      'a.lon',
      'a.distance_m',
      'a.note',
      'a.photo_masuk',
      'a.photo_pulang',
      'a.photo_lembur_masuk',
      'a.photo_lembur_pulang',
      'a.dokumen',
      'a.full_day',
      'a.voided_at',
      'a.voided_by',
      'v.name as voided_by_name',
      'a.void_reason',
      'a.corrected_at',
      'a.corrected_by',
      'c.name as corrected_by_name',
      'a.correction_reason',
      'a.fix_time',
      'a.offline_evidence',
      'a.offline_verdict',
      'a.approval_status',
      'a.approval_step',
      'a.decided_at',
      'dec.name as decided_by_name',
      'a.decision_reason',
      'a.evidence_removed_at',
      'a.position_removed_at',
    ]);
}

/** A stored record with its marks and the names of the staff who set them; voided records included. */
export type StaffViewRecord = Awaited<ReturnType<ReturnType<typeof staffView>['executeTakeFirstOrThrow']>>;

function numbers(r: StaffViewRecord): StaffViewRecord {
  return {
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    distance_m: r.distance_m === null ? null : Number(r.distance_m),
  };
}

/**
 * Every record of one employee that belongs to a day from `from` to `to`, and the leave and duty
 * records whose period reaches into them; voided records too. Oldest first.
 */
export async function staffViewRecords(
  db: Db,
  pegawaiId: number,
  from: string,
  to: string,
): Promise<StaffViewRecord[]> {
  const rows = await staffView(db)
    .where('a.pegawai_id', '=', pegawaiId)
    .where((eb) =>
      eb.or([
        eb.and([eb('a.work_date', '>=', from), eb('a.work_date', '<=', to)]),
        eb.and([eb('a.cover_to', '>=', from), eb('a.cover_from', '<=', to)]),
      ]),
    )
    .orderBy('a.id')
    .execute();
  return rows.map(numbers);
}

export async function staffViewRecord(db: Db, id: number): Promise<StaffViewRecord | undefined> {
  const row = await staffView(db).where('a.id', '=', id).executeTakeFirst();
  return row && numbers(row);
}

/**
 * Marks a record voided unless it already is; false when it was (or is gone). One statement, so two
 * staff voiding the same record at once cannot both succeed.
 */
export async function markVoided(
  db: Db,
  id: number,
  mark: { voided_at: string; voided_by: number | null; void_reason: string },
): Promise<boolean> {
  const result = await db
    .updateTable('attendance')
    .set(mark)
    .where('id', '=', id)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A record the staff office added or voided (the partial index `attendance_corrections` holds just these). */
export function correctedRecord(eb: ExpressionBuilder<Database, 'attendance'>) {
  return eb.or([eb('attendance.corrected_at', 'is not', null), eb('attendance.voided_at', 'is not', null)]);
}

/** The days from `from` to `to` on which one employee's records were added or voided by staff. */
export async function correctedDays(db: Db, pegawaiId: number, from: string, to: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('attendance')
    .select(['work_date', 'corrected_at', 'approval_status'])
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .where(correctedRecord)
    .execute();
  // A request the supervisor rejected is voided by the decision, not corrected by the staff office.
  return new Set(
    rows.filter((r) => r.corrected_at !== null || r.approval_status !== 'rejected').map((r) => r.work_date),
  );
}

/** The uploads named with some records: which have arrived. */
export async function uploadsOfRecords(
  db: Db,
  ids: readonly number[],
): Promise<Array<{ name: string; attendance_id: number; received: boolean }>> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('upload')
    .select(['name', 'attendance_id', 'received_at'])
    .where('attendance_id', 'in', ids)
    .execute();
  return rows.map((r) => ({ name: r.name, attendance_id: r.attendance_id, received: r.received_at !== null }));
}
