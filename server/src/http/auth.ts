import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { type SignedInEmployee, sessionEmployee } from '../services/sessions.js';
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

/**
 * The request's live session as `lookup` reads it from the token (a use case may read what
 * it needs beside the session in the same query); 401 without a token or a live session.
 */
export async function requireSession<T>(
  request: FastifyRequest,
  lookup: (token: string) => Promise<T | null>,
): Promise<T> {
  const found = await lookup(requireToken(request));
  if (found === null) throw new HttpError(401, SESSION_INVALID);
  return found;
}

/** The signed-in employee of the request; 401 without a live session. */
export function requireEmployee(ctx: AppContext, request: FastifyRequest): Promise<SignedInEmployee> {
  return requireSession(request, (token) => sessionEmployee(ctx, token));
}

/** 403 unless the id the request names is the signed-in employee's own. */
export function ensureSelf(employee: { id: number }, claimed: number | string | undefined): void {
  if (claimed === undefined || String(claimed) !== String(employee.id)) throw new HttpError(403, NOT_YOURS);
}
