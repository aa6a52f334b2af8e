import type { Insertable, Selectable } from 'kysely';
import type { Db } from './schema.js';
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
