import { open, rm } from 'node:fs/promises';
import type { ByteSource } from './store.js';

/** The bytes gathered before one write: far fewer calls than a write per piece that arrives. */
const BATCH_BYTES = 256 * 1024;

/**
 * Batch buffers kept for the next file. The pieces a request's body arrives in are copied into one
 * of these and let go at once, so they die young; pieces held until their write would outlive the
 * young generation and stay in memory until a full collection, a megabyte a photo in a rush.
 */
const spare: Buffer[] = [];
const SPARE_KEPT = 8;

/**
 * Writes a new file from the bytes as they arrive, holding at most one batch in memory, and with
 * `sync` syncs it to the disk before it is closed. Answers the number of bytes written; a failed
 * read or write removes the file.
 */
export async function writeNewFile(path: string, source: ByteSource, options: { sync: boolean }): Promise<number> {
  const file = await open(path, 'wx');
  const batch = spare.pop() ?? Buffer.allocUnsafe(BATCH_BYTES);
  let batched = 0;
  let written = 0;
  const flush = async () => {
    for (let done = 0; done < batched;) done += (await file.write(batch, done, batched - done)).bytesWritten;
    written += batched;
    batched = 0;
  };
  try {
    for await (const piece of source) {
      for (let taken = 0; taken < piece.length;) {
        const n = piece.copy(batch, batched, taken);
        taken += n;
        batched += n;
        if (batched === batch.length) await flush();
      }
    }
    if (batched > 0) await flush();
    if (options.sync) await file.sync();
  } catch (error) {
    await file.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  } finally {
    if (spare.length < SPARE_KEPT) spare.push(batch);
  }
  await file.close();
  return written;
}
