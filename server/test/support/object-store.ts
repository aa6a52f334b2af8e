import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

export interface ObjectStore {
  /** The server settings that put the uploads in this store. */
  env: Record<string, string>;
  client: S3Client;
  bucket: string;
  stop(): Promise<void>;
}

/** An S3-compatible server on a free loopback port, in this process, with one empty bucket. */
export async function startObjectStore(): Promise<ObjectStore> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const bucket = 'kavo-uploads';
  // The loopback server's own fixed credentials.
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  let stopped = false;
  return {
    env: {
      KAVO_STORAGE: 's3',
      KAVO_S3_ENDPOINT: endpoint,
      KAVO_S3_BUCKET: bucket,
      KAVO_S3_ACCESS_KEY_ID: credentials.accessKeyId,
      KAVO_S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      KAVO_S3_PREFIX: 'kavo',
      KAVO_SIGNING_KEY: 'a-key-that-all-servers-share',
    },
    client,
    bucket,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      client.destroy();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
