/** SQLite's upkeep beside the server's connection: the online backup and the checkpointer thread. */
import { existsSync } from 'node:fs';
import { link, open, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { WRITE_LOCK_WAIT_MS } from './write.js';

/**
 * Copies an SQLite database file to `destination` while servers keep reading and writing
 * it: `VACUUM INTO` on a connection of its own, one read transaction that writes a
 * consistent copy of every committed transaction, also those still in the write-ahead log,
 * which a plain file copy would miss or tear. The online backup API instead copies page by
 * page across turns of the event loop and starts over whenever another process writes, so
 * under steady writes it never ended. An existing destination is not replaced.
 */
export async function backupSqlite(file: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new Error(`${destination} exists already; name a new file`);
  // Written beside it and put in place once whole: a copy cut short never lies under the name.
  const partial = `${destination}.${process.pid}.partial`;
  const source = new SQLite(file, { fileMustExist: true, readonly: true });
  try {
    source.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
    source.prepare('vacuum into ?').run(partial);
    // SQLite does not sync what VACUUM INTO wrote.
    const copy = await open(partial, 'r+');
    try {
      await copy.sync();
    } finally {
      await copy.close();
    }
    await link(partial, destination);
    const folder = await open(dirname(destination), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } finally {
    source.close();
    await rm(partial, { force: true });
  }
}

/**
 * The checkpointer thread: its own connection, a passive checkpoint every interval. Plain
 * CommonJS run with `eval`, so that it needs no loader and runs the same from the sources and
 * from a compiled build.
 */
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
let timer = null;
const run = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (error && error.code !== 'SQLITE_BUSY' && error.code !== 'SQLITE_LOCKED') throw error;
  }
  timer = setTimeout(run, workerData.intervalMs);
};
parentPort.on('message', () => {
  clearTimeout(timer);
  run();
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
run();
`;

export interface Checkpointer {
  /** Runs a last checkpoint and ends the thread. */
  stop(): Promise<void>;
}

/**
 * Checkpoints the write-ahead log of a SQLite file on a thread of its own, for
 * connections opened with `checkpointElsewhere`. If the thread fails it is
 * started again, so that the log cannot grow without bound.
 */
export function startCheckpointer(file: string, intervalMs = 100): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let stopping = false;
  let running = false;
  let worker: Worker;
  const start = (): void => {
    if (stopping) return;
    worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver, intervalMs } });
    running = true;
    worker.unref();
    worker.on('error', (error) => {
      process.stderr.write(`KAVO server: checkpoint thread failed (${error.message}); starting another\n`);
    });
    worker.on('exit', () => {
      running = false;
      if (!stopping) setTimeout(start, 1000).unref();
    });
  };
  start();
  return {
    stop: () =>
      new Promise<void>((done) => {
        stopping = true;
        if (!running) return done();
        worker.ref();
        worker.once('exit', () => done());
        worker.postMessage('stop');
      }),
  };
}
