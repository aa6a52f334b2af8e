import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import { POSTGRES_URL, freshPostgres } from './support/harness.js';

/**
 * "table columns" of every index but the primary keys (a partial index with its condition), with
 * "unique" where it is one; spaces, quotes and brackets dropped and letters lowered, as the two
 * databases write the same index differently.
 */
function indexKey(table: string, columns: string, unique: boolean): string {
  return `${table} ${columns.replace(/["\s()]/g, '').toLowerCase()}${unique ? ' unique' : ''}`;
}

test('both databases get the same indexes from the migrations', { skip: !POSTGRES_URL }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-schema-'));
  const postgres = await freshPostgres();
  const lite = await openDatabase(join(dir, 'kavo.sqlite'));
  const pg = await openDatabase(postgres.url);
  try {
    const liteIndexes = await sql<{ tbl: string; name: string; sql: string | null; origin: string; unique: number }>`
      select m.tbl_name as tbl, l.name, m.sql, l.origin, l."unique"
      from sqlite_master t, pragma_index_list(t.name) l join sqlite_master m on m.name = l.name
      where t.type = 'table'`.execute(lite.db);
    const sqliteKeys: string[] = [];
    for (const index of liteIndexes.rows) {
      if (index.origin === 'pk') continue;
      const columns =
        index.sql?.slice(index.sql.indexOf('(')) ??
        (
          await sql<{ name: string }>`select name from pragma_index_info(${index.name}) order by seqno`.execute(lite.db)
        ).rows
          .map((c) => c.name)
          .join(',');
      sqliteKeys.push(indexKey(index.tbl, columns, index.unique === 1));
    }
    const pgIndexes = await sql<{ tbl: string; def: string; unique: boolean }>`
      select c.relname as tbl, pg_get_indexdef(i.indexrelid) as def, i.indisunique as unique
      from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and not i.indisprimary`.execute(pg.db);
    const pgKeys = pgIndexes.rows.map((index) =>
      indexKey(index.tbl, index.def.slice(index.def.indexOf('(')), index.unique),
    );
    assert.deepEqual(pgKeys.sort(), sqliteKeys.sort());
    assert.ok(sqliteKeys.includes('attendance pegawai_id,work_date'), sqliteKeys.join('; '));
  } finally {
    await lite.close();
    await pg.close();
    await postgres.drop();
    await rm(dir, { recursive: true, force: true });
  }
});
