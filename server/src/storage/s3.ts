import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { StorageConfig } from '../config.js';
import { INCOMING_DIR, clearIncomingLeftovers, incomingName } from '../services/incoming.js';
import {
  type ByteSource,
  type StagedFile,
  type StoredFile,
  type UploadKey,
  type UploadStore,
  putByStaging,
} from './store.js';
import { writeNewFile } from './write-file.js';

type S3Config = Extract<StorageConfig, { kind: 's3' }>;

function notFound(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NotFound' || error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
  );
}

/**
 * An S3-compatible object store shared by every server machine: objects
 * `<prefix><pegawai_id>/<name>`. A PUT that the store acknowledged is durable
 * there, so a file is stored before its upload is marked received, as on disk.
 */
export class S3Store implements UploadStore {
  private readonly client: S3Client;
  /**
   * Files in transit wait on this machine's disk until their name is claimed: not synced, since
   * only the store's acknowledgement makes a file durable.
   */
  private readonly staging = join(tmpdir(), 'kavo-object-store');
  private stagingMade: Promise<unknown> | null = null;

  constructor(private readonly config: S3Config) {
    this.client = new S3Client({
      region: config.region,
      forcePathStyle: config.forcePathStyle,
      ...(config.endpoint ? { endpoint: config.endpoint } : {}),
      ...(config.credentials ? { credentials: config.credentials } : {}),
    });
  }

  private objectKey(key: UploadKey): string {
    return `${this.config.prefix}${key.pegawaiId}/${key.name}`;
  }

  /** Makes the staging folder and clears what uploads cut short left in it. */
  async start(): Promise<void> {
    await mkdir(join(this.staging, INCOMING_DIR), { recursive: true });
    await clearIncomingLeftovers(this.staging).catch(() => 0);
  }

  async has(key: UploadKey): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.config.bucket, Key: this.objectKey(key) }));
      return true;
    } catch (error) {
      if (notFound(error)) return false;
      throw error;
    }
  }

  async stage(source: ByteSource): Promise<StagedFile> {
    const dir = join(this.staging, INCOMING_DIR);
    this.stagingMade ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
      this.stagingMade = null;
      throw error;
    });
    await this.stagingMade;
    const path = join(dir, incomingName());
    return { path, size: await writeNewFile(path, source, { sync: false }) };
  }

  /**
   * Without `replace`, an object already under the key stays. The look first is
   * not atomic with the PUT; the upload's mark in the database, taken once only,
   * decides which of two racing sends of one name is acknowledged. The file is sent
   * as one body of known length, read only now that its name is claimed.
   */
  async place(key: UploadKey, file: StagedFile, contentType: string, options: { replace: boolean }): Promise<boolean> {
    if (!options.replace && (await this.has(key))) return false;
    const body = await readFile(file.path);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.config.bucket,
        Key: this.objectKey(key),
        Body: body,
        ContentLength: body.length,
        ContentType: contentType,
      }),
    );
    await rm(file.path, { force: true });
    return true;
  }

  async discard(file: StagedFile): Promise<void> {
    await rm(file.path, { force: true });
  }

  put(key: UploadKey, bytes: Buffer[], contentType: string, options: { replace: boolean }): Promise<boolean> {
    return putByStaging(this, key, bytes, contentType, options);
  }

  async get(key: UploadKey): Promise<StoredFile | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.config.bucket, Key: this.objectKey(key) }),
      );
      if (!(answer.Body instanceof Readable)) throw new Error('the object store answered without a body');
      return { body: answer.Body };
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  /** A delete of a key without an object succeeds as well. */
  async remove(key: UploadKey): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key: this.objectKey(key) }));
  }

  /** A small object written and removed again. */
  async check(): Promise<void> {
    const Key = `${this.config.prefix}.ready/${process.pid}-${randomBytes(6).toString('hex')}`;
    await this.client.send(new PutObjectCommand({ Bucket: this.config.bucket, Key, Body: 'ready' }));
    await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key }));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
