import type { Insertable, Selectable } from 'kysely';
import type { Db } from './schema.js';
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

const takeClaim = prepared(
  (db, p: { name: string; token: string; claimedAt: string; held: string; seenReceivedAt: string }) =>
    db
      .updateTable('upload')
      .set({ claim_token: p.token, claimed_at: p.claimedAt })
      .where('name', '=', p.name)
      // Only over the holder read before (none: '') and the mark as it was then (none: '').
      .where((eb) => eb(eb.fn.coalesce('claim_token', eb.val('')), '=', p.held))
      .where((eb) => eb(eb.fn.coalesce('received_at', eb.val('')), '=', p.seenReceivedAt)),
);

/**
 * Takes the claim on a name for the request `token`, where the name is still held by
 * `held` (null: by none) and its mark is still `seenReceivedAt`. Of any number of
 * requests racing for one name, only one takes it; false for the others.
 */
export async function takeUploadClaim(
  db: Db,
  name: string,
  token: string,
  claimedAt: string,
  held: string | null,
  seenReceivedAt: string | null,
): Promise<boolean> {
  const taken = await takeClaim(db, { name, token, claimedAt, held: held ?? '', seenReceivedAt: seenReceivedAt ?? '' });
  return Number(taken.numAffectedRows) === 1;
}

const release = prepared((db, p: { name: string; token: string }) =>
  db
    .updateTable('upload')
    .set({ claim_token: null, claimed_at: null })
    .where('name', '=', p.name)
    .where('claim_token', '=', p.token),
);

/** Gives up a claim that its request could not complete, so that a re-send may take it at once. */
export async function releaseUploadClaim(db: Db, name: string, token: string): Promise<void> {
  await release(db, { name, token });
}

const claim = prepared((db, p: Receipt & ReceivedHashes & { name: string; token: string }) =>
  db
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
      claim_token: null,
      claimed_at: null,
    }))
    .where('name', '=', p.name)
    .where('claim_token', '=', p.token),
);

/**
 * Marks a name received (its file is in place already) with its photo's hashes, and
 * ends the claim `token` held on it. False when the claim was no longer this request's.
 */
export async function claimUpload(
  db: Db,
  name: string,
  token: string,
  receipt: Receipt,
  hashes: ReceivedHashes,
): Promise<boolean> {
  const claimed = await claim(db, { ...receipt, ...hashes, name, token });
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
