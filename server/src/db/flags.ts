import type { Insertable } from 'kysely';
import type { FlagKind } from '../domain/trust.js';
import type { EmployeeScope } from './admin-employees.js';
import type { Db } from './schema.js';
import type { AttemptTable } from './schema.js';

/** One flag as it is raised: what is doubted and why. */
export interface RaisedFlag {
  kind: FlagKind;
  detail: string;
}

/** A flag as staff see it, with whose record or attempt it is. */
export interface FlagEntry {
  id: number;
  tgl: string;
  created_at: string;
  kind: string;
  detail: string;
  pegawai_id: number;
  nip: string;
  name: string;
  /** The stored record; null for an attempt that was refused. */
  attendance_id: number | null;
  attempt_id: number | null;
  /** The kind of the record or attempt (null for an attempt at the radius check). */
  jenisabsen: number | null;
}

export interface FlagQuery {
  /** Server dates, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  pegawaiId?: number;
  kind?: FlagKind;
  /** At most this many, newest first (default 500). */
  limit?: number;
}

interface FlagOwner {
  pegawai_id: number;
  tgl: string;
  created_at: string;
  attendance_id?: number;
  attempt_id?: number;
}

export async function insertFlags(db: Db, owner: FlagOwner, flags: readonly RaisedFlag[]): Promise<void> {
  if (flags.length === 0) return;
  await db
    .insertInto('attendance_flag')
    .values(
      flags.map((flag) => ({
        pegawai_id: owner.pegawai_id,
        attendance_id: owner.attendance_id ?? null,
        attempt_id: owner.attempt_id ?? null,
        kind: flag.kind,
        detail: flag.detail,
        tgl: owner.tgl,
        created_at: owner.created_at,
      })),
    )
    .execute();
}

/** Stores a refused attempt; its id. */
export async function insertAttempt(db: Db, attempt: Insertable<AttemptTable>): Promise<number> {
  const row = await db.insertInto('attendance_attempt').values(attempt).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The attempt an offline record sent under this request id left, if any. */
export async function attemptOfRequest(
  db: Db,
  pegawaiId: number,
  requestId: string,
): Promise<{ id: number; msg: string } | undefined> {
  return db
    .selectFrom('attendance_attempt')
    .select(['id', 'msg'])
    .where('pegawai_id', '=', pegawaiId)
    .where('request_id', '=', requestId)
    .orderBy('id')
    .executeTakeFirst();
}

export interface FlagPageQuery extends Omit<FlagQuery, 'limit'> {
  /** Whose flags: everyone's, the employees of some units, or a supervisor's reports. */
  scope: EmployeeScope;
  /** Only the employees of this unit. */
  unitId?: number;
  /** From 0. */
  page: number;
  size: number;
}

function flagSelect(db: Db, query: Omit<FlagQuery, 'limit'>) {
  let select = db
    .selectFrom('attendance_flag as f')
    .innerJoin('employee as e', 'e.id', 'f.pegawai_id')
    .leftJoin('attendance as a', 'a.id', 'f.attendance_id')
    .leftJoin('attendance_attempt as t', 't.id', 'f.attempt_id');
  if (query.from !== undefined) select = select.where('f.tgl', '>=', query.from);
  if (query.to !== undefined) select = select.where('f.tgl', '<=', query.to);
  if (query.pegawaiId !== undefined) select = select.where('f.pegawai_id', '=', query.pegawaiId);
  if (query.kind !== undefined) select = select.where('f.kind', '=', query.kind);
  return select;
}

function withColumns(select: ReturnType<typeof flagSelect>) {
  return select
    .select([
      'f.id',
      'f.tgl',
      'f.created_at',
      'f.kind',
      'f.detail',
      'f.pegawai_id',
      'e.nip',
      'e.name',
      'f.attendance_id',
      'f.attempt_id',
    ])
    .select((eb) => eb.fn.coalesce('a.jenisabsen', 't.jenisabsen').as('jenisabsen'));
}

/**
 * The flags of records and attempts, newest first: what the console's board of
 * the day and its recap list, and what `list-flags` prints.
 */
export async function listFlags(db: Db, query: FlagQuery = {}): Promise<FlagEntry[]> {
  return withColumns(flagSelect(db, query))
    .orderBy('f.id', 'desc')
    .limit(query.limit ?? 500)
    .execute();
}

/** One page of the flags a staff member may see, newest first, and how many there are in all. */
export async function pageFlags(db: Db, query: FlagPageQuery): Promise<{ total: number; rows: FlagEntry[] }> {
  let select = flagSelect(db, query);
  const { scope } = query;
  if ('units' in scope) {
    if (scope.units.length === 0) return { total: 0, rows: [] };
    select = select.where('e.work_unit_id', 'in', scope.units);
  } else if ('atasanId' in scope) {
    select = select.where('e.atasan_id', '=', scope.atasanId);
  }
  if (query.unitId !== undefined) select = select.where('e.work_unit_id', '=', query.unitId);
  const [count, rows] = await Promise.all([
    select.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    withColumns(select)
      .orderBy('f.id', 'desc')
      .limit(query.size)
      .offset(query.page * query.size)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/** The kinds of flag a stored record carries. */
export async function recordFlagKinds(db: Db, attendanceId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('attendance_flag')
    .select('kind')
    .where('attendance_id', '=', attendanceId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.kind);
}
