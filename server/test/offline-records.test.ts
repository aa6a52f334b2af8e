import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, test } from 'node:test';
import type {
  AdminFlag,
  AttendanceRecord,
  BoardRow,
  EmployeeMonthAnswer,
  OfflineEvidence,
  OfflineKitAnswer,
  OfflineVerdict,
  RecapRow,
} from '@kavo/wire';
import { setSchedule } from '../src/services/calendar.js';
import { OFFICE_WEEK } from './support/office-week.js';
import { distanceMetres } from '../src/domain/geo.js';
import { type ConsoleUser, as, staff } from './support/console.js';
import {
  DATABASES,
  type Employee,
  WORKPLACE,
  employee,
  post,
  record,
  sendRecord,
  suiteServer,
} from './support/harness.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Monday 4 March 2024, 07:30 in Jakarta: when the employee stood at the office without signal. */
const TRUE_TIME = Date.parse('2024-03-04T00:30:00Z');
/** The network came back three hours later. */
const BACK_ONLINE = new Date(TRUE_TIME + 3 * HOUR);
const UNIT = 'LAPANGAN';
const METRES_PER_DEGREE_LAT = distanceMetres(0, 0, 1, 0);

/** The evidence of an honest phone whose last answer from the server came two hours before. */
function evidence(overrides: Partial<OfflineEvidence> = {}): OfflineEvidence {
  return {
    device_time: TRUE_TIME,
    anchored_time: TRUE_TIME,
    anchor_age_ms: 2 * HOUR,
    anchor_boot_count: 4,
    boot_count: 4,
    ...overrides,
  };
}

function offline(overrides: Partial<OfflineEvidence> = {}, fields: Partial<AttendanceRecord> = {}) {
  return {
    request_id: randomUUID(),
    fix_time: TRUE_TIME - 30_000,
    accuracy: 8,
    offline: evidence(overrides),
    ...fields,
  };
}

for (const kind of DATABASES) {
  describe(`records saved without signal (${kind})`, () => {
    const server = suiteServer(kind, { now: BACK_ONLINE });
    let admin: ConsoleUser;
    before(async () => {
      admin = await staff(server, 'unit_admin', [UNIT], UNIT);
    });

    const rows = (e: Employee) =>
      server.ctx.db.selectFrom('attendance').selectAll().where('pegawai_id', '=', e.id).orderBy('id').execute();
    const attempts = (e: Employee) =>
      server.ctx.db.selectFrom('attendance_attempt').selectAll().where('pegawai_id', '=', e.id).orderBy('id').execute();
    const flags = (e: Employee) =>
      server.ctx.db.selectFrom('attendance_flag').selectAll().where('pegawai_id', '=', e.id).orderBy('id').execute();
    const notices = (e: Employee) =>
      server.ctx.db.selectFrom('notification').selectAll().where('pegawai_id', '=', e.id).execute();

    test('stored at the anchored time, not the sending time nor the phone clock set two hours back', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const sent = offline({ device_time: TRUE_TIME - 2 * HOUR });
      const answer = await sendRecord(server, e, { ...sent, tgljam: '2024-03-04 05:30:00' });
      assert.equal(answer.status, 'success', answer.msg);
      assert.equal(answer.msg, 'Absen Masuk berhasil disimpan pada jam 07:30:00');
      assert.equal(answer.data?.jammasuk, '07:30:00');
      const [row, ...more] = await rows(e);
      assert.equal(more.length, 0);
      assert.deepEqual([row?.tgl, row?.jam, row?.work_date], ['2024-03-04', '07:30:00', '2024-03-04']);
      assert.equal(row?.server_received_at, BACK_ONLINE.toISOString());
      assert.equal(row?.device_tgljam, '2024-03-04 05:30:00');
      assert.deepEqual(JSON.parse(row?.offline_evidence ?? 'null'), sent.offline);
      const verdict = JSON.parse(row?.offline_verdict ?? 'null') as OfflineVerdict;
      assert.deepEqual(
        [verdict.outcome, verdict.source, verdict.claimed_time, verdict.delay_ms],
        ['accepted', 'anchor', TRUE_TIME, 3 * HOUR],
      );
      assert.deepEqual(await flags(e), []);
    });

    test('a reboot while offline: stored at the fix time and flagged with its reason', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const answer = await sendRecord(
        server,
        e,
        offline({ boot_count: 5, anchored_time: undefined, anchor_age_ms: undefined }, { fix_time: TRUE_TIME }),
      );
      assert.equal(answer.status, 'success', answer.msg);
      const [row] = await rows(e);
      assert.equal(row?.jam, '07:30:00');
      assert.equal((JSON.parse(row?.offline_verdict ?? 'null') as OfflineVerdict).outcome, 'flagged');
      const [flag, ...others] = await flags(e);
      assert.equal(others.length, 0);
      assert.deepEqual([flag?.kind, flag?.attendance_id, flag?.tgl], ['offline', row?.id, '2024-03-04']);
      assert.match(flag?.detail ?? '', /dinyalakan ulang/);
    });

    test('sent a day later: stored on its own day under that day’s rules, flagged as late', async () => {
      server.setNow(new Date(TRUE_TIME + 26 * HOUR));
      const e = await employee(server, UNIT);
      const answer = await sendRecord(server, e, offline({ anchor_age_ms: HOUR }));
      assert.equal(answer.status, 'success', answer.msg);
      const [row] = await rows(e);
      assert.deepEqual([row?.tgl, row?.jam], ['2024-03-04', '07:30:00']);
      assert.match((await flags(e))[0]?.detail ?? '', /terlalu lama/);
      // That day has its arrival now: a second offline arrival of the same day is refused by its rule.
      const again = await sendRecord(server, e, offline({ anchor_age_ms: HOUR }));
      assert.equal(again.status, 'failed');
      assert.equal((await rows(e)).length, 1);
      server.setNow(BACK_ONLINE);
    });

    test('refusals are kept as flagged attempts with their evidence and told to the employee, once', async () => {
      server.setNow(BACK_ONLINE);
      const cases: Array<[string, ReturnType<typeof offline>, RegExp]> = [
        [
          'nothing but the phone clock',
          offline({ anchored_time: undefined, anchor_age_ms: undefined }, { fix_time: undefined }),
          /waktu hanya dari jam ponsel/,
        ],
        ['outside the circle', offline({}, { lat: WORKPLACE.lat + 500 / METRES_PER_DEGREE_LAT }), /diluar radius/],
        ['a mocked position', offline({}, { mocked: true }), /lokasi palsu/],
      ];
      for (const [name, sent, reason] of cases) {
        const e = await employee(server, UNIT);
        const answer = await sendRecord(server, e, sent);
        assert.equal(answer.status, 'failed', name);
        assert.match(answer.msg, /^Absen Masuk yang tersimpan di perangkat tidak dapat diterima: /, name);
        assert.match(answer.msg, reason, name);
        // Sent again after a lost answer: the same answer, nothing kept twice.
        assert.equal((await sendRecord(server, e, sent)).msg, answer.msg, name);
        assert.deepEqual(await rows(e), [], name);
        const kept = await attempts(e);
        assert.equal(kept.length, 1, name);
        assert.equal(kept[0]?.msg, answer.msg, name);
        assert.deepEqual(
          JSON.parse(kept[0]?.offline_evidence ?? 'null'),
          JSON.parse(JSON.stringify(sent.offline)),
          name,
        );
        assert.equal((JSON.parse(kept[0]?.offline_verdict ?? 'null') as OfflineVerdict).outcome, 'refused', name);
        const raised = await flags(e);
        assert.ok(
          raised.some((f) => f.kind === 'offline' && f.attempt_id === kept[0]?.id),
          name,
        );
        const told = await notices(e);
        assert.equal(told.length, 1, name);
        assert.match(told[0]?.description ?? '', reason, name);
      }
    });

    test('after a staff correction of the same day: kept as a flagged attempt, never a second record', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const added = await as(server, admin)('POST', `/employees/${e.id}/records`, {
        kind: 1,
        date: '2024-03-04',
        time: '07:45',
        reason: 'lupa absen',
      });
      assert.equal(added.status, 200, added.json.msg);
      const before = await rows(e);
      const answer = await sendRecord(server, e, offline());
      assert.equal(answer.status, 'failed');
      assert.match(answer.msg, /sudah dikoreksi/);
      assert.deepEqual(await rows(e), before);
      const [kept] = await attempts(e);
      const verdict = JSON.parse(kept?.offline_verdict ?? 'null') as OfflineVerdict;
      assert.deepEqual(verdict.reasons, ['corrected_day']);
      assert.equal((await flags(e)).filter((f) => f.attempt_id === kept?.id).length, 1);
    });

    test('the same record sent twice, one after the other and at once: one row, the first answer', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const sent = offline();
      const first = await sendRecord(server, e, sent);
      assert.equal(first.status, 'success');
      server.setNow(new Date(BACK_ONLINE.getTime() + 10 * MIN));
      const again = await Promise.all([sendRecord(server, e, sent), sendRecord(server, e, sent)]);
      for (const answer of again) assert.deepEqual(answer, first);
      assert.equal((await rows(e)).length, 1);
      const other = await employee(server, UNIT);
      const twice = offline();
      const both = await Promise.all([sendRecord(server, other, twice), sendRecord(server, other, twice)]);
      assert.deepEqual(both[0], both[1]);
      assert.equal((await rows(other)).length, 1);
    });

    test('staff see the mark on the board and the month, and find the doubted ones in the flags', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const sent = offline(
        { boot_count: 5, anchored_time: undefined, anchor_age_ms: undefined },
        { fix_time: TRUE_TIME },
      );
      assert.equal((await sendRecord(server, e, sent)).status, 'success');
      const board = await as(server, admin)('GET', `/board?unit=${UNIT}&date=2024-03-04`);
      assert.equal(board.status, 200, board.json.msg);
      const rows = board.json['rows'] as BoardRow[];
      const mine = rows.find((r) => r.pegawai_id === e.id)?.records[0];
      assert.deepEqual(mine?.offline?.evidence, { ...JSON.parse(JSON.stringify(sent.offline)), fix_time: TRUE_TIME });
      assert.deepEqual([mine?.offline?.verdict.outcome, mine?.offline?.verdict.claimed_time], ['flagged', TRUE_TIME]);
      assert.deepEqual(mine?.flags, ['offline']);
      // An online record carries no mark.
      const online = rows.flatMap((r) => r.records).filter((r) => r.offline === undefined);
      for (const r of online) assert.equal('offline' in r, false);

      const month = await as(server, admin)('GET', `/employees/${e.id}/month?month=2024-03`);
      assert.equal(month.status, 200, month.json.msg);
      const day = (month.json as unknown as EmployeeMonthAnswer).days.find((d) => d.date === '2024-03-04');
      assert.equal(day?.records[0]?.offline?.verdict.source, 'fix');

      const flagged = await as(server, admin)('GET', `/flags?unit=${UNIT}&kind=offline`);
      assert.equal(flagged.status, 200, flagged.json.msg);
      const list = flagged.json['rows'] as AdminFlag[];
      assert.ok(list.length > 0);
      assert.ok(list.every((f) => f.kind === 'offline'));
      assert.ok(list.some((f) => f.pegawai_id === e.id));
    });

    test("the month's recap and the employee's month count the offline records, the flagged and the refused", async () => {
      const e = await employee(server, UNIT);
      const online = await employee(server, UNIT);
      server.setNow(BACK_ONLINE);
      assert.equal((await sendRecord(server, e, offline())).status, 'success');
      // The departure after a reboot: stored at its fix time, flagged.
      const leaving = TRUE_TIME + 9 * HOUR;
      server.setNow(new Date(leaving + HOUR));
      const rebooted = offline(
        { device_time: leaving, boot_count: 5, anchored_time: undefined, anchor_age_ms: undefined },
        { jenisabsen: 2, fix_time: leaving },
      );
      assert.equal((await sendRecord(server, e, rebooted)).status, 'success');
      // Only the phone clock vouches for this one: refused, kept as an attempt.
      const { fix_time: _fix, ...clockOnly } = offline(
        { anchored_time: undefined, anchor_age_ms: undefined },
        { jenisabsen: 10 },
      );
      assert.equal((await sendRecord(server, e, clockOnly)).status, 'failed');
      assert.equal(
        (await sendRecord(server, online, { tgl: '2024-03-04', tgljam: '2024-03-04 07:30:00' })).status,
        'success',
      );

      server.setNow(BACK_ONLINE); // the staff session's clock
      const counts = { records: 3, flagged: 1, refused: 1 };
      const recap = await as(server, admin)('GET', `/recap?unit=${UNIT}&month=2024-03`);
      assert.equal(recap.status, 200, recap.json.msg);
      const rowOf = (id: number) => (recap.json['rows'] as RecapRow[]).find((r) => r.pegawai_id === id);
      assert.deepEqual(rowOf(e.id)?.offline, counts);
      assert.deepEqual(rowOf(online.id)?.offline, { records: 0, flagged: 0, refused: 0 });
      const month = await as(server, admin)('GET', `/employees/${e.id}/month?month=2024-03`);
      assert.deepEqual((month.json as unknown as EmployeeMonthAnswer).offline, counts);
      // Another month has none of them.
      const april = await as(server, admin)('GET', `/employees/${e.id}/month?month=2024-04`);
      assert.deepEqual((april.json as unknown as EmployeeMonthAnswer).offline, { records: 0, flagged: 0, refused: 0 });
      server.setNow(BACK_ONLINE);
    });

    test('the kit the phone keeps: the server clock, the workplace circle, the required version', async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, UNIT);
      const reply = await post(server, 'offlineKit', { pegawai_id: e.id }, e.token);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, {
        status: 'success',
        server_time: BACK_ONLINE.getTime(),
        circles: [{ lat: WORKPLACE.lat, lon: WORKPLACE.lon, radius_m: WORKPLACE.radius_m }],
        required_version: '2.0.9',
        max_age_ms: 24 * HOUR,
        schedule: null,
      });
      assert.equal((await post(server, 'offlineKit', { pegawai_id: e.id })).status, 401);
      const other = await employee(server, UNIT);
      assert.equal((await post(server, 'offlineKit', { pegawai_id: other.id }, e.token)).status, 403);
    });

    test("the kit carries the unit's schedule once it has one: office hours or shift work", async () => {
      server.setNow(BACK_ONLINE);
      const e = await employee(server, 'JADWAL');
      await setSchedule(server.ctx, 'JADWAL', OFFICE_WEEK);
      const office = (await post(server, 'offlineKit', { pegawai_id: e.id }, e.token)).json as OfflineKitAnswer;
      const hours = (weekday: number, end = '16:00') => ({ weekday, start: '07:30', end });
      assert.deepEqual(office.schedule, {
        mode: 'office',
        tolerance_minutes: 15,
        days: [hours(2), hours(3), hours(4), hours(5), hours(6, '16:30')],
        shifts: [],
        shift_window_minutes: 180,
      });
      await setSchedule(server.ctx, 'JADWAL', { ...OFFICE_WEEK, mode: 'shift' });
      const shift = (await post(server, 'offlineKit', { pegawai_id: e.id }, e.token)).json as OfflineKitAnswer;
      assert.equal(shift.schedule?.mode, 'shift');
    });

    test('evidence without the phone clock, or of the wrong type, is refused as bad input', async () => {
      const e = await employee(server, UNIT);
      for (const bad of [
        { anchored_time: TRUE_TIME },
        { device_time: 'kemarin' },
        { device_time: TRUE_TIME, boot_count: -1 },
      ]) {
        const reply = await post(server, 'pnsAbsensi', { ...record(e), offline: bad }, e.token);
        assert.equal(reply.status, 400, JSON.stringify(bad));
        assert.equal(typeof (reply.json as { msg?: unknown }).msg, 'string');
      }
      assert.deepEqual(await rows(e), []);
    });
  });
}
