import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/** The dotted path of the first text in `value` (or key) that holds a NUL character, or null. */
export function nulCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path || '(teks)' : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    if (key.includes('\u0000')) return at;
    const found = nulCharacterAt(inner, at);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses a NUL character in any text of a body, query or path. PostgreSQL
 * text cannot hold one, and SQLite would store it; so both refuse it the same
 * way, before any route reads the request.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const at = nulCharacterAt(part);
      if (at !== null) throw new HttpError(400, `Permintaan tidak valid: ${at} memuat karakter NUL`);
    }
  });
}
