import type { ConsoleScreen, SecondFactorStep } from '@kavo/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import type { Staff } from '../../services/admin/access.js';
import type { LiveConsoleSession } from '../../services/admin/console-sessions.js';

export const COOKIE = 'kavo_console';
export const COOKIE_PATH = '/api/admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console screen a route belongs to; its roles may call it. Absent: open (sign-in). */
    screen?: ConsoleScreen | 'session';
    /** The sign-in steps whose sessions (password passed, step still owed) may call the route; none else may. */
    steps?: readonly SecondFactorStep[];
  }
}

/**
 * Weak keys let an entry go with its request, so nothing has to delete it.
 */
const sessions = new WeakMap<FastifyRequest, LiveConsoleSession>();

export function attachSession(request: FastifyRequest, session: LiveConsoleSession): void {
  sessions.set(request, session);
}

export function consoleSession(request: FastifyRequest): LiveConsoleSession {
  const session = sessions.get(request);
  if (!session) throw new HttpError(401, SIGNED_OUT);
  return session;
}

export function staffOf(request: FastifyRequest): Staff {
  return consoleSession(request).staff;
}

export const SIGNED_OUT = 'Sesi anda telah berakhir, silakan masuk kembali';
export const STEP_OWED = 'Selesaikan langkah masuk (kode autentikator) terlebih dahulu';
export const CSRF_REFUSED = 'Permintaan ditolak karena token keamanan tidak cocok; muat ulang halaman lalu coba lagi';

/**
 * The never return type lets the compiler treat a value as present after a guard such as if
 * (!unit) notFound(...), so this helper and notFound must not return.
 */
export function forbid(message: string): never {
  throw new HttpError(403, message);
}

export function notFound(message: string): never {
  throw new HttpError(404, message);
}

/** The cookie of a console session: never readable by scripts, never sent from another site. */
export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/**
 * A browser replaces a cookie only when name and path match, hence the shared builder; Max-Age=0
 * makes it expire at once.
 */
export function clearedCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

/**
 * Splits each part at its first '=', so a value may hold further ones: 'a=1; kavo_console=x=y'
 * gives 'x=y' for the console's cookie. The first cookie of that name decides, and an empty value
 * counts as absent.
 */
export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

export function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', clearedCookie(isHttps(request)));
}

/** The `:id` of a route's path, which its schema checked to be digits. */
export function numericId(params: { id: string }): number {
  return Number(params.id);
}
