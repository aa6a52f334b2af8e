import type { Config } from '../config.js';
import { LocalStore } from './local.js';
import { S3Store } from './s3.js';
import type { UploadStore } from './store.js';

/** The store the settings name: the local upload folder unless an object store is configured. */
export function openStore(config: Config): UploadStore {
  return config.storage.kind === 's3' ? new S3Store(config.storage) : new LocalStore(config.uploadDir);
}
