import { randomBytes } from 'node:crypto';
import { link, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { INCOMING_DIR, clearIncomingLeftovers, incomingName } from '../services/incoming.js';
import type { StoredFile, UploadKey, UploadStore } from './store.js';

export { INCOMING_DIR };

function size(bytes: Buffer[]): number {
  return bytes.reduce((n, b) => n + b.length, 0);
}

/** Writes a new file and syncs it to the disk before it is closed. */
async function writeDurably(path: string, bytes: Buffer[]): Promise<void> {
  const total = size(bytes);
  const file = await open(path, 'wx');
  try {
    const { bytesWritten } = await file.writev(bytes);
    if (bytesWritten < total)
      await file.write(Buffer.concat(bytes).subarray(bytesWritten), 0, total - bytesWritten, bytesWritten);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Syncs a folder, so that a file renamed into it (or a folder made in it) survives a crash. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function missing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}

/** The upload folder on this machine's disk: `<dir>/<pegawai_id>/<name>`. */
export class LocalStore implements UploadStore {
  private readonly madeDirs = new Set<string>();

  constructor(readonly dir: string) {}

  path(key: UploadKey): string {
    return join(this.dir, String(key.pegawaiId), key.name);
  }

  private async ensureDir(dir: string): Promise<void> {
    if (this.madeDirs.has(dir)) return;
    await mkdir(dir, { recursive: true });
    await syncDir(dirname(dir));
    this.madeDirs.add(dir);
  }

  /** Makes the folders and clears what uploads cut short left behind. */
  async start(): Promise<void> {
    await this.ensureDir(join(this.dir, INCOMING_DIR));
    await clearIncomingLeftovers(this.dir).catch(() => 0);
  }

  async has(key: UploadKey): Promise<boolean> {
    try {
      return (await stat(this.path(key))).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  /** Written and synced under `.incoming`, placed in the employee's folder, and the folder synced. */
  async put(key: UploadKey, bytes: Buffer[], _contentType: string, options: { replace: boolean }): Promise<boolean> {
    const tmpDir = join(this.dir, INCOMING_DIR);
    const final = this.path(key);
    await this.ensureDir(tmpDir);
    await this.ensureDir(dirname(final));
    const tmp = join(tmpDir, incomingName());
    try {
      await writeDurably(tmp, bytes);
      if (options.replace) await rename(tmp, final);
      else {
        try {
          // Placed only where no file is yet, so that a received file is never replaced.
          await link(tmp, final);
        } catch (error) {
          if ((error as { code?: string }).code === 'EEXIST') return false;
          throw error;
        }
      }
      await syncDir(dirname(final));
      return true;
    } finally {
      await rm(tmp, { force: true });
    }
  }

  async get(key: UploadKey): Promise<StoredFile | null> {
    let handle;
    try {
      handle = await open(this.path(key), 'r');
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    return { body: handle.createReadStream() };
  }

  async remove(key: UploadKey): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  /** A small file written, synced and removed in the folder that takes the uploads. */
  async check(): Promise<void> {
    const dir = join(this.dir, INCOMING_DIR);
    await this.ensureDir(dir);
    const probe = join(dir, `${process.pid}-${randomBytes(6).toString('hex')}.ready`);
    try {
      await writeDurably(probe, [Buffer.from('ready')]);
    } finally {
      await rm(probe, { force: true });
    }
  }

  async close(): Promise<void> {}
}
