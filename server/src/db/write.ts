/**
 * Writing: transactions on both engines (on SQLite, the writes of this process that wait
 * together share one commit), a single write statement, and the wait for another process's
 * write lock.
 */
import { CompiledQuery } from 'kysely';
import type { Db, Dialect } from './schema.js';

/** How long a write waits for another process's write lock before it fails, as with busy_timeout. */
export const WRITE_LOCK_WAIT_MS = 5000;

function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_BUSY';
}

/** The write lock stayed taken for the whole wait: the request may be tried again shortly. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database write lock stayed taken');
  }
}

/** A write that could not get the SQLite write lock in time, by this module's wait or SQLite's own. */
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof DatabaseBusyError || isBusy(error);
}

function pause(attempt: number): Promise<void> {
  // The first retries only let the event loop run; later ones wait a little longer, with jitter.
  if (attempt < 4) return new Promise((done) => setImmediate(done));
  return new Promise((done) => setTimeout(done, Math.min(attempt - 3, 5) * Math.random() + 0.5));
}

/**
 * Runs `work` in a write transaction. On SQLite it takes the write lock at
 * the start (BEGIN IMMEDIATE), so that a transaction which reads before it
 * writes never fails against another server process that wrote meanwhile.
 *
 * While another process holds the lock, SQLite's own busy handler would sleep
 * inside the call and stop this whole process (better-sqlite3 is synchronous);
 * so BEGIN IMMEDIATE is tried without waiting, and retried after yielding to
 * the event loop until WRITE_LOCK_WAIT_MS have passed; then it fails with a
 * DatabaseBusyError.
 *
 * The writes of this process that wait while one commits go in together: one
 * transaction, each in a savepoint of its own, and one commit, so that they share
 * the commit's sync to the disk. Each is run as if alone, in the order asked: one
 * that fails is rolled back to its savepoint and gets its error, the others are
 * committed; nothing is answered before the commit, and a failed commit fails all.
 */
export function writeTransaction<T>(
  db: Db,
  dialect: Dialect,
  work: (trx: Db) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (dialect === 'postgres')
    return options.lockEmployee === undefined
      ? db.transaction().execute(work)
      : beginWith(db, employeeLock(options.lockEmployee), work);
  return new Promise<T>((done, fail) => {
    let queue = waitingWrites.get(db);
    if (!queue) waitingWrites.set(db, (queue = []));
    // The wait counts from the request, the time in the queue included.
    queue.push({ work, deadline: Date.now() + WRITE_LOCK_WAIT_MS, done: done as (value: unknown) => void, fail });
    if (!committing.has(db)) {
      // Starts after the requests that arrived with this one have asked for their writes too.
      committing.add(db);
      setImmediate(() => void commitWaiting(db));
    }
  });
}

export interface WriteOptions {
  /**
   * Decide one employee's records one after the other: on PostgreSQL the employee's row is
   * locked by a statement sent in one query with the BEGIN (one round trip for both, the simple
   * protocol); SQLite has no use for it, its write transaction holds the whole database already.
   */
  lockEmployee?: number;
}

async function beginWith<T>(db: Db, first: CompiledQuery, work: (trx: Db) => Promise<T>): Promise<T> {
  if (first.parameters.length > 0) throw new TypeError('a statement sent with the BEGIN takes no parameters');
  const begin = CompiledQuery.raw(`begin; ${first.sql}`);
  return db.connection().execute(async (conn) => {
    try {
      await conn.executeQuery(begin);
      const result = await work(conn);
      await conn.executeQuery(COMMIT);
      return result;
    } catch (error) {
      // A broken connection fails the rollback too; the first error is the one to report.
      await conn.executeQuery(ROLLBACK).catch(() => undefined);
      throw error;
    }
  });
}

interface WaitingWrite {
  work: (trx: Db) => Promise<unknown>;
  deadline: number;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

const waitingWrites = new WeakMap<Db, WaitingWrite[]>();
const committing = new WeakSet<Db>();

/** The most writes in one commit: a longer transaction would hold other processes' writes back. */
const MOST_WRITES_PER_COMMIT = 64;

async function commitWaiting(db: Db): Promise<void> {
  try {
    for (;;) {
      const queue = waitingWrites.get(db);
      if (!queue || queue.length === 0) return;
      await commitTogether(db, queue.splice(0, MOST_WRITES_PER_COMMIT));
    }
  } finally {
    committing.delete(db);
  }
}

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
const SAVEPOINT = CompiledQuery.raw('savepoint kavo_write');
const RELEASE = CompiledQuery.raw('release kavo_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to kavo_write');
const NO_WAIT = CompiledQuery.raw('pragma busy_timeout = 0');
const WAIT = CompiledQuery.raw(`pragma busy_timeout = ${WRITE_LOCK_WAIT_MS}`);

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

async function commitTogether(db: Db, writes: WaitingWrite[]): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let outcomes: Outcome[] | null;
    try {
      outcomes = await db.connection().execute(async (conn) => {
        await conn.executeQuery(NO_WAIT);
        try {
          try {
            await conn.executeQuery(BEGIN_IMMEDIATE);
          } catch (error) {
            if (isBusy(error)) return null;
            throw error;
          }
          // Holding the write lock, nothing waits for a lock; the usual wait is set back
          // once the lock is given up, so that it takes no time inside the locked section.
          try {
            const results = await runEach(conn, writes);
            await conn.executeQuery(COMMIT);
            return results;
          } catch (error) {
            await conn.executeQuery(ROLLBACK);
            throw error;
          }
        } finally {
          await conn.executeQuery(WAIT);
        }
      });
    } catch (error) {
      for (const write of writes) write.fail(error);
      return;
    }
    if (outcomes) {
      outcomes.forEach((outcome, i) => {
        const write = writes[i] as WaitingWrite;
        if (outcome.ok) write.done(outcome.value);
        else write.fail(outcome.error);
      });
      return;
    }
    // Never a last try with SQLite's own wait: that would stop this whole process while it sleeps.
    const now = Date.now();
    for (const write of writes) if (now >= write.deadline) write.fail(new DatabaseBusyError());
    writes = writes.filter((write) => now < write.deadline);
    if (writes.length === 0) return;
    await pause(attempt);
  }
}

/**
 * Each write in turn inside the open transaction. Alone, a failure rolls the whole
 * transaction back; together, each runs in a savepoint, so that a failure takes back
 * only its own changes.
 */
async function runEach(conn: Db, writes: WaitingWrite[]): Promise<Outcome[]> {
  if (writes.length === 1) return [{ ok: true, value: await (writes[0] as WaitingWrite).work(conn) }];
  const outcomes: Outcome[] = [];
  for (const write of writes) {
    await conn.executeQuery(SAVEPOINT);
    try {
      const value = await write.work(conn);
      await conn.executeQuery(RELEASE);
      outcomes.push({ ok: true, value });
    } catch (error) {
      await conn.executeQuery(ROLLBACK_TO);
      await conn.executeQuery(RELEASE);
      outcomes.push({ ok: false, error });
    }
  }
  return outcomes;
}

/**
 * One statement that writes. On SQLite it runs in a write transaction of its own, so
 * that it waits for another process's write lock as `writeTransaction` does, not in
 * SQLite's busy handler; on PostgreSQL a single statement is atomic by itself and is
 * sent as it is, without the two round trips of a transaction.
 */
export async function writeStatement<T>(db: Db, dialect: Dialect, work: (db: Db) => Promise<T>): Promise<T> {
  return dialect === 'postgres' ? work(db) : writeTransaction(db, dialect, work);
}

/**
 * PostgreSQL: the statement that holds an employee's row until the transaction ends, as a text
 * without parameters to be sent with the BEGIN; the id is an integer, written in.
 */
export function employeeLock(id: number): CompiledQuery {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an employee id: ${String(id)}`);
  return CompiledQuery.raw(`select id from employee where id = ${id} for update`);
}
