import type { Insertable } from 'kysely';
import type { Db } from './connect.js';
import { prepared } from './prepared.js';
import { type EmployeeWithUnit, selectEmployee } from './employees.js';
import type { SessionTable } from './schema.js';

export async function insertSession(db: Db, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('session').values(session).execute();
}

/** The employee of the session with this token hash, with the session's expiry. */
export async function sessionWithEmployee(
  db: Db,
  tokenHash: string,
): Promise<(EmployeeWithUnit & { expires_at: number }) | undefined> {
  return (await selectSession(db, { tokenHash })).rows[0];
}

const selectSession = prepared((db, p: { tokenHash: string }) =>
  selectEmployee(db)
    .innerJoin('session as s', 's.pegawai_id', 'e.id')
    .select('s.expires_at')
    .where('s.token_hash', '=', p.tokenHash),
);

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
