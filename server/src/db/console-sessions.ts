/*
 * Stores console sign-ins as rows keyed by a token's hash: a row is inserted, looked up, has its
 * last use moved forward, and is removed singly, per employee or once stale.
 */
import type { Db } from './schema.js';
import type { ConsoleSessionTable } from './schema.js';

export async function insertConsoleSession(db: Db, row: ConsoleSessionTable): Promise<void> {
  await db.insertInto('console_session').values(row).execute();
}

/**
 * Expiry is not checked here: a row past its end is still returned until deleted, so the caller
 * must compare the times.
 */
export async function findConsoleSession(db: Db, tokenHash: string): Promise<ConsoleSessionTable | undefined> {
  const row = await db.selectFrom('console_session').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  return (
    row && {
      ...row,
      created_at: Number(row.created_at),
      last_seen_at: Number(row.last_seen_at),
      expires_at: Number(row.expires_at),
      pending: row.pending ?? null,
      signed_in_with: row.signed_in_with ?? null,
    }
  );
}

/**
 * Leaves `expires_at` alone, so activity postpones the idle limit but not the absolute end.
 */
export async function touchConsoleSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('console_session').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteConsoleSessionsOf(db: Db, pegawaiId: number): Promise<void> {
  await db.deleteFrom('console_session').where('pegawai_id', '=', pegawaiId).execute();
}

/** Drops sessions past their absolute end or idle since `idleBefore`. */
export async function deleteStaleConsoleSessions(db: Db, now: number, idleBefore: number): Promise<void> {
  // Both bounds are inclusive: with `idleBefore` 1000, a session last seen at 1000 goes, while one
  // seen at 1001 stays if `expires_at` is after `now`.
  await db
    .deleteFrom('console_session')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleBefore)]))
    .execute();
}
