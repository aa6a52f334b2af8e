import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { type OpenDatabase, openConfiguredDatabase, openDatabase } from '../src/db/connect.js';
import { startCheckpointer } from '../src/db/sqlite-maintenance.js';
import { writeTransaction } from '../src/db/write.js';

const walSize = (file: string): number => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

describe('SQLite shared by several processes', () => {
  let dir: string;
  let file: string;
  let database: OpenDatabase;
  // Another process's connection to the same file.
  let other: SQLite.Database;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-lock-'));
    file = join(dir, 'kavo.sqlite');
    database = await openDatabase(file, { checkpointElsewhere: true });
    await sql`create table probe (n integer not null, pad text not null)`.execute(database.db);
    other = new SQLite(file);
    other.pragma('busy_timeout = 0');
  });

  after(async () => {
    other.close();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  const count = async (): Promise<number> => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from probe`.execute(database.db);
    return rows[0]?.n ?? -1;
  };

  test('a write transaction waits for the lock without stopping the process, then commits', async () => {
    other.exec('begin immediate');
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 5);
    const started = Date.now();
    const writing = writeTransaction(database.db, 'sqlite', async (trx) => {
      await sql`insert into probe (n, pad) values (1, '')`.execute(trx);
      return 'stored';
    });
    // Long enough that a loaded machine still runs the ticker often while the call waits.
    setTimeout(() => other.exec('commit'), 400);
    try {
      assert.equal(await writing, 'stored');
    } finally {
      clearInterval(ticker);
    }
    assert.ok(Date.now() - started >= 390, 'it waited for the other connection');
    // The timers kept running while it waited (SQLite's own busy handler would have slept in the call).
    assert.ok(ticks >= 10, `only ${ticks} ticks while waiting`);
    assert.equal(await count(), 1);
  });

  test('a failing transaction is rolled back and its error passed on; the lock is free again', async () => {
    const before = await count();
    await assert.rejects(
      writeTransaction(database.db, 'sqlite', async (trx) => {
        await sql`insert into probe (n, pad) values (2, '')`.execute(trx);
        throw new Error('rule broken');
      }),
      /rule broken/,
    );
    assert.equal(await count(), before);
    other.exec('begin immediate');
    other.exec('rollback');
  });

  test('write transactions that wait together share one commit; one that fails takes back only its own rows', async () => {
    const before = await count();
    other.exec('begin immediate');
    const logBefore = walSize(file);
    // Each sees what the ones asked before it wrote, as if they ran one after another.
    const writes = [1, 2, 3, 4, 5].map((n) =>
      writeTransaction(database.db, 'sqlite', async (trx) => {
        await sql`insert into probe (n, pad) values (${n}, 'together')`.execute(trx);
        if (n === 2) throw new Error('rule broken');
        const { rows } = await sql<{ seen: number }>`select count(*) as seen from probe where pad = 'together'`.execute(
          trx,
        );
        return rows[0]?.seen;
      }),
    );
    setTimeout(() => other.exec('commit'), 50);
    const outcomes = await Promise.allSettled(writes);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      [1, 'rule broken', 2, 3, 4],
    );
    assert.equal(await count(), before + 4);
    const { rows } = await sql<{ n: number }>`select n from probe where pad = 'together' order by n`.execute(
      database.db,
    );
    assert.deepEqual(
      rows.map((r) => r.n),
      [1, 3, 4, 5],
    );
    // One commit writes the changed page to the log once; five commits would write it five times.
    const pageFrame = 4096 + 24;
    assert.ok(walSize(file) - logBefore < 3 * pageFrame, `the log grew by ${walSize(file) - logBefore} bytes`);
  });

  test('commits leave the log to the checkpoint thread, which moves it into the database file', async () => {
    const pad = 'x'.repeat(3000);
    for (let i = 0; i < 1500; i++) await sql`insert into probe (n, pad) values (${i}, ${pad})`.execute(database.db);
    const { rows } = await sql<{
      busy: number;
      log: number;
      checkpointed: number;
    }>`pragma wal_checkpoint(NOOP)`.execute(database.db);
    // Over the 1000 pages at which a commit would checkpoint by itself, nothing was copied yet.
    assert.ok((rows[0]?.log ?? 0) > 1000);
    assert.equal(rows[0]?.checkpointed, 0);
    const databaseBytes = statSync(file).size;
    const checkpointer = startCheckpointer(file, 20);
    try {
      const deadline = Date.now() + 5000;
      const copied = () => statSync(file).size > databaseBytes + 1500 * 3000;
      while (!copied() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.ok(copied(), 'the rows reached the database file');
    } finally {
      await checkpointer.stop();
    }
    // The log is reused from its start once checkpointed, so it does not keep growing.
    const logBytes = walSize(file);
    for (let i = 0; i < 10; i++) await sql`insert into probe (n, pad) values (${i}, '')`.execute(database.db);
    assert.equal(walSize(file), logBytes);
    assert.equal(await count(), 5 + 1500 + 10);
  });
});

describe('SQLite commits and the disk', () => {
  test('a commit is synced before it is answered, unless KAVO_SQLITE_SYNC says normal', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kavo-sync-'));
    try {
      // PRAGMA synchronous reads 2 for FULL, 1 for NORMAL.
      const cases: Array<[string | undefined, number]> = [
        [undefined, 2],
        ['', 2],
        ['full', 2],
        ['Normal', 1],
      ];
      for (const [setting, expected] of cases) {
        const env = setting === undefined ? {} : { KAVO_SQLITE_SYNC: setting };
        const config = loadConfig({ DATABASE_URL: join(dir, 'kavo.sqlite'), ...env }, []);
        const database = await openConfiguredDatabase(config);
        try {
          const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
          assert.equal(rows[0]?.synchronous, expected, JSON.stringify(setting));
        } finally {
          await database.close();
        }
      }
      assert.throws(() => loadConfig({ KAVO_SQLITE_SYNC: 'off' }, []), /KAVO_SQLITE_SYNC must be full or normal/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
