/*
 * Checks how failed sign-ins are counted and when the server starts to answer 429. The first suite
 * shares one server between its tests, which keep apart by using logins of their own. The second
 * starts a server with four workers on a fresh database and sends its requests in parallel, where
 * the counts must come out exact. Both suites run for each database kind in DATABASES.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AppLoginAnswer } from '@kavo/wire';
import { addEmployee, hashPasswords } from '../src/services/command-line.js';
import { DATABASES, PASSWORD, type TestServer, employee, freshPostgres, post, startServer } from './support/harness.js';
import { postJson, startServerProcess } from './support/processes.js';

const DEMO_NIP = '199003152015031002';

for (const kind of DATABASES) {
  describe(`sign-in limits (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const attempt = (username: string, password: string) =>
      post(server, 'appLogin', { act: 'proses_login', username, password });

    test('failures count per account, however the login is spelt', async () => {
      const e = await employee(server);
      const email = `${e.nip}@uji.go.id`;
      // A wrong password is still answered with 200. These five failures, spelt five ways,
      // together use up the allowance of one account.
      for (const spelling of [e.nip, ` ${e.nip}`, `${e.nip}\t`, email.toUpperCase(), ` ${email} `]) {
        const wrong = await attempt(spelling, 'salah-sekali');
        assert.equal(wrong.status, 200, spelling);
      }
      // The password is right this time, so a 429 shows that the lock holds even against a correct
      // sign-in.
      for (const spelling of [e.nip, ` ${e.nip}`, email, email.toUpperCase()]) {
        const refused = await attempt(spelling, PASSWORD);
        assert.equal(refused.status, 429, `"${spelling}" got past the lock`);
        assert.ok(Number(refused.headers.get('retry-after')) > 800);
        assert.equal(typeof (refused.json as { msg: unknown }).msg, 'string');
      }
    });

    test('a login that names nobody is counted by its trimmed, lower-case text', async () => {
      // Five spellings are checked and the sixth is refused, so they share one count although no
      // employee was created for them.
      for (const spelling of [
        'nobody@uji.go.id',
        ' NOBODY@uji.go.id',
        'Nobody@Uji.Go.Id ',
        'nobody@UJI.GO.ID',
        'nobody@uji.go.ID\t',
      ])
        assert.equal((await attempt(spelling, 'salah-sekali')).status, 200);
      assert.equal((await attempt('  nobody@uji.GO.id', 'salah-sekali')).status, 429);
    });

    test('a right password clears the account count', async () => {
      const e = await employee(server);
      // Four failures stay one below the limit. If the success in between did not clear the count,
      // the second try of the next loop would be the sixth failure and get 429.
      for (let i = 0; i < 4; i++) await attempt(e.nip, 'salah-sekali');
      assert.equal((await attempt(` ${e.nip}`, PASSWORD)).status, 200);
      for (let i = 0; i < 4; i++) assert.equal((await attempt(e.nip, 'salah-sekali')).status, 200);
    });
    test('many right sign-ins at once from one address all go through', async () => {
      // The password is hashed once and the result reused for the 45 accounts, which keeps the
      // setup short. 45 is above the 30 failures that the suite below allows an address, so right
      // sign-ins must not use up that allowance.
      const [hash] = await hashPasswords([PASSWORD], 1024);
      const nips: string[] = [];
      for (let i = 0; i < 45; i++) {
        const nip = `19750101200001${String(1000 + i)}`;
        await addEmployee(
          server.ctx,
          { nip, email: `${nip}@uji.go.id`, name: `Kantor ${i}`, password: PASSWORD },
          hash,
        );
        nips.push(nip);
      }
      const answers = await Promise.all(nips.map((nip) => attempt(nip, PASSWORD)));
      // Success is read from the body because a wrong password answers 200 too. Mapping to the
      // statuses makes a failure show which codes came back.
      assert.deepEqual(
        answers.filter((a) => (a.json as AppLoginAnswer).status !== 'success').map((a) => a.status),
        [],
      );
    });
  });

  describe(`sign-in limits across four server processes (${kind})`, () => {
    let dir: string;
    // Stays a no-op for SQLite, so the clean-up can call it whatever the kind; freshPostgres
    // supplies the real one.
    let drop = async () => {};
    let databaseUrl: string;
    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'kavo-limits-'));
      databaseUrl = join(dir, 'kavo.sqlite');
      if (kind === 'postgres') ({ url: databaseUrl, drop } = await freshPostgres());
    });
    after(async () => {
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    test('the limits per account and per address hold exactly, whichever process answers', async () => {
      // Four workers need a signing key in common, otherwise servingProblem objects to the
      // configuration.
      const server = await startServerProcess({
        DATABASE_URL: databaseUrl,
        KAVO_UPLOAD_DIR: join(dir, 'uploads'),
        KAVO_WORKERS: '4',
        KAVO_DEMO: '1',
        KAVO_SIGNING_KEY: 'a-key-the-four-processes-share',
      });
      try {
        const login = (username: string) =>
          postJson(server.base, 'appLogin', { username, password: 'salah-sekali' }).then((r) => r.status);
        const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

        const onAccount = await Promise.all(Array.from({ length: 30 }, () => login(DEMO_NIP)));
        assert.deepEqual([count(onAccount, 200), count(onAccount, 429)], [5, 25]);
        // The address has 5 failures now; 25 more are checked, whichever accounts they name.
        const onAddress = await Promise.all(Array.from({ length: 150 }, (_, i) => login(`orang-${i}@uji.go.id`)));
        // 5 + 25 makes 30 for the address. The logins differ, so the account limit cannot cause
        // these refusals. The 25 tries refused above did not count, or the address would have been
        // full already.
        assert.deepEqual([count(onAddress, 200), count(onAddress, 429)], [25, 125]);
      } finally {
        await server.stop();
      }
    });
  });
}
