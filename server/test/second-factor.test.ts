/*
 * Drives the second step of staff sign-in, from the plain functions that decide who owes it to
 * requests against a running server on each kind of database. A right password answers with a
 * session that still owes a step, either enrolment or a code; passing that step replaces the
 * cookie, so the tests carry the newest reply along as their session. The tests for one database
 * share a server and its failure limiter, and each makes its own staff members for that reason.
 * Route lists come from a throwaway Fastify instance, and the command-line reset runs as a child
 * process on the same database.
 */
import { SCHEMA_FORMATS } from '../src/http/schemas.js';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import {
  ADMIN_API_PREFIX,
  type AdminFactorNeededAnswer,
  CONSOLE_ENDPOINTS,
  type SecondFactorConfirmedAnswer,
  type SecondFactorEnrolmentAnswer,
  type StaffRole,
} from '@kavo/wire';
import Fastify, { type RouteOptions } from 'fastify';
import type { SecondFactorRule } from '../src/config.js';
import { adminPlugin } from '../src/routes/admin/index.js';
import { STEP_OWED } from '../src/routes/admin/context.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { grantRole } from '../src/services/admin/roles.js';
import { factorRequired, normalRecoveryCode, openSecret, sealSecret } from '../src/services/admin/second-factor.js';
import { LoginLimiter } from '../src/services/login-limiter.js';
import { codeAt, enrolDirectly } from './support/authenticator.js';
import { type ConsoleReply, call, person, unit } from './support/console.js';
import { DATABASES, PASSWORD, type TestServer, suiteServer } from './support/harness.js';

/** The console's routes as the plugin declares them. */
async function consoleRoutes(server: TestServer): Promise<RouteOptions[]> {
  // With the schema formats the server gives its compiler, so that every route's schema builds.
  const probe = Fastify({ ajv: { customOptions: { formats: SCHEMA_FORMATS } } });
  // Filled by the hook while the plugin loads; no request is ever sent to this instance.
  const routes: RouteOptions[] = [];
  // The hook has to be in place before the plugin is registered, as it sees only routes added
  // after it. Fastify also adds HEAD routes for GET ones, which the callers filter out.
  probe.addHook('onRoute', (route) => void routes.push(route));
  await probe.register(adminPlugin, { prefix: ADMIN_API_PREFIX, ctx: server.ctx, limiter: new LoginLimiter() });
  await probe.ready();
  await probe.close();
  return routes;
}

/**
 * Resolved from this file's own folder, so the tests find the script whatever directory they are
 * started in.
 */
const ADMIN = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src/cli/admin.ts');

describe('who must use an authenticator', () => {
  // The rule, the roles held, and whether an authenticator is required. Under `admins` one admin
  // role among several is enough; under `everyone` a person with no role at all is still not
  // asked.
  const cases: Array<[SecondFactorRule, StaffRole[], boolean]> = [
    ['admins', ['super_admin'], true],
    ['admins', ['unit_admin'], true],
    ['admins', ['supervisor'], false],
    ['admins', ['supervisor', 'unit_admin'], true],
    ['everyone', ['supervisor'], true],
    ['off', ['super_admin'], false],
    ['everyone', [], false],
  ];
  // One test per row, so a failure names its case, such as "admins: supervisor+unit_admin ->
  // true". An empty role list joins to an empty string, hence the "no role" text.
  for (const [rule, roles, required] of cases)
    test(`${rule}: ${roles.join('+') || 'no role'} -> ${required}`, () =>
      assert.equal(factorRequired(rule, roles), required));
});

describe('the authenticator secret at rest', () => {
  const key = randomBytes(32);
  test('sealed under the server key, opened only with it', () => {
    const sealed = sealSecret(key, true, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    assert.ok(!sealed.includes('JBSWY3DP'));
    assert.equal(openSecret(key, sealed), 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    // A wrong key gives null and does not throw, so callers have to check for null.
    assert.equal(openSecret(randomBytes(32), sealed), null);
    // One bit of the sealed secret changed (a byte flipped, not a base64 character whose bits may be padding).
    const parts = sealed.split(':');
    // The sealed text has colon-separated parts, and the fourth is the base64url body. The three
    // before it go back unchanged below, so a null can only come from the altered body.
    const body = Buffer.from(parts[3] as string, 'base64url');
    // XOR with 1 changes the byte whatever its value; writing a fixed byte could by chance leave
    // it as it was.
    body[0] = (body[0] as number) ^ 1;
    assert.equal(openSecret(key, [...parts.slice(0, 3), body.toString('base64url')].join(':')), null);
  });
  test('without a configured key it stays readable across restarts', () => {
    // Sealed with one key and opened with another random one, as after a restart with a new key.
    // With `false` as the second argument the key plays no part in whether the secret can be read.
    assert.equal(openSecret(randomBytes(32), sealSecret(key, false, 'ABC')), 'ABC');
  });
  test('a recovery code reads the same however it is typed', () => {
    assert.equal(normalRecoveryCode(' abcd-efgh ijkl-mnop '), 'ABCDEFGHIJKLMNOP');
  });
});

/** The cookie a reply sets, as a request sends it back. */
function cookieOf(reply: ConsoleReply): string {
  // Keeps what stands before the first semicolon: "a=b; Path=/" gives "a=b". A reply that sets no
  // cookie gives an empty string, so only a reply that opened or replaced a session can be used as
  // one.
  return (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

for (const kind of DATABASES) {
  describe(`console sign-in with an authenticator (${kind})`, () => {
    // The limiter allows three failures, few enough for a test to reach with three requests. Any
    // other test on this server must keep each account below that, or its next sign-in gets 429
    // instead of the status it checks.
    const server: TestServer = suiteServer(kind, {
      env: { KAVO_STAFF_SECOND_FACTOR: 'admins', KAVO_SIGNING_KEY: 'kunci-uji-yang-cukup-panjang' },
      build: { loginLimiter: new LoginLimiter(3, 1000) },
    });

    async function roleHolder(role: StaffRole) {
      const id = await unit(server, 'DUA');
      const p = await person(server, 'DUA');
      // Only a unit admin's grant names a unit; the other roles are granted with an empty list.
      await grantRole(server.ctx, COMMAND_LINE, p.id, role, role === 'unit_admin' ? [id] : []);
      return p;
    }

    const password = (login: string, pass = PASSWORD) =>
      call(server, 'POST', '/login', { body: { login, password: pass } });
    // Takes both the cookie and the CSRF token from an earlier reply, so that reply stands for the
    // session. Once a step has replaced the session, pass the newer reply; the older one is
    // answered with 401.
    const withSession = (reply: ConsoleReply, method: string, path: string, body?: unknown) =>
      call(server, method, path, {
        cookie: cookieOf(reply),
        csrf: (reply.json as { csrf?: string }).csrf,
        ...(body === undefined ? {} : { body }),
      });

    test('a unit admin enrols at the first sign-in, then signs in with a fresh code only', async () => {
      const admin = await roleHolder('unit_admin');
      const first = await password(admin.nip);
      assert.equal(first.status, 200);
      // The token is blanked before comparing, so the check is on the other fields: anything more
      // in the reply, such as `me`, would fail it.
      assert.deepEqual({ ...first.json, csrf: '' }, { status: 'factor', step: 'enrol', csrf: '' });
      assert.equal((await withSession(first, 'GET', '/employees')).status, 401);

      const started = await withSession(first, 'POST', '/session/factor/start', {});
      assert.equal(started.status, 200);
      const { secret, otpauth_uri, qr_data_url } = started.json as unknown as SecondFactorEnrolmentAnswer;
      assert.match(otpauth_uri, /^otpauth:\/\/totp\/.*secret=/);
      assert.match(qr_data_url, /^data:image\/png;base64,/);
      const stored = await server.ctx.db
        .selectFrom('staff_factor')
        .select('secret')
        .where('pegawai_id', '=', admin.id)
        .executeTakeFirstOrThrow();
      assert.ok(!stored.secret.includes(secret), 'the secret is stored sealed');

      // A wrong code is a 400 here, not a 401, and leaves the enrolment open: the same session
      // confirms with the right code just below.
      assert.equal((await withSession(first, 'POST', '/session/factor/confirm', { code: '000000' })).status, 400);
      const code = await codeAt(server, secret);
      const confirmed = await withSession(first, 'POST', '/session/factor/confirm', { code });
      assert.equal(confirmed.status, 200);
      const answer = confirmed.json as unknown as SecondFactorConfirmedAnswer;
      assert.equal(answer.recovery_codes.length, 10);
      assert.equal(new Set(answer.recovery_codes).size, 10);
      // The session was waiting for enrolment, so confirming hands over a full one. Someone
      // already fully signed in gets null here, as the supervisor test shows.
      assert.equal(answer.session?.me.pegawai_id, admin.id);
      // The enrolment's session is replaced by a new one; the old cookie opens nothing.
      assert.notEqual(cookieOf(confirmed), cookieOf(first));
      assert.equal((await withSession(first, 'GET', '/session')).status, 401);
      assert.equal(
        (await call(server, 'GET', '/session', { cookie: cookieOf(confirmed) })).status,
        200,
        'the new session is open',
      );
      const hashes = await server.ctx.db
        .selectFrom('staff_recovery_code')
        .select('code_hash')
        .where('pegawai_id', '=', admin.id)
        .execute();
      assert.equal(hashes.length, 10);
      // Compared in normal form, since a plain code stored without its separators would slip past
      // a search for the hyphenated one.
      for (const c of answer.recovery_codes)
        assert.ok(hashes.every((h) => !h.code_hash.includes(normalRecoveryCode(c))));

      // The next sign-in asks for a code; the one used to confirm is spent for its time step.
      const again = await password(admin.nip);
      assert.equal((again.json as unknown as AdminFactorNeededAnswer).step, 'code');
      assert.equal((await withSession(again, 'GET', '/session')).status, 401);
      const reused = await withSession(again, 'POST', '/login/code', { code });
      assert.equal(reused.status, 401);
      assert.match(String(reused.json.msg), /salah atau sudah dipakai/);
      // The code from 30 seconds ahead belongs to the next time step, so the test need not wait
      // for the spent one to pass.
      const next = await codeAt(server, secret, 30);
      const signedIn = await withSession(again, 'POST', '/login/code', { code: next });
      assert.equal(signedIn.status, 200);
      assert.equal((signedIn.json as { me?: { pegawai_id: number } }).me?.pegawai_id, admin.id);
      assert.notEqual(cookieOf(signedIn), cookieOf(again), 'a new token after the code');
      assert.equal((await withSession(again, 'GET', '/session')).status, 401);
      assert.equal((await withSession(signedIn, 'GET', '/employees')).status, 200);
      // Nor does the same code open a second sign-in.
      const third = await password(admin.nip);
      assert.equal((await withSession(third, 'POST', '/login/code', { code: next })).status, 401);
    });

    test('a recovery code opens the session once', async () => {
      const admin = await roleHolder('super_admin');
      const { recovery } = await enrolDirectly(server, admin);
      const [spare = ''] = recovery;
      const first = await password(admin.nip);
      // Sent in lower case, so this also shows that the sign-in route normalises what was typed.
      assert.equal((await withSession(first, 'POST', '/login/code', { code: spare.toLowerCase() })).status, 200);
      const second = await password(admin.nip);
      assert.equal((await withSession(second, 'POST', '/login/code', { code: spare })).status, 401);
      // The refused repeat leaves the second session waiting, so the same session can go on with
      // another recovery code.
      const status = await withSession(
        await withSession(second, 'POST', '/login/code', { code: recovery[1] }),
        'GET',
        '/session/factor',
      );
      // Two of the ten codes are spent, the first and `recovery[1]`; the refused repeat costs
      // none, so 10 - 2 = 8.
      assert.deepEqual(status.json, { status: 'success', enrolled: true, required: true, recovery_codes_left: 8 });
    });

    test('wrong codes count with wrong passwords, and a right password does not wipe them', async () => {
      const admin = await roleHolder('unit_admin');
      await enrolDirectly(server, admin);
      // Failure one. The right password that follows does not reset the count, so the wrong code
      // makes two and the wrong recovery code three.
      assert.equal((await password(admin.nip, 'bukan-sandinya')).status, 401);
      const signed = await password(admin.nip);
      assert.equal((await withSession(signed, 'POST', '/login/code', { code: '123456' })).status, 401);
      const again = await password(admin.nip);
      assert.equal((await withSession(again, 'POST', '/login/code', { code: 'AAAA-BBBB-CCCC-DDDD' })).status, 401);
      // Three failures in the window: the account waits, for codes and passwords alike.
      const limited = await withSession(again, 'POST', '/login/code', { code: '654321' });
      assert.equal(limited.status, 429);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      // Even the right password is refused now, so the limit is checked ahead of a successful
      // sign-in.
      assert.equal((await password(admin.nip)).status, 429);
    });

    test('a supervisor may sign in with the password alone, and may enrol', async () => {
      const supervisor = await roleHolder('supervisor');
      const signed = await password(supervisor.nip);
      assert.equal(signed.json.status, 'success');
      const status = await withSession(signed, 'GET', '/session/factor');
      assert.deepEqual(status.json, { status: 'success', enrolled: false, required: false, recovery_codes_left: 0 });
      // Starts from a full session, not one that owes a step; enrolment serves both.
      const started = (await withSession(signed, 'POST', '/session/factor/start', {}))
        .json as unknown as SecondFactorEnrolmentAnswer;
      const confirmed = await withSession(signed, 'POST', '/session/factor/confirm', {
        code: await codeAt(server, started.secret),
      });
      assert.equal((confirmed.json as unknown as SecondFactorConfirmedAnswer).session, null, 'the session stays');
      // The old cookie still works after confirming, and a second enrolment is refused with 409
      // while one is in place.
      assert.equal((await withSession(signed, 'POST', '/session/factor/start', {})).status, 409);
      // Once enrolled, a code is asked for even though the rule does not require one of a
      // supervisor.
      assert.equal(((await password(supervisor.nip)).json as { step?: string }).step, 'code');
    });

    test('every console endpoint refuses a session that still owes its code', async () => {
      const admin = await roleHolder('super_admin');
      await enrolDirectly(server, admin);
      const pending = await password(admin.nip);
      const routes = await consoleRoutes(server);
      // Signing out is the one way out of the step; it is called last.
      const screened = routes.filter((r) => r.config?.screen !== undefined && r.method !== 'HEAD');
      // Booleans become 0 and 1, so the logout route sorts last and the others keep their order.
      // Called earlier, it would end the pending session that the remaining calls rely on.
      screened.sort((a, b) => Number(a.url.endsWith('/logout')) - Number(b.url.endsWith('/logout')));
      // Guards the filter: if routes lost their `screen` setting they would drop out unseen, and
      // the short list of exceptions below could still match.
      assert.ok(screened.length > 40);
      const allowed: string[] = [];
      for (const route of screened) {
        // "/api/admin/employees/:id/second-factor/reset" becomes
        // "/employees/1/second-factor/reset". The id need not exist, as the refusal has to come
        // before any lookup.
        const path = route.url.replace('/api/admin', '').replace(/:\w+/g, '1');
        const reply = await withSession(pending, String(route.method), path, route.method === 'GET' ? undefined : {});
        // Both the status and the message must match. A route that checked the body or the id
        // first would answer 400 or 404 and land in the list, as would one giving a 401 for
        // another reason.
        if (reply.status !== 401 || reply.json.msg !== STEP_OWED)
          allowed.push(`${route.method} ${path} ${reply.status}`);
      }
      // Besides the step itself and signing out, only the step's own question: which step, with the CSRF token.
      assert.deepEqual(allowed.sort(), ['GET /login/step 200', 'POST /login/code 400', 'POST /logout 200']);
    });

    test('the console serves exactly the endpoints of the wire table', async () => {
      const served = (await consoleRoutes(server))
        .filter((r) => r.method !== 'HEAD')
        .map((r) => `${String(r.method)} ${r.url}`);
      const listed = Object.values(CONSOLE_ENDPOINTS).map((e) => `${e.method} ${ADMIN_API_PREFIX}${e.path}`);
      // Fails in both directions: for a route missing from the table and for an entry nobody
      // serves. Sorting takes the order of declaration out of the comparison.
      assert.deepEqual(served.sort(), listed.sort());
    });

    test("a super admin resets a staff member's authenticator: audited, sessions ended, enrolment again", async () => {
      const chief = await roleHolder('super_admin');
      const chiefCode = await codeAt(server, (await enrolDirectly(server, chief)).secret, 30);
      const chiefSession = await withSession(await password(chief.nip), 'POST', '/login/code', { code: chiefCode });
      const admin = await roleHolder('unit_admin');
      const { secret } = await enrolDirectly(server, admin);
      const pending = await password(admin.nip);
      // Opens a full session before the reset, so that the check below can show it being ended.
      const open = await withSession(pending, 'POST', '/login/code', { code: await codeAt(server, secret, 30) });
      assert.equal(open.status, 200);

      const as = { cookie: cookieOf(chiefSession), csrf: String(chiefSession.json.csrf) };
      const reset = await call(server, 'POST', `/employees/${admin.id}/second-factor/reset`, { ...as, body: {} });
      assert.equal(reset.status, 200);
      assert.equal((await withSession(open, 'GET', '/session')).status, 401, 'their session ended');
      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select(['actor_id', 'action'])
        .where('entity_id', '=', String(admin.id))
        .where('action', '=', 'second_factor_reset')
        .execute();
      // The actor is the super admin and the entity the person reset; comparing the whole list
      // also shows that just one entry was written.
      assert.deepEqual(audit, [{ actor_id: chief.id, action: 'second_factor_reset' }]);
      assert.equal(((await password(admin.nip)).json as { step?: string }).step, 'enrol');
      const twice = await call(server, 'POST', `/employees/${admin.id}/second-factor/reset`, { ...as, body: {} });
      // With the authenticator gone there is nothing left to reset, so a repeat is a 404.
      assert.equal(twice.status, 404);
    });

    test('the command line resets an authenticator, for the first super admin too', async () => {
      const chief = await roleHolder('super_admin');
      await enrolDirectly(server, chief);
      // Runs the script from its TypeScript source in a separate process, pointed at this server's
      // database. The call blocks until the script ends, for 30 seconds at most.
      const run = (nip: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', ADMIN, 'reset-second-factor', '--nip', nip], {
          env: { ...process.env, DATABASE_URL: server.ctx.config.databaseUrl, KAVO_LOG_LEVEL: 'silent' },
          encoding: 'utf8',
          timeout: 30000,
        });
      const first = run(chief.nip);
      assert.equal(first.status, 0, first.stderr);
      assert.equal(first.stdout.trim(), `reset the authenticator of ${chief.nip}`);
      assert.equal(((await password(chief.nip)).json as { step?: string }).step, 'enrol');
      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select(['actor', 'actor_id'])
        .where('entity_id', '=', String(chief.id))
        .where('action', '=', 'second_factor_reset')
        .execute();
      // No staff member acted, so `actor_id` is null and only the text tells where the reset came
      // from.
      assert.deepEqual(audit, [{ actor: 'command line', actor_id: null }]);
      // A repeat finds nothing to remove and says so, without claiming a reset.
      assert.equal(run(chief.nip).stdout.trim(), `${chief.nip} has no authenticator`);
    });
  });
}
