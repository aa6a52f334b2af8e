/*
 * Checks the answers the phone asks for before it opens a form: whether an arrival already exists
 * today, and whether the device stands within the workplace's radius. The clock is fixed on a
 * Monday morning, and each test makes its own employee, so no records carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ArrivalCheckAnswer, RadiusCheckAnswer } from '@kavo/wire';
import { adminRecord } from '../src/services/command-line.js';
import { DATABASES, WORKPLACE, employee, post, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`the checks before a form opens (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test('the arrival check follows the records', async () => {
      const e = await employee(server);
      assert.equal(
        ((await post(server, 'cekAbsenMasuk', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        201,
      );
      // No date is given, so the record counts for the fixed clock's day. The code then turns from
      // 201 to 200.
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, jam: '07:30:00' });
      assert.equal(
        ((await post(server, 'cekAbsenMasuk', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        200,
      );
      // The ordinary arrival does not count for the shift check, which still answers 201.
      assert.equal(
        ((await post(server, 'cekAbsenMasukShift', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        201,
      );
    });

    test('the radius check measures from the workplace', async () => {
      const e = await employee(server);
      const radius = (lat: number) =>
        post(
          server,
          'getKoordinatByPegawai',
          { act: 'proses_login', user_id: e.id, lat_device: lat, long_device: WORKPLACE.lon },
          e.token,
        );
      const inside = (await radius(WORKPLACE.lat)).json as RadiusCheckAnswer;
      assert.equal(inside.data[0]?.info.pesan, 'Dalam Radius');
      // Only the latitude moves: 0.002 degrees at about 111 km per degree is some 222 m.
      const outside = (await radius(WORKPLACE.lat + 0.002)).json as RadiusCheckAnswer;
      assert.equal(outside.data[0]?.info.pesan, 'Diluar Radius');
      assert.equal(outside.data[0]?.info.jarak, 222);
    });
  });
}
