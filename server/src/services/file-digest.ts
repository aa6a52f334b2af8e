/**
 * SHA-256 of a file, read and hashed on a thread of its own: a megabyte's hash on the main thread
 * took a sixth of it in the morning rush, and reading the file there would hold it in memory
 * again. The thread starts with the first file and keeps the process running only while it hashes.
 */
import { Worker } from 'node:worker_threads';

/**
 * Plain JavaScript run as the thread's script, whatever runs the server's own code. It reads each
 * file with blocking reads into one buffer of its own: the reads stay off libuv's pool, which the
 * uploads' writes and syncs keep busy, and one file at a time holds no more than that buffer.
 */
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { closeSync, openSync, readSync } = require('node:fs');
const buffer = Buffer.allocUnsafe(256 * 1024);
parentPort.on('message', ({ id, path }) => {
  let fd = -1;
  try {
    fd = openSync(path, 'r');
    const hash = createHash('sha256');
    for (let n; (n = readSync(fd, buffer, 0, buffer.length, null)) > 0; ) hash.update(buffer.subarray(0, n));
    parentPort.postMessage({ id, sha256: hash.digest('hex') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  } finally {
    if (fd >= 0) closeSync(fd);
  }
});
`;

interface Answer {
  id: number;
  sha256?: string;
  error?: string;
}

interface Waiting {
  resolve(sha256: string): void;
  reject(error: Error): void;
}

let thread: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function failAll(error: Error): void {
  thread = null;
  for (const w of waiting.values()) w.reject(error);
  waiting.clear();
}

function digestThread(): Worker {
  if (thread) return thread;
  const started = new Worker(THREAD, { eval: true, execArgv: [] });
  started.unref();
  started.on('message', ({ id, sha256, error }: Answer) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    if (waiting.size === 0) started.unref();
    if (sha256 !== undefined) w.resolve(sha256);
    else w.reject(new Error(`the file could not be hashed: ${error}`));
  });
  started.on('error', (error) => failAll(error));
  started.on('exit', (code) => {
    if (thread === started) failAll(new Error(`the hashing thread stopped (${code})`));
  });
  thread = started;
  return started;
}

/** The file's SHA-256 in hexadecimal. */
export function fileSha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const worker = digestThread();
    worker.ref();
    worker.postMessage({ id, path });
  });
}
