import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StaffMe } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import {
  deleteConsoleSession,
  deleteStaleConsoleSessions,
  findConsoleSession,
  insertConsoleSession,
  touchConsoleSession,
} from '../../db/console-sessions.js';
import { managedUnits, rolesOf } from '../../db/roles.js';
import { employeeIdentity } from '../../db/employees.js';
import type { ConsolePending, ConsoleSignIn } from '../../db/schema.js';
import type { Staff } from './access.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** How a cookie's token is stored: its hash alone. */
export const sessionTokenHash = sha256;

/** Activity is written back at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60_000;

export interface ConsoleSessionTimes {
  idleSeconds: number;
  lifetimeSeconds: number;
}

export interface NewConsoleSession {
  token: string;
  csrf: string;
}

/** A session that still owes its second step lasts this long. */
export const PENDING_LIFETIME_SECONDS = 10 * 60;

/**
 * A new session (a new token each time: the one that passed the password is never the one
 * that comes out of the second step). `pending` names the step it still owes; `signedInWith`
 * says whether the organisation's identity provider vouched for the staff member.
 */
export async function openConsoleSession(
  ctx: AppContext,
  pegawaiId: number,
  pending: ConsolePending | null = null,
  signedInWith: ConsoleSignIn | null = null,
): Promise<NewConsoleSession> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  const lifetime = pending === null ? ctx.config.consoleLifetimeSeconds : PENDING_LIFETIME_SECONDS;
  await insertConsoleSession(ctx.db, {
    token_hash: sha256(token),
    pegawai_id: pegawaiId,
    created_at: now,
    last_seen_at: now,
    expires_at: now + lifetime * 1000,
    pending,
    signed_in_with: signedInWith,
  });
  return { token, csrf: csrfFor(ctx, token) };
}

export interface LiveConsoleSession {
  staff: Staff;
  tokenHash: string;
  /** The token that changes must carry in the CSRF header. */
  csrf: string;
  /** The sign-in step the session still owes; null when it is open. */
  pending: ConsolePending | null;
  /** null: signed in by password; 'provider': through the identity provider. */
  signedInWith: ConsoleSignIn | null;
}

/**
 * The staff member of a live console session: the token is known, neither the
 * idle time-out nor the absolute lifetime has passed, the employee is active
 * and still holds a role. Null otherwise (a stale session is dropped).
 */
export async function liveConsoleSession(ctx: AppContext, token: string): Promise<LiveConsoleSession | null> {
  const tokenHash = sha256(token);
  const session = await findConsoleSession(ctx.db, tokenHash);
  if (!session) return null;
  const now = ctx.now().getTime();
  if (session.expires_at <= now || session.last_seen_at + ctx.config.consoleIdleSeconds * 1000 <= now) {
    await deleteConsoleSession(ctx.db, tokenHash);
    return null;
  }
  const employee = await employeeIdentity(ctx.db, session.pegawai_id);
  if (!employee || employee.active !== 1) return null;
  const roles = await rolesOf(ctx.db, employee.id);
  if (roles.length === 0) return null;
  const units = roles.includes('unit_admin') ? await managedUnits(ctx.db, employee.id) : [];
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) await touchConsoleSession(ctx.db, tokenHash, now);
  return {
    staff: { id: employee.id, nip: employee.nip, name: employee.name, roles, unitIds: units.map((u) => u.id) },
    tokenHash,
    csrf: csrfFor(ctx, token),
    pending: session.pending ?? null,
    signedInWith: session.signed_in_with ?? null,
  };
}

/**
 * The CSRF token of a session: an HMAC of the session token under the server's
 * key, so it is bound to the session, never stored, and the same after a reload.
 */
export function csrfFor(ctx: AppContext, token: string): string {
  return createHmac('sha256', ctx.config.signingKey).update(`console-csrf:${token}`).digest('base64url');
}

export function csrfMatches(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function closeConsoleSession(ctx: AppContext, tokenHash: string): Promise<void> {
  await deleteConsoleSession(ctx.db, tokenHash);
}

export async function dropStaleConsoleSessions(ctx: AppContext): Promise<void> {
  const now = ctx.now().getTime();
  await deleteStaleConsoleSessions(ctx.db, now, now - ctx.config.consoleIdleSeconds * 1000);
}

/** Who a signed-in staff member is to the console: their roles and the units they manage. */
export async function staffMe(ctx: AppContext, staff: { id: number; nip: string; name: string }): Promise<StaffMe> {
  const roles = await rolesOf(ctx.db, staff.id);
  const units = roles.includes('unit_admin') ? await managedUnits(ctx.db, staff.id) : [];
  return { pegawai_id: staff.id, nip: staff.nip, name: staff.name, roles, units };
}
