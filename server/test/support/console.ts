/*
 * Gives tests of the admin console their units, people and signed-in sessions. Units, people and
 * roles are written through the services, while signing in and later requests go over HTTP, so the
 * sessions are real ones. The usual path is staff, which creates a person, grants the role and
 * signs in, followed by as, which ties the resulting cookie and CSRF token to call.
 */
import type { AdminSessionAnswer, StaffRole } from '@kavo/wire';
import { addEmployee, addWorkUnit, workUnitId } from '../../src/services/command-line.js';
import { COMMAND_LINE } from '../../src/services/admin/audit.js';
import { grantRole } from '../../src/services/admin/roles.js';
import { PASSWORD, TEST_START_DATE, type TestServer, WORKPLACE, newNip } from './harness.js';

export interface ConsoleReply {
  status: number;
  /**
   * An empty object when the answer was empty or not JSON.
   */
  json: Record<string, unknown> & { msg?: string };
  headers: Headers;
}

/** A signed-in console user: the cookie and the CSRF token of its session. */
export interface ConsoleUser {
  id: number;
  nip: string;
  cookie: string;
  csrf: string;
}

/**
 * Looks the code up first, so tests can name the same unit repeatedly. Lookup and insert are
 * separate steps: await one call before the next for the same new code.
 */
export async function unit(server: TestServer, code: string): Promise<number> {
  const found = await server.ctx.db.selectFrom('work_unit').select('id').where('code', '=', code).executeTakeFirst();
  return found ? found.id : addWorkUnit(server.ctx, { code, name: `Unit ${code}`, ...WORKPLACE });
}

/**
 * The unit has to exist before the employee is added with its code. The email is derived from the
 * fresh nip, so people do not clash, and extra is spread last.
 */
export async function person(server: TestServer, unitCode: string | null, extra: { atasan?: string } = {}) {
  if (unitCode) await unit(server, unitCode);
  const nip = newNip();
  const id = await addEmployee(server.ctx, {
    nip,
    email: `${nip}@uji.go.id`,
    name: `Pegawai ${nip}`,
    password: PASSWORD,
    start_date: TEST_START_DATE,
    ...(unitCode ? { unit: unitCode } : {}),
    ...extra,
  });
  return { id, nip };
}

export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: { body?: unknown; cookie?: string; csrf?: string; headers?: Record<string, string> } = {},
): Promise<ConsoleReply> {
  // The caller's headers are copied first, so the content type, cookie and token set below replace
  // entries of the same name.
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.cookie) headers['Cookie'] = options.cookie;
  if (options.csrf) headers['X-CSRF-Token'] = options.csrf;
  const res = await fetch(`${server.base}/api/admin${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    // The provider sign-in's addresses answer with redirects: a test reads where they lead.
    redirect: 'manual',
  });
  // A file download is no JSON; its bytes are read with fetch where a test needs them.
  const json = (res.headers.get('content-type') ?? '').startsWith('application/json');
  // The body is read even when it is not JSON and gets dropped. Checking for text keeps an empty
  // JSON answer from failing in JSON.parse.
  const text = await res.text();
  return { status: res.status, json: json && text ? JSON.parse(text) : {}, headers: res.headers };
}

export async function signIn(
  server: TestServer,
  login: string,
  password = PASSWORD,
): Promise<ConsoleReply & { user?: ConsoleUser }> {
  const reply = await call(server, 'POST', '/login', { body: { login, password } });
  const setCookie = reply.headers.get('set-cookie') ?? '';
  // The attributes follow the first semicolon, and a request sends back just the pair before it:
  // 'a=b; Path=/' becomes 'a=b'.
  const cookie = setCookie.split(';')[0] ?? '';
  // A refused sign-in returns the plain reply without user, so tests of refusals can read its
  // status and message.
  if (reply.status !== 200) return reply;
  const answer = reply.json as unknown as AdminSessionAnswer;
  return { ...reply, user: { id: answer.me.pegawai_id, nip: answer.me.nip, cookie, csrf: answer.csrf } };
}

/** A staff member with one role (unit admins manage `units`), signed in. */
export async function staff(
  server: TestServer,
  role: StaffRole,
  units: string[] = [],
  homeUnit: string | null = null,
): Promise<ConsoleUser> {
  const p = await person(server, homeUnit);
  const ids = [];
  for (const code of units) ids.push(await unit(server, code));
  if (role === 'unit_admin') for (const code of units) await workUnitId(server.ctx, code);
  // The role is granted before signing in, so the session starts with it. For other roles the
  // named units are still created, but an empty list is passed.
  await grantRole(server.ctx, COMMAND_LINE, p.id, role, role === 'unit_admin' ? ids : []);
  const signed = await signIn(server, p.nip);
  if (!signed.user) throw new Error(`console sign-in failed: ${JSON.stringify(signed.json)}`);
  return signed.user;
}

/** Calls as a signed-in user, with the CSRF token on every change. */
export function as(server: TestServer, user: ConsoleUser) {
  // A GET goes out without the token, so a read that demanded one would show up as a failure.
  return (method: string, path: string, body?: unknown) =>
    call(server, method, path, { body, cookie: user.cookie, csrf: method === 'GET' ? undefined : user.csrf });
}
