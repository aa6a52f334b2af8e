/*
 * Checks the phone's month history, the detail of one day and the session rules that guard them. A
 * shared helper writes the same four records for an employee, and the tests read them back through
 * the phone's endpoints. Since the records go in one after another, ids follow that order, which
 * the session test uses to tell whose rows came back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DetailAnswer, HistoryAnswer } from '@kavo/wire';
import { adminRecord } from '../src/services/command-line.js';
import {
  DATABASES,
  type Employee,
  type TestServer,
  WORKPLACE,
  employee,
  post,
  suiteServer,
} from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

/** An arrival and departure on Friday 1 March, leave on the Saturday, an arrival alone in February. */
async function recordDays(e: Employee, server: TestServer): Promise<void> {
  await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-03-01', jam: '07:10:00' });
  // The departure gets a latitude of its own, so that the detail test can tell it from the
  // arrival's.
  await adminRecord(server.ctx, { nip: e.nip, kind: 2, tgl: '2024-03-01', jam: '16:05:00', lat: -6.918 });
  await adminRecord(server.ctx, { nip: e.nip, kind: 7, tgl: '2024-03-02', jam: '06:00:00' });
  await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-02-28', jam: '07:00:00' });
}

for (const kind of DATABASES) {
  describe(`the history and the detail (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test("the month's history has one row per day, newest first", async () => {
      const e = await employee(server);
      await recordDays(e, server);
      // The month is chosen by bulan and tahun; tgl stays on 4 March even when February is asked
      // for below.
      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      // Four records give two rows: February's is left out, and Friday's arrival and departure
      // share one. The leave is a single record, so its time fills both columns. Day codes count
      // from Sunday as 1, which makes Friday 6 and Saturday 7.
      assert.deepEqual(
        history.data.map((r) => [
          r.tgl,
          r.jenis_absen,
          r.icon_absen,
          r.kodehari,
          r.indodate,
          r.indomasuk,
          r.indopulang,
        ]),
        [
          ['2024-03-02', 'Cuti', 'leave', 7, '02 Maret 2024', '06:00:00', '06:00:00'],
          ['2024-03-01', 'Absen Masuk', 'enter', 6, '01 Maret 2024', '07:10:00', '16:05:00'],
        ],
      );
      const feb = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '02', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      // An arrival without a departure gets an icon different from the complete day's.
      assert.deepEqual(
        feb.data.map((r) => r.icon_absen),
        ['exit-yellow'],
      );
    });

    test('the session is checked with the records it is read with: only a live session sees its own days', async () => {
      const e = await employee(server);
      const other = await employee(server);
      await recordDays(e, server);
      await recordDays(other, server);
      const expired = await employee(server);
      // The token itself stays as issued, so a refusal can only come from the expiry and not from
      // an unknown token.
      await server.ctx.db.updateTable('session').set({ expires_at: 0 }).where('pegawai_id', '=', expired.id).execute();
      const month = { tgl: '2024-03-04', bulan: '03', tahun: 2024 };
      const today = { tgl: '2024-03-04', jenis_attedance: 0 };
      // A missing, unknown or expired session gives 401; a live one asking for someone else's days
      // gives 403. The expired cases ask for the employee's own id, so that ownership cannot be
      // what refuses them.
      const cases: Array<[string, string, unknown, string | undefined, number]> = [
        ['history without a token', 'dataAbsen', { pegawai_id: e.id, ...month }, undefined, 401],
        ['history with an unknown token', 'dataAbsen', { pegawai_id: e.id, ...month }, 'no-such-token', 401],
        ['history with an expired session', 'dataAbsen', { pegawai_id: expired.id, ...month }, expired.token, 401],
        ['history of another employee', 'dataAbsen', { pegawai_id: other.id, ...month }, e.token, 403],
        ['status with an expired session', 'stsAbsenToday', { pegawai_id: expired.id, ...today }, expired.token, 401],
        ['status of another employee', 'stsAbsenToday', { pegawai_id: other.id, ...today }, e.token, 403],
      ];
      for (const [name, path, body, token, code] of cases) {
        assert.equal((await post(server, path, body, token)).status, code, name);
      }
      // Both employees hold the same days: each one's month has its own records once, not the other's.
      for (const who of [e, other]) {
        const history = (await post(server, 'dataAbsen', { pegawai_id: who.id, ...month }, who.token))
          .json as HistoryAnswer;
        // Leaves out February and sorts by id, giving arrival, departure and leave at positions 0,
        // 1 and 2.
        const own = await server.ctx.db
          .selectFrom('attendance')
          .select('id')
          .where('pegawai_id', '=', who.id)
          .where('tgl', 'in', ['2024-03-01', '2024-03-02'])
          .orderBy('id')
          .execute();
        // Newest first: Saturday's leave, then Friday under the id of its arrival. The departure's
        // id at position 1 does not appear, because it is folded into Friday's row.
        assert.deepEqual(
          history.data.map((r) => r.id),
          [own[2]?.id, own[0]?.id],
        );
      }
      // A live session without records: its month is empty, not refused.
      const none = await employee(server);
      const empty = await post(server, 'dataAbsen', { pegawai_id: none.id, ...month }, none.token);
      assert.deepEqual([empty.status, (empty.json as HistoryAnswer).data], [200, []]);
    });

    test("a day's detail has its arrival and departure", async () => {
      const e = await employee(server);
      await recordDays(e, server);
      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      // Position 1 is the older day, Friday, as the newest comes first. Its id is the arrival's,
      // yet the detail also brings the departure.
      const id = history.data[1]?.id as number;
      const detail = (await post(server, 'detailAbsen', { id }, e.token)).json as DetailAnswer;
      assert.equal(detail.data.indodatelong, 'Jumat, 01 Maret 2024');
      assert.equal(detail.data.jenis_attendance, 1);
      // The arrival was written without a position and got the workplace's, while the departure
      // kept the one it was given.
      assert.equal(detail.data.lat_masuk, WORKPLACE.lat);
      assert.equal(detail.data.lat_pulang, -6.918);
      assert.equal(detail.data.photo_masuk, ''); // not uploaded
    });
  });
}
