/*
 * Runs the app's sign-in, logout and phone registration over HTTP against a test server, once for
 * each database kind. The tests of one kind share a server, a fixed clock and one login limiter,
 * so each test starts with its own `employee(server)` call and works with the NIP, id and token
 * from it. Requests go through `post`; two tests also reach past HTTP through `server.ctx`, to
 * deactivate an employee and to read the stored device rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppLoginAnswer } from '@kavo/wire';
import { changeEmployee } from '../src/services/command-line.js';
import { LoginLimiter } from '../src/services/login-limiter.js';
import { DATABASES, PASSWORD, employee, post, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`sign-in, logout and the phone registration (${kind})`, () => {
    // The limit of 3 is what the rate-limit test counts on: it sends exactly three wrong passwords
    // before the attempt it expects to be blocked.
    const server = suiteServer(kind, { now: MONDAY_8AM, build: { loginLimiter: new LoginLimiter(3, 1000) } });

    test('sign-in by NIP or e-mail answers the user record and a token, never a secret', async () => {
      const e = await employee(server);
      for (const username of [e.nip, `${e.nip}@UJI.go.id`]) {
        const answer = (await post(server, 'appLogin', { act: 'proses_login', username, password: PASSWORD }))
          .json as AppLoginAnswer;
        assert.equal(answer.status, 'success');
        assert.equal(answer.data?.pegawai_id, e.id);
        assert.equal(answer.data?.nip, e.nip);
        assert.ok(answer.token && answer.token.length >= 32);
        const text = JSON.stringify(answer.data);
        // The match runs over the serialised record, so a forbidden word fails the test as a key
        // or as a value, at any depth. The session token sits beside `data`, not in it, and so
        // does not trip the pattern.
        assert.doesNotMatch(text, /password|remember_token|scrypt|token/i);
      }
    });

    test('a wrong password is a refusal with HTTP 200, and repeated failures are rate-limited', async () => {
      const e = await employee(server);
      const wrong = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      assert.equal(wrong.status, 200);
      assert.equal((wrong.json as AppLoginAnswer).status, 'failed');
      assert.equal((wrong.json as AppLoginAnswer).token, undefined);
      await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      // The password is right this time, so 429 can only come from the count of failures, not from
      // the password check.
      const limited = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD });
      assert.equal(limited.status, 429);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    });

    test('a deactivated employee can neither sign in nor use a session', async () => {
      const e = await employee(server);
      await changeEmployee(server.ctx, e.nip, { active: false });
      const login = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      assert.equal(login.status, 'failed');
      // `e.token` was issued before the deactivation, so this shows that an already open session
      // is cut off too.
      assert.equal(
        (await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 }, e.token))
          .status,
        401,
      );
    });

    test('logout ends the session of its token only', async () => {
      const e = await employee(server);
      // A second sign-in of the same employee gives two live tokens, which lets the end of the
      // test tell ending one session from ending them all.
      const second = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      const status = { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 };
      assert.deepEqual((await post(server, 'appLogout', '', e.token)).json, {
        status: 'success',
        msg: 'Anda telah keluar',
      });
      assert.equal((await post(server, 'stsAbsenToday', status, e.token)).status, 401);
      assert.equal((await post(server, 'appLogout', {}, e.token)).status, 401);
      assert.equal((await post(server, 'stsAbsenToday', status, second.token)).status, 200);
    });

    test('the phone registration is stored once per device', async () => {
      const e = await employee(server);
      const body = { pegawai_id: e.id, nip: e.nip, imei: '3569', uuid: 'u-1', apk_version: '2.0.8' };
      assert.equal(((await post(server, 'setkavoStatus', body, e.token)).json as { status: string }).status, 'success');
      // Same IMEI and UUID with a newer app version: the stored row must be updated, not joined by
      // a second one.
      await post(server, 'setkavoStatus', { ...body, apk_version: '2.0.9' }, e.token);
      const rows = await server.ctx.db.selectFrom('device').selectAll().where('pegawai_id', '=', e.id).execute();
      assert.deepEqual(
        rows.map((r) => [r.imei, r.uuid, r.apk_version]),
        [['3569', 'u-1', '2.0.9']],
      );
    });
  });
}
