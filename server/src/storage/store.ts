import type { Readable } from 'node:stream';
import type { Config } from '../config.js';
import { LocalStore } from './local.js';

/** Where a received file lies: its employee's folder and its assigned name. */
export interface UploadKey {
  pegawaiId: number;
  name: string;
}

/** A received file opened for reading. */
export interface StoredFile {
  body: Readable;
}

/**
 * The received files. A file is stored before its upload is marked received,
 * and `put` answers only once the file survives a crash of this process or
 * machine, so that nothing is acknowledged that the store would lose.
 */
export interface UploadStore {
  /** Gets the store ready before the first request. */
  start(): Promise<void>;
  /** True when a file lies under the key. */
  has(key: UploadKey): Promise<boolean>;
  /**
   * Stores the bytes under the key. Unless `replace` is set, a key that already
   * holds a file keeps it and the answer is false.
   */
  put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean>;
  /** The file under the key, or null when there is none. */
  get(key: UploadKey): Promise<StoredFile | null>;
  /** Throws unless the store takes new files now (the readiness check). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The object store, its SDK loaded at first use: a server on the local folder never loads it, and one on
 * the object store loads it when the store starts, before the first request.
 */
class ObjectStoreOnDemand implements UploadStore {
  private opened: Promise<UploadStore> | null = null;

  constructor(private readonly config: Extract<Config['storage'], { kind: 's3' }>) {}

  private store(): Promise<UploadStore> {
    this.opened ??= import('./s3.js').then(({ S3Store }) => new S3Store(this.config));
    return this.opened;
  }

  async start(): Promise<void> {
    await (await this.store()).start();
  }
  async has(key: UploadKey): Promise<boolean> {
    return (await this.store()).has(key);
  }
  async put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean> {
    return (await this.store()).put(key, bytes, contentType, options);
  }
  async get(key: UploadKey): Promise<StoredFile | null> {
    return (await this.store()).get(key);
  }
  async check(): Promise<void> {
    await (await this.store()).check();
  }
  async close(): Promise<void> {
    // Never opened: nothing to close.
    if (this.opened) await (await this.opened).close();
  }
}

/** The store the settings name: the local upload folder unless an object store is configured. */
export function openStore(config: Config): UploadStore {
  return config.storage.kind === 's3' ? new ObjectStoreOnDemand(config.storage) : new LocalStore(config.uploadDir);
}
