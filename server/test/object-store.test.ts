import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { DetailAnswer, HistoryAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { startObjectStore } from './support/object-store.js';
import { DATABASES, employee, post, sendRecord, startServer, upload } from './support/harness.js';

/**
 * A small image, 3 by 5, with the same colour at each pixel; the content matters only for the
 * byte-for-byte comparisons below.
 */
const PNG = encodePng(3, 5, () => [10, 120, 240]);
const PDF = Buffer.from('%PDF-1.4\n%surat tugas\n');
const MONDAY_8AM = new Date('2024-03-04T01:00:00Z');

for (const kind of DATABASES) {
  describe(`uploads in an S3-compatible object store (${kind})`, () => {
    test('a photo and a document go to the bucket once; the photo is served from there', async () => {
      const store = await startObjectStore();
      const server = await startServer(kind, store.env);
      server.setNow(MONDAY_8AM);
      try {
        const e = await employee(server);
        const arrival = await sendRecord(server, e);
        const photo = arrival.data?.photo_masuk as string;
        assert.equal((await upload(server, `absen_upload.php?nip=${e.nip}`, photo, PNG, e.token)).status, 200);
        assert.equal((await upload(server, `absen_upload.php?nip=${e.nip}`, photo, PNG, e.token)).status, 409);
        const object = await store.client.send(
          new GetObjectCommand({ Bucket: store.bucket, Key: `kavo/${e.id}/${photo}` }),
        );
        assert.deepEqual(Buffer.from(await (object.Body?.transformToByteArray() ?? [])), PNG);
        assert.equal(object.ContentType, 'image/png');
        // Nothing of the upload lies on the local disk.
        assert.deepEqual(
          await readdir(server.dir),
          ['kavo.sqlite', 'kavo.sqlite-shm', 'kavo.sqlite-wal'].filter(() => kind === 'sqlite'),
        );

        const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2024 }, e.token))
          .json as HistoryAnswer;
        const detail = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
        const served = await fetch(detail.data.photo_masuk);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/png');
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

        // A mark whose object went missing is a 404, not a failure of the server.
        await store.client.send(new DeleteObjectCommand({ Bucket: store.bucket, Key: `kavo/${e.id}/${photo}` }));
        assert.equal((await fetch(detail.data.photo_masuk)).status, 404);

        // A document of another employee's day goes to the bucket too.
        const other = await employee(server);
        const leave = await sendRecord(server, other, { jenisabsen: 7, fileext: 'pdf' });
        const document = leave.data?.dokumen as string;
        assert.equal((await upload(server, 'uploadFile.php', document, PDF, other.token)).status, 200);
        const keys = await store.client.send(
          new ListObjectsV2Command({ Bucket: store.bucket, Prefix: `kavo/${other.id}/` }),
        );
        assert.deepEqual(
          keys.Contents?.map((o) => o.Key),
          [`kavo/${other.id}/${document}`],
        );

        const ready = await fetch(`${server.base}/readyz`);
        assert.equal(ready.status, 200);
      } finally {
        await server.close();
        await store.stop();
      }
    });

    test('not ready and no upload acknowledged while the object store is down', async () => {
      const store = await startObjectStore();
      const server = await startServer(kind, store.env);
      try {
        const e = await employee(server);
        const photo = (await sendRecord(server, e)).data?.photo_masuk as string;
        await store.stop();
        const ready = await fetch(`${server.base}/readyz`);
        assert.equal(ready.status, 503);
        assert.equal(((await ready.json()) as { checks: { storage: string } }).checks.storage, 'not writable');
        const refused = await upload(server, `absen_upload.php?nip=${e.nip}`, photo, PNG, e.token);
        assert.equal(refused.status, 500);
        const row = await server.ctx.db
          .selectFrom('upload')
          .select('received_at')
          .where('name', '=', photo)
          .executeTakeFirstOrThrow();
        assert.equal(row.received_at, null, 'the name may be sent again');
      } finally {
        await server.close();
      }
    });

    test('different photos at once under one name: the object is the one the mark describes', async () => {
      const store = await startObjectStore();
      const server = await startServer(kind, store.env);
      try {
        const e = await employee(server);
        const photo = (await sendRecord(server, e)).data?.photo_masuk as string;
        const files = Array.from({ length: 20 }, (_, i) => encodePng(4, 4, () => [i * 12, 40, 90]));
        const statuses = await Promise.all(
          files.map((bytes) => upload(server, `absen_upload.php?nip=${e.nip}`, photo, bytes, e.token)),
        );
        assert.deepEqual(statuses.map((r) => r.status).sort(), [200, ...Array<number>(19).fill(409)]);
        const mark = await server.ctx.db
          .selectFrom('upload')
          .select(['sha256', 'size_bytes'])
          .where('name', '=', photo)
          .executeTakeFirstOrThrow();
        const object = await store.client.send(
          new GetObjectCommand({ Bucket: store.bucket, Key: `kavo/${e.id}/${photo}` }),
        );
        const stored = Buffer.from(await (object.Body?.transformToByteArray() ?? []));
        assert.equal(createHash('sha256').update(stored).digest('hex'), mark.sha256);
        assert.equal(stored.length, mark.size_bytes);
      } finally {
        await server.close();
        await store.stop();
      }
    });
  });
}
