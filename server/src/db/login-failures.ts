import { sql } from 'kysely';
import type { Db, Dialect } from './schema.js';

/**
 * PostgreSQL: holds a transaction-scoped lock per key until commit, so that two
 * attempts on one key (in any process) count one after the other. Keys are
 * locked in sorted order, so two attempts never wait for each other in a circle.
 * SQLite needs none: its write transaction holds the one write lock.
 */
export async function lockFailureKeys(trx: Db, dialect: Dialect, keys: string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

export interface CountedAttempt {
  failed_at: number;
  pending: number;
}

/** The newest `limit` failures and attempts in progress of `key` after `since`, newest first. */
export async function recentAttempts(db: Db, key: string, since: number, limit: number): Promise<CountedAttempt[]> {
  const rows = await db
    .selectFrom('login_failure')
    .select(['failed_at', 'pending'])
    .where('key', '=', key)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ failed_at: Number(r.failed_at), pending: Number(r.pending) }));
}

/** Counts an attempt in progress against each key. */
export async function addPendingAttempt(trx: Db, attempt: string, keys: string[], at: number): Promise<void> {
  await trx
    .insertInto('login_failure')
    .values(keys.map((key) => ({ key, attempt, failed_at: at, pending: 1 })))
    .execute();
}

/** The attempt's password was wrong: it counts as a failure from now on. */
export async function settleFailure(db: Db, attempt: string): Promise<void> {
  await db.updateTable('login_failure').set({ pending: 0 }).where('attempt', '=', attempt).execute();
}

/** A successful sign-in: the account's failures are forgotten, and this attempt counts nowhere. */
export async function forgetFailures(db: Db, accountKey: string, attempt: string): Promise<void> {
  await db
    .deleteFrom('login_failure')
    .where((eb) => eb.or([eb('key', '=', accountKey), eb('attempt', '=', attempt)]))
    .execute();
}

/** An attempt that neither failed nor ended the sign-in: it counts nowhere. */
export async function dropAttempt(db: Db, attempt: string): Promise<void> {
  await db.deleteFrom('login_failure').where('attempt', '=', attempt).execute();
}

export async function dropFailuresBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('failed_at', '<=', before).execute();
}
