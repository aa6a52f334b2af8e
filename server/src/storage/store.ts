import type { Readable } from 'node:stream';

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
  /** Removes the file under the key; a key without a file is no error. */
  remove(key: UploadKey): Promise<void>;
  /** Throws unless the store takes new files now (the readiness check). */
  check(): Promise<void>;
  close(): Promise<void>;
}
