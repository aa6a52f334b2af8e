import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ImportJob, ImportJobAnswer, ImportJobStartAnswer } from '@kavo/wire';
import { addEmployee } from '../src/services/command-line.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { commitImport, planImport } from '../src/services/admin/import.js';
import { importJob, startImportJob } from '../src/services/admin/import-jobs.js';
import { csvRows } from '../src/services/admin/spreadsheet.js';
import { DATABASES, type TestServer, newNip, post, suiteServer } from './support/harness.js';
import { as, staff, unit } from './support/console.js';

const HEADER = 'nip;email;name;password;unit';
const rowsOf = (nips: string[]) => nips.map((nip, i) => `${nip};p${nip}@uji.go.id;Pegawai ${i};sandi-${nip};IMPOR`);
const csv = (nips: string[]) => [HEADER, ...rowsOf(nips)].join('\n');
const nips = (n: number) => Array.from({ length: n }, () => newNip());

const SILENT = { warn: () => undefined, error: () => undefined };

async function count(server: TestServer, table: 'employee' | 'audit_log'): Promise<number> {
  const row = await server.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Reads the job until it has finished, with every state seen on the way. */
async function finished(read: () => Promise<ImportJob | undefined>): Promise<{ last: ImportJob; seen: ImportJob[] }> {
  const seen: ImportJob[] = [];
  for (let i = 0; i < 600; i++) {
    const job = await read();
    assert.ok(job, 'the job is there while it runs');
    seen.push(job);
    if (job.state === 'done' || job.state === 'failed') return { last: job, seen };
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the import job did not finish');
}

for (const kind of DATABASES) {
  describe(`an import after its request (${kind})`, () => {
    // Imported passwords are hashed cheaper than the server's own cost, and made anew at sign-in.
    const server = suiteServer(kind, { env: { KAVO_SCRYPT_N: '4096', KAVO_IMPORT_SCRYPT_N: '1024' } });

    test('the console starts a job, reads its progress and finds every row stored', async () => {
      await unit(server, 'IMPOR');
      const admin = await staff(server, 'super_admin');
      const call = as(server, admin);
      const wanted = nips(40);
      const employeesBefore = await count(server, 'employee');

      const start = await call('POST', '/employees/import/jobs', { format: 'csv', content: csv(wanted) });
      assert.equal(start.status, 202, JSON.stringify(start.json));
      const started = start.json as unknown as ImportJobStartAnswer;
      assert.equal(started.rows.length, 40);
      assert.ok(started.job);
      assert.equal(started.job.total, 40);

      const { last, seen } = await finished(
        async () =>
          ((await call('GET', `/employees/import/jobs/${started.job?.id}`)).json as unknown as ImportJobAnswer).job,
      );
      assert.deepEqual(
        { state: last.state, done: last.done, imported: last.imported, msg: last.msg },
        { state: 'done', done: 40, imported: 40, msg: '40 pegawai diimpor' },
      );
      // Progress only grows, and never beyond the file.
      for (let i = 1; i < seen.length; i++) assert.ok((seen[i]?.done ?? 0) >= (seen[i - 1]?.done ?? 0));
      assert.ok(seen.every((j) => j.total === 40 && j.done <= 40));
      assert.equal(await count(server, 'employee'), employeesBefore + 40);

      // Another staff member cannot read the job.
      const other = await staff(server, 'super_admin');
      assert.equal((await as(server, other)('GET', `/employees/import/jobs/${started.job.id}`)).status, 404);

      // The cheaper initial hash works for the first sign-in, which makes it anew at the server's cost.
      const nip = wanted[3] as string;
      const hashOf = async () =>
        (
          await server.ctx.db
            .selectFrom('employee')
            .select('password_hash')
            .where('nip', '=', nip)
            .executeTakeFirstOrThrow()
        ).password_hash;
      assert.match(await hashOf(), /^scrypt\$1024\$/);
      const login = await post(server, 'appLogin', { act: 'proses_login', username: nip, password: `sandi-${nip}` });
      assert.equal((login.json as { status: string }).status, 'success');
      assert.match(await hashOf(), /^scrypt\$4096\$/);
    });

    test('a file with a bad row starts no job', async () => {
      await unit(server, 'IMPOR');
      const admin = await staff(server, 'super_admin');
      const before = await count(server, 'employee');
      const content = csv(nips(2)) + `\n${newNip()};bukan-email;Salah;sandi-salah-1;IMPOR`;
      const reply = await as(server, admin)('POST', '/employees/import/jobs', { format: 'csv', content });
      assert.equal(reply.status, 422);
      const answer = reply.json as unknown as ImportJobStartAnswer;
      assert.equal(answer.job, null);
      assert.equal(answer.msg, '1 dari 3 baris bermasalah; tidak ada yang diimpor');
      assert.equal(await count(server, 'employee'), before);
    });

    test('a row that fails while writing leaves nothing stored, and the job says which', async () => {
      await unit(server, 'IMPOR');
      const wanted = nips(12);
      const plan = await planImport(server.ctx, csvRows(csv(wanted)), () => true);
      assert.ok(plan.rows.every((r) => r.problems.length === 0));
      // Between the check and the write, someone else takes the NIP of the file's last row.
      const taken = wanted[11] as string;
      await addEmployee(server.ctx, {
        nip: taken,
        email: `x${taken}@uji.go.id`,
        name: 'Lebih Dulu',
        password: 'sandi-dulu-1',
      });
      const admin = await staff(server, 'super_admin');
      const employeesBefore = await count(server, 'employee');
      const auditBefore = await count(server, 'audit_log');
      const job = await startImportJob(server.ctx, SILENT, admin.id, COMMAND_LINE, plan);
      const { last } = await finished(() => importJob(server.ctx, admin.id, job.id));
      assert.equal(last.state, 'failed');
      assert.equal(last.imported, 0);
      assert.match(last.msg, new RegExp(`^Baris 13: .*${taken}.*; tidak ada yang diimpor$`));
      assert.equal(await count(server, 'employee'), employeesBefore);
      assert.equal(await count(server, 'audit_log'), auditBefore);
    });

    test('the hashing reports every row once, in order, before the write', async () => {
      await unit(server, 'IMPOR');
      const plan = await planImport(server.ctx, csvRows(csv(nips(25))), () => true);
      const heard: string[] = [];
      const stored = await commitImport(server.ctx, COMMAND_LINE, plan, {
        hashed: (done, total) => heard.push(`${done}/${total}`),
        writing: () => heard.push('writing'),
      });
      assert.equal(stored, 25);
      assert.deepEqual(heard, [...Array.from({ length: 25 }, (_, i) => `${i + 1}/25`), 'writing']);
    });
  });
}
