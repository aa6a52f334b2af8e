/*
 * Stores three activities for a fresh employee straight through the command-line service, then
 * reads them back through the endpoints the app posts to, once per database kind. Each test makes
 * its own employee, so the suite's server can be shared without one test's rows showing up in the
 * other's counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ActivityAnswer, AhStatusAnswer } from '@kavo/wire';
import { addActivity } from '../src/services/command-line.js';
import { DATABASES, type Employee, type TestServer, employee, post, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

/** A valid and a refused activity today, one not yet validated yesterday; the id of the valid one. */
async function addActivities(e: Employee, server: TestServer): Promise<number> {
  const a = await addActivity(server.ctx, {
    nip: e.nip,
    tgl: '2024-03-04',
    skp: 2974,
    mulai: '08:00',
    selesai: '09:30',
    aktivitas: 'Rapat',
    status: 1,
  });
  await addActivity(server.ctx, {
    nip: e.nip,
    tgl: '2024-03-04',
    skp: 2978,
    mulai: '10:00',
    selesai: '10:30',
    aktivitas: 'Laporan',
    status: 2,
  });
  // No status is given, which leaves this one waiting for validation. Its date keeps it out of the
  // day list but inside the month's summary.
  await addActivity(server.ctx, {
    nip: e.nip,
    tgl: '2024-03-03',
    skp: 2978,
    mulai: '10:00',
    selesai: '11:00',
    aktivitas: 'Cek APD',
  });
  return a;
}

for (const kind of DATABASES) {
  describe(`the daily activities (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test("a day's activities, all and by status", async () => {
      const e = await employee(server);
      const a = await addActivities(e, server);
      const ah = (
        await post(server, 'dataAH', { pegawai_id: e.id, tahun: 2024, bulan: '03', tgl: '2024-03-04' }, e.token)
      ).json as ActivityAnswer;
      assert.deepEqual(
        ah.data.all.map((i) => [i.aktivitas, i.status_ah, i.lama_aktivitas]),
        [
          ['Rapat', 'Valid', 90],
          ['Laporan', 'Ditolak', 30],
        ],
      );
      assert.deepEqual(
        ah.data.valid.map((i) => i.id),
        [a],
      );
      // Empty although one activity is unvalidated: that one belongs to 3 March, and the request
      // asked for the 4th.
      assert.equal(ah.data.belum_valid.length, 0);
      assert.equal(ah.data.ditolak.length, 1);
    });

    test("the month's activity summary", async () => {
      const e = await employee(server);
      await addActivities(e, server);
      const summary = (await post(server, 'ahStatus', { act: 'get_status_ah', pegawai_id: e.id }, e.token))
        .json as AhStatusAnswer;
      // Minutes add up over all three: 90 + 30 + 60 = 180, of which 90 are valid. The percentage
      // goes by count, 1 of 3 giving 33; by minutes it would be 50.
      assert.deepEqual(summary.data, {
        bulan: 'Maret',
        tahun: '2024',
        jumlah_ah: 3,
        jumlah_ah_valid: 1,
        waktu_ah: 180,
        waktu_ah_valid: 90,
        prosen_ah: 33,
      });
    });
  });
}
