/** A refusal with an HTTP status and a message for the JSON answer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_INVALID = 'Sesi anda tidak berlaku, silahkan login kembali';
export const NOT_YOURS = 'Data ini bukan milik akun anda';

/** What a client is told while the database cannot be reached: nothing was done, try again shortly. */
export const DATABASE_UNAVAILABLE = 'Layanan sedang tidak tersedia, silahkan coba beberapa saat lagi';

/** How long a client waits before it tries again while the database cannot be reached. */
export const UNAVAILABLE_RETRY_SECONDS = 10;

/** Socket failures on the way to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's answers that it serves no one now: a connection exception (class 08), shut
 * down by an operator or a crash, still starting, no connection left, the database gone.
 */
const POSTGRES_DOWN = /^(?:08[0-9A-Z]{3}|57P0[123]|53300|3D000)$/;

/** SQLite: the file cannot be opened or read, or was removed while open. */
const SQLITE_DOWN = /^(?:SQLITE_CANTOPEN|SQLITE_IOERR|SQLITE_READONLY_DBMOVED)(?:_[A-Z_]+)?$/;

/** What the drivers say, without a code, when their connection is gone or was never made. */
const LOST_CONNECTION = [
  /^Connection terminated/, // pg: the server ended the connection, or the connect timed out
  /^timeout exceeded when trying to connect$/, // pg's pool
  /is not queryable$/, // pg: a client whose connection failed
  /^Cannot use a pool after calling end on the pool$/,
  /^The database connection is not open$/, // better-sqlite3, once closed
  /^driver has already been destroyed$/, // Kysely, once closed
];

/**
 * Whether `error` (or one it wraps) says the database cannot be reached, as opposed to a
 * fault of the request or of this server: those requests may be tried again once it is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    // The object store's client marks its failures (its own socket errors too); they are not the database's.
    if ('$metadata' in next) return false;
    const { code, message, cause, errors } = next as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_DOWN.test(code) || SQLITE_DOWN.test(code)))
      return true;
    if (typeof message === 'string' && LOST_CONNECTION.some((pattern) => pattern.test(message))) return true;
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...(errors as unknown[]));
  }
  return false;
}
