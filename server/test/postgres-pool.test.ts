import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../src/db/schema.js';
import { openDatabase } from '../src/db/connect.js';
import { employeeLock, writeTransaction } from '../src/db/write.js';
import { processLogger } from '../src/http/logging.js';
import { DATABASES, POSTGRES_URL, employee, freshPostgres, suiteServer } from './support/harness.js';

describe('the PostgreSQL pool', { skip: !POSTGRES_URL && 'no PostgreSQL server for this run' }, () => {
  test('an idle connection ended by the database server is replaced, and the process goes on', async () => {
    const created = await freshPostgres();
    const lines: string[] = [];
    const database = await openDatabase(created.url, {
      logger: processLogger('debug', { write: (l) => lines.push(l) }),
    });
    try {
      const backend = async () =>
        (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db)).rows[0]?.pid;
      const first = await backend();
      const admin = new pg.Client({ connectionString: POSTGRES_URL });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [first]);
      await admin.end();
      // Give the pool the moment in which it hears of the ended connection.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const second = await backend();
      assert.ok(second, 'a query after the loss is answered');
      assert.notEqual(second, first);
      await sql`do $$ begin raise notice 'pemberitahuan uji'; end $$`.execute(database.db);
      // Every line is JSON, the lost connection and the notice among them.
      const log = lines.map((l) => JSON.parse(l) as { level: number; msg: string; notice?: string });
      assert.ok(log.some((l) => l.level === 40 && l.msg === 'PostgreSQL idle connection lost'));
      assert.ok(log.some((l) => l.msg === 'PostgreSQL notice' && l.notice === 'pemberitahuan uji'));
    } finally {
      await database.close();
      await created.drop();
    }
  });
});

// Only PostgreSQL has it: SQLite's write transaction holds the whole database.
for (const kind of DATABASES.filter((k) => k === 'postgres')) {
  describe('a transaction begun with an employee locked', () => {
    const server = suiteServer(kind);

    test('holds the row until it ends, and a failed one is taken back and lets go', async () => {
      const { db } = server.ctx;
      const e = await employee(server);
      const setting = (key: string) =>
        db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst();
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const order: string[] = [];
      const locked = <T>(work: (trx: Db) => Promise<T>) =>
        writeTransaction(db, 'postgres', work, { lockEmployee: e.id });
      const first = locked(async (trx) => {
        await trx.insertInto('setting').values({ key: 'lock:first', value: '1' }).execute();
        await held;
        order.push('first ends');
      });
      // Started once the first holds the lock: it must wait for the first to end.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = locked(async (trx) => {
        order.push('second locked');
        assert.ok(await setting('lock:first'), 'the first committed before the second got the lock');
        await trx.insertInto('setting').values({ key: 'lock:second', value: '1' }).execute();
        throw new Error('refused after a write');
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(order, [], 'the second waits while the first holds the row');
      release();
      await first;
      await assert.rejects(second, /refused after a write/);
      assert.deepEqual(order, ['first ends', 'second locked']);
      assert.equal(await setting('lock:second'), undefined, 'the failed one wrote nothing');
      // The row is free again and the connections came back without an open transaction.
      const again = await Promise.all(
        [1, 2, 3].map(() =>
          locked(
            async (trx) =>
              (await sql<{ open: boolean }>`select now() <> statement_timestamp() as open`.execute(trx)).rows[0]?.open,
          ),
        ),
      );
      assert.deepEqual(again, [true, true, true], 'each ran inside a transaction of its own');
      assert.equal(
        (
          await sql<{
            n: number;
          }>`select count(*)::int as n from pg_stat_activity where state = 'idle in transaction' and datname = current_database()`.execute(
            db,
          )
        ).rows[0]?.n,
        0,
      );
    });

    test('refuses an id that is not an integer before any text is written', () => {
      for (const id of [Number.NaN, 1.5, '1; drop table employee' as unknown as number])
        assert.throws(() => employeeLock(id), TypeError, String(id));
    });
  });
}
