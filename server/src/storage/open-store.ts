import type { Config } from '../config.js';
import { LocalStore } from './local.js';
import type { ByteSource, StagedFile, StoredFile, UploadKey, UploadStore } from './store.js';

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
  async stage(source: ByteSource): Promise<StagedFile> {
    return (await this.store()).stage(source);
  }
  async place(key: UploadKey, file: StagedFile, contentType: string, options: { replace: boolean }): Promise<boolean> {
    return (await this.store()).place(key, file, contentType, options);
  }
  async discard(file: StagedFile): Promise<void> {
    await (await this.store()).discard(file);
  }
  async put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean> {
    return (await this.store()).put(key, bytes, contentType, options);
  }
  async get(key: UploadKey): Promise<StoredFile | null> {
    return (await this.store()).get(key);
  }
  async remove(key: UploadKey): Promise<void> {
    await (await this.store()).remove(key);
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
