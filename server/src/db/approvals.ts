/** The requests waiting for a decision, and the decisions: leave and duty records, correction requests. */
import { type Expression, type SqlBool, expressionBuilder } from 'kysely';
import type { Database, Db, Dialect, EmployeeTable } from './schema.js';

/** Whose requests a staff member's queue reads: everyone's, or their reports' and their units' employees'. */
export type ApprovalScope = { all: true } | { staffId: number; unitIds: readonly number[] };

/** The condition of a scope on the requesting employee, joined as `e`: the one rule of every queue. */
function inScope(scope: ApprovalScope): Expression<SqlBool> {
  const eb = expressionBuilder<Database & { e: EmployeeTable }, 'e'>();
  if ('all' in scope) return eb.and([]);
  return eb.or([
    eb('e.atasan_id', '=', scope.staffId),
    ...(scope.unitIds.length > 0 ? [eb('e.work_unit_id', 'in', [...scope.unitIds])] : []),
  ]);
}

export interface PendingRecord {
  id: number;
  pegawai_id: number;
  nip: string;
  name: string;
  atasan_id: number | null;
  work_unit_id: number | null;
  unit_code: string | null;
  jenisabsen: number;
  tgl: string;
  work_date: string;
  cover_from: string | null;
  cover_to: string | null;
  note: string;
  leave_type: string | null;
  dokumen: string | null;
  document_received: string | null;
  approval_status: string | null;
  approval_step: number | null;
  first_approved_by: number | null;
  voided_at: string | null;
  server_received_at: string;
}

function records(db: Db) {
  return db
    .selectFrom('attendance as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .leftJoin('work_unit as u', 'u.id', 'e.work_unit_id')
    .leftJoin('upload as d', (j) => j.onRef('d.name', '=', 'a.dokumen'))
    .select([
      'a.id',
      'a.pegawai_id',
      'e.nip',
      'e.name',
      'e.atasan_id',
      'e.work_unit_id',
      'u.code as unit_code',
      'a.jenisabsen',
      'a.tgl',
      'a.work_date',
      'a.cover_from',
      'a.cover_to',
      'a.note',
      'a.leave_type',
      'a.dokumen',
      'd.received_at as document_received',
      'a.approval_status',
      'a.approval_step',
      'a.first_approved_by',
      'a.voided_at',
      'a.server_received_at',
    ]);
}

export interface PendingCorrection {
  id: number;
  pegawai_id: number;
  nip: string;
  name: string;
  atasan_id: number | null;
  work_unit_id: number | null;
  work_date: string;
  jenisabsen: number;
  jam: string;
  reason: string;
  status: string;
  requested_at: string;
}

function corrections(db: Db) {
  return db
    .selectFrom('correction_request as c')
    .innerJoin('employee as e', 'e.id', 'c.pegawai_id')
    .select([
      'c.id',
      'c.pegawai_id',
      'e.nip',
      'e.name',
      'e.atasan_id',
      'e.work_unit_id',
      'c.work_date',
      'c.jenisabsen',
      'c.jam',
      'c.reason',
      'c.status',
      'c.requested_at',
    ]);
}

export async function pendingRecords(db: Db, scope: ApprovalScope): Promise<PendingRecord[]> {
  return records(db)
    .where('a.approval_status', '=', 'pending')
    .where('a.voided_at', 'is', null)
    .where(inScope(scope))
    .orderBy('e.name')
    .orderBy('e.id')
    .orderBy('a.id')
    .execute();
}

export async function pendingCorrections(db: Db, scope: ApprovalScope): Promise<PendingCorrection[]> {
  return corrections(db)
    .where('c.status', '=', 'pending')
    .where(inScope(scope))
    .orderBy('e.name')
    .orderBy('e.id')
    .orderBy('c.id')
    .execute();
}

export async function recordsByIds(db: Db, ids: readonly number[]): Promise<PendingRecord[]> {
  if (ids.length === 0) return [];
  return records(db)
    .where('a.id', 'in', [...ids])
    .orderBy('a.id')
    .execute();
}

export async function correctionsByIds(db: Db, ids: readonly number[]): Promise<PendingCorrection[]> {
  if (ids.length === 0) return [];
  return corrections(db)
    .where('c.id', 'in', [...ids])
    .orderBy('c.id')
    .execute();
}

export type RecordDecision =
  | { to: 'second-step'; by: number; at: string }
  | { to: 'approved'; by: number; at: string }
  | { to: 'rejected'; by: number; at: string; reason: string };

/**
 * Stores a decision on a record still pending at `step`; false when it no longer is (decided
 * meanwhile by someone else). One statement: of two staff deciding at once, only one succeeds.
 * A rejected record is voided with the reason: it then stands for none of its days.
 */
export async function storeRecordDecision(db: Db, id: number, step: number, d: RecordDecision): Promise<boolean> {
  const change =
    d.to === 'second-step'
      ? { approval_step: 2, first_approved_by: d.by, first_approved_at: d.at }
      : d.to === 'approved'
        ? { approval_status: 'approved', approval_step: null, decided_by: d.by, decided_at: d.at }
        : {
            approval_status: 'rejected',
            approval_step: null,
            decided_by: d.by,
            decided_at: d.at,
            decision_reason: d.reason,
            voided_at: d.at,
            voided_by: d.by,
            void_reason: d.reason,
          };
  const result = await db
    .updateTable('attendance')
    .set(change)
    .where('id', '=', id)
    .where('approval_status', '=', 'pending')
    .where('approval_step', '=', step)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Stores a decision on a correction request still pending; false when it no longer is. */
export async function storeCorrectionDecision(
  db: Db,
  id: number,
  d: { status: 'approved' | 'rejected'; by: number; at: string; reason: string | null; attendanceId: number | null },
): Promise<boolean> {
  const result = await db
    .updateTable('correction_request')
    .set({
      status: d.status,
      decided_by: d.by,
      decided_at: d.at,
      decision_reason: d.reason,
      attendance_id: d.attendanceId,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * PostgreSQL: locks the employees' rows in id order for the rest of the transaction, as the record
 * path locks its employee, so that a record added here and one from the phone do not cross.
 * SQLite's write transaction holds the whole database already.
 */
export async function lockEmployees(db: Db, dialect: Dialect, ids: readonly number[]): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return;
  await db
    .selectFrom('employee')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** The employee's correction requests for the days from `from` to `to`. */
export async function correctionRequestsBetween(
  db: Db,
  pegawaiId: number,
  from: string,
  to: string,
): Promise<
  Array<{
    id: number;
    work_date: string;
    jenisabsen: number;
    jam: string;
    status: string;
    decision_reason: string | null;
  }>
> {
  return db
    .selectFrom('correction_request')
    .select(['id', 'work_date', 'jenisabsen', 'jam', 'status', 'decision_reason'])
    .where('pegawai_id', '=', pegawaiId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .orderBy('id')
    .execute();
}

export async function insertCorrectionRequest(
  db: Db,
  row: { pegawai_id: number; work_date: string; jenisabsen: number; jam: string; reason: string; requested_at: string },
): Promise<number> {
  const inserted = await db
    .insertInto('correction_request')
    .values({ ...row, status: 'pending' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** The employee's correction requests of the days from `from` to `to`, with who decided them; oldest first. */
export async function correctionRequestsWithDeciders(db: Db, pegawaiId: number, from: string, to: string) {
  return db
    .selectFrom('correction_request as c')
    .leftJoin('employee as d', 'd.id', 'c.decided_by')
    .select([
      'c.id',
      'c.work_date',
      'c.jenisabsen',
      'c.jam',
      'c.reason',
      'c.status',
      'd.name as by_name',
      'c.decided_at',
      'c.decision_reason',
    ])
    .where('c.pegawai_id', '=', pegawaiId)
    .where('c.work_date', '>=', from)
    .where('c.work_date', '<=', to)
    .orderBy('c.id')
    .execute();
}
