import type { Insertable } from 'kysely';
import { prepared } from './prepared.js';
import type { Db, SessionTable } from './schema.js';

export async function insertSession(db: Db, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('session').values(session).execute();
}

/**
 * What a signed-in request needs of its employee: who it is, whether the account is
 * active, and the workplace that positions are checked against.
 */
export interface SignedInEmployee {
  id: number;
  nip: string;
  active: number;
  work_unit_id: number | null;
  unit_lat: number | null;
  unit_lon: number | null;
  unit_radius_m: number | null;
}

export type SessionRow = SignedInEmployee & { expires_at: number };

// The employee's id is read as `employee_id`: joined with records, `id` is the record's.
export const SESSION_COLUMNS = [
  'employee.id as employee_id',
  'employee.nip',
  'employee.active',
  'employee.work_unit_id',
  'work_unit.lat as unit_lat',
  'work_unit.lon as unit_lon',
  'work_unit.radius_m as unit_radius_m',
  'session.expires_at',
] as const;

/** Sessions with their employee and workplace, for the reads that fetch more beside a session. */
export function sessions(db: Db) {
  return db
    .selectFrom('session')
    .innerJoin('employee', 'employee.id', 'session.pegawai_id')
    .leftJoin('work_unit', 'work_unit.id', 'employee.work_unit_id');
}

export type SessionColumns = Omit<SessionRow, 'id'> & { employee_id: number };

export function sessionRow(row: SessionColumns): SessionRow {
  return {
    id: row.employee_id,
    nip: row.nip,
    active: row.active,
    work_unit_id: row.work_unit_id,
    unit_lat: row.unit_lat,
    unit_lon: row.unit_lon,
    unit_radius_m: row.unit_radius_m,
    expires_at: row.expires_at,
  };
}

const selectSession = prepared((db, p: { tokenHash: string }) =>
  sessions(db).select(SESSION_COLUMNS).where('session.token_hash', '=', p.tokenHash),
);

/** The session with this token hash, with its employee; undefined when there is none. */
export async function sessionWithEmployee(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  const row = (await selectSession(db, { tokenHash })).rows[0];
  return row && sessionRow(row);
}

export async function deleteExpiredSessions(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', nowMs).execute();
}

export async function deleteSessionsOf(db: Db, pegawaiId: number): Promise<void> {
  await db.deleteFrom('session').where('pegawai_id', '=', pegawaiId).execute();
}

/** False when there was no such session. */
export async function deleteSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('session').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
