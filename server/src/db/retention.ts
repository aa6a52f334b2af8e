/**
 * The retention job's reads and writes: old evidence found in batches and removed from its rows,
 * the files to remove from the store afterwards, and the lease that lets one process run the job.
 */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { REMOVED_POSITION } from '../domain/retention.js';
import type { AttendanceTable, Database, Db } from './schema.js';

/** The record columns that may carry an upload name. */
export const UPLOAD_SLOTS = [
  'photo_masuk',
  'photo_pulang',
  'photo_lembur_masuk',
  'photo_lembur_pulang',
  'dokumen',
] as const;

/** The record columns that tell the phone apart: its hardware ids and network addresses. */
export const DEVICE_COLUMNS = [
  'imei',
  'uuid',
  'serial',
  'mac',
  'mac_addr',
  'wifi_mac',
  'apmac',
  'ip',
  'apip',
  'wifi_ip',
  'wifi_subnet',
  'wifi_ssid',
] as const;

type RecordScope = ExpressionBuilder<Database & { a: AttendanceTable }, 'a'>;

/**
 * A record neither waiting for a supervisor's decision nor on a day with an open correction
 * request of its employee: its evidence is still needed to decide.
 */
function underNoRequest(eb: RecordScope): Expression<SqlBool> {
  return eb.and([
    eb.or([eb('a.approval_status', 'is', null), eb('a.approval_status', '!=', 'pending')]),
    eb.not(
      eb.exists(
        eb
          .selectFrom('correction_request as c')
          .select('c.id')
          .whereRef('c.pegawai_id', '=', 'a.pegawai_id')
          .whereRef('c.work_date', '=', 'a.work_date')
          .where('c.status', '=', 'pending'),
      ),
    ),
  ]);
}

/** The same over any query that names the record `a`. */
const notUnderRequest = (eb: unknown): Expression<SqlBool> => underNoRequest(eb as RecordScope);

export interface OldUpload {
  name: string;
  pegawai_id: number;
  attendance_id: number;
  category: string;
}

/** Received photos and documents of records from before `before` (YYYY-MM-DD), at most `limit`. */
export function oldReceivedUploads(db: Db, before: string, limit: number): Promise<OldUpload[]> {
  return db
    .selectFrom('upload as u')
    .innerJoin('attendance as a', 'a.id', 'u.attendance_id')
    .select(['u.name', 'u.pegawai_id', 'u.attendance_id', 'u.category'])
    .where('u.received_at', 'is not', null)
    .where('a.tgl', '<', before)
    .where(notUnderRequest)
    .orderBy('u.name')
    .limit(limit)
    .execute();
}

export async function countOldReceivedUploads(db: Db, before: string): Promise<{ photos: number; documents: number }> {
  const rows = await db
    .selectFrom('upload as u')
    .innerJoin('attendance as a', 'a.id', 'u.attendance_id')
    .select(['u.category', (eb) => eb.fn.countAll<string | number>().as('n')])
    .where('u.received_at', 'is not', null)
    .where('a.tgl', '<', before)
    .where(notUnderRequest)
    .groupBy('u.category')
    .execute();
  const of = (category: string) => Number(rows.find((r) => r.category === category)?.n ?? 0);
  return { photos: of('photo'), documents: of('document') };
}

/**
 * Takes the uploads off their records and queues their files for removal from the store, in the
 * caller's transaction: once it commits no row names the files any more.
 */
export async function detachUploads(trx: Db, uploads: readonly OldUpload[], at: string): Promise<void> {
  if (uploads.length === 0) return;
  const names = uploads.map((u) => u.name);
  const records = [...new Set(uploads.map((u) => u.attendance_id))];
  await trx
    .insertInto('retention_file')
    .values(uploads.map((u) => ({ name: u.name, pegawai_id: u.pegawai_id, queued_at: at })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  await trx.deleteFrom('upload').where('name', 'in', names).execute();
  for (const slot of UPLOAD_SLOTS)
    await trx
      .updateTable('attendance')
      .set({ [slot]: null })
      .where('id', 'in', records)
      .where(slot, 'in', names)
      .execute();
  await trx.updateTable('attendance').set({ evidence_removed_at: at }).where('id', 'in', records).execute();
}

/** Files whose rows are gone and that are still to be removed from the store, at most `limit`. */
export function queuedFiles(db: Db, limit: number): Promise<Array<{ name: string; pegawai_id: number }>> {
  return db.selectFrom('retention_file').select(['name', 'pegawai_id']).orderBy('name').limit(limit).execute();
}

export async function dropQueuedFiles(db: Db, names: readonly string[]): Promise<void> {
  if (names.length > 0) await db.deleteFrom('retention_file').where('name', 'in', names).execute();
}

export async function countQueuedFiles(db: Db): Promise<number> {
  const row = await db
    .selectFrom('retention_file')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What is cleared of a record or attempt: its position, or its phone's identity. */
export type Trace = 'position' | 'device';

function oldRecords(db: Db, trace: Trace, before: string) {
  return db
    .selectFrom('attendance as a')
    .select('a.id')
    .where(trace === 'position' ? 'a.position_removed_at' : 'a.device_removed_at', 'is', null)
    .where('a.tgl', '<', before)
    .where(notUnderRequest);
}

function oldAttempts(db: Db, trace: Trace, before: string) {
  return (
    db
      .selectFrom('attendance_attempt')
      .select('id')
      .where(trace === 'position' ? 'position_removed_at' : 'device_removed_at', 'is', null)
      // An attempt's moment is ISO 8601 UTC: a day earlier than the local date at most, so never later than meant.
      .where('created_at', '<', before)
  );
}

function clearedColumns(trace: Trace, at: string) {
  return trace === 'position'
    ? { ...REMOVED_POSITION, accuracy: null, fix_time: null, position_removed_at: at }
    : { ...Object.fromEntries(DEVICE_COLUMNS.map((c) => [c, ''])), device_removed_at: at };
}

/** Clears the position or phone identity of at most `limit` old records; the number cleared. */
export async function clearOldRecords(
  db: Db,
  trace: Trace,
  before: string,
  limit: number,
  at: string,
): Promise<number> {
  const ids = (await oldRecords(db, trace, before).orderBy('a.id').limit(limit).execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  await db.updateTable('attendance').set(clearedColumns(trace, at)).where('id', 'in', ids).execute();
  return ids.length;
}

/** The same for refused attempts, which keep a position and a phone identity too. */
export async function clearOldAttempts(
  db: Db,
  trace: Trace,
  before: string,
  limit: number,
  at: string,
): Promise<number> {
  const ids = (await oldAttempts(db, trace, before).orderBy('id').limit(limit).execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  const columns =
    trace === 'position'
      ? { ...REMOVED_POSITION, accuracy: null, fix_time: null, position_removed_at: at }
      : { imei: '', uuid: '', device_removed_at: at };
  await db.updateTable('attendance_attempt').set(columns).where('id', 'in', ids).execute();
  return ids.length;
}

/** The flags whose text names a position (a mocked one) or a phone's identity (another phone). */
const FLAG_OF_TRACE: Record<Trace, { kind: string; detail: string }> = {
  position: { kind: 'mocked', detail: 'posisi ditandai palsu oleh ponsel (koordinat dihapus setelah masa simpan)' },
  device: { kind: 'other_phone', detail: 'ponsel lain dari yang terdaftar (identitas dihapus setelah masa simpan)' },
};

function oldFlags(db: Db, trace: Trace, before: string) {
  return (
    db
      .selectFrom('attendance_flag as f')
      // A refused attempt's flag has no record; a record's flag waits with its record.
      .leftJoin('attendance as a', 'a.id', 'f.attendance_id')
      .select('f.id')
      .where('f.kind', '=', FLAG_OF_TRACE[trace].kind)
      .where('f.detail_removed_at', 'is', null)
      .where('f.tgl', '<', before)
      .where(notUnderRequest)
  );
}

/** Rewrites the text of at most `limit` old flags without the position or phone identity it named. */
export async function clearOldFlags(db: Db, trace: Trace, before: string, limit: number, at: string): Promise<number> {
  const ids = (await oldFlags(db, trace, before).orderBy('f.id').limit(limit).execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  await db
    .updateTable('attendance_flag')
    .set({ detail: FLAG_OF_TRACE[trace].detail, detail_removed_at: at })
    .where('id', 'in', ids)
    .execute();
  return ids.length;
}

export async function countOld(db: Db, trace: Trace, before: string): Promise<number> {
  const records = await oldRecords(db, trace, before)
    .clearSelect()
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirst();
  const attempts = await oldAttempts(db, trace, before)
    .clearSelect()
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirst();
  const flags = await oldFlags(db, trace, before)
    .clearSelect()
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirst();
  return Number(records?.n ?? 0) + Number(attempts?.n ?? 0) + Number(flags?.n ?? 0);
}

/**
 * Takes the job's lease for `holder` until `until` (ms since the epoch) when it is free, expired
 * or held by the same holder already; true when the holder has it now.
 */
export async function takeLease(db: Db, job: string, holder: string, now: number, until: number): Promise<boolean> {
  await db
    .insertInto('job_lease')
    .values({ name: job, holder, expires_at: until, finished_at: null })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: until })
        .where((eb) => eb.or([eb('job_lease.expires_at', '<=', now), eb('job_lease.holder', '=', holder)])),
    )
    .execute();
  const row = await db.selectFrom('job_lease').select('holder').where('name', '=', job).executeTakeFirst();
  return row?.holder === holder;
}

/** Gives the lease back; with `finishedAt`, the run is noted as done. */
export async function releaseLease(db: Db, job: string, holder: string, finishedAt: number | null): Promise<void> {
  await db
    .updateTable('job_lease')
    .set(finishedAt === null ? { expires_at: 0 } : { expires_at: 0, finished_at: finishedAt })
    .where('name', '=', job)
    .where('holder', '=', holder)
    .execute();
}

export async function lastFinished(db: Db, job: string): Promise<number | null> {
  const row = await db.selectFrom('job_lease').select('finished_at').where('name', '=', job).executeTakeFirst();
  return row?.finished_at === null || row?.finished_at === undefined ? null : Number(row.finished_at);
}

/** Whether the retention job removed the evidence or the position of any of the records `ids`. */
export async function removedTracesOf(
  db: Db,
  ids: readonly number[],
): Promise<{ evidence: boolean; position: boolean }> {
  if (ids.length === 0) return { evidence: false, position: false };
  const rows = await db
    .selectFrom('attendance')
    .select(['evidence_removed_at', 'position_removed_at'])
    .where('id', 'in', [...ids])
    .execute();
  return {
    evidence: rows.some((r) => r.evidence_removed_at !== null),
    position: rows.some((r) => r.position_removed_at !== null),
  };
}
