/*
 * Drives attendance through the server's HTTP routes with a movable clock, on each kind of
 * database, and checks which day a record belongs to. One suite follows night shifts from arrival
 * to a departure on the next date, one follows leave and duty periods that cover several days, and
 * one assesses late and early minutes from what was stored. The tests set the clock before signing
 * in or sending, because the server judges a record by its own time. Settings for the longest
 * shift and the clock start are checked at the end without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ArrivalCheckAnswer, AttendanceAnswer, HistoryAnswer, StatusToday } from '@kavo/wire';
import { loadConfig } from '../src/config.js';
import { findEmployeeById } from '../src/db/employees.js';
import { addHoliday, setSchedule } from '../src/services/calendar.js';
import { assessEmployeeDays } from '../src/services/workday.js';
import { OFFICE_WEEK } from './support/office-week.js';
import { DATABASES, type Employee, type TestServer, employee, post, record, startServer } from './support/harness.js';

/** Sessions outlast the days a test moves the clock over. */
const LONG_SESSIONS = { KAVO_TOKEN_TTL: String(7 * 24 * 3600) };

/** A moment in Jakarta. */
const at = (local: string) => new Date(`${local}+07:00`);

for (const kind of DATABASES) {
  describe(`night shifts across midnight (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, LONG_SESSIONS);
    });
    after(() => server.close());

    // Moves the clock, then posts the record and returns the answer. A refusal by the attendance
    // rules also comes with HTTP 200 and shows in the status and msg of the body, so callers must
    // check those themselves.
    async function send(e: Employee, moment: string, overrides: Parameters<typeof record>[1]) {
      server.setNow(at(moment));
      const body = record(e, overrides);
      // Kinds 11 and 12, shift arrival and departure, have a route of their own. The kind is read
      // from the finished body, not from the overrides.
      const path = body.jenisabsen === 11 || body.jenisabsen === 12 ? 'StoreAbsenShift' : 'pnsAbsensi';
      const reply = await post(server, path, body, e.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as AttendanceAnswer;
    }
    async function status(e: Employee, path: 'stsAbsenToday' | 'statusAbsenShift') {
      return (await post(server, path, { pegawai_id: e.id, tgl: '', jenis_attedance: 0 }, e.token)).json as StatusToday;
    }

    // [name, shift arrival, shift departure, stored (or the refusal)]
    const pairs: Array<[string, string, string, true | RegExp]> = [
      ['19:00 to 07:00 the next morning', '2026-12-24T19:00:00', '2026-12-25T07:00:00', true],
      ['across a month end', '2026-01-31T21:00:00', '2026-02-01T05:00:00', true],
      // 23:30 and 06:30 in Jakarta are 16:30 and 23:30 of one UTC date.
      ["across the zone's day boundary", '2026-12-24T23:30:00', '2026-12-25T06:30:00', true],
      ['sixteen hours to the second', '2026-12-24T19:00:00', '2026-12-25T11:00:00', true],
      [
        'seventeen hours later',
        '2026-12-24T19:00:00',
        '2026-12-25T12:00:00',
        /^Maaf, piket masuk anda tanggal 24 Desember 2026 jam 19:00:00 sudah lebih dari 16 jam/,
      ],
    ];
    for (const [name, start, end, expected] of pairs) {
      test(`a shift departure: ${name}`, async () => {
        // The clock is at the start of the shift before the employee is created, so the session
        // begins there and still holds at the departure the next day.
        server.setNow(at(start));
        const e = await employee(server);
        assert.equal((await send(e, start, { jenisabsen: 11 })).status, 'success');
        const answer = await send(e, end, { jenisabsen: 12 });
        // The limit itself is still allowed: 19:00 to 11:00 is exactly 16 hours and is stored,
        // while 19:00 to 12:00 is 17 hours and is refused.
        if (expected === true) {
          assert.equal(answer.status, 'success', answer.msg);
          // The shift's day is the day it began; the answer names the photo of the departure.
          assert.equal(answer.data?.tgl, start.slice(0, 10));
          assert.equal(answer.data?.jenisabsenID, 12);
          assert.equal(answer.data?.jammasuk_lembur, start.slice(11));
          assert.equal(answer.data?.jampulang_lembur, end.slice(11));
          assert.match(answer.data?.photo_lembur_pulang ?? '', /^[0-9a-f]{32}\.png$/);
          const row = await server.ctx.db
            .selectFrom('attendance')
            .select(['tgl', 'jam', 'work_date'])
            .where('pegawai_id', '=', e.id)
            .where('jenisabsen', '=', 12)
            .executeTakeFirstOrThrow();
          // The row keeps both days. For the first pair, tgl and jam hold the real moment of
          // departure, 2026-12-25 at 07:00:00, while work_date holds 2026-12-24, the day the shift
          // began.
          assert.deepEqual(row, { tgl: end.slice(0, 10), jam: end.slice(11), work_date: start.slice(0, 10) });
        } else {
          assert.equal(answer.status, 'failed');
          assert.match(answer.msg, expected);
          // An expired shift neither blocks a new one nor counts as open.
          assert.equal(
            ((await post(server, 'cekAbsenMasukShift', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
            201,
          );
          // The new arrival comes at the very moment of the refused departure, so no waiting time
          // or manual closing is needed after an expired shift.
          assert.equal((await send(e, end, { jenisabsen: 11 })).status, 'success');
        }
      });
    }

    test('the morning after: the open shift as the app reads it, then a regular day', async () => {
      server.setNow(at('2026-12-24T18:00:00'));
      const e = await employee(server);
      await send(e, '2026-12-24T19:00:00', { jenisabsen: 11 });
      // Nothing is recorded here; the clock alone moves on, 11 and a half hours after the arrival
      // and so within the limit, and the three reads below see the shift as still open.
      server.setNow(at('2026-12-25T06:30:00'));
      const check = (await post(server, 'cekAbsenMasukShift', { pegawai_id: e.id }, e.token))
        .json as ArrivalCheckAnswer;
      // The code 200 reports an open shift; the expired one in the test above gives 201.
      assert.equal(check.kode, 200);
      const shift = await status(e, 'statusAbsenShift');
      // The shift status looks back to the day of the arrival although the clock already stands on
      // the 25th.
      assert.deepEqual(
        [shift.tgl, shift.jenisabsenID, shift.jammasuk, shift.jadwal],
        ['2026-12-24', 11, '19:00:00', 'Piket'],
      );
      // The regular status stays on the current date and shows kind 0, so an open shift from the
      // day before does not pass for today's attendance.
      const regular = await status(e, 'stsAbsenToday');
      assert.deepEqual([regular.tgl, regular.jenisabsenID], ['2026-12-25', 0]);

      // While the shift is open, the next day waits for its departure.
      const early = await send(e, '2026-12-25T06:40:00', { jenisabsen: 1 });
      assert.equal(early.status, 'failed');
      assert.equal(
        early.msg,
        'Maaf, piket anda sejak 24 Desember 2026 jam 19:00:00 belum ditutup, silahkan absen Pulang Piket terlebih dahulu',
      );
      // A second shift arrival meets the same block as the regular one, down to the same message.
      const second = await send(e, '2026-12-25T06:45:00', { jenisabsen: 11 });
      assert.equal(second.status, 'failed');
      assert.equal(second.msg, early.msg);

      assert.equal((await send(e, '2026-12-25T07:00:00', { jenisabsen: 12 })).status, 'success');
      // The departure at 07:00 belongs to the 24th, so the 25th is still unused and takes a
      // regular arrival 25 minutes later.
      const arrival = await send(e, '2026-12-25T07:25:00', { jenisabsen: 1 });
      assert.equal(arrival.status, 'success', arrival.msg);
      assert.deepEqual([arrival.data?.tgl, arrival.data?.jenisabsenID], ['2026-12-25', 1]);
      assert.equal((await send(e, '2026-12-25T16:00:00', { jenisabsen: 2 })).status, 'success');
      // A shift departure now finds no open shift.
      const again = await send(e, '2026-12-25T16:05:00', { jenisabsen: 12 });
      assert.equal(again.status, 'failed');

      const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '12', tahun: 2026 }, e.token))
        .json as HistoryAnswer;
      // Four stored records become two rows, newest day first, because each departure joins the
      // row of its arrival. The shift's 07:00:00 therefore appears under the 24th, and the refused
      // attempts at 06:40, 06:45 and 16:05 leave no trace.
      assert.deepEqual(
        history.data.map((r) => [r.tgl, r.jenis_absen, r.indomasuk, r.indopulang]),
        [
          ['2026-12-25', 'Absen Masuk', '07:25:00', '16:00:00'],
          ['2026-12-24', 'Masuk Piket', '19:00:00', '07:00:00'],
        ],
      );
    });
  });

  describe(`periods cover their days (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, LONG_SESSIONS);
    });
    after(() => server.close());

    // Unlike the helper of the shift suite, this one posts to pnsAbsensi whatever the kind, so a
    // shift record has to be posted directly.
    async function send(e: Employee, moment: string, overrides: Parameters<typeof record>[1]) {
      server.setNow(at(moment));
      const reply = await post(server, 'pnsAbsensi', record(e, overrides), e.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as AttendanceAnswer;
    }
    // Signs in on the leave's first morning, so that the session lasts through the test.
    async function onLeaveDays() {
      server.setNow(at('2026-12-21T07:00:00'));
      return employee(server);
    }
    // Both bounds count as covered days, so the leave lasts for the 21st, 22nd and 23rd.
    const leave = { jenisabsen: 7, dari: '2026-12-21 07:00:00', sampai: '2026-12-23 07:00:00', note: 'Cuti tahunan' };

    test('a three-day leave: the second day refuses an arrival and shows the leave; the day after is free', async () => {
      const e = await onLeaveDays();
      const stored = await send(e, '2026-12-21T07:05:00', leave);
      assert.equal(stored.status, 'success', stored.msg);
      assert.match(stored.data?.dokumen ?? '', /^[0-9a-f]{32}\.pdf$/);

      const second = await send(e, '2026-12-22T07:30:00', { jenisabsen: 1 });
      assert.equal(second.status, 'failed');
      // The time in the message is that of the recording on the 21st, not of the attempt on the
      // 22nd.
      assert.equal(second.msg, 'Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam 07:05:00');
      // The answer shows the leave under the day being asked about, the 22nd, although its one row
      // was recorded on the 21st. The document name is given when the leave is stored but left
      // empty here.
      assert.deepEqual([second.data?.jenisabsenID, second.data?.tgl, second.data?.dokumen], [7, '2026-12-22', '']);
      const wfh = await send(e, '2026-12-23T07:30:00', { jenisabsen: 10 });
      assert.equal(wfh.status, 'failed');
      // The clock still stands at 07:30 on the 23rd from the send before, so this shift arrival
      // falls on the last day of the leave.
      const shift = await post(server, 'StoreAbsenShift', record(e, { jenisabsen: 11 }), e.token);
      assert.equal((shift.json as AttendanceAnswer).status, 'failed');

      assert.equal((await send(e, '2026-12-24T07:30:00', { jenisabsen: 1 })).status, 'success');
      const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '12', tahun: 2026 }, e.token))
        .json as HistoryAnswer;
      // The history unfolds the single stored leave into a row for each day it covers, next to the
      // ordinary arrival of the 24th.
      assert.deepEqual(
        history.data.map((r) => [r.tgl, r.jenis_absen, r.icon_absen]),
        [
          ['2026-12-24', 'Absen Masuk', 'enter'],
          ['2026-12-23', 'Cuti', 'leave'],
          ['2026-12-22', 'Cuti', 'leave'],
          ['2026-12-21', 'Cuti', 'leave'],
        ],
      );
      // The first row is the arrival, so it is cut off; the three leave rows must share one id
      // because they come from one record.
      const ids = new Set(history.data.slice(1).map((r) => r.id));
      assert.equal(ids.size, 1);
    });

    test('overlapping periods are refused with a clear message; the days next to them are not', async () => {
      const e = await onLeaveDays();
      assert.equal((await send(e, '2026-12-21T07:05:00', leave)).status, 'success');
      // The duty shares just the 23rd with the leave, which is enough to refuse the whole period.
      // The clock is also on a leave day, yet the message names the two periods and not the
      // attendance already recorded that day.
      const overlap = await send(e, '2026-12-21T09:00:00', {
        jenisabsen: 3,
        dari: '2026-12-23 09:00:00',
        sampai: '2026-12-26 09:00:00',
        note: 'Perjalanan dinas',
      });
      assert.equal(overlap.status, 'failed');
      assert.equal(
        overlap.msg,
        'Maaf, periode Dinas Luar Daerah 23 Desember 2026 s.d. 26 Desember 2026 bertumpang tindih dengan Cuti 21 Desember 2026 s.d. 23 Desember 2026',
      );
      // Recorded on the first free day, a duty period right after the leave is stored.
      const after = await send(e, '2026-12-24T07:00:00', {
        jenisabsen: 3,
        dari: '2026-12-24 07:00:00',
        sampai: '2026-12-26 07:00:00',
      });
      assert.equal(after.status, 'success', after.msg);
      const rows = await server.ctx.db
        .selectFrom('attendance')
        .select(['jenisabsen', 'work_date', 'cover_from', 'cover_to'])
        .where('pegawai_id', '=', e.id)
        .orderBy('id')
        .execute();
      // Two rows prove that the refused period was not stored, not even for its free days. The
      // ranges meet without overlapping: one ends on the 23rd and the next begins on the 24th.
      assert.deepEqual(rows, [
        { jenisabsen: 7, work_date: '2026-12-21', cover_from: '2026-12-21', cover_to: '2026-12-23' },
        { jenisabsen: 3, work_date: '2026-12-24', cover_from: '2026-12-24', cover_to: '2026-12-26' },
      ]);
    });

    test('a period bound that is no date is refused, and nothing is stored', async () => {
      const e = await onLeaveDays();
      // The start has the right form but February has no 30th day, so the value must be checked
      // against the calendar and not rolled over into March.
      const bad = await send(e, '2026-12-21T07:05:00', {
        jenisabsen: 7,
        dari: '2026-02-30 07:00:00',
        sampai: '2026-12-23 07:00:00',
      });
      assert.equal(bad.status, 'failed');
      assert.equal(bad.msg, 'Maaf, tanggal periode tidak dapat dibaca');
      const rows = await server.ctx.db.selectFrom('attendance').select('id').where('pegawai_id', '=', e.id).execute();
      assert.deepEqual(rows, []);
    });
  });

  describe(`working days, late and early minutes from the stored days (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, LONG_SESSIONS);
    });
    after(() => server.close());

    test('a holiday is not a working day; the tolerance edge on arrival and departure', async () => {
      server.setNow(at('2026-12-21T07:00:00'));
      // The employee comes first because this call introduces the KALENDER unit that the schedule
      // is then set for.
      const e = await employee(server, 'KALENDER');
      await setSchedule(server.ctx, 'KALENDER', OFFICE_WEEK);
      await addHoliday(server.ctx, { tgl: '2026-12-25', name: 'Hari Raya Natal' });
      // The first day lies exactly on both edges: 07:30 plus 15 minutes, and 16:00 minus 15
      // minutes. The second day misses each edge by one second, so both its distances from the
      // office hours are 15 minutes and 1 second, counted as 16.
      const steps: Array<[string, number]> = [
        ['2026-12-21T07:45:00', 1],
        ['2026-12-21T15:45:00', 2],
        ['2026-12-22T07:45:01', 1],
        ['2026-12-22T15:44:59', 2],
      ];
      for (const [moment, jenisabsen] of steps) {
        server.setNow(at(moment));
        const reply = (await post(server, 'pnsAbsensi', record(e, { jenisabsen }), e.token)).json as AttendanceAnswer;
        assert.equal(reply.status, 'success', reply.msg);
      }
      const who = await findEmployeeById(server.ctx.db, e.id);
      // The range reaches past the clock, which stands on the 22nd. Days without records are still
      // assessed, with null minutes. The 24th counts as a working day because Christmas is the one
      // holiday added here.
      const days = await assessEmployeeDays(server.ctx, who!, '2026-12-21', '2026-12-27');
      assert.deepEqual(
        days.map((d) => [d.date, d.workingDay, d.reason, d.lateMinutes, d.earlyMinutes]),
        [
          ['2026-12-21', true, 'office', 0, 0],
          ['2026-12-22', true, 'office', 16, 16],
          ['2026-12-23', true, 'office', null, null],
          ['2026-12-24', true, 'office', null, null],
          ['2026-12-25', false, 'holiday', null, null],
          ['2026-12-26', false, 'day-off', null, null],
          ['2026-12-27', false, 'day-off', null, null],
        ],
      );
    });
  });
}

describe('the longest shift is a setting', () => {
  test('KAVO_MAX_SHIFT_HOURS defaults to 16 and must be 1 to 48 hours', () => {
    assert.equal(loadConfig({}, []).maxShiftHours, 16);
    assert.equal(loadConfig({ KAVO_MAX_SHIFT_HOURS: '24' }, []).maxShiftHours, 24);
    // The values fail for different reasons: 0 and 49 lie just outside the range, 12.5 is no whole
    // number, and "lama" is no number.
    for (const bad of ['0', '49', '12.5', 'lama'])
      assert.throws(() => loadConfig({ KAVO_MAX_SHIFT_HOURS: bad }, []), /KAVO_MAX_SHIFT_HOURS/);
  });

  test('KAVO_CLOCK_START moves the server clock to a moment with its zone', () => {
    const config = loadConfig({ KAVO_CLOCK_START: '2026-12-25T07:00:00+07:00' }, []);
    // The setting is kept as an offset to the real clock, so the moved clock runs on. 07:00 at
    // +07:00 is midnight UTC, and the second of slack covers the time between loading and
    // checking.
    assert.ok(Math.abs(Date.now() + config.clockOffsetMs - Date.parse('2026-12-25T00:00:00Z')) < 1000);
    assert.throws(() => loadConfig({ KAVO_CLOCK_START: '2026-12-25 07:00' }, []), /KAVO_CLOCK_START/);
  });
});
