import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** The scrypt cost of new password hashes unless set otherwise. */
export const DEFAULT_SCRYPT_N = 2 ** 17;

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; twice that leaves room for its own bookkeeping.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

interface Parameters {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** The parts of "scrypt$N$r$p$salt$hash", or null for anything else. */
function parse(stored: string): Parameters | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes.
  if (!n || !r || !p || n > 2 ** 20 || (n & (n - 1)) !== 0 || r > 32 || p > 16) return null;
  return { n, r, p, salt: Buffer.from(parts[4] ?? '', 'base64'), key: Buffer.from(parts[5] ?? '', 'base64') };
}

function format(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A salted scrypt hash that carries its parameters: "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string, n = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  return format(n, salt, await derive(password, salt, n, R, P));
}

/** The same hash computed on the calling thread: for a worker thread of its own, never the server's. */
export function hashPasswordNow(password: string, n = DEFAULT_SCRYPT_N): string {
  const salt = randomBytes(16);
  return format(n, salt, scryptSync(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: 256 * n * R }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a hash was made at a lower cost than `n` (or with other parameters): it is made anew at the next sign-in. */
export function needsRehash(stored: string, n = DEFAULT_SCRYPT_N): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.n < n || parsed.r !== R || parsed.p !== P);
}

/** Same cost as a real check, for unknown accounts, so timing does not tell which accounts exist. */
const dummyHashes = new Map<number, Promise<string>>();
export async function burnPasswordCheck(password: string, n = DEFAULT_SCRYPT_N): Promise<void> {
  let dummy = dummyHashes.get(n);
  if (!dummy) {
    dummy = hashPassword('not a password', n);
    dummyHashes.set(n, dummy);
  }
  await verifyPassword(password, await dummy);
}
