import { randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Files in transit are written here, beside the received ones, and renamed into place once checked. */
export const INCOMING_DIR = '.incoming';

/**
 * How long an upload's file can lie in the folder: it is written as it arrives,
 * synced, hashed and renamed, which takes seconds even on a slow disk. A file older
 * than this belongs to no upload in flight, wherever its process ran.
 */
export const INCOMING_MAX_AGE_MS = 60 * 60 * 1000;

const HOST = hostname();
const NAME = /^(\d+)-[0-9a-f]+@(.+)\.part$/;

/** A file name in the folder that tells which process on which machine writes it. */
export function incomingName(): string {
  return `${process.pid}-${randomBytes(12).toString('hex')}@${HOST}.part`;
}

/** Tells this process from a former one that ran under the same number on this machine. */
const RUN = randomBytes(6).toString('hex');
const CLAIM = /^(\d+)-([0-9a-f]+)\.[0-9a-f]+@(.+)$/;

/** A token naming one request of this process, for the claim on the upload it places. */
export function claimToken(): string {
  return `${process.pid}-${RUN}.${randomBytes(8).toString('hex')}@${HOST}`;
}

/**
 * True when the claim's request can no longer complete: a process of this machine that
 * has stopped (or a former process under this one's number). A claim of another machine
 * is never judged here; it ends with its lease.
 */
export function claimantGone(token: string): boolean {
  const m = CLAIM.exec(token);
  if (!m || m[3] !== HOST) return false;
  const pid = Number(m[1]);
  return pid === process.pid ? m[2] !== RUN : !alive(pid);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * Removes what uploads cut short left in the folder (a process killed while
 * it wrote): at once the files of processes of this machine that no longer
 * run, and anything past INCOMING_MAX_AGE_MS, since several processes and
 * machines may share the folder. Called as a server process starts, before
 * it takes requests. Answers how many files it removed.
 */
export async function clearIncomingLeftovers(uploadDir: string, now = Date.now()): Promise<number> {
  const dir = join(uploadDir, INCOMING_DIR);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const m = NAME.exec(name);
    // This process has no upload in flight yet; a file under its own number is a former one's.
    let leftover = m !== null && m[2] === HOST && (Number(m[1]) === process.pid || !alive(Number(m[1])));
    if (!leftover) {
      try {
        const info = await stat(path);
        leftover = info.isFile() && now - info.mtimeMs > INCOMING_MAX_AGE_MS;
      } catch {
        continue;
      }
    }
    if (leftover) {
      await rm(path, { force: true });
      removed++;
    }
  }
  return removed;
}
