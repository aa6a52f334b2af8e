import type { ExpressionBuilder } from 'kysely';
import type { Db } from './schema.js';
import type { Database } from './schema.js';
import type { QueueCursor, QueueRow } from '../domain/review.js';

/** Whose activities a queue holds: everyone's, or the reports of one supervisor; never the reader's own. */
export interface ReviewScope {
  atasanId: number | null;
  readerId: number;
}

type From = Database & { a: Database['activity']; e: Database['employee'] };

function scoped(db: Db, scope: ReviewScope, status: number | null) {
  let q = db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .where('a.pegawai_id', '!=', scope.readerId);
  if (scope.atasanId !== null) q = q.where('e.atasan_id', '=', scope.atasanId);
  if (status !== null) q = q.where('a.status', '=', status);
  return q;
}

function rowsOf(db: Db, scope: ReviewScope, status: number | null) {
  return scoped(db, scope, status)
    .leftJoin('employee as r', 'r.id', 'a.reviewed_by')
    .select([
      'a.id',
      'a.tgl',
      'a.pegawai_id',
      'e.nip',
      'e.name',
      'a.skp_tahunan_id',
      'a.mulai_jam',
      'a.selesai_jam',
      'a.aktivitas',
      'a.ket_aktivitas',
      'a.kuantitas',
      'a.satuan',
      'a.lama_menit',
      'a.status',
      'a.review_reason as reason',
      'r.name as reviewer',
      'a.reviewed_at',
    ])
    .orderBy('a.tgl', 'desc')
    .orderBy('e.name')
    .orderBy('e.id')
    .orderBy('a.mulai_jam')
    .orderBy('a.id');
}

/** The rows after an employee's day in queue order. */
function afterGroup(c: QueueCursor) {
  return (eb: ExpressionBuilder<From, 'a' | 'e'>) =>
    eb.or([
      eb('a.tgl', '<', c.tgl),
      eb.and([
        eb('a.tgl', '=', c.tgl),
        eb.or([eb('e.name', '>', c.name), eb.and([eb('e.name', '=', c.name), eb('e.id', '>', c.pegawai_id)])]),
      ]),
    ]);
}

type Raw = Awaited<ReturnType<ReturnType<typeof rowsOf>['execute']>>[number];

function toRow(r: Raw): QueueRow {
  return { ...r, status: r.status as QueueRow['status'] };
}

/**
 * One page of the queue after `after`: at least `limit` activities unless the queue
 * ends, and never part of an employee's day (the last one is read whole); `more` when
 * rows follow.
 */
export async function queuePage(
  db: Db,
  scope: ReviewScope,
  status: number | null,
  after: QueueCursor | null,
  limit: number,
): Promise<{ rows: QueueRow[]; more: boolean }> {
  let q = rowsOf(db, scope, status);
  if (after) q = q.where(afterGroup(after));
  const rows = (await q.limit(limit + 1).execute()).map(toRow);
  if (rows.length <= limit) return { rows, more: false };
  const next = rows[limit] as QueueRow;
  rows.length = limit;
  const last = rows[limit - 1] as QueueRow;
  if (next.tgl !== last.tgl || next.pegawai_id !== last.pegawai_id) return { rows, more: true };
  // The page ends inside an employee's day: the rest of that day comes with it.
  const rest = (
    await rowsOf(db, scope, status).where('a.tgl', '=', last.tgl).where('a.pegawai_id', '=', last.pegawai_id).execute()
  ).map(toRow);
  const head = rows.filter((r) => r.tgl !== last.tgl || r.pegawai_id !== last.pegawai_id);
  const whole = [...head, ...rest];
  const following = await scoped(db, scope, status).select('a.id').where(afterGroup(last)).limit(1).execute();
  return { rows: whole, more: following.length > 0 };
}

/** How many activities of the status the scope holds. */
export async function queueTotal(db: Db, scope: ReviewScope, status: number | null): Promise<number> {
  const row = await scoped(db, scope, status)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface ReviewTarget {
  id: number;
  pegawai_id: number;
  atasan_id: number | null;
  tgl: string;
  mulai_jam: string;
  selesai_jam: string;
  aktivitas: string;
  status: number;
  review_reason: string | null;
}

/**
 * The activities of `ids` that exist, with whom their employee reports to. `lock` (PostgreSQL)
 * holds their rows until the transaction ends, so that two decisions at once are logged one
 * after the other; SQLite's write transaction holds the whole database already.
 */
export async function reviewTargets(db: Db, ids: readonly number[], lock: boolean): Promise<ReviewTarget[]> {
  if (ids.length === 0) return [];
  const q = db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select([
      'a.id',
      'a.pegawai_id',
      'e.atasan_id',
      'a.tgl',
      'a.mulai_jam',
      'a.selesai_jam',
      'a.aktivitas',
      'a.status',
      'a.review_reason',
    ])
    .where('a.id', 'in', [...ids])
    .orderBy('a.id');
  return (lock ? q.forUpdate('a') : q).execute();
}

export async function storeDecision(
  db: Db,
  id: number,
  decision: { status: number; reason: string | null; by: number | null; at: string },
): Promise<void> {
  await db
    .updateTable('activity')
    .set({
      status: decision.status,
      review_reason: decision.reason,
      reviewed_by: decision.by,
      reviewed_at: decision.at,
    })
    .where('id', '=', id)
    .execute();
}
