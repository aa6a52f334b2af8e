/*
 * Sends photos and proof documents to the upload endpoints and checks what is stored, what is
 * refused with which status, and what remains on disk. Every upload needs a name that an
 * attendance record handed out, so each test first sends a record and then uses the names in its
 * answer. Stored files are compared byte for byte with what was sent, and the `upload` row with
 * their type, size and hash. The server's clock stands still at 07:31 in Jakarta except where a
 * test moves it to let a signed address expire.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { AttendanceRecord, DetailAnswer, HistoryAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import {
  DATABASES,
  type Employee,
  WORKPLACE,
  employee,
  post,
  sendRecord,
  suiteServer,
  upload,
} from './support/harness.js';

const PNG = encodePng(4, 4, () => [200, 10, 10]);
/**
 * Only the opening bytes are those of a JPEG and the rest is filler. It is accepted below, so an
 * upload is judged by how it begins and need not be a picture that can be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const PDF = Buffer.from('%PDF-1.4\n%bukti\n');
const HALF_PAST_SEVEN = new Date('2024-03-04T00:31:00Z'); // 07:31 in Jakarta

/** Sends the head of a photo upload and the first `sent` bytes of its file, then drops the connection. */
async function droppedUpload(base: string, token: string, name: string, file: Buffer, sent: number): Promise<void> {
  // Written on a bare socket because the request has to break off halfway: the head announces the
  // length of the whole file, so the server goes on waiting for bytes that never come.
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((done, fail) => socket.once('connect', done).once('error', fail));
  const part = `--x\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  socket.write(
    `POST /uploadImage.php HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${part.length + file.length + 8}\r\n\r\n${part}`,
  );
  socket.write(file.subarray(0, sent));
  // Leaves the server time to read what was sent and begin storing it; `destroy` then closes the
  // connection without finishing the request.
  await sleep(100);
  socket.destroy();
}

for (const kind of DATABASES) {
  describe(`uploads and the photo addresses (${kind})`, () => {
    const server = suiteServer(kind, { now: HALF_PAST_SEVEN });
    const send = (e: Employee, overrides: Partial<AttendanceRecord> = {}) => sendRecord(server, e, overrides);

    test('a photo is accepted once, under its own name, and lands in the employee folder', async () => {
      const e = await employee(server);
      const answer = await send(e);
      const name = answer.data?.photo_masuk as string;
      // The spaces of `jenisabsen` travel as %20 and must be stored decoded, as `Absen Masuk`; the
      // endpoint is stored without its query.
      const query = `absen_upload.php?nip=${e.nip}&latlon=${WORKPLACE.lat},${WORKPLACE.lon}&jenisabsen=Absen%20Masuk&apip=192.168.1.1&imei=3569`;
      const ok = await upload(server, query, name, PNG, e.token);
      assert.equal(ok.status, 200, JSON.stringify(ok.json));
      assert.deepEqual(await readFile(join(server.ctx.config.uploadDir, String(e.id), name)), PNG);
      const row = await server.ctx.db
        .selectFrom('upload')
        .selectAll()
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      assert.equal(row.content_type, 'image/png');
      assert.equal(row.endpoint, 'absen_upload.php');
      assert.deepEqual(JSON.parse(row.query_json ?? '{}'), {
        nip: e.nip,
        latlon: `${WORKPLACE.lat},${WORKPLACE.lon}`,
        jenisabsen: 'Absen Masuk',
        apip: '192.168.1.1',
        imei: '3569',
      });
      assert.equal((await upload(server, query, name, PNG, e.token)).status, 409);
      // Neither the stored upload nor the refused second one may leave anything in the folder for
      // incoming files.
      assert.deepEqual(await readdir(join(server.ctx.config.uploadDir, '.incoming')), []);

      // The detail now holds a signed address that serves the photo, and only while valid.
      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      const detail = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
      // Fetched without a token: the signature in the address is what grants access, so a changed
      // `sig` is refused with 403.
      const photo = await fetch(detail.data.photo_masuk);
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PNG);
      const forged = detail.data.photo_masuk.replace(/sig=[^&]+/, 'sig=AAAA');
      assert.equal((await fetch(forged)).status, 403);
      // Moves the server's clock on by an hour. The unchanged address that worked a moment ago
      // must now be refused, so its lifetime is no longer than that.
      server.setNow(new Date(Date.parse('2024-03-04T00:31:00Z') + 3600 * 1000));
      try {
        assert.equal((await fetch(detail.data.photo_masuk)).status, 403);
      } finally {
        server.setNow(new Date('2024-03-04T00:31:00Z'));
      }
    });

    test('upload refusals: name, owner, kind, size and content', async () => {
      const e = await employee(server);
      const other = await employee(server);
      // Kind 3 with a `fileext` gives an employee names for both photos and for a document, so one
      // record serves all the cases below.
      const mine = (await send(e, { jenisabsen: 3, fileext: 'pdf' })).data;
      const theirs = (await send(other)).data;
      assert.ok(mine && theirs);
      // Begins as a valid PNG, so its size of over 9 MB is the only thing to refuse.
      const big = Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)]);
      const cases: Array<[string, string, string, Buffer, string | undefined, number]> = [
        ['no token', 'uploadImage.php', mine.photo_masuk, PNG, undefined, 401],
        ['an unknown token', 'uploadImage.php', mine.photo_masuk, PNG, 'not-a-session', 401],
        ['a name the server never gave', 'uploadImage.php', '0123456789abcdef0123456789abcdef.png', PNG, e.token, 403],
        ['a path in the name', 'uploadImage.php', '../../etc/passwd', PNG, e.token, 403],
        ["another employee's name", 'uploadImage.php', theirs.photo_masuk, PNG, e.token, 403],
        ['a document name at the photo endpoint', 'uploadImage.php', mine.dokumen, PNG, e.token, 400],
        ['a photo name at the document endpoint', 'uploadFile.php', mine.photo_pulang, PDF, e.token, 400],
        ['a PDF as photo', 'uploadImage.php', mine.photo_masuk, PDF, e.token, 415],
        ['a text file as document', 'uploadFile.php', mine.dokumen, Buffer.from('just text'), e.token, 415],
        ['an empty photo', 'uploadImage.php', mine.photo_masuk, Buffer.alloc(0), e.token, 400],
        ['a photo over 8 MB', 'uploadImage.php', mine.photo_masuk, big, e.token, 413],
        [
          'a foreign NIP in the query',
          `absen_upload.php?nip=${other.nip}&latlon=0,0&jenisabsen=x&apip=x&imei=x`,
          mine.photo_masuk,
          PNG,
          e.token,
          403,
        ],
      ];
      // Each case breaks one rule and must get the status of that rule, with a message the app can
      // show. No case may use up the name it tries, since the same names are sent again further
      // down.
      for (const [name, path, file, bytes, token, expected] of cases) {
        const reply = await upload(server, path, file, bytes, token);
        assert.equal(reply.status, expected, `${name}: ${JSON.stringify(reply.json)}`);
        assert.equal(typeof (reply.json as { msg?: unknown }).msg, 'string', name);
      }
      // The last argument names the form field; a file under another field than the expected one
      // counts as a bad request.
      const wrongField = await upload(server, 'uploadImage.php', mine.photo_masuk, PNG, e.token, 'foto');
      assert.equal(wrongField.status, 400);
      // The session and the query are judged before the body.
      const foreign = `absen_upload.php?nip=${other.nip}&latlon=0,0&jenisabsen=x&apip=x&imei=x`;
      for (const [path, token, expected] of [
        ['uploadImage.php', 'not-a-session', 401],
        [foreign, e.token, 403],
      ] as const) {
        // The wrong field alone would give 400. Getting 401 and 403 instead shows that the session
        // and the NIP in the query are checked first.
        const reply = await upload(server, path, mine.photo_masuk, PNG, token, 'foto');
        assert.equal(reply.status, expected, `${path}: ${JSON.stringify(reply.json)}`);
      }
      // Nothing of the refused uploads was kept, and the names are still open.
      const received = await server.ctx.db
        .selectFrom('upload')
        .select('name')
        .where('pegawai_id', '=', e.id)
        .where('received_at', 'is not', null)
        .execute();
      assert.deepEqual(received, []);
      assert.equal((await upload(server, 'uploadImage.php', mine.photo_masuk, JPEG, e.token)).status, 200);
      assert.equal(
        (await upload(server, 'uploadFile.php', mine.dokumen, JPEG, e.token)).status,
        200,
        'an image as proof document',
      );
      // The file here is text, a data URL holding the PNG in base64. It has to be decoded before
      // it is stored, so the bytes on disk equal the PNG and not the text.
      const dataUrl = Buffer.from(`data:image/png;base64,${PNG.toString('base64')}`);
      assert.equal((await upload(server, 'uploadImage.php', mine.photo_pulang, dataUrl, e.token)).status, 200);
      assert.deepEqual(await readFile(join(server.ctx.config.uploadDir, String(e.id), mine.photo_pulang)), PNG);
    });

    test('a photo of several megabytes is stored whole, with the hash of its bytes; what is refused or cut off leaves no file behind', async () => {
      const e = await employee(server);
      const incoming = join(server.ctx.config.uploadDir, '.incoming');
      // Counts only `.part` files, the uploads still being written.
      const staged = async () => (await readdir(incoming)).filter((f) => f.endsWith('.part'));
      const names = (await send(e, { jenisabsen: 3, fileext: 'pdf' })).data;
      assert.ok(names);
      // Random bytes make a lost, doubled or swapped piece change the contents, which a run of
      // zeros could hide; the odd 17 keeps the length off a round block size.
      const large = Buffer.concat([PNG, randomBytes(3 * 1024 * 1024 + 17)]);

      await droppedUpload(server.base, e.token, names.photo_masuk, large, 600 * 1024);
      // The server notices the dropped connection in its own time, so this looks again every 20
      // ms, for about a second at most, before judging.
      for (let i = 0; i < 50 && (await staged()).length > 0; i++) await sleep(20);
      assert.deepEqual(await staged(), [], 'a connection dropped in the middle of the file');
      const refused: Array<[string, string, string, Buffer, number]> = [
        [
          'over the limit',
          'uploadImage.php',
          names.photo_masuk,
          Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)]),
          413,
        ],
        ['of the wrong type', 'uploadFile.php', names.dokumen, Buffer.alloc(300 * 1024, 7), 415],
        ['empty', 'uploadImage.php', names.photo_masuk, Buffer.alloc(0), 400],
        [
          'a data URL of text',
          'uploadImage.php',
          names.photo_masuk,
          Buffer.from('data:image/png;base64,aGFsbw=='),
          415,
        ],
      ];
      // Here there is no waiting: the partial file must be gone by the time the refusal reaches
      // the client. The oversized one and the 300 KB one are long enough to arrive in several
      // pieces.
      for (const [why, path, name, bytes, status] of refused) {
        assert.equal((await upload(server, path, name, bytes, e.token)).status, status, why);
        assert.deepEqual(await staged(), [], why);
      }

      // The same name that was cut off and refused several times still accepts the whole file, so
      // a failed attempt neither claims it for good nor leaves remains in the result.
      assert.equal((await upload(server, 'uploadImage.php', names.photo_masuk, large, e.token)).status, 200);
      assert.deepEqual(await readFile(join(server.ctx.config.uploadDir, String(e.id), names.photo_masuk)), large);
      const mark = await server.ctx.db
        .selectFrom('upload')
        .select(['sha256', 'size_bytes'])
        .where('name', '=', names.photo_masuk)
        .executeTakeFirstOrThrow();
      // Hash and size have to describe the complete file, including the part after the first piece
      // received.
      assert.equal(mark.sha256, createHash('sha256').update(large).digest('hex'));
      assert.equal(mark.size_bytes, large.length);
      assert.deepEqual(await staged(), []);
    });
  });
}
