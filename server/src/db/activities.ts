import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connect.js';
import type { ActivityTable } from './schema.js';

export type Activity = Selectable<ActivityTable>;

/** The status and length of each activity of one month ("YYYY-MM"). */
export async function monthActivities(
  db: Db,
  pegawaiId: number,
  month: string,
): Promise<Array<Pick<Activity, 'status' | 'lama_menit'>>> {
  return db
    .selectFrom('activity')
    .select(['status', 'lama_menit'])
    .where('pegawai_id', '=', pegawaiId)
    .where('tgl', '>=', `${month}-01`)
    .where('tgl', '<=', `${month}-31`)
    .execute();
}

/** One employee's activities of one day, by start time. */
export async function dayActivities(db: Db, pegawaiId: number, tgl: string): Promise<Activity[]> {
  return db
    .selectFrom('activity')
    .selectAll()
    .where('pegawai_id', '=', pegawaiId)
    .where('tgl', '=', tgl)
    .orderBy('mulai_jam')
    .orderBy('id')
    .execute();
}

export async function insertActivity(db: Db, row: Insertable<ActivityTable>): Promise<number> {
  const inserted = await db.insertInto('activity').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** False when there is no activity `id`. */
export async function updateActivityStatus(db: Db, id: number, status: number): Promise<boolean> {
  const result = await db.updateTable('activity').set({ status }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface ActivityWithEmployee extends Pick<
  Activity,
  'id' | 'pegawai_id' | 'tgl' | 'mulai_jam' | 'selesai_jam' | 'aktivitas' | 'ket_aktivitas' | 'status'
> {
  nip: string;
  name: string;
}

/** The activities of the employees who report to `atasanId` (everyone's, for null), newest first. */
export async function activitiesOfReports(
  db: Db,
  atasanId: number | null,
  status: number | undefined,
  limit: number,
): Promise<ActivityWithEmployee[]> {
  let q = db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select([
      'a.id',
      'a.pegawai_id',
      'e.nip',
      'e.name',
      'a.tgl',
      'a.mulai_jam',
      'a.selesai_jam',
      'a.aktivitas',
      'a.ket_aktivitas',
      'a.status',
    ]);
  if (atasanId !== null) q = q.where('e.atasan_id', '=', atasanId);
  if (status !== undefined) q = q.where('a.status', '=', status);
  return q.orderBy('a.tgl', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
}

/** Whose an activity is, and whom that employee reports to. */
export async function activityOwner(
  db: Db,
  id: number,
): Promise<{ pegawai_id: number; atasan_id: number | null; status: number } | undefined> {
  return db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select(['a.pegawai_id', 'e.atasan_id', 'a.status'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}
