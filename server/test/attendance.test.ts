import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AttendanceAnswer, DetailAnswer, HistoryAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { distanceMetres } from '../src/domain/geo.js';
import { setRequiredVersion } from '../src/services/admin.js';
import {
  DATABASES,
  type Employee,
  type TestServer,
  WORKPLACE,
  employee,
  post,
  record,
  startServer,
  upload,
} from './support/harness.js';

const PNG = encodePng(4, 4, () => [200, 10, 10]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const PDF = Buffer.from('%PDF-1.4\n%bukti\n');
const METRES_PER_DEGREE_LAT = distanceMetres(0, 0, 1, 0);

for (const kind of DATABASES) {
  describe(`attendance records and uploads (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
      server.setNow(new Date('2024-03-04T00:31:00Z')); // 07:31 in Jakarta
    });
    after(() => server.close());

    async function send(e: Employee, overrides: Parameters<typeof record>[1] = {}): Promise<AttendanceAnswer> {
      const body = record(e, overrides);
      const path = body.jenisabsen === 11 || body.jenisabsen === 12 ? 'StoreAbsenShift' : 'pnsAbsensi';
      const reply = await post(server, path, body, e.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as AttendanceAnswer;
    }

    test('an arrival is stored with every field the app sent, the server date and a fresh photo name', async () => {
      const e = await employee(server);
      const answer = await send(e, { tgl: '1999-12-31', tgljam: '1999-12-31 23:59:59', note: 'catatan' });
      assert.equal(answer.status, 'success');
      assert.equal(answer.data?.jenisabsenID, 1);
      assert.equal(answer.data?.jammasuk, '07:31:00');
      assert.match(answer.data?.photo_masuk ?? '', /^[0-9a-f]{32}\.png$/);
      const row = await server.ctx.db
        .selectFrom('attendance')
        .selectAll()
        .where('pegawai_id', '=', e.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.tgl, '2024-03-04');
      assert.equal(row.device_tgl, '1999-12-31');
      assert.equal(row.device_tgljam, '1999-12-31 23:59:59');
      assert.equal(row.wifi_ssid, 'KANTOR');
      assert.equal(row.imei, '356938035643809');
      assert.equal(row.apk_version, '2.0.9');
      assert.equal(row.note, 'catatan');
      assert.equal(row.dari, null);
      assert.equal(row.photo_masuk, answer.data?.photo_masuk);
    });

    test('the day rules hold at the server: a second arrival and a departure without arrival are refused', async () => {
      const e = await employee(server);
      const early = await send(e, { jenisabsen: 2 });
      assert.equal(early.status, 'failed');
      assert.equal(early.msg, 'Maaf, hari ini anda belum absen masuk');
      assert.equal(early.data?.jenisabsenID, 0);
      assert.equal((await send(e)).status, 'success');
      const again = await send(e);
      assert.equal(again.status, 'failed');
      assert.equal(again.msg, 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:31:00');
      const leave = await send(e, { jenisabsen: 2 });
      assert.equal(leave.status, 'success');
      assert.equal(leave.data?.jenisabsenID, 2);
      assert.match(leave.data?.photo_pulang ?? '', /^[0-9a-f]{32}\.png$/);
      assert.notEqual(leave.data?.photo_pulang, leave.data?.photo_masuk);
      const rows = await server.ctx.db
        .selectFrom('attendance')
        .select('jenisabsen')
        .where('pegawai_id', '=', e.id)
        .execute();
      assert.deepEqual(
        rows.map((r) => r.jenisabsen),
        [1, 2],
      );
    });

    test('two arrivals at the same moment: exactly one is stored', async () => {
      const e = await employee(server);
      const answers = await Promise.all([send(e), send(e), send(e)]);
      assert.equal(answers.filter((a) => a.status === 'success').length, 1);
      const rows = await server.ctx.db.selectFrom('attendance').select('id').where('pegawai_id', '=', e.id).execute();
      assert.equal(rows.length, 1);
    });

    test('the radius edge: 99 m stored, 101 m refused; duty kinds are not bound to the radius', async () => {
      const e = await employee(server);
      const far = await send(e, { lat: WORKPLACE.lat + 101 / METRES_PER_DEGREE_LAT });
      assert.equal(far.status, 'failed');
      assert.match(far.msg, /diluar radius/i);
      assert.equal(far.data?.jenisabsenID, 0);
      const near = await send(e, { lat: WORKPLACE.lat + 99 / METRES_PER_DEGREE_LAT });
      assert.equal(near.status, 'success');
      const other = await employee(server);
      const duty = await send(other, { jenisabsen: 3, lat: 0, lon: 0 });
      assert.equal(duty.status, 'success');
    });

    test('an outdated app version is refused, compared as numbers', async () => {
      await setRequiredVersion(server.ctx, '2.0.10');
      try {
        const e = await employee(server);
        const old = await send(e, { apk_version: '2.0.9' });
        assert.equal(old.status, 'failed');
        assert.match(old.msg, /versi 2\.0\.10/);
        assert.equal((await send(e, { apk_version: '2.0.10' })).status, 'success');
      } finally {
        await setRequiredVersion(server.ctx, '2.0.9');
      }
    });

    test('a document kind that opens the day names both photos and a document of its type', async () => {
      const e = await employee(server);
      const answer = await send(e, {
        jenisabsen: 7,
        fileext: 'JPG',
        filests: 1,
        dari: '2024-03-04 00:00:00',
        sampai: '2024-03-06 00:00:00',
        note: 'Cuti tahunan',
      });
      assert.equal(answer.status, 'success');
      const d = answer.data;
      assert.ok(d);
      assert.equal(d.absen_non_standar, d.jammasuk);
      assert.match(d.photo_masuk, /\.png$/);
      assert.match(d.photo_pulang, /\.png$/);
      assert.notEqual(d.photo_masuk, d.photo_pulang);
      assert.match(d.dokumen, /^[0-9a-f]{32}\.jpg$/);
      const row = await server.ctx.db
        .selectFrom('attendance')
        .selectAll()
        .where('pegawai_id', '=', e.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [row.dari, row.sampai, row.fileext, row.filests],
        ['2024-03-04 00:00:00', '2024-03-06 00:00:00', 'jpg', 1],
      );

      const refused = await send(await employee(server), { jenisabsen: 3, fileext: 'exe' });
      assert.equal(refused.status, 'failed');
      assert.match(refused.msg, /pdf, jpg, jpeg, png/);
      const backwards = await send(await employee(server), {
        jenisabsen: 3,
        dari: '2024-03-05 00:00:00',
        sampai: '2024-03-04 00:00:00',
      });
      assert.equal(backwards.status, 'failed');
    });

    test('a document kind after the arrival stands for the departure only', async () => {
      const e = await employee(server);
      await send(e);
      const duty = await send(e, { jenisabsen: 4 });
      assert.equal(duty.status, 'success');
      assert.notEqual(duty.data?.absen_non_standar, duty.data?.jammasuk);
      const names = await server.ctx.db
        .selectFrom('upload')
        .select('slot')
        .where('pegawai_id', '=', e.id)
        .orderBy('slot')
        .execute();
      assert.deepEqual(
        names.map((n) => n.slot),
        ['dokumen', 'photo_masuk', 'photo_pulang'],
      );
    });

    test('shift and work-from-home photos go under their own names', async () => {
      const e = await employee(server);
      const shiftIn = await send(e, { jenisabsen: 11 });
      assert.equal(shiftIn.status, 'success');
      assert.match(shiftIn.data?.photo_lembur_pulang ?? '', /\.png$/);
      const shiftOut = await send(e, { jenisabsen: 12 });
      assert.equal(shiftOut.status, 'success');
      assert.notEqual(shiftOut.data?.photo_lembur_pulang, shiftIn.data?.photo_lembur_pulang);
      assert.equal(shiftOut.data?.jampulang_lembur, '07:31:00');
      const w = await employee(server);
      const wfh = await send(w, { jenisabsen: 10 });
      assert.match(wfh.data?.photo_lembur_masuk ?? '', /\.png$/);
    });

    test('a photo is accepted once, under its own name, and lands in the employee folder', async () => {
      const e = await employee(server);
      const answer = await send(e);
      const name = answer.data?.photo_masuk as string;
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
      assert.deepEqual(await readdir(join(server.ctx.config.uploadDir, '.incoming')), []);

      // The detail now holds a signed address that serves the photo, and only while valid.
      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      const detail = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
      const photo = await fetch(detail.data.photo_masuk);
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PNG);
      const forged = detail.data.photo_masuk.replace(/sig=[^&]+/, 'sig=AAAA');
      assert.equal((await fetch(forged)).status, 403);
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
      const mine = (await send(e, { jenisabsen: 3, fileext: 'pdf' })).data;
      const theirs = (await send(other)).data;
      assert.ok(mine && theirs);
      const big = Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)]);
      const cases: Array<[string, string, string, Buffer, string | undefined, number]> = [
        ['no token', 'uploadImage.php', mine.photo_masuk, PNG, undefined, 401],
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
      for (const [name, path, file, bytes, token, expected] of cases) {
        const reply = await upload(server, path, file, bytes, token);
        assert.equal(reply.status, expected, `${name}: ${JSON.stringify(reply.json)}`);
        assert.equal(typeof (reply.json as { msg?: unknown }).msg, 'string', name);
      }
      const wrongField = await upload(server, 'uploadImage.php', mine.photo_masuk, PNG, e.token, 'foto');
      assert.equal(wrongField.status, 400);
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
      const dataUrl = Buffer.from(`data:image/png;base64,${PNG.toString('base64')}`);
      assert.equal((await upload(server, 'uploadImage.php', mine.photo_pulang, dataUrl, e.token)).status, 200);
      assert.deepEqual(await readFile(join(server.ctx.config.uploadDir, String(e.id), mine.photo_pulang)), PNG);
    });
  });
}
