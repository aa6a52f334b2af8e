import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { StatusToday } from '@kavo/wire';
import { sql } from 'kysely';
import pg from 'pg';
import { recordsTouching } from '../src/db/attendance.js';
import { UPLOAD_COLUMNS } from '../src/db/uploads.js';
import { prepared } from '../src/db/prepared.js';
import { adminRecord } from '../src/services/command-line.js';
import { DATABASES, POSTGRES_URL, employee, post, sendRecord, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`queries compiled once (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test('each run puts its own values in place of the parameters, in any order, beside constants', async () => {
      const { db } = server.ctx;
      // Values that a text-based substitution would trip over.
      const keys = ["a'quote", 'b$1', 'c?', 'd%_like', 'e ünï', 'f;drop table setting'];
      await db
        .insertInto('setting')
        .values(keys.map((key, i) => ({ key: `t:${key}`, value: i % 2 === 0 ? 'even' : 'odd' })))
        .execute();
      const between = prepared((d, p: { to: string; from: string; value: string }) =>
        d
          .selectFrom('setting')
          .select(['key', 'value'])
          .where('key', '>=', p.from)
          .where('value', '!=', 'never')
          .where('key', '<=', p.to)
          .where((eb) => eb.or([eb('value', '=', p.value), eb('key', '=', p.from)]))
          .orderBy('key'),
      );
      const cases = [
        { from: "t:a'quote", to: 't:c?', value: 'even' },
        { from: 't:b$1', to: 't:f;drop table setting', value: 'odd' },
        { from: 't:d%_like', to: 't:z', value: 'none' },
        { from: 't:z', to: 't:a', value: 'even' },
      ];
      for (const c of cases) {
        const built = await db
          .selectFrom('setting')
          .select(['key', 'value'])
          .where('key', '>=', c.from)
          .where('value', '!=', 'never')
          .where('key', '<=', c.to)
          .where((eb) => eb.or([eb('value', '=', c.value), eb('key', '=', c.from)]))
          .orderBy('key')
          .execute();
        assert.deepEqual((await between(db, c)).rows, built, JSON.stringify(c));
        // The same compiled form inside a transaction.
        assert.deepEqual(await db.transaction().execute(async (trx) => (await between(trx, c)).rows), built);
      }
      assert.equal((await between(db, cases[0] as (typeof cases)[0])).rows.length > 0, true);
    });

    test('a record and its upload names are stored whole, each name under the new record', async () => {
      const e = await employee(server);
      // A leave document that opens the day: three names at once.
      const answer = await sendRecord(server, e, { jenisabsen: 7, fileext: 'pdf', note: 'Cuti' });
      assert.equal(answer.status, 'success', answer.msg);
      const record = await server.ctx.db
        .selectFrom('attendance')
        .select([
          'id',
          'jenisabsen',
          'note',
          'full_day',
          'dokumen',
          'photo_masuk',
          'photo_pulang',
          'server_received_at',
        ])
        .where('pegawai_id', '=', e.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [record.jenisabsen, record.note, record.full_day, record.dokumen, record.photo_masuk, record.photo_pulang],
        [7, 'Cuti', 1, answer.data?.dokumen, answer.data?.photo_masuk, answer.data?.photo_pulang],
      );
      const uploads = await server.ctx.db
        .selectFrom('upload')
        .select([...UPLOAD_COLUMNS])
        .where('pegawai_id', '=', e.id)
        .orderBy('slot')
        .execute();
      const unreceived = { received_at: null, size_bytes: null, content_type: null, query_json: null, endpoint: null };
      const common = {
        pegawai_id: e.id,
        attendance_id: record.id,
        assigned_at: record.server_received_at,
        ...unreceived,
      };
      assert.deepEqual(uploads, [
        { name: record.dokumen, category: 'document', slot: 'dokumen', ...common },
        { name: record.photo_masuk, category: 'photo', slot: 'photo_masuk', ...common },
        { name: record.photo_pulang, category: 'photo', slot: 'photo_pulang', ...common },
      ]);
    });

    if (kind === 'postgres') {
      test('PostgreSQL keeps them as named statements, and prepares them again on a new connection', async () => {
        const { db } = server.ctx;
        const e = await employee(server);
        await adminRecord(server.ctx, { nip: e.nip, kind: 1, jam: '07:30:00' });
        const status = async () =>
          (await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 }, e.token))
            .json as StatusToday;
        const first = await status();
        assert.equal(first.jenisabsenID, 1);

        const named = await db.connection().execute(async (conn) => {
          await recordsTouching(conn, e.id, '2024-03-04', '2024-03-04');
          return (
            await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(
              conn,
            )
          ).rows;
        });
        assert.ok(named.some((s) => s.name.startsWith('kavo_') && s.statement.includes('from "attendance"')));

        // Every connection of the server's pool is cut, as by a restart of PostgreSQL.
        const database = new URL(server.ctx.config.databaseUrl).pathname.slice(1);
        const admin = new pg.Client({ connectionString: POSTGRES_URL });
        await admin.connect();
        try {
          const others = 'datname = $1 and pid <> pg_backend_pid()';
          await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where ${others}`, [database]);
          for (let i = 0; i < 100; i++) {
            const left = await admin.query(`select count(*)::int as n from pg_stat_activity where ${others}`, [
              database,
            ]);
            if (left.rows[0].n === 0) break;
            await new Promise((done) => setTimeout(done, 20));
          }
        } finally {
          await admin.end();
        }
        await new Promise((done) => setTimeout(done, 200));
        assert.deepEqual(await status(), first);
      });
    }
  });
}
