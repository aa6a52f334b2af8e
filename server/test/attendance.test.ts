/*
 * Checks the rules by which the server accepts an attendance record: the order of the day, the
 * radius, the app version, documents and photo names. Tests send records through one helper and
 * compare the answer, and often the stored rows, with what the rule demands. Refusals arrive as an
 * answer with status 'failed' and a message, not as an HTTP error. The clock is set to 07:31 in
 * Jakarta, which fixes the expected times, and the required app version belongs to the shared
 * server, so the test that changes it must restore it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AttendanceRecord } from '@kavo/wire';
import { distanceMetres } from '../src/domain/geo.js';
import { setRequiredVersion } from '../src/services/command-line.js';
import { DATABASES, type Employee, WORKPLACE, employee, sendRecord, suiteServer } from './support/harness.js';

/**
 * Measured with the server's own distance function, so that an offset of 99 divided by this value
 * is 99 m by the same yardstick the rule uses.
 */
const METRES_PER_DEGREE_LAT = distanceMetres(0, 0, 1, 0);
const HALF_PAST_SEVEN = new Date('2024-03-04T00:31:00Z'); // 07:31 in Jakarta

for (const kind of DATABASES) {
  describe(`attendance records (${kind})`, () => {
    const server = suiteServer(kind, { now: HALF_PAST_SEVEN });
    const send = (e: Employee, overrides: Partial<AttendanceRecord> = {}) => sendRecord(server, e, overrides);

    test('an arrival is stored with every field the app sent, the server date and a fresh photo name', async () => {
      const e = await employee(server);
      // The phone claims a day in 1999. The record must be filed under the server's date,
      // 2024-03-04, while the phone's values survive in the device_ columns.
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
      // 0 tells the app that nothing is recorded for the day yet; the accepted departure below
      // brings it to 2.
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
      // Four records were sent and two accepted: refused ones must leave no row behind.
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
      // Which of the three gets through is not fixed, so successes are counted. The rows are
      // counted as well, because the answers alone would not reveal a record stored twice.
      const answers = await Promise.all([send(e), send(e), send(e)]);
      assert.equal(answers.filter((a) => a.status === 'success').length, 1);
      const rows = await server.ctx.db.selectFrom('attendance').select('id').where('pegawai_id', '=', e.id).execute();
      assert.equal(rows.length, 1);
    });

    test('the radius edge: 99 m stored, 101 m refused; duty kinds are not bound to the radius', async () => {
      const e = await employee(server);
      // Moving along the latitude alone makes the distance easy to set. The refused attempt comes
      // first: it stores nothing, so the same employee can still arrive from 99 m.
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
      // Compared as text, '2.0.10' would sort before '2.0.9' because '1' comes before '9', and the
      // older app would pass.
      await setRequiredVersion(server.ctx, '2.0.10');
      try {
        const e = await employee(server);
        const old = await send(e, { apk_version: '2.0.9' });
        assert.equal(old.status, 'failed');
        assert.match(old.msg, /versi 2\.0\.10/);
        assert.equal((await send(e, { apk_version: '2.0.10' })).status, 'success');
      } finally {
        // Back to the version that the standard record carries; otherwise the tests that follow
        // would be refused as outdated.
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
      // When the document kind is the first record of the day, its time also serves as the arrival
      // time.
      assert.equal(d.absen_non_standar, d.jammasuk);
      assert.match(d.photo_masuk, /\.png$/);
      assert.match(d.photo_pulang, /\.png$/);
      assert.notEqual(d.photo_masuk, d.photo_pulang);
      // The extension was sent as 'JPG' and is lower-cased, both in the file name and in the
      // stored fileext.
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

      // New employees for both refusals, so that the file type and the reversed period are at
      // fault and not a day already taken.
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
      // After a real arrival the duty no longer supplies the arrival time, so the two fields must
      // differ here, unlike in the test above.
      assert.notEqual(duty.data?.absen_non_standar, duty.data?.jammasuk);
      const names = await server.ctx.db
        .selectFrom('upload')
        .select('slot')
        .where('pegawai_id', '=', e.id)
        .orderBy('slot')
        .execute();
      // The arrival brought photo_masuk, the duty photo_pulang and dokumen. A second photo_masuk
      // would show that the duty had also replaced the arrival.
      assert.deepEqual(
        names.map((n) => n.slot),
        ['dokumen', 'photo_masuk', 'photo_pulang'],
      );
    });

    test('shift and work-from-home photos go under their own names', async () => {
      const e = await employee(server);
      const shiftIn = await send(e, { jenisabsen: 11 });
      assert.equal(shiftIn.status, 'success');
      // The shift arrival's photo is answered in photo_lembur_pulang, the same field the shift
      // departure uses, so the departure must bring a new name.
      assert.match(shiftIn.data?.photo_lembur_pulang ?? '', /\.png$/);
      const shiftOut = await send(e, { jenisabsen: 12 });
      assert.equal(shiftOut.status, 'success');
      assert.notEqual(shiftOut.data?.photo_lembur_pulang, shiftIn.data?.photo_lembur_pulang);
      assert.equal(shiftOut.data?.jampulang_lembur, '07:31:00');
      // A separate employee, whose day is still empty, for the work-from-home kind; its photo goes
      // under photo_lembur_masuk.
      const w = await employee(server);
      const wfh = await send(w, { jenisabsen: 10 });
      assert.match(wfh.data?.photo_lembur_masuk ?? '', /\.png$/);
    });
  });
}
