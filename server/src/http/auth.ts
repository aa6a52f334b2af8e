import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { RecordChecksRead, SignedInEmployee } from '../db/sessions.js';
import type { Upload } from '../db/uploads.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import {
  sessionEmployee,
  sessionEmployeeForRecord,
  sessionEmployeeWithDays,
  sessionEmployeeWithUpload,
} from '../services/sessions.js';
import { HttpError, NOT_YOURS, SESSION_INVALID } from './errors.js';

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] ?? null) : null;
}

/** The request's session token; 401 without one. */
export function requireToken(request: FastifyRequest): string {
  const token = bearer(request);
  if (!token) throw new HttpError(401, SESSION_INVALID);
  return token;
}

/** The signed-in employee of the request; 401 without a live session. */
export async function requireEmployee(ctx: AppContext, request: FastifyRequest): Promise<SignedInEmployee> {
  const token = requireToken(request);
  const employee = await sessionEmployee(ctx, token);
  if (employee === null) throw new HttpError(401, SESSION_INVALID);
  return employee;
}

/**
 * The signed-in employee and the records that may stand for its days from `from` to `to`
 * (with `corrections`, also the days the staff office corrected), read with the session in
 * one query; 401 as `requireEmployee`.
 */
export async function requireEmployeeWithDays(
  ctx: AppContext,
  request: FastifyRequest,
  from: string,
  to: string,
  corrections = false,
): Promise<{ employee: SignedInEmployee; records: CalendarDayRecord[]; corrected: Set<string> }> {
  const token = requireToken(request);
  const found = await sessionEmployeeWithDays(ctx, token, from, to, corrections);
  if (found === null) throw new HttpError(401, SESSION_INVALID);
  return found;
}

/**
 * The signed-in employee and what the checks before its new record read, with the
 * session in one query; 401 as `requireEmployee`.
 */
export async function requireEmployeeForRecord(
  ctx: AppContext,
  request: FastifyRequest,
  requestId: string | undefined,
): Promise<{ employee: SignedInEmployee; read: RecordChecksRead }> {
  const token = requireToken(request);
  const found = await sessionEmployeeForRecord(ctx, token, requestId);
  if (found === null) throw new HttpError(401, SESSION_INVALID);
  return found;
}

/**
 * The signed-in employee and the upload handed out under `name` (null: none), read with
 * the session in one query; 401 as `requireEmployee`.
 */
export async function requireEmployeeWithUpload(
  ctx: AppContext,
  request: FastifyRequest,
  name: string | null,
): Promise<{ employee: SignedInEmployee; upload: Upload | undefined }> {
  const found = await sessionEmployeeWithUpload(ctx, requireToken(request), name);
  if (found === null) throw new HttpError(401, SESSION_INVALID);
  return found;
}

/** 403 unless the id the request names is the signed-in employee's own. */
export function ensureSelf(employee: { id: number }, claimed: number | string | undefined): void {
  if (claimed === undefined || String(claimed) !== String(employee.id)) throw new HttpError(403, NOT_YOURS);
}
