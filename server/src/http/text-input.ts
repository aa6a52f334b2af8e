import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/**
 * How deep arrays and objects may nest in a request. No body of this system goes
 * past a few levels; the bound keeps a crafted body from reaching the parser's,
 * the schema's or the log's limits.
 */
export const MOST_NESTING = 32;

export const TOO_DEEP = 'Permintaan tidak valid: isi permintaan bersarang terlalu dalam';

/** Whether the arrays and objects of a JSON text nest deeper than `most`, read in one pass without parsing. */
export function nestsDeeperThan(json: string, most: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      // After a backslash the next character is escaped, a quote among them.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > most) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The dotted path of the first text in `value` (or key) that holds a NUL character, or null.
 * The walk keeps its own list instead of recursing, and refuses a value nested past `most`.
 */
export function nulCharacterAt(value: unknown, most = MOST_NESTING): string | null {
  type Pending = { value: unknown; path: string; key: string; depth: number };
  const pending: Pending[] = [{ value, path: '', key: '', depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.key.includes('\u0000')) return next.path;
    if (typeof next.value === 'string') {
      if (next.value.includes('\u0000')) return next.path || '(teks)';
      continue;
    }
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth >= most) throw new HttpError(400, TOO_DEEP);
    // Pushed last to first, so that the fields are walked in their order, as a reader would find them.
    const entries = Object.entries(next.value);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i] as [string, unknown];
      pending.push({ value: inner, path: next.path ? `${next.path}.${key}` : key, key, depth: next.depth + 1 });
    }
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

/**
 * JSON bodies are read by Fastify's own parser (with its guard against prototype
 * poisoning), after a pass that refuses one nested past MOST_NESTING.
 */
export function parseJsonWithinDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MOST_NESTING)) return done(new HttpError(400, TOO_DEEP), undefined);
    void parse(request, text, done);
  });
}
