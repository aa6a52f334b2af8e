import type { Readable } from 'node:stream';

/** Where a received file lies: its employee's folder and its assigned name. */
export interface UploadKey {
  pegawaiId: number;
  name: string;
}

/**
 * A received file written to a file of its own (on a local store synced to the disk), under no
 * name yet: `place` puts it under its name once the name's claim is held.
 */
export interface StagedFile {
  path: string;
  size: number;
}

/** Bytes as they arrive (a request's file part), or already at hand. */
export type ByteSource = AsyncIterable<Buffer> | Iterable<Buffer>;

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
   * Writes the bytes, as they arrive, to a staged file, without holding them in memory; a
   * failed read or write leaves no file.
   */
  stage(source: ByteSource): Promise<StagedFile>;
  /**
   * Puts a staged file under the key. Unless `replace` is set, a key that already holds a
   * file keeps it and the answer is false. Once it answers true the file is no longer staged
   * (moved, or removed once copied); otherwise it is left to `discard`.
   */
  place(key: UploadKey, file: StagedFile, contentType: string, options: { replace: boolean }): Promise<boolean>;
  /** Removes a staged file; nothing when it has been placed or removed already. */
  discard(file: StagedFile): Promise<void>;
  /** Stores the bytes under the key (staged, placed and discarded), as `place` does. */
  put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean>;
  /** The file under the key, or null when there is none. */
  get(key: UploadKey): Promise<StoredFile | null>;
  /** Removes the file under the key; a key without a file is no error. */
  remove(key: UploadKey): Promise<void>;
  /** Throws unless the store takes new files now (the readiness check). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** `put` made of the other steps, for a store that has nothing quicker. */
export async function putByStaging(
  store: UploadStore,
  key: UploadKey,
  bytes: Buffer[],
  contentType: string,
  options: { replace: boolean },
): Promise<boolean> {
  const file = await store.stage(bytes);
  try {
    return await store.place(key, file, contentType, options);
  } finally {
    await store.discard(file);
  }
}
