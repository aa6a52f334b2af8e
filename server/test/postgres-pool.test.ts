import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.js';
import { POSTGRES_URL, freshPostgres } from './support/harness.js';

describe('the PostgreSQL pool', { skip: !POSTGRES_URL && 'no PostgreSQL server for this run' }, () => {
  test('an idle connection ended by the database server is replaced, and the process goes on', async () => {
    const created = await freshPostgres();
    const database = await openDatabase(created.url);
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
    } finally {
      await database.close();
      await created.drop();
    }
  });
});
