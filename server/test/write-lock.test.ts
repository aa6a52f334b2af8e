/*
 * Checks that the server keeps answering while another process writes to the same database. For
 * each database kind it starts one server with four employees, then runs a large import through
 * the admin command line while those employees sign in and send records. On SQLite it also holds
 * the write lock from outside, to see how a request that runs out of waiting time is answered.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import {
  DATABASES,
  type Employee,
  PASSWORD,
  type TestServer,
  employee,
  post,
  record,
  startServer,
} from './support/harness.js';
import { SERVER_DIR } from './support/processes.js';

const ADMIN = join(SERVER_DIR, 'src/cli/admin.ts');

/** The admin command line as an administrator runs it, on the server's database, while the server runs. */
function admin(server: TestServer, args: string[]): Promise<{ code: number | null; stderr: string }> {
  // A separate process, so the two sides meet only in the database and not in shared memory.
  // `DATABASE_URL` comes after the inherited environment in order to override it.
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL: server.ctx.config.databaseUrl },
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // `code` is null when a signal ended the process. A failing import resolves too, so the caller
  // has to check the code.
  return new Promise((done) => child.once('exit', (code) => done({ code, stderr })));
}

for (const kind of DATABASES) {
  describe(`the server while an administrator writes (${kind})`, () => {
    let server: TestServer;
    let staff: Employee[];
    before(async () => {
      server = await startServer(kind);
      staff = [];
      for (let i = 0; i < 4; i++) staff.push(await employee(server));
    });
    after(() => server.close());

    test('an import of 300 employees leaves sign-ins and records working, with no 5xx', async () => {
      const lines = ['nip,email,name,password,unit'];
      for (let i = 0; i < 300; i++) {
        // The padding keeps each number at 18 digits and unique: `i` = 7 gives 197001012000010007.
        const nip = `19700101200001${String(i).padStart(4, '0')}`;
        lines.push(`${nip},p${i}@impor.go.id,Pegawai Impor ${i},sandi-impor-${i},TEST`);
      }
      const csv = join(server.dir, 'import.csv');
      await writeFile(csv, lines.join('\n'));

      let importing = true;
      // `finally` clears the flag on success and failure alike; the traffic loops below have no
      // other way to end.
      const imported = admin(server, ['import-employees', csv]).finally(() => (importing = false));
      const statuses: number[] = [];
      // One loop per employee, four at a time. Each finishes its current pair of requests before
      // it looks at the flag again.
      const traffic = staff.map(async (e) => {
        while (importing) {
          statuses.push((await post(server, 'appLogin', { username: e.nip, password: PASSWORD })).status);
          statuses.push((await post(server, 'pnsAbsensi', record(e), e.token)).status);
        }
      });
      const outcome = await imported;
      await Promise.all(traffic);

      assert.equal(outcome.code, 0, outcome.stderr);
      const stored = await server.ctx.db
        .selectFrom('employee')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('email', 'like', '%@impor.go.id')
        .executeTakeFirstOrThrow();
      // Drivers may return a count as text or as a number, hence the conversion.
      assert.equal(Number(stored.n), 300);
      // Guards against an empty pass: with no requests, the check for 5xx below would succeed
      // without proof. Forty equals five rounds of two requests for four employees.
      assert.ok(statuses.length >= 40, `only ${statuses.length} requests ran during the import`);
      assert.deepEqual(
        statuses.filter((s) => s >= 500),
        [],
      );
    });

    if (kind === 'sqlite') {
      test('a request that cannot get the write lock within its wait answers 503 with a message', async () => {
        const [e] = staff as [Employee];
        // Another process holding the lock for longer than any request waits.
        const other = new SQLite(server.ctx.config.databaseUrl);
        // `immediate` takes the write lock at once; a plain `begin` would wait for the first
        // write.
        other.exec('begin immediate');
        try {
          // Sent together, so both wait during the same hold of the lock.
          const answers = await Promise.all([
            post(server, 'pnsAbsensi', record(e, { jenisabsen: 10 }), e.token),
            post(server, 'appLogin', { username: e.nip, password: PASSWORD }),
          ]);
          for (const answer of answers) {
            assert.equal(answer.status, 503, JSON.stringify(answer.json));
            assert.equal(typeof (answer.json as { msg?: unknown }).msg, 'string');
            assert.ok(Number(answer.headers.get('retry-after')) > 0);
          }
        } finally {
          // Runs even when an assertion fails, so the lock does not outlive this test.
          other.exec('rollback');
          other.close();
        }
        // Free again: the same record is stored.
        const stored = await post(server, 'pnsAbsensi', record(e, { jenisabsen: 10 }), e.token);
        assert.equal(stored.status, 200);
      });
    }
  });
}
