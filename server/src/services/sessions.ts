import { hash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import {
  type SessionRow,
  type SignedInEmployee,
  deleteExpiredSessions,
  deleteSession,
  insertSession,
  sessionWithEmployee,
} from '../db/sessions.js';
import { type EmployeeWithUnit, findEmployeeByLogin, passwordHashOf } from '../db/employees.js';
import { burnPasswordCheck, verifyPassword } from '../domain/password.js';
import { type LoginLimiter, accountKey } from './login-limiter.js';
import { upgradeHash } from './password-upgrade.js';
import { hasConfirmedFactor } from './admin/second-factor.js';

export type { EmployeeWithUnit, SignedInEmployee };

/** What a sign-in's login and password come to. */
export type CredentialCheck =
  | { outcome: 'limited'; retryAfter: number }
  | { outcome: 'refused' }
  | { outcome: 'accepted'; employee: EmployeeWithUnit };

/**
 * The one check of a login (NIP or e-mail) and password, for the app's sign-in and the
 * console's alike: the attempt limits shared by both, the password (checked at full cost for
 * unknown or inactive accounts too, so timing tells nothing), the refusal counts and the hash
 * upgrade of an accepted password.
 */
export async function checkCredentials(
  ctx: AppContext,
  limiter: LoginLimiter,
  login: string,
  password: string,
  ip: string,
): Promise<CredentialCheck> {
  const employee = await findEmployeeByLogin(ctx.db, login.trim());
  const attempt = await limiter.begin(ctx, accountKey(employee?.id ?? null, login), ip);
  if (attempt.retryAfter > 0) {
    ctx.metrics.signInRefusals.inc({ reason: 'limited' });
    return { outcome: 'limited', retryAfter: attempt.retryAfter };
  }
  let ok = false;
  if (employee && employee.active === 1) ok = await verifyPassword(password, employee.password_hash);
  else await burnPasswordCheck(password, ctx.config.scryptN);
  if (!ok || !employee) {
    await attempt.failed();
    ctx.metrics.signInRefusals.inc({ reason: 'credentials' });
    return { outcome: 'refused' };
  }
  // With an authenticator the sign-in is not over: a right password alone forgets no failures,
  // else it would reset the count of wrong codes tried after it.
  if (await hasConfirmedFactor(ctx, employee.id)) await attempt.settled();
  else await attempt.succeeded();
  await upgradeHash(ctx, employee, password);
  return { outcome: 'accepted', employee };
}

/** Whether `password` is the account's current one (a change of password asks for it). */
export async function isCurrentPassword(ctx: AppContext, pegawaiId: number, password: string): Promise<boolean> {
  return verifyPassword(password, (await passwordHashOf(ctx.db, pegawaiId)) ?? '');
}

/** The stored form of a session token. */
export function hashToken(token: string): string {
  // One call instead of a hash object per request.
  return hash('sha256', token, 'hex');
}

/** A new opaque session token; only its hash is stored. */
export async function createSession(ctx: AppContext, pegawaiId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await insertSession(ctx.db, {
    token_hash: hashToken(token),
    pegawai_id: pegawaiId,
    expires_at: now.getTime() + ctx.config.tokenTtlSeconds * 1000,
    created_at: now.toISOString(),
  });
  return token;
}

/** The employee of a live session, or null when the token is unknown or expired or the employee inactive. */
export async function sessionEmployee(ctx: AppContext, token: string): Promise<SignedInEmployee | null> {
  return liveEmployee(ctx, await sessionWithEmployee(ctx.db, hashToken(token)));
}

/** The employee of a session row read with a use case's extras, or null as `sessionEmployee`. */
export function liveEmployee(ctx: AppContext, row: SessionRow | undefined): SignedInEmployee | null {
  if (!row || row.active !== 1 || Number(row.expires_at) <= ctx.now().getTime()) return null;
  const { expires_at: _expires, ...employee } = row;
  return employee;
}

export async function dropExpiredSessions(ctx: AppContext): Promise<void> {
  await deleteExpiredSessions(ctx.db, ctx.now().getTime());
}

/** Ends one session; false when the token was not a live one. */
export async function dropSession(ctx: AppContext, token: string): Promise<boolean> {
  return deleteSession(ctx.db, hashToken(token));
}
