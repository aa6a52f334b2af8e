import { randomBytes } from 'node:crypto';
import { link, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeNewFile } from './write-file.js';
import { INCOMING_DIR, clearIncomingLeftovers, incomingName } from '../services/incoming.js';
import {
  type ByteSource,
  type StagedFile,
  type StoredFile,
  type UploadKey,
  type UploadStore,
  putByStaging,
} from './store.js';

export { INCOMING_DIR };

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

  /** Written and synced under `.incoming`, beside the employees' folders, so that placing it is a rename. */
  async stage(source: ByteSource): Promise<StagedFile> {
    const tmpDir = join(this.dir, INCOMING_DIR);
    await this.ensureDir(tmpDir);
    const path = join(tmpDir, incomingName());
    return { path, size: await writeNewFile(path, source, { sync: true }) };
  }

  /** Renamed (or linked, not to replace a file) into the employee's folder, and the folder synced. */
  async place(key: UploadKey, file: StagedFile, _contentType: string, options: { replace: boolean }): Promise<boolean> {
    const final = this.path(key);
    await this.ensureDir(dirname(final));
    if (options.replace) await rename(file.path, final);
    else {
      try {
        // Placed only where no file is yet, so that a received file is never replaced.
        await link(file.path, final);
      } catch (error) {
        if ((error as { code?: string }).code === 'EEXIST') return false;
        throw error;
      }
    }
    await syncDir(dirname(final));
    if (!options.replace) await rm(file.path, { force: true });
    return true;
  }

  async discard(file: StagedFile): Promise<void> {
    await rm(file.path, { force: true });
  }

  put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean> {
    return putByStaging(this, key, bytes, contentType, options);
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
      await writeNewFile(probe, [Buffer.from('ready')], { sync: true });
    } finally {
      await rm(probe, { force: true });
    }
  }

  async close(): Promise<void> {}
}
