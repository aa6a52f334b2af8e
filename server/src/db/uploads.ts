import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connect.js';
import type { UploadTable } from './schema.js';

export type Upload = Selectable<UploadTable>;

/** What arrived under a name. */
export interface Receipt {
  received_at: string;
  size_bytes: number;
  content_type: string;
  query_json: string | null;
  endpoint: string;
}

/** Hands out upload names (not yet received). */
export async function insertUploads(db: Db, rows: Insertable<UploadTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('upload').values(rows).execute();
}

export async function findUpload(db: Db, name: string): Promise<Upload | undefined> {
  return db.selectFrom('upload').selectAll().where('name', '=', name).executeTakeFirst();
}

/**
 * Marks a name received (its file is in place already) unless it was already;
 * `again`: also when it was. False when another request marked it first.
 */
export async function claimUpload(db: Db, name: string, receipt: Receipt, again = false): Promise<boolean> {
  let update = db.updateTable('upload').set(receipt).where('name', '=', name);
  if (!again) update = update.where('received_at', 'is', null);
  const claimed = await update.executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** Marks a name received without a claim (demo data). */
export async function markReceived(db: Db, name: string, receipt: Receipt): Promise<void> {
  await db.updateTable('upload').set(receipt).where('name', '=', name).execute();
}

/** The received upload `name` of one employee, or undefined while it has not arrived. */
export async function receivedUpload(
  db: Db,
  pegawaiId: number,
  name: string,
): Promise<{ content_type: string | null } | undefined> {
  return db
    .selectFrom('upload')
    .select(['content_type'])
    .where('name', '=', name)
    .where('pegawai_id', '=', pegawaiId)
    .where('received_at', 'is not', null)
    .executeTakeFirst();
}

/** The photo names handed out with one record. */
export async function recordPhotos(db: Db, attendanceId: number): Promise<Array<{ name: string; pegawai_id: number }>> {
  return db
    .selectFrom('upload')
    .select(['name', 'pegawai_id'])
    .where('attendance_id', '=', attendanceId)
    .where('category', '=', 'photo')
    .execute();
}
