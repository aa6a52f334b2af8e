/** Opening the database the settings name: the engine, its pool and statements, and the migrations. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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
import { WRITE_LOCK_WAIT_MS } from './write.js';
import type { Database, Db, Dialect } from './schema.js';

export type { Db, Dialect };

/** Throws unless the database answers a query. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.executeQuery(CompiledQuery.raw('select 1'));
}

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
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
  /** The government's time zone, for the dates a migration derives from stored moments (UTC unless set). */
  timeZone?: string;
  /** Called with every query and its duration (the benchmarks use it). */
  log?: (event: LogEvent) => void;
  /**
   * The process's log (pino's calling form): the migrations run, and PostgreSQL's lost
   * connections and notices. Without it those go to stderr as warnings.
   */
  logger?: DatabaseLogger;
}

export interface DatabaseLogger {
  debug(fields: object, message: string): void;
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** Tells the database's own events as warnings on stderr, where no log is given. */
const WARNINGS: DatabaseLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: (fields, message) => process.emitWarning(`${message} ${JSON.stringify(fields)}`),
};

/**
 * A notice the server sent: a warning at warn; the rest (RAISE NOTICE, "already exists,
 * skipping" of the migrations' own tables) at debug.
 */
function logNotices(logger: DatabaseLogger): (client: pg.PoolClient) => void {
  return (client) =>
    client.on('notice', (notice) => {
      const fields = { severity: notice.severity, code: notice.code, notice: notice.message };
      if (notice.severity === 'WARNING') logger.warn(fields, 'PostgreSQL notice');
      else logger.debug(fields, 'PostgreSQL notice');
    });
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
  config: Pick<Config, 'databaseUrl' | 'pgPoolSize' | 'sqliteSync' | 'timeZone'>,
  options: Pick<OpenOptions, 'checkpointElsewhere' | 'logger'> = {},
): Promise<OpenDatabase> {
  return openDatabase(config.databaseUrl, {
    ...options,
    poolSize: config.pgPoolSize,
    sqliteSync: config.sqliteSync,
    timeZone: config.timeZone,
  });
}

/** Opens the database named by the setting and brings its tables up to date. */
export async function openDatabase(databaseUrl: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (isPostgresUrl(databaseUrl)) {
    const driver = await loadPostgresDriver();
    const pool = new driver.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 10 });
    const logger = options.logger ?? WARNINGS;
    pool.on('connect', useNamedStatements);
    pool.on('connect', logNotices(logger));
    // An idle connection ended by the database server (restart, fail-over, a forced drop) is dropped from the
    // pool and replaced at the next query; without a listener the pool's error event would end the process.
    pool.on('error', (error) =>
      logger.warn(
        { err: { message: error.message, code: (error as { code?: unknown }).code } },
        'PostgreSQL idle connection lost',
      ),
    );
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: options.log });
    await migrateToLatest(db, 'postgres', { log: logger, timeZone: options.timeZone });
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
  await migrateToLatest(db, 'sqlite', { log: options.logger ?? WARNINGS, timeZone: options.timeZone });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
