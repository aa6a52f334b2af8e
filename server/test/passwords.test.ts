/*
 * Follows a password from hashing to storage and sign-in. The first part checks the hash text
 * itself and the rule for when it must be made anew; the second lets a running server replace a
 * weak hash during a successful sign-in; the third runs the admin command line as a child process
 * and then opens its database to verify what was written. The parts depend on one another's
 * subject but share no data, as each creates its own hashes, employees or database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { AppLoginAnswer } from '@kavo/wire';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { hashPassword, needsRehash, verifyPassword } from '../src/domain/password.js';
import { DATABASES, PASSWORD, employee, post, suiteServer } from './support/harness.js';

const ADMIN = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src/cli/admin.ts');

describe('password hashes', () => {
  test('a hash carries its parameters; one of a lower cost or other parameters is made anew', async () => {
    // The cost is passed in and becomes the second field of the text, which is what needsRehash
    // later compares with the wanted cost.
    const hash = await hashPassword('kata-sandi', 2048);
    assert.match(hash, /^scrypt\$2048\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    assert.equal(await verifyPassword('kata-sandi', hash), true);
    assert.equal(await verifyPassword('kata-sandi!', hash), false);
    // Each case is a stored hash, the wanted cost and whether a new hash is due. A 2048 hash is
    // too weak for 4096 but is kept when 1024 is wanted, so a cost is never lowered here. Another
    // block size counts as different even at equal cost, and text that is no hash asks for no
    // rehash.
    const cases: Array<[string, number, boolean]> = [
      [hash, 2048, false],
      [hash, 4096, true],
      [hash, 1024, false],
      [hash.replace('$8$1$', '$4$1$'), 2048, true],
      ['not a hash', 2048, false],
    ];
    for (const [stored, n, expected] of cases) assert.equal(needsRehash(stored, n), expected, `${stored} at ${n}`);
    // A damaged row that would ask for gigabytes is refused, not run.
    assert.equal(await verifyPassword('kata-sandi', hash.replace('$2048$', '$1073741824$')), false);
  });
});

for (const kind of DATABASES) {
  describe(`sign-in upgrades an older hash (${kind})`, () => {
    // The server wants cost 4096, so the 1024 hash written below is due for an upgrade.
    const server = suiteServer(kind, { env: { KAVO_SCRYPT_N: '4096' } });

    test('the right password at the next sign-in stores a hash at the current cost; a wrong one changes nothing', async () => {
      const e = await employee(server);
      const old = await hashPassword(PASSWORD, 1024);
      await server.ctx.db.updateTable('employee').set({ password_hash: old }).where('id', '=', e.id).execute();
      // Queries the row anew at each call, so the comparisons see what the last sign-in left in
      // the database.
      const stored = async () =>
        (
          await server.ctx.db
            .selectFrom('employee')
            .select('password_hash')
            .where('id', '=', e.id)
            .executeTakeFirstOrThrow()
        ).password_hash;

      const wrong = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'bukan-ini' }))
        .json as AppLoginAnswer;
      assert.equal(wrong.status, 'failed');
      // An upgrade needs the plain password, which is known to be right only after it has been
      // verified; a failed sign-in must therefore leave the row alone.
      assert.equal(await stored(), old);

      const right = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      assert.equal(right.status, 'success');
      const upgraded = await stored();
      assert.match(upgraded, /^scrypt\$4096\$8\$1\$/);
      assert.equal(await verifyPassword(PASSWORD, upgraded), true);
      const again = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      assert.equal(again.status, 'success');
      // After the upgrade the hash is already at 4096, so a further sign-in has no reason to write
      // the row.
      assert.equal(await stored(), upgraded, 'made once only');
    });
  });
}

describe('the admin command line and passwords', () => {
  test('a password comes from standard input or the environment, at the default cost', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kavo-passwords-'));
    const env = { ...process.env, DATABASE_URL: join(dir, 'kavo.sqlite'), KAVO_SCRYPT_N: '' };
    // Runs one command to its end and returns its exit status and output. Entries in extra are
    // spread last and win over the shared environment, which is how a single call gets
    // KAVO_PASSWORD.
    const admin = (args: string[], input: string, extra: Record<string, string> = {}) =>
      spawnSync(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
        env: { ...env, ...extra },
        input,
        encoding: 'utf8',
        timeout: 30000,
      });
    try {
      const add = (nip: string, from: string, input: string, extra: Record<string, string> = {}) =>
        admin(
          ['add-employee', '--nip', nip, '--email', `${nip}@uji.go.id`, '--name', 'Pegawai', '--password-from', from],
          input,
          extra,
        );
      // Only the first line is the password; the verification further down uses it without the
      // line break or the second line.
      const byStdin = add('199001012015011001', 'stdin', 'sandi lewat stdin\nthe rest is ignored\n');
      assert.equal(byStdin.status, 0, byStdin.stderr);
      const byEnv = add('199001012015011002', 'env', '', { KAVO_PASSWORD: 'sandi-lewat-env' });
      assert.equal(byEnv.status, 0, byEnv.stderr);
      const none = add('199001012015011003', 'stdin', '');
      assert.equal(none.status, 1);
      assert.match(none.stderr, /no password on standard input/);
      // The input ends in a carriage return and a line feed, and both must be dropped, since
      // 'sandi-baru' alone is verified below.
      const changed = admin(
        ['change-employee', '--nip', '199001012015011002', '--password-from', 'stdin'],
        'sandi-baru\r\n',
      );
      assert.equal(changed.status, 0, changed.stderr);

      const database = await openDatabase(loadConfig({ DATABASE_URL: env.DATABASE_URL }, []).databaseUrl);
      try {
        // Sorting by nip fixes the positions: rows[0] is the employee added by standard input,
        // rows[1] the one added by environment and then changed. The refused third one must be
        // absent.
        const rows = await database.db.selectFrom('employee').select(['nip', 'password_hash']).orderBy('nip').execute();
        assert.deepEqual(
          rows.map((r) => r.nip),
          ['199001012015011001', '199001012015011002'],
        );
        for (const r of rows) assert.match(r.password_hash, /^scrypt\$131072\$8\$1\$/);
        assert.equal(await verifyPassword('sandi lewat stdin', rows[0]?.password_hash ?? ''), true);
        assert.equal(await verifyPassword('sandi-baru', rows[1]?.password_hash ?? ''), true);
      } finally {
        await database.close();
      }
    } finally {
      // Runs after the inner block has closed the database, so the files are no longer open when
      // the directory goes.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
