/*
 * Stops photo uploads at chosen points and checks that the file on disk and its row in `upload`
 * still agree, or that a re-send can mend them. A hook in the server throws after the step named
 * by `crashAfter`, a variable the tests of one database share and reset to null. Further tests
 * remove a stored file, race several uploads for one name, and plant claims as an unfinished
 * request would leave them. Each test begins with a fresh arrival, so its photo name has not been
 * used before.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile, readdir, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { DetailAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { CLAIM_LEASE_MS } from '../src/routes/uploads.js';
import { adminRecord } from '../src/services/command-line.js';
import { DATABASES, type Employee, type TestServer, employee, post, startServer, upload } from './support/harness.js';

/**
 * The two differ in colour only, so the bytes found on disk tell which of the two uploads was
 * stored.
 */
const FIRST = encodePng(4, 4, () => [200, 10, 10]);
const AGAIN = encodePng(4, 4, () => [10, 200, 10]);

/**
 * In the order the server takes them: the file is put in place before the row says it is received,
 * so a stop in between leaves a file without a mark and not the reverse.
 */
type Step = 'file-placed' | 'marked-received';

for (const kind of DATABASES) {
  describe(`an upload stopped between its steps (${kind})`, () => {
    let server: TestServer;
    let crashAfter: Step | null = null;
    before(async () => {
      server = await startServer(
        kind,
        {},
        {
          uploadSteps: {
            // Looks at `crashAfter` on each call, so a test can switch the crash on and off while
            // the server runs; null matches no step.
            after: (step) => {
              if (step === crashAfter) throw new Error(`simulated crash after ${step}`);
            },
          },
        },
      );
    });
    after(() => server.close());

    /** An employee with a stored arrival; the name its photo is to be sent under. */
    async function arrival(): Promise<{ e: Employee; name: string; file: string }> {
      const e = await employee(server);
      // Makes the record through the service and not through the app's endpoint, so no photo is
      // sent and the name is still open.
      const outcome = await adminRecord(server.ctx, { nip: e.nip, kind: 1 });
      const name = outcome.status.photo_masuk;
      return { e, name, file: join(server.ctx.config.uploadDir, String(e.id), name) };
    }

    // A name without a row throws, so a null from here can only mean that the photo is known and
    // not yet received.
    const receivedAt = async (name: string) =>
      (
        await server.ctx.db
          .selectFrom('upload')
          .select('received_at')
          .where('name', '=', name)
          .executeTakeFirstOrThrow()
      ).received_at;

    async function photoAddress(e: Employee, attendanceName: string): Promise<string> {
      const row = await server.ctx.db
        .selectFrom('attendance')
        .select('id')
        .where('photo_masuk', '=', attendanceName)
        .executeTakeFirstOrThrow();
      return ((await post(server, 'detailAbsen', { id: row.id }, e.token)).json as DetailAnswer).data.photo_masuk;
    }

    const send = (e: Employee, name: string, bytes: Buffer) => upload(server, 'uploadImage.php', name, bytes, e.token);

    test('stopped after the file is placed: not marked received, and a re-send is stored', async () => {
      const { e, name, file } = await arrival();
      crashAfter = 'file-placed';
      try {
        assert.notEqual((await send(e, name, FIRST)).status, 200);
      } finally {
        crashAfter = null;
      }
      // The file is already in its folder, but the mark decides: without it the photo counts as
      // not arrived and the detail gives no address.
      assert.equal(await receivedAt(name), null);
      assert.equal(await photoAddress(e, name), '', 'no address while the photo counts as not arrived');
      assert.equal((await send(e, name, AGAIN)).status, 200);
      assert.notEqual(await receivedAt(name), null);
      // The second upload has to replace the file the first one left behind, not keep it because a
      // file of that name exists.
      assert.deepEqual(await readFile(file), AGAIN);
    });

    test('stopped after it is marked received: the file is whole, and a re-send is a 409', async () => {
      const { e, name, file } = await arrival();
      crashAfter = 'marked-received';
      try {
        // The reply is left unjudged: the photo is complete by then, and what counts is the state
        // found afterwards.
        await send(e, name, FIRST);
      } finally {
        crashAfter = null;
      }
      assert.notEqual(await receivedAt(name), null);
      assert.deepEqual(await readFile(file), FIRST);
      assert.equal((await send(e, name, AGAIN)).status, 409);
      const photo = await fetch(await photoAddress(e, name));
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), FIRST);
      assert.deepEqual(await readdir(join(server.ctx.config.uploadDir, '.incoming')), []);
    });

    test('marked received with its file missing: the address is a 404 with a message, and a re-send is stored', async () => {
      const { e, name, file } = await arrival();
      assert.equal((await send(e, name, FIRST)).status, 200);
      // Deleted behind the server's back, so the row still says received. The detail therefore
      // still gives an address, and only fetching it shows that the file is gone.
      await rm(file);
      const address = await photoAddress(e, name);
      const missing = await fetch(address);
      assert.equal(missing.status, 404);
      assert.equal(typeof ((await missing.json()) as { msg?: unknown }).msg, 'string');
      assert.equal((await send(e, name, AGAIN)).status, 200);
      // The address handed out before the re-send serves the new bytes, so it is bound to the name
      // and not to the contents.
      const photo = await fetch(address);
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), AGAIN);
    });

    test('identical uploads at once: one is stored, the others are 409', async () => {
      const { e, name, file } = await arrival();
      const statuses = await Promise.all(Array.from({ length: 8 }, () => send(e, name, FIRST).then((r) => r.status)));
      // `sort` compares as text, which is enough for codes of three digits, and puts the single
      // 200 first.
      assert.deepEqual(statuses.sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
      assert.deepEqual(await readFile(file), FIRST);
    });

    test('different files at once under one name: the stored file is the one the mark describes', async () => {
      const { e, name, file } = await arrival();
      // Twenty distinct pictures: the red value runs from 0 to 19 x 12 = 228 and so never leaves
      // the byte.
      const files = Array.from({ length: 20 }, (_, i) => encodePng(4, 4, () => [i * 12, 40, 90]));
      const statuses = await Promise.all(files.map((bytes) => send(e, name, bytes).then((r) => r.status)));
      assert.deepEqual(
        statuses.sort(),
        [200, ...Array<number>(19).fill(409)],
        'one is stored, the others are told it is there',
      );
      // Hash and size are compared with the file on disk, because a loser that overwrote the
      // winner's file would leave a mark describing other bytes. The claim has to be released as
      // well.
      const mark = await server.ctx.db
        .selectFrom('upload')
        .select(['sha256', 'size_bytes', 'claim_token'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      const stored = await readFile(file);
      assert.equal(createHash('sha256').update(stored).digest('hex'), mark.sha256);
      assert.equal(stored.length, mark.size_bytes);
      assert.equal(mark.claim_token, null);
      assert.deepEqual(await readdir(join(server.ctx.config.uploadDir, '.incoming')), []);
    });

    /** Leaves a claim on the name as a request that never finished would. */
    const holdClaim = (name: string, token: string, claimedAt: Date) =>
      server.ctx.db
        .updateTable('upload')
        .set({ claim_token: token, claimed_at: claimedAt.toISOString() })
        .where('name', '=', name)
        .execute();

    test('a claim left by a stopped request: taken over when its process is gone or its lease is over', async () => {
      // The first token carries this process's own number and host but belongs to no request it is
      // running, so it is taken over at age 0, without waiting for the lease. The second names
      // another machine, where only the lease can decide, and it is one second past it.
      const cases = [
        { why: 'a former process under this number', token: `${process.pid}-0.1@${hostname()}`, age: 0 },
        { why: 'another machine, past its lease', token: '7-0.1@another-machine', age: CLAIM_LEASE_MS + 1000 },
      ];
      for (const c of cases) {
        const { e, name, file } = await arrival();
        await holdClaim(name, c.token, new Date(Date.now() - c.age));
        assert.equal((await send(e, name, FIRST)).status, 200, c.why);
        assert.deepEqual(await readFile(file), FIRST, c.why);
      }
    });

    test('a claim of a request still running elsewhere: 503, sent again later, and the file is not touched', async () => {
      const { e, name, file } = await arrival();
      // The same foreign token as above, but claimed just now: its lease still runs, so the upload
      // must neither take it over nor answer 409, which would tell the app that the photo is
      // stored.
      await holdClaim(name, '7-0.1@another-machine', new Date());
      const reply = await send(e, name, FIRST);
      assert.equal(reply.status, 503);
      assert.equal(typeof (reply.json as { msg?: unknown }).msg, 'string');
      await assert.rejects(readFile(file), { code: 'ENOENT' });
      assert.equal(await receivedAt(name), null);
    });
  });
}
