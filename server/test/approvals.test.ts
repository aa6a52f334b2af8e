/*
 * Follows leave and duty requests from the phone to the decision: an employee sends one through
 * the app's endpoints, it waits, staff decide it through the console, and the outcome is read back
 * from history, recap, balance, notices and audit log. The tests for one database share a server
 * and four staff members created in `before`, while `reporter` supplies fresh employees, so
 * requests are told apart by employee id. The clock is shared too: `reporter` and `send` set it,
 * and `recapOf` leaves it on Friday evening. Requests that stay undecided remain in the queue for
 * later tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type DetailAnswer,
  type HistoryAnswer,
  type LeaveBalanceAppAnswer,
  leaveBalanceText,
  type AppLoginAnswer,
  type ApprovalsAnswer,
  type AttendanceAnswer,
  type NotificationsAnswer,
  type EmployeeMonthAnswer,
  type SentAttendanceRecord,
} from '@kavo/wire';
import { unitRecap } from '../src/services/recap.js';
import { setSchedule } from '../src/services/calendar.js';
import { OFFICE_WEEK } from './support/office-week.js';
import { type ConsoleUser, as, person, staff } from './support/console.js';
import { DATABASES, type Employee, PASSWORD, type TestServer, post, record, startServer } from './support/harness.js';

/** Sessions outlast the days a test moves the clock over. */
const LONG_SESSIONS = {
  KAVO_TOKEN_TTL: String(14 * 24 * 3600),
  KAVO_CONSOLE_IDLE: String(14 * 24 * 3600),
  KAVO_CONSOLE_LIFETIME: String(14 * 24 * 3600),
  KAVO_LEAVE_SECOND_APPROVAL_UNITS: 'DUA',
};
/**
 * Reads a wall-clock time as UTC+7 whatever the zone of the machine: 2027-03-01T06:00:00 becomes
 * 2027-02-28T23:00:00Z.
 */
const at = (local: string) => new Date(`${local}+07:00`);

/*
 * March 2027: Monday the 1st to Friday the 5th is one office week. A leave from the 2nd to the
 * 4th is asked on the morning of the 1st.
 */
const LEAVE = { jenisabsen: 7, dari: '2027-03-02 07:00:00', sampai: '2027-03-04 07:00:00', note: 'Urusan keluarga' };

for (const kind of DATABASES) {
  describe(`leave and duty waiting for approval (${kind})`, () => {
    let server: TestServer;
    let supervisor: ConsoleUser;
    let superAdmin: ConsoleUser;
    let unitAdmin: ConsoleUser;
    let secondAdmin: ConsoleUser;

    before(async () => {
      server = await startServer(kind, LONG_SESSIONS);
      // The clock is set before the staff are created, so that nothing about them is dated later
      // than the Monday on which the tests begin.
      server.setNow(at('2027-03-01T06:00:00'));
      supervisor = await staff(server, 'supervisor', [], 'SATU');
      superAdmin = await staff(server, 'super_admin');
      unitAdmin = await staff(server, 'unit_admin', ['SATU'], 'SATU');
      // Gives the second approval for DUA, the unit named in KAVO_LEAVE_SECOND_APPROVAL_UNITS;
      // leave in SATU is settled by one decision.
      secondAdmin = await staff(server, 'unit_admin', ['DUA'], 'DUA');
      // The working-day counts below rest on this schedule: three days for the 2nd to the 4th,
      // five for the recap's week.
      for (const code of ['SATU', 'DUA']) await setSchedule(server.ctx, code, OFFICE_WEEK);
    });
    after(() => server.close());

    /** An employee of `unit` who reports to the supervisor, signed in on the phone. */
    async function reporter(unit = 'SATU'): Promise<Employee> {
      // An earlier test may have left the clock on Friday evening; requests are sent at 07:10 on
      // the Monday, after this sign-in.
      server.setNow(at('2027-03-01T06:00:00'));
      // The superior is the same supervisor even for an employee of DUA, which is why the
      // supervisor takes the first step there as well.
      const { id, nip } = await person(server, unit, { atasan: supervisor.nip });
      const answer = (await post(server, 'appLogin', { act: 'proses_login', username: nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      return { id, nip, token: answer.token ?? '' };
    }

    // Lays `fields` over a standard record, so LEAVE replaces the kind and adds the period. HTTP
    // 200 is all it insists on: a record refused by the attendance rules also comes back as 200,
    // with status 'failed', so a test that cares about acceptance has to look at the returned
    // status.
    async function send(e: Employee, moment: string, fields: Partial<SentAttendanceRecord>) {
      server.setNow(at(moment));
      const reply = await post(server, 'pnsAbsensi', { ...record(e), ...fields }, e.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as AttendanceAnswer;
    }

    // Reads the stored state straight from the database. It takes the first record of kind 3 (duty
    // outside the region) or 7 (leave) without any ordering, so it suits employees who have
    // exactly one such record; an arrival of kind 1 does not disturb it.
    async function leaveOf(e: Employee) {
      return server.ctx.db
        .selectFrom('attendance')
        .select(['id', 'leave_type', 'approval_status', 'approval_step', 'voided_at'])
        .where('pegawai_id', '=', e.id)
        .where('jenisabsen', 'in', [3, 7])
        .executeTakeFirstOrThrow();
    }

    // Puts all ids into one request, which the test of a whole selection depends on. A reason that
    // is not given is left out of the body, while a blank one is still sent, so the server's own
    // check of blank reasons can be tested.
    function decide(user: ConsoleUser, ids: number[], decision: 'approve' | 'reject', reason?: string) {
      return as(server, user)('POST', '/approvals/decide', {
        items: ids.map((id) => ({ source: 'record', id })),
        decision,
        ...(reason === undefined ? {} : { reason }),
      });
    }

    // Works for employees of SATU, the one unit it asks for. It moves the clock and does not put
    // it back, so the next step that depends on the time must set its own.
    async function recapOf(e: Employee) {
      // The week's five days: the recap counts up to today.
      server.setNow(at('2027-03-05T20:00:00'));
      const recap = await unitRecap(server.ctx, 'SATU', '2027-03');
      const row = recap.rows.find((r) => r.pegawai_id === e.id);
      assert.ok(row);
      // Leaves out fields such as pegawai_id that differ from one employee to the next, so that
      // the counters can be compared as a whole.
      return {
        workingDays: row.workingDays,
        present: row.present,
        leave: row.leave,
        pending: row.pending,
        absent: row.absent,
        corrections: row.corrections,
      };
    }

    // Keeps the notices of type 'Persetujuan', because the tests count them exactly and other
    // notifications would upset the count.
    async function notices(e: Employee) {
      const list = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      return ((await list.json()) as NotificationsAnswer).notifications.filter((n) => n.tipe === 'Persetujuan');
    }

    // LEAVE carries no jenis_cuti, as an older app would send it; the stored leave_type must then
    // be 'tahunan'.
    test("an older app's leave is annual leave, waits, blocks its days and counts apart in the recap", async () => {
      const e = await reporter();
      assert.equal((await send(e, '2027-03-01T07:10:00', LEAVE)).status, 'success');
      assert.deepEqual(
        { ...(await leaveOf(e)), id: 0 },
        { id: 0, leave_type: 'tahunan', approval_status: 'pending', approval_step: 1, voided_at: null },
      );
      // The 3rd lies inside the period, so an undecided leave already keeps an arrival out. The
      // same arrival succeeds in the rejection test.
      const arrival = await send(e, '2027-03-03T07:20:00', { jenisabsen: 1 });
      assert.equal(arrival.status, 'failed');
      const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2027 }, e.token))
        .json as HistoryAnswer;
      // The one stored request unfolds into a line for each day, newest first, and the 1st is
      // among them although the period starts on the 2nd: the day of sending counts too.
      assert.deepEqual(
        history.data.map((r) => [r.tgl, r.jenis_absen, r.status_persetujuan]),
        [
          ['2027-03-04', 'Cuti', 'Menunggu persetujuan'],
          ['2027-03-03', 'Cuti', 'Menunggu persetujuan'],
          ['2027-03-02', 'Cuti', 'Menunggu persetujuan'],
          ['2027-03-01', 'Cuti', 'Menunggu persetujuan'],
        ],
      );
      const detail = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
      assert.equal(detail.data.status_persetujuan, 'Menunggu persetujuan');
      // 12 a year and 6 carried from each year since 2020, less the 4 days waiting.
      const balance = (await post(server, 'sisaCuti', { pegawai_id: e.id, tahun: 2027 }, e.token))
        .json as LeaveBalanceAppAnswer;
      // 18 days less 4 leaves 14: the three days of the period and the day of sending are held
      // back while the request waits.
      assert.equal(leaveBalanceText(balance.data.sisa), 'Sisa cuti tahunan: 14 hari');
      // The 1st: the leave's own day; the 2nd to 4th its period; the 5th nothing: absent.
      assert.deepEqual(await recapOf(e), {
        workingDays: 5,
        present: 0,
        leave: 0,
        pending: 4,
        absent: 1,
        corrections: 0,
      });
    });

    test('an approved leave counts as leave', async () => {
      const e = await reporter();
      await send(e, '2027-03-01T07:10:00', { ...LEAVE, jenis_cuti: 'sakit' });
      const { id } = await leaveOf(e);
      assert.equal((await decide(supervisor, [id], 'approve')).status, 200);
      assert.equal((await leaveOf(e)).approval_status, 'approved');
      const history = (await post(server, 'dataAbsen', { pegawai_id: e.id, bulan: '03', tahun: 2027 }, e.token))
        .json as HistoryAnswer;
      // Approval removes the status text from the history rather than replacing it with another.
      assert.equal(history.data[0]?.status_persetujuan, undefined);
      // The same four days that the first test finds under pending now stand under leave; with the
      // absent 5th they make up the five working days.
      assert.deepEqual(await recapOf(e), {
        workingDays: 5,
        present: 0,
        leave: 4,
        pending: 0,
        absent: 1,
        corrections: 0,
      });
      assert.deepEqual(
        (await notices(e)).map((n) => [n.title, n.color]),
        [['Cuti Sakit disetujui', 'success']],
      );
    });

    test('a rejected leave frees its days, gives its balance back and reaches the employee with the reason', async () => {
      const e = await reporter();
      await send(e, '2027-03-01T07:10:00', LEAVE);
      const { id } = await leaveOf(e);
      const queue = (await as(server, supervisor)('GET', '/approvals')).json as unknown as ApprovalsAnswer;
      // The queue also holds requests that other tests left undecided, so the employee is looked
      // up by id.
      const mine = queue.employees.find((x) => x.pegawai_id === e.id);
      // The queue shows the three working days of the period, the 2nd to the 4th, while the
      // balance below also takes off the day of sending.
      assert.deepEqual(
        mine?.items.map((i) => [i.kind, i.title, i.working_days.length]),
        [['leave', 'Cuti Tahunan', 3]],
      );
      // 12 a year and 6 carried from each year since 2020, less the 4 days of this leave.
      assert.equal(mine?.balance.remaining, 14);

      // Spaces alone do not count as a reason. The refusal must leave the request undecided, since
      // the next call decides the same id and expects a 200.
      const blank = await decide(supervisor, [id], 'reject', '   ');
      assert.deepEqual([blank.status, blank.json.msg], [400, 'Alasan penolakan wajib diisi']);
      assert.equal((await decide(supervisor, [id], 'reject', 'Jadwal rapat anggaran')).status, 200);

      const rejected = await leaveOf(e);
      assert.equal(rejected.approval_status, 'rejected');
      const month = (await as(server, supervisor)('GET', `/employees/${e.id}/month?month=2027-03`))
        .json as unknown as EmployeeMonthAnswer;
      // The rejected record stays visible to staff in the month view, together with the reason and
      // the name of whoever decided.
      const shown = month.days.flatMap((d) => d.records).find((r) => r.id === id);
      assert.deepEqual(
        [shown?.approval?.status, shown?.approval?.reason, shown?.approval?.by_name === null],
        ['rejected', 'Jadwal rapat anggaran', false],
      );
      // The row is kept but voided. The arrival on the 3rd, inside the period that was asked for,
      // is accepted from then on.
      assert.notEqual(rejected.voided_at, null);
      assert.equal((await send(e, '2027-03-03T07:20:00', { jenisabsen: 1 })).status, 'success');
      // The 3rd is present through the new arrival. The 1st, the day of sending, falls back to
      // absent with the 2nd, 4th and 5th, so 1 + 4 fills the five days.
      assert.deepEqual(await recapOf(e), {
        workingDays: 5,
        present: 1,
        leave: 0,
        pending: 0,
        absent: 4,
        corrections: 0,
      });
      assert.deepEqual(
        (await notices(e)).map((n) => [n.title, n.description]),
        [['Cuti Tahunan ditolak', 'Cuti Tahunan 02 Maret 2027 s.d. 04 Maret 2027 ditolak: Jadwal rapat anggaran']],
      );
      const again = (await as(server, superAdmin)('GET', '/approvals')).json as unknown as ApprovalsAnswer;
      assert.equal(
        again.employees.some((x) => x.pegawai_id === e.id),
        false,
      );
    });

    test('a leave beyond the balance is refused before it is stored', async () => {
      const e = await reporter();
      // 18 days are left: the 1st to the 24th holds 18 working days, the 25th one more.
      const tooLong = await send(e, '2027-03-01T07:10:00', {
        ...LEAVE,
        dari: '2027-03-01 07:00:00',
        sampai: '2027-03-25 07:00:00',
      });
      // Three full weeks up to the 19th make 15 working days, the 22nd to the 24th bring 18, and
      // the 25th makes 19, one over the balance. The period begins on the day of sending, so that
      // day is not counted twice.
      assert.equal(tooLong.status, 'failed');
      assert.equal(tooLong.msg, 'Maaf, sisa cuti tahunan anda 18 hari, tidak cukup untuk 19 hari kerja yang diajukan');
      // Sent by the same employee for the same days: had the refused request been stored, its days
      // would be taken and its balance held.
      const fits = await send(e, '2027-03-01T07:10:00', {
        ...LEAVE,
        dari: '2027-03-01 07:00:00',
        sampai: '2027-03-24 07:00:00',
      });
      assert.equal(fits.status, 'success', fits.msg);
    });

    test('a duty outside the region waits too; a duty inside and the staff office entries do not', async () => {
      const e = await reporter();
      await send(e, '2027-03-01T07:10:00', {
        jenisabsen: 3,
        dari: '2027-03-01 07:00:00',
        sampai: '2027-03-02 07:00:00',
      });
      assert.equal((await leaveOf(e)).approval_status, 'pending');
      // Another employee, because the first one's 1 March is already covered by the waiting duty.
      const inside = await reporter();
      await send(inside, '2027-03-01T07:10:00', { jenisabsen: 4 });
      // Queried directly, since `leaveOf` looks for kinds 3 and 7 and would not find this duty of
      // kind 4.
      const row = await server.ctx.db
        .selectFrom('attendance')
        .select('approval_status')
        .where('pegawai_id', '=', inside.id)
        .executeTakeFirstOrThrow();
      // Null marks a record that needs no decision, as opposed to 'pending'.
      assert.equal(row.approval_status, null);
    });

    test('two staff deciding the same request at once: one wins, the other gets a 409', async () => {
      const e = await reporter();
      await send(e, '2027-03-01T07:10:00', LEAVE);
      const { id } = await leaveOf(e);
      // Both decisions are under way together and either may come first, so the statuses are
      // sorted before they are compared.
      const replies = await Promise.all([
        decide(supervisor, [id], 'approve'),
        decide(superAdmin, [id], 'reject', 'Tidak ada pengganti'),
      ]);
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
      const lost = replies.find((r) => r.status === 409);
      assert.equal(lost?.json.msg, 'Permintaan ini sudah diputuskan oleh staf lain; muat ulang daftar');
      // One notice in all: the decision that lost must not have told the employee anything.
      assert.equal((await notices(e)).length, 1);
    });

    test('a selection is decided whole: one request out of hand leaves all of them undecided', async () => {
      const a = await reporter();
      const b = await reporter();
      await send(a, '2027-03-01T07:10:00', LEAVE);
      await send(b, '2027-03-01T07:10:00', LEAVE);
      // Made with `person` because `reporter` would name the supervisor as superior, and this
      // request has to lie outside the supervisor's reach.
      const other = await person(server, 'DUA');
      const stranger = { id: other.id, nip: other.nip, token: '' };
      const signIn = (await post(server, 'appLogin', { act: 'proses_login', username: other.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      stranger.token = signIn.token ?? '';
      await send(stranger, '2027-03-01T07:10:00', LEAVE);
      // The stranger's request stands last, so a server that decided one by one and kept the
      // earlier results would leave the first two approved.
      const ids = [(await leaveOf(a)).id, (await leaveOf(b)).id, (await leaveOf(stranger)).id];
      const refused = await decide(supervisor, ids, 'approve');
      assert.deepEqual(
        [refused.status, refused.json.msg],
        [403, 'Permintaan ini berada di luar unit kerja yang anda kelola'],
      );
      assert.deepEqual(
        [(await leaveOf(a)).approval_status, (await leaveOf(b)).approval_status],
        ['pending', 'pending'],
      );
      // The same two requests pass without the third, so the refusal was due to the stranger's
      // request.
      assert.equal((await decide(supervisor, ids.slice(0, 2), 'approve')).status, 200);
      assert.deepEqual(
        [(await leaveOf(a)).approval_status, (await leaveOf(b)).approval_status],
        ['approved', 'approved'],
      );
      // One entry for each approved request and none from the refused attempt, which would make
      // more than two. The log holds entity ids as text, hence the conversion.
      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select('action')
        .where('entity', '=', 'attendance')
        .where('entity_id', 'in', ids.slice(0, 2).map(String))
        .execute();
      assert.deepEqual(
        audit.map((r) => r.action),
        ['approve-request', 'approve-request'],
      );
    });

    test("a unit's leave may need the unit admin's second approval, by someone else", async () => {
      const e = await reporter('DUA');
      await send(e, '2027-03-01T07:10:00', LEAVE);
      const { id } = await leaveOf(e);
      assert.equal((await decide(secondAdmin, [id], 'approve')).status, 403, 'the supervisor decides first');
      assert.equal((await decide(supervisor, [id], 'approve')).status, 200);
      // The first approval moves the step from 1 to 2 and leaves the status pending; the employee
      // hears nothing yet, as the empty notice list shows.
      assert.deepEqual([(await leaveOf(e)).approval_status, (await leaveOf(e)).approval_step], ['pending', 2]);
      assert.equal((await notices(e)).length, 0);
      // The supervisor was entitled to the first step but may not give both approvals, so this
      // refusal has a message of its own.
      const again = await decide(supervisor, [id], 'approve');
      assert.deepEqual([again.status, again.json.msg], [403, 'Persetujuan kedua harus diberikan oleh staf lain']);
      assert.equal((await decide(unitAdmin, [id], 'approve')).status, 403, 'another unit');
      assert.equal((await decide(secondAdmin, [id], 'approve')).status, 200);
      assert.equal((await leaveOf(e)).approval_status, 'approved');
    });

    test('nobody decides their own request; the count shows only what the staff member may decide', async () => {
      // Takes away the superior, so that no supervisor stands ahead of the unit admin in deciding
      // this request.
      await server.ctx.db.updateTable('employee').set({ atasan_id: null }).where('id', '=', unitAdmin.id).execute();
      // The phone endpoints take the app's token, so the staff member signs in a second time, as
      // an employee.
      const token = (
        (await post(server, 'appLogin', { act: 'proses_login', username: unitAdmin.nip, password: PASSWORD }))
          .json as AppLoginAnswer
      ).token as string;
      await send({ id: unitAdmin.id, nip: unitAdmin.nip, token }, '2027-03-01T07:10:00', LEAVE);
      const mine = await server.ctx.db
        .selectFrom('attendance')
        .select('id')
        .where('pegawai_id', '=', unitAdmin.id)
        .executeTakeFirstOrThrow();
      const refused = await decide(unitAdmin, [mine.id], 'approve');
      assert.deepEqual([refused.status, refused.json.msg], [403, 'Permintaan anda sendiri tidak dapat anda putuskan']);
      const count = (await as(server, unitAdmin)('GET', '/approvals/count')).json.count as number;
      const queue = (await as(server, unitAdmin)('GET', '/approvals')).json as unknown as ApprovalsAnswer;
      // Compared with the queue's total instead of a fixed number, because requests left waiting
      // by earlier tests are counted as well.
      assert.equal(count, queue.total);
      assert.equal(
        queue.employees.some((x) => x.pegawai_id === unitAdmin.id),
        false,
      );
    });

    test("the staff office adjusts an employee's balance with a reason, audited", async () => {
      const e = await reporter();
      const path = `/employees/${e.id}/leave`;
      const blank = await as(server, unitAdmin)('POST', path, { year: 2027, days: -2, reason: ' ' });
      assert.deepEqual([blank.status, blank.json.msg], [400, 'Alasan perubahan sisa cuti wajib diisi']);
      const changed = await as(server, unitAdmin)('POST', path, {
        year: 2027,
        days: -2,
        reason: 'Cuti di instansi lama',
      });
      assert.equal(changed.status, 200);
      // 18 less 2 is 16; had the attempt with the blank reason been booked too, 14 would remain.
      assert.equal((changed.json.balance as { remaining: number }).remaining, 16);
      const read = await as(server, supervisor)('GET', `${path}?year=2027`);
      assert.deepEqual(
        (read.json.adjustments as Array<{ days: number; reason: string }>).map((a) => [a.days, a.reason]),
        [[-2, 'Cuti di instansi lama']],
      );
      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select(['action', 'actor_id'])
        .where('entity', '=', 'leave_adjustment')
        .execute();
      // The query covers the whole log and not one employee, so it holds as long as no other test
      // on this server changes a balance.
      assert.deepEqual(audit, [{ action: 'adjust-leave', actor_id: unitAdmin.id }]);
    });
  });
}
