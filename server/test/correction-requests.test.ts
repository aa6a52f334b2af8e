/*
 * Follows a request to correct a missing arrival or departure from its rules to its effects. The
 * first suite calls the pure checks with fixed facts: the form's values, then the limits and the
 * state of the day, then what a history row offers. The second suite runs on a real server for
 * each database kind, where an employee asks from the phone and a supervisor decides in the
 * console. Its tests share one server and supervisor but create their own employees, and they move
 * the server's clock, so each must set the time it needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type AppLoginAnswer,
  type ApprovalsAnswer,
  type AttendanceAnswer,
  CORRECTED_MARK,
  type CorrectionRequestAnswer,
  type DetailAnswer,
  type EmployeeMonthAnswer,
  type HistoryAnswer,
  type NotificationsAnswer,
} from '@kavo/wire';
import {
  type AskableDay,
  type CheckedRequest,
  DEFAULT_CORRECTION_REQUESTS,
  askableKind,
  type RequestFacts,
  checkRequestValues,
  requestRefusal,
} from '../src/domain/correction-requests.js';
import { setSchedule } from '../src/services/calendar.js';
import { unitRecap } from '../src/services/recap.js';
import { OFFICE_WEEK } from './support/office-week.js';
import { type ConsoleUser, as, person, staff } from './support/console.js';
import { DATABASES, type Employee, PASSWORD, type TestServer, post, record, startServer } from './support/harness.js';

/**
 * A Thursday morning. It separates a time earlier the same day, 07:30, which may be asked for,
 * from 16:00, which has not come yet.
 */
const NOW = { date: '2027-03-04', time: '10:00:00' };

describe('the checks of a correction request', () => {
  test("the form's values", () => {
    // The last element is the refusal text, or null when the values are accepted. `kind` is 1 for
    // an arrival and 2 for a departure, the only two that can be corrected.
    const cases: Array<[string, { kind: number; date: string; time: string; reason: string }, string | null]> = [
      ['a departure of a past day', { kind: 2, date: '2027-03-01', time: '16:00', reason: 'Lupa' }, null],
      ['earlier today', { kind: 1, date: '2027-03-04', time: '07:30', reason: 'Lupa' }, null],
      [
        'a blank reason',
        { kind: 2, date: '2027-03-01', time: '16:00', reason: '  ' },
        'Alasan pengajuan koreksi wajib diisi',
      ],
      [
        'a leave',
        { kind: 7, date: '2027-03-01', time: '16:00', reason: 'x' },
        'Koreksi hanya dapat diajukan untuk absen masuk atau absen pulang',
      ],
      ['no date', { kind: 2, date: '2027-02-30', time: '16:00', reason: 'x' }, 'Tanggal tidak valid'],
      ['no time', { kind: 2, date: '2027-03-01', time: '25:00', reason: 'x' }, 'Jam tidak valid'],
      [
        'later today',
        { kind: 2, date: '2027-03-04', time: '16:00', reason: 'x' },
        'Koreksi hanya dapat diajukan untuk waktu yang sudah lewat',
      ],
    ];
    for (const [name, input, refusal] of cases) {
      // The check returns either an object with `refusal` or the checked request, so the presence
      // of that key is what tells them apart.
      const checked = checkRequestValues(input, NOW);
      assert.equal('refusal' in checked ? checked.refusal : null, refusal, name);
    }
  });

  test('the limits and the day', () => {
    // A checked request carries seconds, while the form sends only hours and minutes. That makes
    // it comparable with recorded times such as 07:20:00.
    const departure: CheckedRequest = { kind: 2, date: '2027-03-01', time: '16:00:00', reason: 'Lupa' };
    const arrival: CheckedRequest = { ...departure, kind: 1, time: '07:30:00' };
    // The base sits exactly on both limits: three working days and two earlier requests are the
    // most that still pass. Raising either by one in a row is enough for a refusal. It also has an
    // arrival and no departure, so the plain departure request passes and the plain arrival
    // request is refused.
    const facts: RequestFacts = {
      settings: DEFAULT_CORRECTION_REQUESTS,
      workingDaysSince: 3,
      requestsThisMonth: 2,
      arrival: '07:20:00',
      departure: null,
      pendingKinds: [],
      standsFor: null,
    };
    const cases: Array<[string, CheckedRequest, Partial<RequestFacts>, string | null]> = [
      ['three working days after, the third request', departure, {}, null],
      [
        'four working days after',
        departure,
        { workingDaysSince: 4 },
        'Koreksi hanya dapat diajukan paling lambat 3 hari kerja setelah tanggal absen',
      ],
      [
        'a fourth request in the month',
        departure,
        { requestsThisMonth: 3 },
        'Pengajuan koreksi paling banyak 3 kali dalam satu bulan',
      ],
      ['the departure is there', departure, { departure: '16:05:00' }, 'Hari itu sudah ada absen pulang'],
      ['the arrival is there', arrival, {}, 'Hari itu sudah ada absen masuk'],
      [
        'no arrival and none asked',
        departure,
        { arrival: null },
        'Hari itu belum ada absen masuk; ajukan koreksi absen masuk terlebih dahulu',
      ],
      ['no arrival, but one asked', departure, { arrival: null, pendingKinds: [1] }, null],
      [
        'asked twice',
        departure,
        { pendingKinds: [2] },
        'Koreksi untuk absen ini sudah diajukan dan menunggu persetujuan',
      ],
      [
        'a departure before the arrival',
        { ...departure, time: '07:00:00' },
        {},
        'Jam pulang tidak boleh sebelum jam masuk (07:20:00)',
      ],
      [
        'a leave day',
        arrival,
        { arrival: null, standsFor: 'Cuti' },
        'Hari itu tercatat Cuti; koreksi absen tidak dapat diajukan',
      ],
    ];
    for (const [name, request, over, refusal] of cases) {
      // Each row lays its own facts over the base, so only the named fact can change the outcome.
      // A pending arrival request counts in place of a recorded arrival: with `pendingKinds: [1]`
      // the departure may be asked for although `arrival` is null.
      assert.equal(requestRefusal(request, { ...facts, ...over }), refusal, name);
    }
  });

  test('what a history row offers to ask for', () => {
    // The unchanged day misses only its departure and lies on the last working day allowed, so it
    // offers 2. The answer is the kind that can be asked for, or null for none.
    const day: AskableDay = { main: 1, arrival: '07:20:00', departure: null, pendingKinds: [], workingDaysSince: 3 };
    const cases: Array<[string, Partial<AskableDay>, 1 | 2 | null]> = [
      ['a departure missing, three working days after', {}, 2],
      ['four working days after', { workingDaysSince: 4 }, null],
      ['a departure only: its arrival', { main: 2, arrival: null, departure: '16:00:00' }, 1],
      ['both there', { departure: '16:00:00' }, null],
      ['the departure already asked', { pendingKinds: [2] }, null],
      ['the arrival asked, none of the departure', { pendingKinds: [1] }, 2],
      ['a leave day', { main: 7, arrival: null }, null],
      ['work from home', { main: 10, arrival: null }, null],
    ];
    for (const [name, over, kind] of cases) {
      // A request already pending blocks its own kind but not the other. A `main` of 7 or 10
      // offers nothing even though no arrival is recorded, since such a day has no arrival to
      // miss.
      assert.equal(askableKind({ ...day, ...over }, DEFAULT_CORRECTION_REQUESTS), kind, name);
    }
  });
});

/**
 * Fourteen days in seconds. The tests move the clock from 1 March to as late as 10 March with the
 * same phone token and the same supervisor session, so neither may run out in between.
 */
const LONG_SESSIONS = {
  KAVO_TOKEN_TTL: String(14 * 24 * 3600),
  KAVO_CONSOLE_IDLE: String(14 * 24 * 3600),
  KAVO_CONSOLE_LIFETIME: String(14 * 24 * 3600),
};
/**
 * Reads the text as time at UTC+7 whatever zone the test machine uses, so the dates and times
 * asserted below hold everywhere.
 */
const at = (local: string) => new Date(`${local}+07:00`);

for (const kind of DATABASES) {
  describe(`correction requests from the phone (${kind})`, () => {
    let server: TestServer;
    let supervisor: ConsoleUser;

    before(async () => {
      server = await startServer(kind, LONG_SESSIONS);
      // The clock is set before the supervisor signs in, so that the console session begins in
      // test time and its long lifetime covers the dates used later.
      server.setNow(at('2027-03-01T06:00:00'));
      supervisor = await staff(server, 'supervisor', [], 'KOREKSI');
      // The office week decides which days count towards the three-working-day limit and gives the
      // end of the day from which early minutes are measured.
      await setSchedule(server.ctx, 'KOREKSI', OFFICE_WEEK);
    });
    after(() => server.close());

    /** An employee who reports to the supervisor, signed in, with an arrival on Monday the 1st and no departure. */
    async function forgetful(): Promise<Employee> {
      // Puts the clock back to 1 March on every call. A caller that needs a later moment must set
      // it afterwards, as `ask` does for itself.
      server.setNow(at('2027-03-01T07:20:00'));
      const { id, nip } = await person(server, 'KOREKSI', { atasan: supervisor.nip });
      const answer = (await post(server, 'appLogin', { act: 'proses_login', username: nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      const e = { id, nip, token: answer.token ?? '' };
      const arrival = (await post(server, 'pnsAbsensi', record(e, { jenisabsen: 1 }), e.token))
        .json as AttendanceAnswer;
      // Stops here when the arrival was not accepted; otherwise the tests would go on with an
      // employee who has no record and fail for an unrelated reason.
      assert.equal(arrival.status, 'success', arrival.msg);
      return e;
    }

    async function ask(e: Employee, moment: string, fields: { tgl: string; jenisabsen: number; jam: string }) {
      server.setNow(at(moment));
      const reply = await post(
        server,
        'pengajuanKoreksi',
        { pegawai_id: e.id, alasan: 'Lupa absen', ...fields },
        e.token,
      );
      // A request refused by the rules still answers with HTTP 200 and carries the outcome in
      // `status` and `msg`. This helper therefore serves for accepted and refused requests alike,
      // but not for a 403.
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as CorrectionRequestAnswer;
    }

    // Sorted by id, so the arrival sent first comes before a departure added by an approval, and
    // the tests can compare the list by position.
    const recordsOf = async (e: Employee) =>
      server.ctx.db
        .selectFrom('attendance')
        .select(['jenisabsen', 'jam', 'corrected_at'])
        .where('pegawai_id', '=', e.id)
        .orderBy('id')
        .execute();

    async function pendingRequestOf(e: Employee): Promise<number> {
      const queue = (await as(server, supervisor)('GET', '/approvals')).json as unknown as ApprovalsAnswer;
      // The queue holds the requests of all employees created so far, so the item is looked up by
      // employee first and then by kind.
      const item = queue.employees.find((x) => x.pegawai_id === e.id)?.items.find((i) => i.kind === 'correction');
      assert.ok(item, 'the request is in the queue');
      return item.id;
    }

    const decide = (id: number, decision: 'approve' | 'reject', reason?: string) =>
      as(server, supervisor)('POST', '/approvals/decide', {
        items: [{ source: 'correction', id }],
        decision,
        ...(reason ? { reason } : {}),
      });

    test('approved: exactly one record is added, shown as corrected and counted in the recap', async () => {
      const e = await forgetful();
      const asked = await ask(e, '2027-03-03T10:00:00', { tgl: '2027-03-01', jenisabsen: 2, jam: '16:00' });
      assert.deepEqual(asked, { status: 'success', msg: 'Pengajuan koreksi terkirim dan menunggu persetujuan atasan' });
      assert.equal((await recordsOf(e)).length, 1, 'the request alone changes no record');
      const waiting = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2027 }, e.token))
        .json as HistoryAnswer;
      assert.equal(
        waiting.data.find((r) => r.tgl === '2027-03-01')?.koreksi,
        'Koreksi absen pulang 16:00 menunggu persetujuan',
      );

      const id = await pendingRequestOf(e);
      assert.equal((await decide(id, 'approve')).status, 200);
      // The same request is approved twice on purpose. The second call must conflict, and the list
      // of records read next shows that it added no second departure.
      const again = await decide(id, 'approve');
      assert.equal(again.status, 409);
      const records = await recordsOf(e);
      // Only the record made by the approval has `corrected_at`. The arrival sent from the phone
      // keeps its time and stays unmarked.
      assert.deepEqual(
        records.map((r) => [r.jenisabsen, r.jam, r.corrected_at !== null]),
        [
          [1, '07:20:00', false],
          [2, '16:00:00', true],
        ],
      );

      const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2027 }, e.token))
        .json as HistoryAnswer;
      const day = history.data.find((r) => r.tgl === '2027-03-01');
      // The mark appears on the day's single row, which is named after the arrival, although it
      // was the departure that was corrected.
      assert.equal(day?.jenis_absen, `Absen Masuk${CORRECTED_MARK}`);
      assert.equal(day?.indopulang, '16:00:00');
      assert.equal(day?.koreksi, undefined);

      const recap = await unitRecap(server.ctx, 'KOREKSI', '2027-03');
      const row = recap.rows.find((r) => r.pegawai_id === e.id);
      // The day counts once as present with one correction. The early minutes are 0 because the
      // approved 16:00 is exactly the end of a Monday in the office week.
      assert.deepEqual([row?.present, row?.corrections, row?.earlyMinutes], [1, 1, 0]);
    });

    test('rejected: no record, and a notice with the reason', async () => {
      const e = await forgetful();
      await ask(e, '2027-03-02T10:00:00', { tgl: '2027-03-01', jenisabsen: 2, jam: '16:00' });
      const id = await pendingRequestOf(e);
      // The refused decision leaves the request pending, which is why the same id can be rejected
      // with a reason on the next line.
      assert.equal((await decide(id, 'reject')).status, 400, 'a rejection needs a reason');
      assert.equal((await decide(id, 'reject', 'Tidak ada di kantor sore itu')).status, 200);
      assert.equal((await recordsOf(e)).length, 1);
      const month = (await as(server, supervisor)('GET', `/employees/${e.id}/month?month=2027-03`))
        .json as unknown as EmployeeMonthAnswer;
      // A rejected request stays visible in the month with its reason. The time was sent as 16:00
      // and comes back with seconds.
      assert.deepEqual(
        month.requests?.map((r) => [r.work_date, r.jenisabsen, r.jam, r.status, r.decision_reason]),
        [['2027-03-01', 2, '16:00:00', 'rejected', 'Tidak ada di kantor sore itu']],
      );
      const list = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      // Narrows the list to decision notices, so that a notice of another type cannot disturb the
      // comparison of the exact texts.
      const notices = ((await list.json()) as NotificationsAnswer).notifications.filter(
        (n) => n.tipe === 'Persetujuan',
      );
      assert.deepEqual(
        notices.map((n) => [n.title, n.description]),
        [
          [
            'Koreksi absen ditolak',
            'Koreksi absen pulang 16:00:00 tanggal 01 Maret 2027 ditolak: Tidak ada di kantor sore itu',
          ],
        ],
      );
    });

    test('at most three a month, and within three working days of the day', async () => {
      const e = await forgetful();
      // Friday the 5th: the 2nd to the 5th are four working days after the 1st.
      const late = await ask(e, '2027-03-05T10:00:00', { tgl: '2027-03-01', jenisabsen: 2, jam: '16:00' });
      assert.deepEqual(late, {
        status: 'failed',
        msg: 'Koreksi hanya dapat diajukan paling lambat 3 hari kerja setelah tanggal absen',
      });
      // These days have no record, so an arrival is what can be asked for, and on the 5th even the
      // 2nd is only three working days back. All three succeed, which also shows that the refused
      // request before them did not use up the monthly allowance.
      for (const tgl of ['2027-03-02', '2027-03-03', '2027-03-04']) {
        const asked = await ask(e, '2027-03-05T10:00:00', { tgl, jenisabsen: 1, jam: '07:30' });
        assert.equal(asked.status, 'success', `${tgl}: ${asked.msg}`);
      }
      // The day itself is within the limit of days and 07:30 has passed by 10:00, so the monthly
      // limit is the only rule left to refuse it.
      const fourth = await ask(e, '2027-03-05T10:00:00', { tgl: '2027-03-05', jenisabsen: 1, jam: '07:30' });
      assert.deepEqual(fourth, { status: 'failed', msg: 'Pengajuan koreksi paling banyak 3 kali dalam satu bulan' });
    });

    test('the history offers a request on the row of a day that misses its departure, while one may be made', async () => {
      const e = await forgetful();
      // Sends a record from the phone at the given moment. The calls below run in order of time,
      // so the 4th becomes complete and the 5th has only an arrival.
      const send = async (moment: string, jenisabsen: number) => {
        server.setNow(at(moment));
        const answer = (await post(server, 'pnsAbsensi', record(e, { jenisabsen }), e.token)).json as AttendanceAnswer;
        assert.equal(answer.status, 'success', answer.msg);
      };
      await send('2027-03-04T07:20:00', 1);
      await send('2027-03-04T16:05:00', 2);
      await send('2027-03-05T07:20:00', 1);
      // Moves the clock and returns the offers of the whole month as pairs of date and kind. The
      // same records give different offers at different moments, because the working days are
      // counted from the server's time.
      const offered = async (moment: string) => {
        server.setNow(at(moment));
        const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2027 }, e.token))
          .json as HistoryAnswer;
        // The day's detail offers the same as its row, and says 0 where the row offers nothing.
        for (const row of history.data) {
          const detail = (await post(server, 'detailAbsen', { id: row.id }, e.token)).json as DetailAnswer;
          assert.equal(detail.data.jenis_koreksi, row.jenis_koreksi ?? 0, `${moment} ${row.tgl}`);
        }
        return history.data.filter((r) => r.jenis_koreksi !== undefined).map((r) => [r.tgl, r.jenis_koreksi]);
      };
      // Thursday: the 1st is three working days back; the 4th is complete; the 5th has not come.
      assert.deepEqual(await offered('2027-03-04T17:00:00'), [['2027-03-01', 2]]);
      // Friday: the 1st is four working days back; the day itself may be asked for.
      assert.deepEqual(await offered('2027-03-05T17:00:00'), [['2027-03-05', 2]]);
      // The Wednesday after: the weekend counts no working day.
      assert.deepEqual(await offered('2027-03-10T10:00:00'), [['2027-03-05', 2]]);
      // Monday the 8th to Wednesday the 10th are three working days after the 5th, so this is the
      // last day on which the request can pass.
      const asked = await ask(e, '2027-03-10T10:00:00', { tgl: '2027-03-05', jenisabsen: 2, jam: '16:00' });
      assert.equal(asked.status, 'success', asked.msg);
      // The departure is still missing, but its request is now pending, so the row must stop
      // offering it.
      assert.deepEqual(await offered('2027-03-10T10:05:00'), []);
    });

    test("another employee's id is refused", async () => {
      const e = await forgetful();
      const other = await forgetful();
      // Needed because creating the second employee has put the clock back to the morning of the
      // 1st, before the 16:00 that is asked for. With the time past and the values in order, the
      // foreign id is what remains to be refused.
      server.setNow(at('2027-03-02T10:00:00'));
      const reply = await post(
        server,
        'pengajuanKoreksi',
        { pegawai_id: other.id, tgl: '2027-03-01', jenisabsen: 2, jam: '16:00', alasan: 'x' },
        e.token,
      );
      // Acting for someone else is refused with an HTTP status, unlike the rule refusals, which
      // arrive as 200 with a message for the employee.
      assert.equal(reply.status, 403);
    });
  });
}
