import { hash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import {
  type RecordChecksRead,
  type SessionRow,
  type SignedInEmployee,
  deleteExpiredSessions,
  deleteSession,
  insertSession,
  sessionForRecord,
  sessionWithDays,
  sessionWithUpload,
  sessionWithEmployee,
} from '../db/sessions.js';
import type { Upload } from '../db/uploads.js';
import type { CalendarDayRecord } from '../domain/workday.js';

function hashToken(token: string): string {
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

function liveEmployee(ctx: AppContext, row: SessionRow | undefined): SignedInEmployee | null {
  if (!row || row.active !== 1 || Number(row.expires_at) <= ctx.now().getTime()) return null;
  const { expires_at: _expires, ...employee } = row;
  return employee;
}

/**
 * As `sessionEmployee`, with the records that may stand for the employee's days from
 * `from` to `to` (and with `corrections` the days the staff office corrected), read in the
 * same query; null as there.
 */
export async function sessionEmployeeWithDays(
  ctx: AppContext,
  token: string,
  from: string,
  to: string,
  corrections = false,
): Promise<{ employee: SignedInEmployee; records: CalendarDayRecord[]; corrected: Set<string> } | null> {
  const found = await sessionWithDays(ctx.db, ctx.dialect, hashToken(token), from, to, corrections);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, records: found.records, corrected: found.corrected } : null;
}

/**
 * As `sessionEmployee`, with what the checks before a new record read (the registered
 * phones, the required app version, the record stored under `requestId`), read in the
 * same query; null as there.
 */
export async function sessionEmployeeForRecord(
  ctx: AppContext,
  token: string,
  requestId: string | undefined,
): Promise<{ employee: SignedInEmployee; read: RecordChecksRead } | null> {
  const found = await sessionForRecord(ctx.db, hashToken(token), requestId);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, read: found.read } : null;
}

/** As `sessionEmployee`, with the upload handed out under `name`, read in the same query; null as there. */
export async function sessionEmployeeWithUpload(
  ctx: AppContext,
  token: string,
  name: string | null,
): Promise<{ employee: SignedInEmployee; upload: Upload | undefined } | null> {
  const found = await sessionWithUpload(ctx.db, hashToken(token), name);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, upload: found.upload } : null;
}

export async function dropExpiredSessions(ctx: AppContext): Promise<void> {
  await deleteExpiredSessions(ctx.db, ctx.now().getTime());
}

/** Ends one session; false when the token was not a live one. */
export async function dropSession(ctx: AppContext, token: string): Promise<boolean> {
  return deleteSession(ctx.db, hashToken(token));
}
