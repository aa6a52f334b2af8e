import { availableParallelism, freemem } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Piscina } from 'piscina';

/** scrypt's memory per hash at cost n (r = 8), with room for its bookkeeping. */
const bytesPerHash = (n: number): number => 256 * n * 8;

let pool: Piscina | null = null;
let poolCost = 0;

/**
 * Threads for a run of hashes at cost n: every core, but no more than half the free
 * memory holds, so that a large import cannot push the server out of memory.
 */
export function hashingThreads(n: number, cores = availableParallelism(), free = freemem()): number {
  return Math.max(1, Math.min(cores, Math.floor(free / 2 / bytesPerHash(n))));
}

async function hashingPool(n: number): Promise<Piscina> {
  if (pool && poolCost === n) return pool;
  // The thread pool's library is loaded with the first import that hashes, not with every process.
  const { Piscina } = await import('piscina');
  if (pool && poolCost === n) return pool;
  void pool?.destroy();
  const threads = hashingThreads(n);
  // The threads go once idle, so that an import leaves no memory or threads behind.
  pool = new Piscina({
    // Beside this module: the TypeScript source under tsx, the compiled file in a build.
    filename: new URL(`./password-worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 2000,
  });
  poolCost = n;
  return pool;
}

/**
 * Hashes many passwords on worker threads, one per core, leaving the server's own
 * thread pool to sign-ins and files. `onHashed` hears the count done after each hash.
 * The hashes come back in the order of the passwords.
 */
export async function hashPasswordsInPool(
  passwords: readonly string[],
  n: number,
  onHashed: (done: number) => void = () => undefined,
): Promise<string[]> {
  if (passwords.length === 0) return [];
  const workers = await hashingPool(n);
  let done = 0;
  return Promise.all(
    passwords.map(async (password) => {
      const hash = (await workers.run({ password, n })) as string;
      onHashed(++done);
      return hash;
    }),
  );
}

/** Ends the pool's threads (at a stop). */
export async function closeHashingPool(): Promise<void> {
  const closing = pool;
  pool = null;
  await closing?.destroy();
}
