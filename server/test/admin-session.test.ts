/*
 * Checks over HTTP how a console session begins, what it gives access to and what ends it,
 * repeating the suite for the database kinds in DATABASES. The tests of one kind share a server,
 * its database, its login limiter and a clock that is set by hand. Scenarios create their own
 * accounts, so that a changed password or a revoked role does not reach into the next one. Expiry
 * is reached by moving the clock instead of waiting, and the services behind the command line are
 * called directly on the server's context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AppLoginAnswer } from '@kavo/wire';
import { sessionCookie } from '../src/routes/admin/context.js';
import { changeEmployee } from '../src/services/command-line.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { revokeRole } from '../src/services/admin/roles.js';
import { LoginLimiter } from '../src/services/login-limiter.js';
import { DATABASES, PASSWORD, type TestServer, post, startServer } from './support/harness.js';
import { as, call, person, signIn, staff } from './support/console.js';

for (const kind of DATABASES) {
  describe(`console sign-in and sessions (${kind})`, () => {
    let server: TestServer;
    let clock = new Date('2024-03-04T01:00:00Z');
    before(async () => {
      // Both settings are in seconds: 10 minutes idle and 60 minutes in total. The steps of 9 and
      // 11 minutes in the expiry test are chosen around them and must change with them. The
      // limiter's first argument is the three failures the sign-in test counts up to.
      server = await startServer(
        kind,
        { KAVO_CONSOLE_IDLE: '600', KAVO_CONSOLE_LIFETIME: '3600' },
        { loginLimiter: new LoginLimiter(3, 1000) },
      );
      server.setNow(clock);
    });
    after(() => server.close());
    // Moves add up: at(9) called twice puts the server 18 minutes on. The clock is not set back
    // between tests, so a session opened before a move ages with it.
    const at = (minutes: number) => {
      clock = new Date(clock.getTime() + minutes * 60_000);
      server.setNow(clock);
    };

    test('the session cookie is HttpOnly, SameSite=Strict, scoped to the console API, Secure only over HTTPS', async () => {
      const user = await staff(server, 'super_admin');
      // Posts the login itself, because the assertions need the raw Set-Cookie header with its
      // attributes.
      const reply = await call(server, 'POST', '/login', { body: { login: user.nip, password: PASSWORD } });
      const cookie = reply.headers.get('set-cookie') ?? '';
      assert.match(cookie, /^kavo_console=[A-Za-z0-9_-]{40,};/);
      for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/api/admin', 'Max-Age=3600'])
        assert.ok(cookie.includes(flag), `${flag} in ${cookie}`);
      assert.ok(!cookie.includes('Secure'), 'no Secure flag over plain HTTP');
      // The test server speaks plain HTTP, so the HTTPS form is checked on the cookie builder,
      // with its last argument true.
      assert.match(sessionCookie('abc', 60, true), /; Secure$/);
      // Only the hash of the token is stored.
      const token = cookie.split(';')[0]!.split('=')[1]!;
      const rows = await server.ctx.db.selectFrom('console_session').select('token_hash').execute();
      assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    });

    test('sign-in failures: no role, wrong password, then the limit shared with the app', async () => {
      const plain = await person(server, null);
      const noRole = await signIn(server, `${plain.nip}@uji.go.id`);
      // The password is right but the account has no role, hence 403 and not 401, and no cookie
      // may come with the refusal.
      assert.equal(noRole.status, 403);
      assert.equal(noRole.json.msg, 'Akun ini tidak memiliki akses ke konsol admin');
      assert.equal(noRole.headers.get('set-cookie'), null);
      const wrong = await signIn(server, plain.nip, 'salah-sekali');
      assert.equal(wrong.status, 401);
      assert.equal(wrong.json.msg, 'NIP/e-mail atau kata sandi salah');
      // Two more failures in the app reach the limit of three for the console too.
      for (let i = 0; i < 2; i++)
        await post(server, 'appLogin', { act: 'proses_login', username: plain.nip, password: 'x' });
      // One wrong password in the console and two in the app make three, so even a sign-in that
      // would get past the password check is now answered with 429.
      const limited = await signIn(server, plain.nip);
      assert.equal(limited.status, 429);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    });

    test('app tokens do not open the console, nor console cookies the app', async () => {
      const user = await staff(server, 'super_admin');
      const app = (await post(server, 'appLogin', { act: 'proses_login', username: user.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      const withBearer = await call(server, 'GET', '/session', { headers: { Authorization: `Bearer ${app.token}` } });
      assert.equal(withBearer.status, 401);
      const token = user.cookie.split('=')[1]!;
      const asBearer = await post(server, 'ahStatus', { act: 'x', pegawai_id: user.id }, token);
      assert.equal(asBearer.status, 401);
      // Sends the cookie with no Authorization header, so a 401 shows that the app's API does not
      // fall back on the console cookie.
      const withCookie = await fetch(`${server.base}/api/ahStatus`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: user.cookie },
        body: JSON.stringify({ act: 'x', pegawai_id: user.id }),
      });
      assert.equal(withCookie.status, 401);
    });

    test("a change without the CSRF token, or with another session's, is refused and changes nothing", async () => {
      const a = await staff(server, 'super_admin');
      const b = await staff(server, 'super_admin');
      const target = await person(server, null);
      // The second value is a live token of an equally privileged session, so it can be refused
      // only if tokens are bound to their own session.
      for (const csrf of [undefined, b.csrf, 'x']) {
        const reply = await call(server, 'PATCH', `/employees/${target.id}`, {
          body: { name: 'Diubah' },
          cookie: a.cookie,
          csrf,
        });
        assert.equal(reply.status, 403);
        assert.match(String(reply.json.msg), /token keamanan/);
      }
      // Reads the row itself, since a 403 alone would not prove that the name was left as it was
      // created.
      const row = await server.ctx.db
        .selectFrom('employee')
        .select('name')
        .where('id', '=', target.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.name, `Pegawai ${target.nip}`);
      // Reads need no token; the session answer hands the same one out again after a reload.
      const session = await call(server, 'GET', '/session', { cookie: a.cookie });
      assert.equal(session.json['csrf'], a.csrf);
      // The console shows times in the server's zone, which the session answer names.
      assert.equal(session.json['time_zone'], server.ctx.config.timeZone);
      // The same change with the session's own token goes through, which pins the refusals above
      // on the token and not on the role or the body.
      assert.equal((await as(server, a)('PATCH', `/employees/${target.id}`, { name: 'Diubah' })).status, 200);
    });

    test('sessions end when idle, at the absolute lifetime, at logout, on password change and on revocation', async () => {
      const user = await staff(server, 'super_admin');
      const get = () => call(server, 'GET', '/session', { cookie: user.cookie });
      at(9);
      assert.equal((await get()).status, 200);
      // This is 18 minutes after sign-in, past the 10 idle minutes, so it passes only because the
      // read at minute 9 counted as activity.
      at(9); // activity within the idle time keeps it alive
      assert.equal((await get()).status, 200);
      at(11);
      assert.equal((await get()).status, 401, 'idle time-out');

      // Six reads 9 minutes apart reach minute 54 without an idle gap. The next comes at minute
      // 63, idle for only 9 minutes, so the 60-minute lifetime alone can end it.
      const longer = await staff(server, 'super_admin');
      for (let i = 0; i < 6; i++) {
        at(9);
        assert.equal((await call(server, 'GET', '/session', { cookie: longer.cookie })).status, 200);
      }
      at(9);
      assert.equal((await call(server, 'GET', '/session', { cookie: longer.cookie })).status, 401, 'absolute lifetime');

      // The clock stands still from here on, so the 401 answers below come from the event tested
      // and not from age.
      const out = await staff(server, 'super_admin');
      assert.equal((await as(server, out)('POST', '/logout', {})).status, 200);
      assert.equal((await call(server, 'GET', '/session', { cookie: out.cookie })).status, 401, 'logout');

      const changer = await staff(server, 'super_admin');
      // A second console session and an app token for the same account show how far a password
      // change reaches.
      const other = await signIn(server, changer.nip);
      const appToken = (
        (await post(server, 'appLogin', { act: 'proses_login', username: changer.nip, password: PASSWORD }))
          .json as AppLoginAnswer
      ).token;
      const wrongCurrent = await as(server, changer)('POST', '/session/password', {
        current: 'salah',
        password: 'baru-sekali-1',
      });
      // A wrong current password is a 400 and leaves the session alive: the next request uses the
      // same one and succeeds.
      assert.equal(wrongCurrent.status, 400);
      assert.equal(
        (await as(server, changer)('POST', '/session/password', { current: PASSWORD, password: 'baru-sekali-1' }))
          .status,
        200,
      );
      // The session that made the change is ended too, not just the other one.
      for (const cookie of [changer.cookie, other.user!.cookie])
        assert.equal((await call(server, 'GET', '/session', { cookie })).status, 401, 'password change');
      assert.equal((await post(server, 'ahStatus', { act: 'x', pegawai_id: changer.id }, appToken)).status, 401);

      const byCli = await staff(server, 'super_admin');
      await changeEmployee(server.ctx, byCli.nip, { password: 'dari-baris-perintah' });
      assert.equal(
        (await call(server, 'GET', '/session', { cookie: byCli.cookie })).status,
        401,
        'password set from the command line',
      );

      const revoked = await staff(server, 'supervisor');
      await revokeRole(server.ctx, COMMAND_LINE, revoked.id, 'supervisor');
      assert.equal((await call(server, 'GET', '/session', { cookie: revoked.cookie })).status, 401, 'revocation');
      // The password still works after the revocation, so the answer is the 403 of an account
      // without a role.
      assert.equal((await signIn(server, revoked.nip)).status, 403);
    });
  });
}
