/*
 * Fixes the server's clock at one moment and checks the answers that depend on it, along with the
 * app version. Because the time is handed to suiteServer, the expected dates can be written out in
 * full. The second test adds a record through the service layer and reads it back over HTTP.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ServerDateTimeAnswer, StatusToday } from '@kavo/wire';
import { adminRecord } from '../src/services/command-line.js';
import { DATABASES, employee, post, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`the clock, the app version and today's status (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test('the open endpoints answer without a session and with an empty body', async () => {
      const clock = (await post(server, 'serverdatetime', '')).json as ServerDateTimeAnswer;
      assert.deepEqual(clock, {
        server_date: '2024-03-04',
        server_date_indo: '04-03-2024',
        server_time: '08:00:00',
        server_time_indo: '08-00-00',
        server_datetime: '2024-03-04 08:00:00',
        server_datetime_indo: '04-03-2024 08:00:00',
        server_date_indo_long: 'Senin, 04 Maret 2024',
        server_datetime_indo_long: 'Senin, 04 Maret 2024 08:00:00',
      });
      // The same version appears in two forms, dotted here and as the number 20009 in the XML.
      assert.deepEqual((await post(server, 'activeAPK', '')).json, { versi: '2.0.9' });
      const xml = await fetch(`${server.base}/version.xml`);
      assert.match(await xml.text(), /<version>20009<\/version>/);
    });

    test("today's status follows the records", async () => {
      const e = await employee(server);
      // The all-zero date is answered with the server's own today, and an employee without records
      // gets kind 0.
      const before = (
        await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '0000-00-00', jenis_attedance: 0 }, e.token)
      ).json as StatusToday;
      assert.equal(before.jenisabsenID, 0);
      assert.equal(before.tgl, '2024-03-04');
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, jam: '07:30:00' });
      // Uses the other endpoint and sends the kind as a string instead of a number.
      const afterIt = (
        await post(server, 'statusAbsenShift', { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: '0' }, e.token)
      ).json as StatusToday;
      assert.equal(afterIt.jenisabsenID, 1);
      assert.equal(afterIt.jammasuk, '07:30:00');
      // A photo name is given out although no file was uploaded.
      assert.match(afterIt.photo_masuk, /^[0-9a-f]{32}\.png$/);
    });
  });
}
