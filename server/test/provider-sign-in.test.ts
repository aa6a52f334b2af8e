/*
 * Tests the console sign-in that goes through an OpenID Connect provider, first its pure helpers
 * and then the whole exchange over HTTP. The exchange runs on one server and one provider per
 * database: an employee is stored on both sides, the provider's pages are passed, and the return
 * address is handed back unsent. Tests then send that return themselves, so they can change its
 * query, its cookie or the provider's token in between. Because server and provider are shared
 * within a suite, tests make their own employees and undo what they change at the provider. A last
 * suite runs without provider settings.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { AdminFactorNeededAnswer, AdminLogoutAnswer, AdminSessionAnswer, StaffRole } from '@kavo/wire';
import type { JWTPayload } from 'jose';
import { STEP_OWED } from '../src/routes/admin/context.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import {
  CALLBACK_PATH,
  FLOW_COOKIE,
  type Flow,
  accountKey,
  openFlow,
  sealFlow,
} from '../src/services/admin/provider-sign-in.js';
import { grantRole } from '../src/services/admin/roles.js';
import { codeAt, enrolDirectly } from './support/authenticator.js';
import { type ConsoleReply, call, person, signIn, unit } from './support/console.js';
import { DATABASES, type TestServer, startServer, suiteServer } from './support/harness.js';
import {
  type ProviderAccount,
  type TestProvider,
  signInAtProvider,
  startProvider,
} from './support/identity-provider.js';

describe('which KAVO account the provider names', () => {
  const byEmail = { match: 'email', nipClaim: 'nip' } as const;
  const byNip = { match: 'nip', nipClaim: 'nip' } as const;
  // Rows are test name, settings, claims and expected key; null means the claims name no account.
  // The first row shows that blanks around an e-mail are cut while its letter case is kept: the
  // lookup, not the key, has to ignore case, which the shared e-mail case further down relies on.
  // A missing email_verified claim is accepted, an explicit false is not.
  const cases: Array<[string, Parameters<typeof accountKey>[0], Record<string, unknown>, unknown]> = [
    [
      'a verified e-mail',
      byEmail,
      { email: ' Ani@Uji.go.id ', email_verified: true },
      { by: 'email', email: 'Ani@Uji.go.id' },
    ],
    [
      'an e-mail without a verified claim',
      byEmail,
      { email: 'ani@uji.go.id' },
      { by: 'email', email: 'ani@uji.go.id' },
    ],
    ['an e-mail the provider says is unverified', byEmail, { email: 'ani@uji.go.id', email_verified: false }, null],
    ['no e-mail', byEmail, { nip: '199001012015011001' }, null],
    ['not an e-mail address', byEmail, { email: 'ani' }, null],
    ['a NIP', byNip, { nip: '199001012015011001', email: 'lain@uji.go.id' }, { by: 'nip', nip: '199001012015011001' }],
    [
      'a NIP under its own claim',
      { match: 'nip', nipClaim: 'nip_pegawai' },
      { nip_pegawai: '1990' },
      { by: 'nip', nip: '1990' },
    ],
    ['a NIP sent as a number', byNip, { nip: 1990 }, { by: 'nip', nip: '1990' }],
    ['an empty NIP', byNip, { nip: ' ' }, null],
  ];
  // The strict flavour of assert compares types too, so a NIP sent as the number 1990 must come
  // out as the text '1990' to pass.
  for (const [name, settings, claims, expected] of cases)
    test(name, () => assert.deepEqual(accountKey(settings, claims), expected));
});

describe('the started sign-in in its cookie', () => {
  const key = randomBytes(32);
  // 43 characters is the shortest verifier PKCE allows. The expiry is a plain number on the same
  // scale as the clock value given to openFlow, so the test needs no real clock.
  const flow: Flow = { state: 's', nonce: 'n', verifier: 'v'.repeat(43), expires: 2_000_000 };
  test('opens only under the same key, unchanged and before its end', () => {
    const sealed = sealFlow(key, flow);
    // The verifier repeats one letter, so a readable copy of it in the sealed text would contain
    // this run.
    assert.ok(!sealed.includes('vvvv'), 'the verifier cannot be read from the cookie');
    assert.deepEqual(openFlow(key, sealed, 1_000_000), flow);
    assert.equal(openFlow(randomBytes(32), sealed, 1_000_000), null);
    // The end itself is already too late: the flow opened at 1,000,000 and is refused at exactly
    // 2,000,000, the value of its expiry.
    assert.equal(openFlow(key, sealed, 2_000_000), null, 'ended');
    // The sealed text has three parts joined by dots. Only the last is altered below; the other
    // two are put back as they were, so the refusal must come from the body no longer fitting its
    // tag.
    const [iv, tag, body] = sealed.split('.') as [string, string, string];
    const changed = Buffer.from(body, 'base64url');
    // Flips the lowest bit of the first byte. The length stays the same, so a mere length or
    // format check would not notice the change.
    changed[0] = (changed[0] as number) ^ 1;
    assert.equal(openFlow(key, [iv, tag, changed.toString('base64url')].join('.'), 1_000_000), null);
    // A value without the three parts gives null like the other refusals instead of throwing, so a
    // caller handles one kind of failure.
    assert.equal(openFlow(key, 'bukan-cookie', 1_000_000), null);
  });
});

/** The console's address as the provider knows it; the test plays the browser that it sends back there. */
const BASE = 'http://kavo.uji';
/**
 * Fixed, not random, because one case below opens the server's own flow cookie and seals it again;
 * that works only with the same key bytes the server uses.
 */
const SIGNING_KEY = 'kunci-uji-yang-cukup-panjang';

/** The cookies a reply sets, by name (an empty value: cleared). */
function setCookies(reply: ConsoleReply): Map<string, { value: string; line: string }> {
  const found = new Map<string, { value: string; line: string }>();
  // getSetCookie returns one entry per header. Reading the header as a single joined string would
  // be ambiguous, since a comma can also stand inside an Expires date.
  for (const line of reply.headers.getSetCookie()) {
    const pair = line.split(';')[0] ?? '';
    // Splits at the first equals sign only, so a value that contains one itself stays whole. The
    // full line is kept beside the value for tests that look at the attributes.
    const eq = pair.indexOf('=');
    found.set(pair.slice(0, eq), { value: pair.slice(eq + 1), line });
  }
  return found;
}

for (const kind of DATABASES) {
  describe(`console sign-in through the organisation's provider (${kind})`, () => {
    // suiteServer gets this object while it is still empty, and the hook below adds the settings
    // once the provider has started and its issuer is known. They must go into this same object:
    // assigning a new one would leave the server with the empty settings.
    const env: Record<string, string> = {};
    let provider: TestProvider;
    before(async () => {
      provider = await startProvider({ redirectBases: [BASE] });
      // The second-factor setting 'admins' is why supervisors in these tests get a full session at
      // once, while a super admin and a unit admin first owe a step.
      Object.assign(env, {
        KAVO_OIDC_ISSUER: provider.issuer,
        KAVO_OIDC_CLIENT_ID: provider.clientId,
        KAVO_OIDC_CLIENT_SECRET: provider.clientSecret,
        KAVO_OIDC_REDIRECT_BASE: BASE,
        KAVO_STAFF_SECOND_FACTOR: 'admins',
        KAVO_SIGNING_KEY: SIGNING_KEY,
      });
    });
    after(() => provider.close());
    const server: TestServer = suiteServer(kind, { env });

    /** An employee the provider knows by e-mail; the role, when given, is granted in KAVO. */
    async function account(role: StaffRole | null, claims: ProviderAccount = {}, on: TestServer = server) {
      const p = await person(on, 'SSO');
      // A unit admin is granted the role over a list of units and gets one made for the purpose;
      // the other roles are granted with an empty list.
      if (role) await grantRole(on.ctx, COMMAND_LINE, p.id, role, role === 'unit_admin' ? [await unit(on, 'SSO')] : []);
      // Built from the NIP so that accounts of different tests do not overwrite one another at the
      // shared provider. The same login is later expected as the subject in the audit entry.
      const login = `akun-${p.nip}`;
      // The given claims are spread last and so replace the defaults: passing email_verified false
      // changes that claim alone and leaves the matching e-mail in place.
      provider.accounts.set(login, { email: `${p.nip}@uji.go.id`, email_verified: true, ...claims });
      return { ...p, login };
    }

    /** The browser's part: KAVO starts the sign-in, the provider's pages pass; the return is not sent yet. */
    async function passAtProvider(login: string, on: TestServer = server) {
      const start = await call(on, 'GET', '/login/provider');
      assert.equal(start.status, 303);
      // The attributes checked below matter for the return: it is a navigation coming from the
      // provider's site, on which a browser sends a Lax cookie but would hold back a Strict one.
      // The path limits the cookie to the provider sign-in addresses, and 600 seconds are the ten
      // minutes a started sign-in lasts.
      const flow = setCookies(start).get(FLOW_COOKIE);
      assert.ok(flow, 'the started sign-in is kept in a cookie');
      for (const flag of ['HttpOnly', 'SameSite=Lax', 'Path=/api/admin/login/provider', 'Max-Age=600'])
        assert.ok(flow.line.includes(flag), `${flag} in ${flow.line}`);
      const authorization = new URL(start.headers.get('location') ?? '');
      assert.equal(authorization.origin, provider.issuer);
      // With S256 the provider is sent a hash of the verifier; the verifier itself stays in the
      // sealed cookie until the code is exchanged.
      assert.equal(authorization.searchParams.get('code_challenge_method'), 'S256');
      // Gives the address the provider redirects to without fetching it, as nothing listens at
      // BASE. The callers receive its query and replay it against the test server through deliver.
      const back = await signInAtProvider(authorization.href, login);
      assert.equal(`${back.origin}${back.pathname}`, `${BASE}${CALLBACK_PATH}`);
      return {
        cookie: `${FLOW_COOKIE}=${flow.value}`,
        query: back.search,
        state: authorization.searchParams.get('state'),
      };
    }

    // The cookie is passed by hand, not by a cookie jar, so a test can leave it out, alter it,
    // send it twice or add another one to it.
    const deliver = (query: string, cookie: string, on: TestServer = server) =>
      call(on, 'GET', `/login/provider/callback${query}`, { cookie });

    // A refusal is a redirect to the sign-in page too, told apart from success by the outcome in
    // the address. The flow cookie must be set to an empty value: if the reply merely did not
    // mention it, the lookup would give undefined and the check would fail.
    function refusedWith(reply: ConsoleReply, outcome: string): void {
      assert.equal(reply.status, 303);
      assert.equal(reply.headers.get('location'), `${BASE}/admin/masuk?instansi=${outcome}`);
      const cookies = setCookies(reply);
      assert.equal(cookies.get('kavo_console'), undefined, 'no session cookie');
      assert.equal(cookies.get(FLOW_COOKIE)?.value, '', 'the started sign-in is cleared');
    }

    // Counts rows in the database, which also catches a session that was created although no
    // cookie for it was sent. It reads the suite's shared server, so it cannot be used for tests
    // that start another one.
    async function sessionsOf(id: number): Promise<number> {
      const rows = await server.ctx.db
        .selectFrom('console_session')
        .select('token_hash')
        .where('pegawai_id', '=', id)
        .execute();
      return rows.length;
    }

    test('the sign-in page is told the provider is offered', async () => {
      assert.deepEqual((await call(server, 'GET', '/login/ways')).json, { status: 'success', provider: true });
    });

    test("a staff member with a role gets the console's own session, audited; the provider's sign-out ends it", async () => {
      const supervisor = await account('supervisor');
      const { cookie, query } = await passAtProvider(supervisor.login);
      const back = await deliver(query, cookie);
      assert.equal(back.status, 303);
      assert.equal(back.headers.get('location'), `${BASE}/admin/`);
      const cookies = setCookies(back);
      assert.equal(cookies.get(FLOW_COOKIE)?.value, '');
      const session = cookies.get('kavo_console');
      assert.ok(session && session.value !== '');
      // The console's own session cookie is stricter than the flow cookie: Strict instead of Lax,
      // and 8 × 3600 = 28,800 seconds instead of 600.
      for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/api/admin', `Max-Age=${8 * 3600}`])
        assert.ok(session.line.includes(flag), `${flag} in ${session.line}`);

      const sessionCookie = `kavo_console=${session.value}`;
      const me = await call(server, 'GET', '/session', { cookie: sessionCookie });
      assert.equal(me.status, 200);
      const answer = me.json as unknown as AdminSessionAnswer;
      assert.equal(answer.me.pegawai_id, supervisor.id);
      assert.deepEqual(answer.me.roles, ['supervisor']);

      // The suite's employees share one audit table, so the query is narrowed to this person;
      // entity_id holds text, hence the String call. The next check expects exactly one entry,
      // with the person as their own actor.
      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select(['actor_id', 'action', 'after_json'])
        .where('entity', '=', 'employee')
        .where('entity_id', '=', String(supervisor.id))
        .where('action', '=', 'provider_sign_in')
        .execute();
      assert.deepEqual(
        audit.map((r) => r.actor_id),
        [supervisor.id],
      );
      // An exact comparison: the entry holds the issuer and the subject and nothing more, so any
      // further claim written to the audit log would fail here.
      assert.deepEqual(JSON.parse(audit[0]?.after_json ?? '{}'), {
        issuer: provider.issuer,
        subject: supervisor.login,
      });

      const out = await call(server, 'POST', '/logout', { cookie: sessionCookie, csrf: answer.csrf, body: {} });
      assert.equal(out.status, 200);
      // If the answer held no address, the empty fallback would make the URL constructor throw and
      // the test would stop here.
      const end = new URL((out.json as unknown as AdminLogoutAnswer).end_session_url ?? '');
      assert.equal(end.origin, provider.issuer);
      assert.equal(end.searchParams.get('client_id'), provider.clientId);
      assert.equal(end.searchParams.get('post_logout_redirect_uri'), `${BASE}/admin/masuk`);
      // The console's session is over as soon as the sign-out is answered, whether or not the
      // browser goes on to the provider's page.
      assert.equal((await call(server, 'GET', '/session', { cookie: sessionCookie })).status, 401);
      // The provider's sign-out page opens for that address (it asks the staff member to confirm).
      const page = await fetch(end, { redirect: 'manual' });
      assert.equal(page.status, 200);
    });

    test('a password sign-out has no provider to leave', async () => {
      const supervisor = await account('supervisor');
      const signed = await signIn(server, supervisor.nip);
      assert.ok(signed.user);
      const out = await call(server, 'POST', '/logout', {
        cookie: signed.user.cookie,
        csrf: signed.user.csrf,
        body: {},
      });
      // This server has a provider configured, so the null depends on how the session was opened
      // and not on the settings.
      assert.equal((out.json as unknown as AdminLogoutAnswer).end_session_url, null);
    });

    test('the provider vouching for someone is not enough: no role, no single active employee, no session', async () => {
      // Rows are name, setup and expected outcome. The setups are functions, run one at a time in
      // the loop, so each builds its employee right before the sign-in that uses it.
      const cases: Array<[string, () => Promise<{ login: string; id: number }>, string]> = [
        ['an employee without a console role', () => account(null), 'no-role'],
        [
          'an e-mail no employee has',
          async () => ({ ...(await account('supervisor', { email: `${randomBytes(4).toString('hex')}@lain.go.id` })) }),
          'no-account',
        ],
        [
          'an e-mail the provider says is unverified',
          () => account('supervisor', { email_verified: false }),
          'no-account',
        ],
        [
          'an e-mail two employees share',
          async () => {
            const a = await account('supervisor');
            // The second employee gets the first one's address with a different letter case. If
            // the lookup respected case it would find one match and open a session; the expected
            // refusal shows that it finds two and picks neither.
            const other = await person(server, 'SSO');
            await server.ctx.db
              .updateTable('employee')
              .set({ email: `${a.nip}@UJI.go.id` })
              .where('id', '=', other.id)
              .execute();
            return a;
          },
          'no-account',
        ],
        [
          'a staff member no longer active',
          async () => {
            const a = await account('supervisor');
            // The role is granted before the employee is switched off, so the outcome 'no-account'
            // is due to the inactive state and cannot come from a missing role.
            await server.ctx.db.updateTable('employee').set({ active: 0 }).where('id', '=', a.id).execute();
            return a;
          },
          'no-account',
        ],
      ];
      for (const [name, setup, outcome] of cases) {
        const who = await setup();
        const { cookie, query } = await passAtProvider(who.login);
        const reply = await deliver(query, cookie);
        try {
          refusedWith(reply, outcome);
        } catch (error) {
          // The rows share one test, so the row's name is put in front of the message; otherwise a
          // failure would not tell which case it was.
          throw new Error(`${name}: ${(error as Error).message}`);
        }
        assert.equal(await sessionsOf(who.id), 0, name);
      }
    });

    test('a return that is not the one this browser started, or a token the provider must not give, is refused', async () => {
      const key = Buffer.from(SIGNING_KEY, 'utf8');
      type Return = { query: string; cookie: string; state: string | null };
      // Rows are name, change, tamper and outcome. The change edits what the browser sends back;
      // the tamper edits the token's claims at the provider and is null where the token is left
      // alone. The first row changes nothing yet has the token signed again and must succeed,
      // which shows that the later refusals come from the altered claims and not from the signing.
      // Claim times are in seconds, while the flow's expiry is in milliseconds.
      const cases: Array<[string, (r: Return) => Return, ((c: JWTPayload) => JWTPayload) | null, string]> = [
        ['an unchanged token signed again (the check of the checks)', (r) => r, (c) => c, 'open'],
        [
          'a wrong state',
          (r) => ({ ...r, query: r.query.replace(/state=[^&]+/, `state=${randomBytes(16).toString('base64url')}`) }),
          null,
          'failed',
        ],
        ['no started sign-in in this browser', (r) => ({ ...r, cookie: '' }), null, 'failed'],
        [
          'a return no provider would send',
          (r) => ({ ...r, query: r.query.replace(/code=[^&]+/, `code=${'x'.repeat(3000)}`) }),
          null,
          'failed',
        ],
        [
          'a started sign-in past its ten minutes',
          (r) => {
            // Cuts the cookie's name and the equals sign off to get the sealed value. State, nonce
            // and verifier are carried over unchanged, so the expiry, set one second into the
            // past, is the only difference.
            const flow = openFlow(key, r.cookie.slice(FLOW_COOKIE.length + 1), Date.now()) as Flow;
            return { ...r, cookie: `${FLOW_COOKIE}=${sealFlow(key, { ...flow, expires: Date.now() - 1000 })}` };
          },
          null,
          'failed',
        ],
        ['a token for another audience', (r) => r, (c) => ({ ...c, aud: 'aplikasi-lain' }), 'failed'],
        [
          'an expired token',
          (r) => r,
          (c) => ({ ...c, iat: Math.floor(Date.now() / 1000) - 3600, exp: Math.floor(Date.now() / 1000) - 1800 }),
          'failed',
        ],
        ['a token of another sign-in (its nonce)', (r) => r, (c) => ({ ...c, nonce: 'lain' }), 'failed'],
        [
          'a sign-in turned down at the provider',
          (r) => ({ ...r, query: `?error=access_denied&state=${r.state}&iss=${encodeURIComponent(provider.issuer)}` }),
          null,
          'cancelled',
        ],
      ];
      for (const [name, change, tamper, outcome] of cases) {
        // A new supervisor for each row keeps the session count at the end of the loop to this
        // row: 1 after the row that opens, 0 after the refused ones.
        const who = await account('supervisor');
        const changed = change({ ...(await passAtProvider(who.login)) });
        // Set after the provider's pages are passed and before the return is delivered, because
        // the server fetches the token while it handles the return.
        provider.tamper = tamper;
        let reply: ConsoleReply;
        try {
          reply = await deliver(changed.query, changed.cookie);
        } finally {
          // The provider is shared by the whole suite. Without the reset, also when the delivery
          // throws, later sign-ins would receive altered tokens.
          provider.tamper = null;
        }
        try {
          if (outcome === 'open') assert.equal(reply.headers.get('location'), `${BASE}/admin/`);
          else refusedWith(reply, outcome);
        } catch (error) {
          throw new Error(`${name}: ${(error as Error).message}`);
        }
        assert.equal(await sessionsOf(who.id), outcome === 'open' ? 1 : 0, name);
      }
    });

    test('a code sent back twice opens one session only', async () => {
      const supervisor = await account('supervisor');
      const { cookie, query } = await passAtProvider(supervisor.login);
      assert.equal((await deliver(query, cookie)).headers.get('location'), `${BASE}/admin/`);
      // Sends the same cookie again although the first reply cleared it, so the refusal does not
      // depend on the browser having dropped it. The count below stays at 1: the replay neither
      // adds a session nor removes the first.
      refusedWith(await deliver(query, cookie), 'failed');
      assert.equal(await sessionsOf(supervisor.id), 1);
    });

    test('no session fixation: a session that came with the return ends, a planted token never opens', async () => {
      const supervisor = await account('supervisor');
      const before = await signIn(server, supervisor.nip);
      assert.ok(before.user);
      // Runs once with a live session from a password sign-in and once with a value the server
      // never issued. Both are sent beside the flow cookie, as a browser would send them.
      for (const brought of [before.user.cookie, 'kavo_console=ditanam-oleh-penyerang']) {
        const { cookie, query } = await passAtProvider(supervisor.login);
        const back = await deliver(query, `${cookie}; ${brought}`);
        const opened = `kavo_console=${setCookies(back).get('kavo_console')?.value}`;
        assert.notEqual(opened, brought);
        // For the live session this shows that the new sign-in ended it; for the made-up value,
        // that it was not adopted as the token of the new session.
        assert.equal((await call(server, 'GET', '/session', { cookie: brought })).status, 401, brought);
        assert.equal((await call(server, 'GET', '/session', { cookie: opened })).status, 200);
      }
    });

    test('the second factor is owed after the provider as after a password', async () => {
      const chief = await account('super_admin');
      // The authenticator is in place before the sign-in, which is why the owed step further down
      // is 'code' and not 'enrol'.
      const { secret } = await enrolDirectly(server, chief);
      const { cookie, query } = await passAtProvider(chief.login);
      const back = await deliver(query, cookie);
      assert.equal(back.headers.get('location'), `${BASE}/admin/masuk?instansi=step`);
      const pending = setCookies(back).get('kavo_console');
      assert.ok(pending?.line.includes('Max-Age=600'), 'a pending session lasts ten minutes');
      const pendingCookie = `kavo_console=${pending?.value}`;
      const refused = await call(server, 'GET', '/session', { cookie: pendingCookie });
      // The message is compared as well as the status, because an unknown session answers 401 too;
      // STEP_OWED is what tells the two apart.
      assert.deepEqual([refused.status, refused.json.msg], [401, STEP_OWED]);

      const step = await call(server, 'GET', '/login/step', { cookie: pendingCookie });
      const owed = step.json as unknown as AdminFactorNeededAnswer;
      // The csrf value differs from run to run, so it is blanked before the exact comparison. The
      // real one is still needed for the next request.
      assert.deepEqual({ ...owed, csrf: '' }, { status: 'factor', step: 'code', csrf: '' });
      const code = await call(server, 'POST', '/login/code', {
        cookie: pendingCookie,
        csrf: owed.csrf,
        body: { code: await codeAt(server, secret, 30) },
      });
      assert.equal(code.status, 200);
      const open = `kavo_console=${setCookies(code).get('kavo_console')?.value}`;
      // Passing the step issues a new token, so whoever holds the pending cookie does not end up
      // with the full session.
      assert.notEqual(open, pendingCookie);
      // The session that passed the code still came through the provider: its sign-out goes there.
      const csrf = (code.json as unknown as AdminSessionAnswer).csrf;
      const out = await call(server, 'POST', '/logout', { cookie: open, csrf, body: {} });
      assert.match(String((out.json as unknown as AdminLogoutAnswer).end_session_url), /^http:\/\/127\.0\.0\.1:\d+\//);

      // A unit admin without an authenticator sets one up first.
      const admin = await account('unit_admin');
      const second = await passAtProvider(admin.login);
      const enrol = await deliver(second.query, second.cookie);
      const enrolCookie = `kavo_console=${setCookies(enrol).get('kavo_console')?.value}`;
      assert.equal((await call(server, 'GET', '/login/step', { cookie: enrolCookie })).json.step, 'enrol');
    });

    test('the log holds neither the code, the state, the client secret nor the session, even at debug', async () => {
      const lines: string[] = [];
      // A server of its own, because log level and log stream are given at the start. It reuses
      // the suite's settings and so talks to the same provider.
      const logged = await startServer(
        kind,
        { ...env, KAVO_LOG_LEVEL: 'debug' },
        { logStream: { write: (l) => lines.push(l) } },
      );
      try {
        const supervisor = await account('supervisor', {}, logged);
        const first = await passAtProvider(supervisor.login, logged);
        const back = await deliver(first.query, first.cookie, logged);
        // And a refused one, whose reason is logged.
        const replayed = await deliver(first.query, first.cookie, logged);
        refusedWith(replayed, 'failed');
        const code = new URLSearchParams(first.query).get('code') ?? '';
        const session = setCookies(back).get('kavo_console')?.value ?? '';
        const text = lines.join('');
        // Proves that the log lines really were captured; with an empty log the checks that follow
        // would pass without showing anything.
        assert.ok(text.includes('identity provider sign-in refused'), 'the refusal is logged');
        // The values cover both the return and the session it opened. Each must be longer than ten
        // characters, so one that could not be read and fell back to an empty text fails instead
        // of passing unnoticed.
        for (const secret of [
          code,
          first.state ?? '',
          provider.clientSecret,
          session,
          first.cookie.split('=')[1] ?? '',
        ])
          assert.ok(secret.length > 10 && !text.includes(secret), `${secret.slice(0, 6)}… is not in the log`);
      } finally {
        await logged.close();
      }
    });

    test('matched by the NIP claim when the settings say so', async () => {
      const byNip = await startServer(kind, { ...env, KAVO_OIDC_MATCH: 'nip', KAVO_OIDC_NIP_CLAIM: 'nip_pegawai' });
      try {
        const supervisor = await account('supervisor', {}, byNip);
        // The e-mail at the provider is another's: only the NIP claim names the account.
        provider.accounts.set(supervisor.login, { email: 'orang-lain@uji.go.id', nip_pegawai: supervisor.nip });
        const { cookie, query } = await passAtProvider(supervisor.login, byNip);
        const back = await deliver(query, cookie, byNip);
        assert.equal(back.headers.get('location'), `${BASE}/admin/`);
        const me = await call(byNip, 'GET', '/session', {
          cookie: `kavo_console=${setCookies(back).get('kavo_console')?.value}`,
        });
        // A redirect to the console alone would not show whose session was opened, so the
        // employee's id is compared too.
        assert.equal((me.json as unknown as AdminSessionAnswer).me.pegawai_id, supervisor.id);
      } finally {
        await byNip.close();
      }
    });
  });
}

describe('without a provider configured', () => {
  const server = suiteServer('sqlite');
  test('nothing is offered, and its addresses lead back to the sign-in page', async () => {
    assert.deepEqual((await call(server, 'GET', '/login/ways')).json, { status: 'success', provider: false });
    // The second address carries a code and a state, yet must end like the first. Both redirects
    // are relative here, since no redirect base is configured to put in front.
    for (const path of ['/login/provider', '/login/provider/callback?code=x&state=y']) {
      const reply = await call(server, 'GET', path);
      assert.equal(reply.status, 303);
      assert.equal(reply.headers.get('location'), '/admin/masuk?instansi=off');
    }
  });
});
