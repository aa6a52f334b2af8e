/*
 * Follows an employee's daily activity from being entered to being validated or rejected. Grouping
 * and cursors are tested first as plain functions; after that, one suite per database kind works
 * through the console's queue and decision endpoints and reads the outcome from the tables, the
 * audit log and the app's endpoints. In those suites `report` creates an employee under a
 * supervisor, `activity` gives that employee something to decide, and `/activities/review` decides
 * it. The tests share one database and one set of staff, so a test needing an exact queue makes
 * its own supervisor, and others compare counts taken before and after.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type {
  ActivityAnswer,
  AhStatusAnswer,
  AppLoginAnswer,
  NotificationsAnswer,
  ReviewDay,
  ReviewQueueAnswer,
  StaffRole,
} from '@kavo/wire';
import { addActivity, addEmployee } from '../src/services/command-line.js';
import { type QueueRow, decodeCursor, encodeCursor, groupByDayAndEmployee } from '../src/domain/review.js';
import { DATABASES, PASSWORD, newNip, post, suiteServer } from './support/harness.js';
import { type ConsoleUser, as, staff, unit } from './support/console.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

describe('the queue grouping', () => {
  // Only the id, the day and the employee matter to the grouping tests; the other fields are fixed
  // so that a case fits on one line.
  const row = (id: number, tgl: string, pegawai_id: number, name = `P${pegawai_id}`): QueueRow => ({
    id,
    tgl,
    pegawai_id,
    nip: String(pegawai_id),
    name,
    skp_tahunan_id: 1,
    mulai_jam: '08:00',
    selesai_jam: '09:00',
    aktivitas: `A${id}`,
    ket_aktivitas: '',
    kuantitas: 1,
    satuan: 'Kegiatan',
    lama_menit: 60,
    status: 0,
    reason: null,
    reviewer: null,
    reviewed_at: null,
  });
  // Strips the grouped days down to ids. Two activities of employee 7 on one day become
  // `['2024-03-04', [[7, [1, 2]]]]`.
  const shape = (days: ReviewDay[]) =>
    days.map((d) => [d.tgl, d.employees.map((e) => [e.pegawai_id, e.activities.map((a) => a.id)])]);

  // Grouping joins neighbouring rows and does not sort. In the last case the employees come as 7,
  // 9, 7 and stay three groups, so it is the caller's ordering by day and employee that makes the
  // groups complete.
  const cases: Array<[string, QueueRow[], unknown]> = [
    ['nothing', [], []],
    [
      'days, then employees, in the order given',
      [row(1, '2024-03-04', 7), row(2, '2024-03-04', 7), row(3, '2024-03-04', 9), row(4, '2024-03-03', 7)],
      [
        [
          '2024-03-04',
          [
            [7, [1, 2]],
            [9, [3]],
          ],
        ],
        ['2024-03-03', [[7, [4]]]],
      ],
    ],
    [
      'an employee apart within a day stays apart (an order fault shows)',
      [row(1, '2024-03-04', 7), row(2, '2024-03-04', 9), row(3, '2024-03-04', 7)],
      [
        [
          '2024-03-04',
          [
            [7, [1]],
            [9, [2]],
            [7, [3]],
          ],
        ],
      ],
    ],
  ];
  for (const [name, rows, want] of cases) test(name, () => assert.deepEqual(shape(groupByDayAndEmployee(rows)), want));

  test('a cursor reads back; anything else is no cursor', () => {
    // Quotes and a comma in the name check that the encoding carries such characters through
    // unharmed.
    const c = { tgl: '2024-03-04', name: 'Siti "Ani", S.Kom', pegawai_id: 12 };
    assert.deepEqual(decodeCursor(encodeCursor(c)), c);
    // The bad cursors fail at different stages: text that is not a cursor at all, a cursor with a
    // day that does not exist, and two encoded JSON values without the cursor's fields. Each must
    // give null, not throw.
    for (const bad of ['', 'xyz', encodeCursor({ ...c, tgl: '2024-02-30' }), btoa('[1,2,3]'), btoa('{"a":1}')])
      assert.equal(decodeCursor(bad), null, bad);
    // An id beyond what the id column holds names no one, on either database.
    assert.equal(decodeCursor(encodeCursor({ ...c, pegawai_id: 2 ** 31 })), null);
  });
});

for (const kind of DATABASES) {
  describe(`validation of daily activities in the console (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });
    let users: Record<StaffRole, ConsoleUser>;
    /** Another supervisor, whose reports the first one must not touch. */
    let otherSupervisor: ConsoleUser;

    before(async () => {
      await unit(server, 'REV');
      users = {
        super_admin: await staff(server, 'super_admin', [], 'REV'),
        unit_admin: await staff(server, 'unit_admin', ['REV'], 'REV'),
        supervisor: await staff(server, 'supervisor', [], 'REV'),
      };
      // Placed in the same unit as the first supervisor, so only the `atasan` link separates their
      // reports, not the unit.
      otherSupervisor = await staff(server, 'supervisor', [], 'REV');
    });

    /** An employee of the unit reporting to `atasan`, signed in to the app. */
    async function report(atasan: ConsoleUser, name: string) {
      // A fresh NIP for each call keeps the sign-in name and the e-mail address unique, so tests
      // can create as many people as they like in the shared database.
      const nip = newNip();
      const id = await addEmployee(server.ctx, {
        nip,
        email: `${nip}@uji.go.id`,
        name,
        password: PASSWORD,
        unit: 'REV',
        atasan: atasan.nip,
      });
      const login = (await post(server, 'appLogin', { act: 'proses_login', username: nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      // Stops here if the sign-in failed; otherwise the missing token would surface later as a
      // puzzling refusal by an app endpoint.
      assert.ok(login.token);
      return { id, nip, token: login.token };
    }

    function activity(nip: string, tgl: string, mulai: string, aktivitas: string, minutes = 60) {
      // The end is one hour after the start with the minutes kept: '09:30' becomes '10:30'. The
      // hour does not wrap at midnight, so starts must lie before 23:00.
      const end = `${String(Number(mulai.slice(0, 2)) + 1).padStart(2, '0')}${mulai.slice(2)}`;
      // `minutes` is stored as given and is independent of the end time, so an activity from 08:00
      // to 09:00 may count 90 minutes.
      return addActivity(server.ctx, { nip, tgl, skp: 7, mulai, selesai: end, aktivitas, menit: minutes });
    }

    async function statusOf(ids: number[]) {
      // Rows come back by ascending id, whatever the order of `ids`. Callers that compare by
      // position must list ids in the order of creation.
      const rows = await server.ctx.db
        .selectFrom('activity')
        .select(['id', 'status', 'review_reason', 'reviewed_by', 'reviewed_at'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
      return rows;
    }

    async function count(table: 'audit_log' | 'notification'): Promise<number> {
      const row = await server.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's count may arrive as a string, and callers do arithmetic with it.
      return Number(row.n);
    }

    // Does not look at the status, so it suits requests that are expected to succeed; refusals are
    // tested through `as` directly.
    const queue = async (user: ConsoleUser, query = '') =>
      (await as(server, user)('GET', `/activities${query}`)).json as unknown as ReviewQueueAnswer;
    // Flattens the answer but keeps its order, so a comparison also checks how days, employees and
    // activities are sorted.
    const ids = (answer: ReviewQueueAnswer) =>
      answer.days.flatMap((d) => d.employees.flatMap((e) => e.activities.map((a) => a.id)));

    test("every endpoint by role and scope: own reports, another supervisor's, one's own activities", async () => {
      const mine = await report(users.supervisor, 'Lingkup Sendiri');
      const theirs = await report(otherSupervisor, 'Lingkup Lain');
      const failures: string[] = [];
      // The two columns differ on purpose: a supervisor may open the queue (200) and still be
      // refused a decision on a particular activity (403). Not even a super admin may decide their
      // own activities, and a unit admin gets neither the queue nor the decision.
      const cases: Array<[StaffRole, string, number, number]> = [
        // role, whose activity, status of the queue, status of the decision
        ['super_admin', 'own report', 200, 200],
        ['super_admin', "another's report", 200, 200],
        ['super_admin', 'self', 200, 403],
        ['unit_admin', 'own report', 403, 403],
        ['supervisor', 'own report', 200, 200],
        ['supervisor', "another's report", 200, 403],
        ['supervisor', 'self', 200, 403],
      ];
      for (const [role, whose, listWant, decideWant] of cases) {
        const user = users[role];
        const nip = whose === 'own report' ? mine.nip : whose === 'self' ? user.nip : theirs.nip;
        // A new activity for each case, because one decided by an earlier role would have left the
        // queue.
        const id = await activity(nip, '2024-03-01', '08:00', `Scope ${role} ${whose}`);
        const list = await as(server, user)('GET', '/activities');
        if (list.status !== listWant) failures.push(`list as ${role}: ${list.status}`);
        const listed = list.status === 200 && ids(list.json as unknown as ReviewQueueAnswer).includes(id);
        // Ties the queue to the right to decide: an activity must be listed exactly when this user
        // may decide it. For the unit admin both sides are false, as the list itself is refused.
        if (listed !== (decideWant === 200)) failures.push(`list as ${role} (${whose}): listed ${listed}`);
        const reply = await as(server, user)('POST', '/activities/review', { ids: [id], status: 1 });
        if (reply.status !== decideWant)
          failures.push(`decide as ${role} (${whose}): ${reply.status} ${reply.json.msg}`);
        // A refusal has to address the reader; `anda` is Indonesian for "you".
        if (reply.status === 403 && !/anda/.test(String(reply.json.msg))) failures.push(`unclear: ${reply.json.msg}`);
        const [stored] = await statusOf([id]);
        // The stored status is checked apart from the reply, so a refusal that still wrote the
        // decision would be caught.
        if ((stored?.status === 1) !== (decideWant === 200))
          failures.push(`${role} (${whose}): stored ${stored?.status}`);
      }
      assert.deepEqual(failures, []);
    });

    test("the queue: newest day first, then employees by name, then start time; pages never split an employee's day", async () => {
      // A supervisor of its own, so the queue holds just the activities made here and the total
      // can be exact.
      const sv = await staff(server, 'supervisor', [], 'REV');
      const budi = await report(sv, 'Budi Santoso');
      const ani = await report(sv, 'Ani Lestari');
      const made: Record<string, number> = {};
      // Entered out of order by day, name and start time, so a queue sorted by id could not pass.
      // The map from label to id lets the pages below be written by name.
      for (const [who, tgl, mulai, name] of [
        [budi, '2024-03-04', '10:00', 'b4-2'],
        [budi, '2024-03-04', '08:00', 'b4-1'],
        [ani, '2024-03-04', '09:00', 'a4-1'],
        [ani, '2024-03-02', '08:00', 'a2-1'],
        [budi, '2024-03-03', '13:00', 'b3-1'],
        [ani, '2024-03-04', '11:00', 'a4-2'],
        [ani, '2024-03-04', '13:00', 'a4-3'],
      ] as const)
        made[name] = await activity(who.nip, tgl, mulai, name);
      // An eighth activity, already validated. It must be missing from the default queue of seven
      // and appear under `status=1` and `status=all`.
      const decided = await activity(ani.nip, '2024-03-04', '15:00', 'decided');
      await as(server, sv)('POST', '/activities/review', { ids: [decided], status: 1 });

      const whole = await queue(sv);
      assert.equal(whole.total, 7);
      // Null means that there is no further page; the paging loop below ends on the same value.
      assert.equal(whole.next, null);
      assert.deepEqual(
        whole.days.map((d) => [d.tgl, d.employees.map((e) => [e.name, e.activities.map((a) => a.aktivitas)])]),
        [
          [
            '2024-03-04',
            [
              ['Ani Lestari', ['a4-1', 'a4-2', 'a4-3']],
              ['Budi Santoso', ['b4-1', 'b4-2']],
            ],
          ],
          ['2024-03-03', [['Budi Santoso', ['b3-1']]]],
          ['2024-03-02', [['Ani Lestari', ['a2-1']]]],
        ],
      );
      const first = whole.days[0]?.employees[0];
      assert.deepEqual(
        { nip: first?.nip, status: first?.activities[0]?.status, lama: first?.activities[0]?.lama_menit },
        { nip: ani.nip, status: 0, lama: 60 },
      );

      // Pages of two: Ani's three activities of the 4th come whole, and paging ends with all seven once.
      const pages: number[][] = [];
      // The empty string stands for the first page and sends no `after`; null ends the loop. The
      // cap of ten pages turns a cursor that does not advance into a failed comparison instead of
      // an endless loop.
      let after: string | null = '';
      while (after !== null && pages.length < 10) {
        const page: ReviewQueueAnswer = await queue(sv, `?size=2${after ? `&after=${after}` : ''}`);
        pages.push(ids(page));
        after = page.next;
      }
      // The size is a lower mark, not a hard limit: the first page has three activities because
      // Ani's day is finished once begun. The last page shows that a page may span two days.
      assert.deepEqual(pages, [
        [made['a4-1'], made['a4-2'], made['a4-3']],
        [made['b4-1'], made['b4-2']],
        [made['b3-1'], made['a2-1']],
      ]);

      const valid = await queue(sv, '?status=1');
      assert.deepEqual(ids(valid), [decided]);
      // The queue gives the reviewer's name, although the activity itself stores an employee id.
      assert.equal(valid.days[0]?.employees[0]?.activities[0]?.reviewer, `Pegawai ${sv.nip}`);
      assert.equal(ids(await queue(sv, '?status=all')).length, 8);
      // A broken cursor is refused rather than read as the start of the list, and the message asks
      // the user to reload (`muat ulang`).
      const bad = await as(server, sv)('GET', '/activities?after=bukan-kursor');
      assert.equal(bad.status, 400);
      assert.match(String(bad.json.msg), /muat ulang/);
    });

    test('a rejection needs a reason; nothing changes without one', async () => {
      const e = await report(users.supervisor, 'Tanpa Alasan');
      const id = await activity(e.nip, '2024-03-04', '08:00', 'Rapat');
      // Taken after the employee and the activity exist, so the comparison at the end covers the
      // refused requests alone.
      const before = await count('audit_log');
      // A reason of blanks, a tab and a line break counts as none, so it must be trimmed before it
      // is checked. 501 characters is one more than allowed.
      for (const [name, body, msg] of [
        ['no reason', { ids: [id], status: 2 }, 'Alasan penolakan wajib diisi'],
        ['empty', { ids: [id], status: 2, reason: '' }, 'Alasan penolakan wajib diisi'],
        ['blanks', { ids: [id], status: 2, reason: ' \t\n ' }, 'Alasan penolakan wajib diisi'],
        ['too long', { ids: [id], status: 2, reason: 'x'.repeat(501) }, 'Alasan penolakan paling banyak 500 karakter'],
      ] as const) {
        const reply = await as(server, users.supervisor)('POST', '/activities/review', body);
        assert.deepEqual([reply.status, reply.json.msg], [400, msg], name);
      }
      // An empty selection, a repeated id, a return to the undecided status 0 and an unknown field
      // are each refused as malformed.
      for (const body of [
        { ids: [], status: 1 },
        { ids: [id, id], status: 1 },
        { ids: [id], status: 0 },
        { ids: [id], status: 1, extra: true },
      ]) {
        const reply = await as(server, users.supervisor)('POST', '/activities/review', body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.ok(reply.json.msg);
      }
      assert.deepEqual((await statusOf([id]))[0]?.status, 0);
      assert.equal(await count('audit_log'), before);
    });

    test('a selection is decided whole or not at all', async () => {
      const e = await report(users.supervisor, 'Pilihan Saya');
      const stranger = await report(otherSupervisor, 'Bukan Bawahan');
      const a = await activity(e.nip, '2024-03-04', '08:00', 'Satu');
      const b = await activity(e.nip, '2024-03-04', '09:00', 'Dua');
      const foreign = await activity(stranger.nip, '2024-03-04', '08:00', 'Asing');
      const audits = await count('audit_log');
      const notices = await count('notification');
      const sv = as(server, users.supervisor);

      // The foreign activity sits between the two allowed ones, so code that wrote while checking
      // would already have rejected `a`. The reason is given so that the refusal can only be about
      // whose activity it is.
      const mixed = await sv('POST', '/activities/review', { ids: [a, foreign, b], status: 2, reason: 'Kurang jelas' });
      assert.equal(mixed.status, 403);
      // The id fits the 32-bit column but belongs to no activity, so the answer is a 404 and not a
      // complaint about the number.
      const missing = await sv('POST', '/activities/review', { ids: [a, b, 2147483000], status: 1 });
      assert.deepEqual([missing.status, missing.json.msg], [404, 'Aktivitas tidak ditemukan']);
      assert.deepEqual(
        (await statusOf([a, b, foreign])).map((r) => r.status),
        [0, 0, 0],
      );
      // Neither refused selection may leave a log entry or a notice behind, not even for the
      // activities that were allowed.
      assert.equal(await count('audit_log'), audits);
      assert.equal(await count('notification'), notices);

      // The same two ids pass once the others are gone. They are counted in `changed` and get one
      // audit row each.
      const whole = await sv('POST', '/activities/review', { ids: [a, b], status: 1 });
      assert.deepEqual([whole.status, whole.json.changed], [200, 2]);
      const stored = await statusOf([a, b]);
      // The time comes from the server's clock, which this suite holds at `MONDAY_8AM`, so it can
      // be compared exactly.
      assert.deepEqual(
        stored.map((r) => [r.status, r.review_reason, r.reviewed_by, r.reviewed_at]),
        [
          [1, null, users.supervisor.id, MONDAY_8AM.toISOString()],
          [1, null, users.supervisor.id, MONDAY_8AM.toISOString()],
        ],
      );
      assert.equal(await count('audit_log'), audits + 2);
    });

    test('a rejection reaches the employee as a notice and stays with the activity; ahStatus follows the decisions', async () => {
      const e = await report(users.supervisor, 'Pegawai Harian');
      // The minutes add up to 90 + 30 + 60 = 180. The third activity lies on another day of the
      // same month: it counts in the monthly summary but not in the list for 4 March.
      const rapat = await activity(e.nip, '2024-03-04', '08:00', 'Rapat koordinasi', 90);
      const laporan = await activity(e.nip, '2024-03-04', '10:00', 'Menyusun laporan', 30);
      const arsip = await activity(e.nip, '2024-03-01', '13:00', 'Menata arsip', 60);
      const summary = async () =>
        ((await post(server, 'ahStatus', { act: 'get_status_ah', pegawai_id: e.id }, e.token)).json as AhStatusAnswer)
          .data;
      // Month and year are set to undefined on both sides to leave them out. The keys must still
      // be present in the expected object, since a strict comparison treats a missing key as a
      // difference.
      assert.deepEqual(
        { ...(await summary()), bulan: undefined, tahun: undefined },
        {
          bulan: undefined,
          tahun: undefined,
          jumlah_ah: 3,
          jumlah_ah_valid: 0,
          waktu_ah: 180,
          waktu_ah_valid: 0,
          prosen_ah: 0,
        },
      );

      const sv = as(server, users.supervisor);
      assert.equal((await sv('POST', '/activities/review', { ids: [rapat, arsip], status: 1 })).status, 200);
      // The surrounding blanks must be gone wherever the reason shows up again: in the notice, in
      // the table and in the queue.
      const reason = '  Lampirkan notulen rapat  ';
      const rejected = await sv('POST', '/activities/review', { ids: [laporan], status: 2, reason });
      assert.deepEqual([rejected.status, rejected.json.msg], [200, 'Aktivitas ditolak']);

      const s = await summary();
      // Two of three activities are valid, and 66.7 rounds to 67. The percentage goes by the
      // number of activities, not by time: 150 of 180 minutes would be 83.
      assert.deepEqual(
        [s.jumlah_ah, s.jumlah_ah_valid, s.prosen_ah, s.waktu_ah, s.waktu_ah_valid],
        [3, 2, 67, 180, 150],
      );
      const day = (
        (await post(server, 'dataAH', { pegawai_id: e.id, tahun: 2024, bulan: '03', tgl: '2024-03-04' }, e.token))
          .json as ActivityAnswer
      ).data;
      assert.deepEqual(
        day.all.map((i) => [i.aktivitas, i.status_ah]),
        [
          ['Rapat koordinasi', 'Valid'],
          ['Menyusun laporan', 'Ditolak'],
        ],
      );
      // The rejected activity is listed in a group of its own in addition to its place among all
      // of the day.
      assert.deepEqual(
        day.ditolak.map((i) => i.id),
        [laporan],
      );

      const list = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      const notices = ((await list.json()) as NotificationsAnswer).notifications.filter((n) => n.tipe === 'Aktivitas');
      // One notice in total, though two other activities were validated just before: a validation
      // sends none of this type. The span 10:00 - 11:00 is the stored start and end, not the 30
      // minutes claimed.
      assert.deepEqual(notices, [
        {
          tipe: 'Aktivitas',
          color: 'danger',
          title: 'Aktivitas ditolak',
          tanggal: '04 Maret 2024',
          description: 'Menyusun laporan (04 Maret 2024, 10:00 - 11:00) ditolak atasan: Lampirkan notulen rapat',
        },
      ]);
      assert.equal((await statusOf([laporan]))[0]?.review_reason, 'Lampirkan notulen rapat');
      const queued = await queue(users.supervisor, '?status=2');
      // Looked up by id, because other tests may have left rejected activities with this shared
      // supervisor.
      const shown = queued.days.flatMap((d) => d.employees.flatMap((x) => x.activities)).find((a) => a.id === laporan);
      assert.equal(shown?.reason, 'Lampirkan notulen rapat');
    });

    test('a decision can be changed again; the audit log keeps each one, and repeating one changes nothing', async () => {
      const e = await report(users.supervisor, 'Berubah Pikiran');
      const id = await activity(e.nip, '2024-03-04', '08:00', 'Kunjungan lapangan');
      const sv = as(server, users.supervisor);
      await sv('POST', '/activities/review', { ids: [id], status: 2, reason: 'Tanpa surat tugas' });
      // Same status and same reason as the stored decision, so it succeeds but counts as no
      // change.
      const again = await sv('POST', '/activities/review', { ids: [id], status: 2, reason: 'Tanpa surat tugas' });
      assert.equal(again.json.changed, 0);
      // Validating after a rejection must also clear the old reason, or the activity would be
      // valid and still carry grounds for refusal.
      const mended = await sv('POST', '/activities/review', { ids: [id], status: 1 });
      assert.equal(mended.json.changed, 1);
      assert.deepEqual(
        (await statusOf([id])).map((r) => [r.status, r.review_reason]),
        [[1, null]],
      );
      // Filtered by entity as well as id, because ids are unique only within a table and an
      // employee could have the same number.
      const log = await server.ctx.db
        .selectFrom('audit_log')
        .select(['action', 'actor_id', 'before_json', 'after_json'])
        .where('entity', '=', 'activity')
        .where('entity_id', '=', String(id))
        .orderBy('id')
        .execute();
      // Three requests leave two entries, as the repeated one is not logged. The second entry's
      // "before" equals the first one's "after", so the log reads as an unbroken chain.
      assert.deepEqual(
        log.map((r) => [r.action, r.actor_id, JSON.parse(r.before_json ?? 'null'), JSON.parse(r.after_json ?? 'null')]),
        [
          ['reject', users.supervisor.id, { status: 0, reason: null }, { status: 2, reason: 'Tanpa surat tugas' }],
          ['validate', users.supervisor.id, { status: 2, reason: 'Tanpa surat tugas' }, { status: 1, reason: null }],
        ],
      );
    });
  });
}
