import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type LogEvent,
  PostgresDialect,
  SqliteDialect,
  SqliteQueryCompiler,
  type QueryCompiler,
} from 'kysely';
import type pg from 'pg';
import { type Config, type SqliteSync, isPostgresUrl } from '../config.js';
import { migrateToLatest } from './migrations.js';
import { statementName } from './prepared.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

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
  dialect: 'sqlite' | 'postgres',
  work: (trx: Db) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (dialect === 'postgres')
    return options.begunWith ? beginWith(db, options.begunWith, work) : db.transaction().execute(work);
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
   * PostgreSQL: a statement without parameters sent in one query with the BEGIN, one round
   * trip for both (the simple protocol, the one that takes two statements at once). SQLite
   * has no use for it: its write transaction holds the whole database already.
   */
  begunWith?: CompiledQuery;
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
export async function writeStatement<T>(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  work: (db: Db) => Promise<T>,
): Promise<T> {
  return dialect === 'postgres' ? work(db) : writeTransaction(db, dialect, work);
}

/** Throws unless the database answers a query. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.executeQuery(CompiledQuery.raw('select 1'));
}

export interface OpenDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

let postgresDriver: Promise<typeof pg> | null = null;

/** The PostgreSQL driver, loaded by the first PostgreSQL connection: an SQLite server never loads it. */
function loadPostgresDriver(): Promise<typeof pg> {
  postgresDriver ??= import('pg').then(({ default: driver }) => {
    // bigint columns (the session expiry) come back as numbers, not texts.
    driver.types.setTypeParser(20, (value: string) => Number(value));
    return driver;
  });
  return postgresDriver;
}

export interface OpenOptions {
  /**
   * SQLite: this connection never checkpoints the write-ahead log at commit (which
   * copies pages into the database file and syncs it, stopping the process meanwhile);
   * a `startCheckpointer` thread of the server does it instead.
   */
  checkpointElsewhere?: boolean;
  /** PostgreSQL: the most connections open at once (10 unless set). */
  poolSize?: number;
  /**
   * SQLite: `full` (the default) syncs the write-ahead log at every commit, so that a record
   * once answered survives a power loss or a crash of the machine, as on PostgreSQL; `normal`
   * syncs only at checkpoints, and such a loss may take the last commits back.
   */
  sqliteSync?: SqliteSync;
  /** Called with every query and its duration (the benchmarks use it). */
  log?: (event: LogEvent) => void;
}

/**
 * PostgreSQL keeps the queries compiled once (see prepared.ts) as named prepared
 * statements on each connection: parsed and planned once per connection instead of
 * for every run. pg prepares a name again on each new connection by itself.
 */
function useNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (...args: unknown[]): unknown => {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) ? statementName(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
  client.query = named as typeof client.query;
}

/**
 * better-sqlite3's SQLite is built with STAT4, and with it SQLite prepares a statement
 * again at its next run whenever a parameter is bound that the planner of a join looked
 * at, even to the same value: for the session's join that was two thirds of its time
 * (18 µs against 6 µs). A parameter inside likely(), which SQLite removes when it
 * compiles the statement, is never looked at that way; the plans stay the same.
 */
class BoundOnceCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return 'likely(?)';
  }
}

class KavoSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new BoundOnceCompiler();
  }
}

/** Opens the database the settings name, with their pool size and commit sync. */
export function openConfiguredDatabase(
  config: Pick<Config, 'databaseUrl' | 'pgPoolSize' | 'sqliteSync'>,
  options: Pick<OpenOptions, 'checkpointElsewhere'> = {},
): Promise<OpenDatabase> {
  return openDatabase(config.databaseUrl, { ...options, poolSize: config.pgPoolSize, sqliteSync: config.sqliteSync });
}

/** Opens the database named by the setting and brings its tables up to date. */
export async function openDatabase(databaseUrl: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (isPostgresUrl(databaseUrl)) {
    const driver = await loadPostgresDriver();
    const pool = new driver.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 10 });
    pool.on('connect', useNamedStatements);
    // An idle connection ended by the database server (restart, fail-over, a forced drop) is dropped from the
    // pool and replaced at the next query; without a listener the pool's error event would end the process.
    pool.on('error', (error) => process.emitWarning(`PostgreSQL idle connection lost: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: options.log });
    await migrateToLatest(db, 'postgres');
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (databaseUrl !== ':memory:') mkdirSync(dirname(databaseUrl), { recursive: true });
  const sqlite = new SQLite(databaseUrl);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.sqliteSync === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
  if (options.checkpointElsewhere && databaseUrl !== ':memory:') sqlite.pragma('wal_autocheckpoint = 0');
  // Statements are prepared once per SQL text; the queries repeat with every request.
  const statements = new Map<string, SQLite.Statement>();
  const database = {
    prepare(sqlText: string): SQLite.Statement {
      let statement = statements.get(sqlText);
      if (!statement) {
        statement = sqlite.prepare(sqlText);
        if (statements.size < 2000) statements.set(sqlText, statement);
      }
      return statement;
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
    close(): void {
      sqlite.close();
    },
  };
  const db = new Kysely<Database>({ dialect: new KavoSqliteDialect({ database }), log: options.log });
  await migrateToLatest(db, 'sqlite');
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * Copies an SQLite database file to `destination` with SQLite's online backup,
 * page by page, while servers keep reading and writing it: the copy holds
 * every committed transaction, also those still in the write-ahead log, which
 * a plain file copy would miss or tear. An existing destination is not replaced.
 */
export async function backupSqlite(file: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new Error(`${destination} exists already; name a new file`);
  const source = new SQLite(file, { fileMustExist: true, readonly: true });
  try {
    await source.backup(destination);
  } finally {
    source.close();
  }
}

/** The checkpointer thread: its own connection, a passive checkpoint every interval. */
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
let timer = null;
const run = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (error && error.code !== 'SQLITE_BUSY' && error.code !== 'SQLITE_LOCKED') throw error;
  }
  timer = setTimeout(run, workerData.intervalMs);
};
parentPort.on('message', () => {
  clearTimeout(timer);
  run();
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
run();
`;

export interface Checkpointer {
  /** Runs a last checkpoint and ends the thread. */
  stop(): Promise<void>;
}

/**
 * Checkpoints the write-ahead log of a SQLite file on a thread of its own, for
 * connections opened with `checkpointElsewhere`. If the thread fails it is
 * started again, so that the log cannot grow without bound.
 */
export function startCheckpointer(file: string, intervalMs = 100): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let stopping = false;
  let running = false;
  let worker: Worker;
  const start = (): void => {
    if (stopping) return;
    worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver, intervalMs } });
    running = true;
    worker.unref();
    worker.on('error', (error) => {
      process.stderr.write(`KAVO server: checkpoint thread failed (${error.message}); starting another\n`);
    });
    worker.on('exit', () => {
      running = false;
      if (!stopping) setTimeout(start, 1000).unref();
    });
  };
  start();
  return {
    stop: () =>
      new Promise<void>((done) => {
        stopping = true;
        if (!running) return done();
        worker.ref();
        worker.once('exit', () => done());
        worker.postMessage('stop');
      }),
  };
}
