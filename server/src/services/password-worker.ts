import { hashPasswordNow } from '../domain/password.js';

/** One task of the hashing pool: a password hashed on the pool's own thread. */
export default function hash({ password, n }: { password: string; n: number }): string {
  return hashPasswordNow(password, n);
}
