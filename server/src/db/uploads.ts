import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connect.js';
import { prepared, preparedByShape } from './prepared.js';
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

export type UploadRow = Insertable<UploadTable>;

export const UPLOAD_COLUMNS = [
  'name',
  'pegawai_id',
  'attendance_id',
  'category',
  'slot',
  'assigned_at',
  'received_at',
  'size_bytes',
  'content_type',
  'query_json',
  'endpoint',
] as const satisfies ReadonlyArray<keyof UploadRow>;

// One compiled insert per number of rows (a record is given one to three names).
const insertRows = preparedByShape((db, p: Record<string, unknown>, count) =>
  db
    .insertInto('upload')
    .values(
      Array.from(
        { length: Number(count) },
        (_, i) => Object.fromEntries(UPLOAD_COLUMNS.map((column) => [column, p[`${i}.${column}`]])) as UploadRow,
      ),
    ),
);

/** Hands out upload names (not yet received). */
export async function insertUploads(db: Db, rows: UploadRow[]): Promise<void> {
  if (rows.length === 0) return;
  const values: Record<string, unknown> = {};
  rows.forEach((row, i) => {
    for (const column of UPLOAD_COLUMNS) values[`${i}.${column}`] = row[column] ?? null;
  });
  await insertRows(db, String(rows.length), values);
}

const selectUpload = prepared((db, p: { name: string }) =>
  db.selectFrom('upload').selectAll().where('name', '=', p.name),
);

export async function findUpload(db: Db, name: string): Promise<Upload | undefined> {
  return (await selectUpload(db, { name })).rows[0];
}

/** The hashes of a received photo; null for a document, or a picture that could not be decoded. */
export interface ReceivedHashes {
  sha256: string | null;
  dhash: string | null;
}

const claim = (first: boolean) =>
  prepared((db, p: Receipt & ReceivedHashes & { name: string }) => {
    const update = db
      .updateTable('upload')
      .set((eb) => ({
        received_at: p.received_at,
        size_bytes: p.size_bytes,
        content_type: p.content_type,
        query_json: p.query_json,
        endpoint: p.endpoint,
        // Hashes a name marked again already had stay when the new copy gives none.
        sha256: eb.fn.coalesce(eb.val(p.sha256), eb.ref('sha256')),
        dhash: eb.fn.coalesce(eb.val(p.dhash), eb.ref('dhash')),
      }))
      .where('name', '=', p.name);
    return first ? update.where('received_at', 'is', null) : update;
  });
const claimFirst = claim(true);
const claimAgain = claim(false);

/**
 * Marks a name received (its file is in place already) with its photo's hashes, unless
 * it was already; `again`: also when it was. False when another request marked it first.
 */
export async function claimUpload(
  db: Db,
  name: string,
  receipt: Receipt,
  hashes: ReceivedHashes,
  again = false,
): Promise<boolean> {
  const claimed = await (again ? claimAgain : claimFirst)(db, { ...receipt, ...hashes, name });
  return Number(claimed.numAffectedRows) === 1;
}

/** Marks a name received without a claim (demo data). */
export async function markReceived(db: Db, name: string, receipt: Receipt): Promise<void> {
  await db.updateTable('upload').set(receipt).where('name', '=', name).execute();
}

const selectReceived = prepared((db, p: { pegawaiId: number; name: string }) =>
  db
    .selectFrom('upload')
    .select(['content_type', 'attendance_id', 'category'])
    .where('name', '=', p.name)
    .where('pegawai_id', '=', p.pegawaiId)
    .where('received_at', 'is not', null),
);

export interface ReceivedUpload {
  content_type: string | null;
  attendance_id: number;
  /** "photo" or "document". */
  category: string;
}

/** The received upload `name` of one employee, or undefined while it has not arrived. */
export async function receivedUpload(db: Db, pegawaiId: number, name: string): Promise<ReceivedUpload | undefined> {
  return (await selectReceived(db, { pegawaiId, name })).rows[0];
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
