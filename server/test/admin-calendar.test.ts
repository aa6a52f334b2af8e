/*
 * Checks the console's endpoints for a unit's weekly schedule, its shifts and the holidays,
 * together with the audit rows that each change leaves. All tests share one server per database
 * kind and the unit KAL, and they run in order: the first needs a unit without a schedule and an
 * empty history. Later ones save WEEK again or count audit rows from a known point. The last test
 * follows a holiday through to the board, where it has to turn a working day into a free one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ScheduleRequest } from '@kavo/wire';
import { DATABASES, type TestServer, startServer } from './support/harness.js';
import { type ConsoleUser, as, person, staff, unit } from './support/console.js';

/**
 * Weekdays are numbered from Sunday as 1, so 2 is Monday and 6 is Friday, here with a later end;
 * the weekend is free because it isn't listed.
 */
const WEEK: ScheduleRequest = {
  unit: 'KAL',
  mode: 'office',
  tolerance_minutes: 15,
  days: [
    { weekday: 2, start: '07:30', end: '16:00' },
    { weekday: 3, start: '07:30', end: '16:00' },
    { weekday: 4, start: '07:30', end: '16:00' },
    { weekday: 5, start: '07:30', end: '16:00' },
    { weekday: 6, start: '07:30', end: '16:30' },
  ],
};

for (const kind of DATABASES) {
  describe(`the console's working calendar (${kind})`, () => {
    let server: TestServer;
    let superAdmin: ConsoleUser;
    let unitAdmin: ConsoleUser;
    let unitId = 0;

    // Reads the table itself, oldest row first, so the last element is the latest change. The JSON
    // columns are parsed, and a null stays null to tell that nothing was there before or after.
    async function audits(entity: string, entityId: string) {
      const rows = await server.ctx.db
        .selectFrom('audit_log')
        .select(['actor_id', 'action', 'before_json', 'after_json'])
        .where('entity', '=', entity)
        .where('entity_id', '=', entityId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        actor_id: r.actor_id,
        action: r.action,
        before: r.before_json === null ? null : JSON.parse(r.before_json),
        after: r.after_json === null ? null : JSON.parse(r.after_json),
      }));
    }

    before(async () => {
      server = await startServer(kind);
      // Requests name the unit by its code, but its audit rows are filed under this number,
      // written as text.
      unitId = await unit(server, 'KAL');
      superAdmin = await staff(server, 'super_admin');
      unitAdmin = await staff(server, 'unit_admin', ['KAL'], 'KAL');
    });
    after(() => server.close());

    test('a unit admin sets the week, reads it back, and each change is audited with before and after', async () => {
      const ua = as(server, unitAdmin);
      const empty = await ua('GET', '/schedule?unit=KAL');
      assert.equal(empty.status, 200);
      // A unit without a schedule answers 200 with null, not 404. This holds only while no earlier
      // test has saved one.
      assert.equal(empty.json.schedule, null);

      const set = await ua('PUT', '/schedule', WEEK);
      assert.equal(set.status, 200, set.json.msg);
      // The reply's schedule doesn't repeat the unit, so it is taken out before comparing. Shifts
      // and the window weren't sent and come back as an empty list and 180 minutes.
      const { unit: _unit, ...fields } = WEEK;
      assert.deepEqual((await ua('GET', '/schedule?unit=KAL')).json.schedule, {
        ...fields,
        shifts: [],
        shift_window_minutes: 180,
      });

      // Saturday becomes a working morning, the tolerance shrinks; days listed in any order.
      const changed = {
        ...WEEK,
        tolerance_minutes: 5,
        days: [{ weekday: 7, start: '08:00', end: '12:00' }, ...WEEK.days],
      };
      assert.equal((await ua('PUT', '/schedule', changed)).status, 200);
      const read = (await ua('GET', '/schedule?unit=KAL')).json.schedule as {
        tolerance_minutes: number;
        days: unknown[];
      };
      assert.equal(read.tolerance_minutes, 5);
      // Saturday was sent first and is read back last: days are returned in weekday order, not in
      // the order of the request.
      assert.deepEqual(read.days.at(-1), { weekday: 7, start: '08:00', end: '12:00' });

      const rows = await audits('work_schedule', String(unitId));
      // The log uses its own field names, toleranceMinutes rather than tolerance_minutes. The
      // first change has no state before it, hence null, and the second starts from the 15 that
      // the first one left.
      assert.deepEqual(
        rows.map((r) => [r.actor_id, r.action, r.before?.toleranceMinutes ?? null, r.after.toleranceMinutes]),
        [
          [unitAdmin.id, 'set-schedule', null, 15],
          [unitAdmin.id, 'set-schedule', 15, 5],
        ],
      );
      // In the log the days are an object keyed by weekday, so a free day is a missing key.
      assert.equal(rows[1]?.before.days['7'], undefined);
      assert.deepEqual(rows[1]?.after.days['7'], { start: '08:00', end: '12:00' });
    });

    test('bad input is a 400 with a clear Indonesian text and changes nothing', async () => {
      const sa = as(server, superAdmin);
      // Starts from a known schedule. The audit rows are counted after this save, so it isn't
      // mistaken for one made by a refused request.
      assert.equal((await sa('PUT', '/schedule', WEEK)).status, 200);
      const auditsBefore = (await audits('work_schedule', String(unitId))).length;
      // Method, path, body and the expected text. Each schedule body is WEEK with a single field
      // spoiled, so the refusal has one possible cause. Several values sit just past a limit, such
      // as a tolerance of 241 where 240 is allowed. The names "Pagi" and "pagi " count as the
      // same, since case and outer spaces are ignored. A shift may end before it starts, because
      // it can cross midnight, but not at the same time.
      const cases: Array<[string, string, unknown, RegExp]> = [
        [
          'PUT',
          '/schedule',
          { ...WEEK, tolerance_minutes: 241 },
          /^Toleransi harus bilangan bulat dari 0 sampai 240 menit$/,
        ],
        ['PUT', '/schedule', { ...WEEK, tolerance_minutes: -1 }, /^Toleransi/],
        [
          'PUT',
          '/schedule',
          { ...WEEK, days: [{ weekday: 2, start: '16:00', end: '07:30' }] },
          /^Jam pulang hari Senin harus setelah jam masuk/,
        ],
        [
          'PUT',
          '/schedule',
          { ...WEEK, days: [{ weekday: 3, start: '25:00', end: '26:00' }] },
          /^Jam kerja hari Selasa/,
        ],
        [
          'PUT',
          '/schedule',
          { ...WEEK, days: [WEEK.days[0], { weekday: 2, start: '08:00', end: '15:00' }] },
          /^Hari Senin disebut dua kali$/,
        ],
        ['PUT', '/schedule', { ...WEEK, days: [] }, /^Jadwal jam kantor memerlukan paling sedikit satu hari kerja$/],
        [
          'PUT',
          '/schedule',
          { ...WEEK, shifts: [{ name: '  ', start: '07:00', end: '15:00' }] },
          /^Nama piket wajib diisi/,
        ],
        [
          'PUT',
          '/schedule',
          {
            ...WEEK,
            shifts: [
              { name: 'Pagi', start: '07:00', end: '15:00' },
              { name: 'pagi ', start: '08:00', end: '16:00' },
            ],
          },
          /^Piket "pagi" disebut dua kali$/,
        ],
        [
          'PUT',
          '/schedule',
          { ...WEEK, shifts: [{ name: 'Malam', start: '19:00', end: '19:00' }] },
          /^Jam selesai piket Malam tidak boleh sama dengan jam mulainya$/,
        ],
        [
          'PUT',
          '/schedule',
          { ...WEEK, shifts: [{ name: 'Malam', start: '24:00', end: '07:00' }] },
          /^Jam piket Malam/,
        ],
        ['PUT', '/schedule', { ...WEEK, shift_window_minutes: 0 }, /^Rentang pencocokan piket harus/],
        ['PUT', '/schedule', { ...WEEK, shift_window_minutes: 721 }, /^Rentang pencocokan piket harus/],
        [
          'POST',
          '/holidays',
          { tgl: '2026-02-30', name: 'Tidak ada', kind: 'nasional' },
          /^Tanggal 2026-02-30 tidak ada/,
        ],
        ['POST', '/holidays', { tgl: '2026-08-17', name: '   ', kind: 'nasional' }, /^Nama hari libur wajib diisi$/],
        ['GET', '/holidays?year=0000', undefined, /^Tahun harus empat angka$/],
      ];
      for (const [method, path, body, msg] of cases) {
        const reply = await sa(method, path, body);
        assert.equal(reply.status, 400, `${JSON.stringify(body)}: ${reply.status} ${reply.json.msg}`);
        assert.match(String(reply.json.msg), msg);
      }
      // Neither a new audit row nor a changed schedule may remain, so the count and the stored
      // week are both compared with the state before the loop.
      assert.equal((await audits('work_schedule', String(unitId))).length, auditsBefore);
      const { unit: _unit, ...fields } = WEEK;
      assert.deepEqual((await sa('GET', '/schedule?unit=KAL')).json.schedule, {
        ...fields,
        shifts: [],
        shift_window_minutes: 180,
      });
      // A shift unit needs no office days.
      assert.equal((await sa('PUT', '/schedule', { ...WEEK, mode: 'shift', days: [] })).status, 200);
      // A unit that doesn't exist is a 404, unlike the bad values above.
      assert.equal((await sa('GET', '/schedule?unit=NOPE')).status, 404);
    });

    test("a unit's shifts, a night one across midnight: set, kept by a week saved without them, audited", async () => {
      const ua = as(server, unitAdmin);
      // Sent with the night shift first and with spaces around a name, to see both put right on
      // the way in.
      const shifts = [
        { name: 'Malam', start: '19:00', end: '07:00' },
        { name: ' Pagi ', start: '07:00', end: '19:00' },
      ];
      // A window of 120 differs from the 180 used when none is sent, so a later save that reset it
      // would show.
      const set = await ua('PUT', '/schedule', { ...WEEK, mode: 'shift', shifts, shift_window_minutes: 120 });
      assert.equal(set.status, 200, set.json.msg);
      // Ordered by start, 07:00 before 19:00, with the name trimmed; the night shift keeps an end
      // earlier than its start.
      const expected = {
        shifts: [
          { name: 'Pagi', start: '07:00', end: '19:00' },
          { name: 'Malam', start: '19:00', end: '07:00' },
        ],
        shift_window_minutes: 120,
      };
      // Narrows a schedule to the two shift fields, so these comparisons don't depend on the week
      // or the tolerance saved with them.
      const pick = (s: unknown) => {
        const { shifts: got, shift_window_minutes } = s as typeof expected;
        return { shifts: got, shift_window_minutes };
      };
      assert.deepEqual(pick(set.json.schedule), expected);
      // An older console, or the command line, saves the week alone: the shifts stay.
      assert.equal((await ua('PUT', '/schedule', { ...WEEK, mode: 'shift', tolerance_minutes: 10 })).status, 200);
      // Leaving the fields out means no change, for the window as much as for the shifts; an empty
      // list is what removes them.
      assert.deepEqual(pick((await ua('GET', '/schedule?unit=KAL')).json.schedule), expected);
      // The log holds the whole schedule on both sides, so the shifts appear before and after
      // although that save never mentioned them.
      const last = (await audits('work_schedule', String(unitId))).at(-1);
      assert.deepEqual(last?.after.shifts, expected.shifts);
      assert.deepEqual(last?.before.shifts, expected.shifts);
      // Emptied on purpose, they are gone.
      assert.equal((await ua('PUT', '/schedule', { ...WEEK, shifts: [] })).status, 200);
      assert.deepEqual(pick((await ua('GET', '/schedule?unit=KAL')).json.schedule).shifts, []);
      // Another unit's shifts are not the unit admin's to set.
      await unit(server, 'LAIN');
      // LAIN exists by now, so the 403 is about the admin's scope and not about an unknown unit.
      assert.equal((await ua('PUT', '/schedule', { ...WEEK, unit: 'LAIN', shifts })).status, 403);
    });

    test('a super admin adds and removes holidays; a duplicate is a 400, also when sent twice at once', async () => {
      const sa = as(server, superAdmin);
      const added = await sa('POST', '/holidays', {
        tgl: '2027-01-01',
        name: 'Tahun Baru 2027 Masehi',
        kind: 'nasional',
      });
      assert.equal(added.status, 200, added.json.msg);
      // The server chooses the id, so it is taken from the reply and used for the deletion and the
      // audit lookup further down.
      const holiday = added.json.holiday as { id: number };
      assert.deepEqual(added.json.holiday, {
        id: holiday.id,
        tgl: '2027-01-01',
        name: 'Tahun Baru 2027 Masehi',
        kind: 'nasional',
      });

      // Same date but another kind, and still refused: a date holds one holiday whatever its kind,
      // and the message names the one already there.
      const again = await sa('POST', '/holidays', {
        tgl: '2027-01-01',
        name: 'Tahun Baru 2027 Masehi',
        kind: 'daerah',
      });
      assert.equal(again.status, 400);
      assert.equal(again.json.msg, 'Tanggal 2027-01-01 sudah memuat hari libur "Tahun Baru 2027 Masehi"');

      const body = { tgl: '2027-08-18', name: 'Hari Jadi Lorindo', kind: 'daerah' };
      // Either request may win, so the statuses are sorted before comparing. The loser has to get
      // the ordinary 400 even if both found the date free when they looked.
      const both = await Promise.all([sa('POST', '/holidays', body), sa('POST', '/holidays', body)]);
      assert.deepEqual(both.map((r) => r.status).sort(), [200, 400]);

      // A unit admin may read the list but not change it, which may_change tells the console. The
      // date sent twice appears once, and the list is in order of date.
      const list = await as(server, unitAdmin)('GET', '/holidays?year=2027');
      assert.equal(list.status, 200);
      assert.equal(list.json.may_change, false);
      assert.deepEqual(
        (list.json.holidays as Array<{ tgl: string; name: string }>).map((h) => [h.tgl, h.name]),
        [
          ['2027-01-01', 'Tahun Baru 2027 Masehi'],
          ['2027-08-18', 'Hari Jadi Lorindo'],
        ],
      );
      assert.equal((await sa('GET', '/holidays?year=2027')).json.may_change, true);

      assert.equal((await sa('DELETE', `/holidays/${holiday.id}`)).status, 200);
      // Removing it a second time finds nothing, which is a 404 and must leave no audit row, as
      // the exact list below shows.
      const gone = await sa('DELETE', `/holidays/${holiday.id}`);
      assert.equal(gone.status, 404);
      assert.equal(gone.json.msg, 'Hari libur tidak ditemukan');

      // The history outlives the holiday: both rows stay under its id after the deletion, and the
      // removal keeps the full content it had.
      assert.deepEqual(await audits('holiday', String(holiday.id)), [
        {
          actor_id: superAdmin.id,
          action: 'add-holiday',
          before: null,
          after: { tgl: '2027-01-01', name: 'Tahun Baru 2027 Masehi', kind: 'nasional' },
        },
        {
          actor_id: superAdmin.id,
          action: 'remove-holiday',
          before: { tgl: '2027-01-01', name: 'Tahun Baru 2027 Masehi', kind: 'nasional' },
          after: null,
        },
      ]);
    });

    test("a holiday added in the console makes the unit's day on the board no working day", async () => {
      const sa = as(server, superAdmin);
      // Saves the office week again, so that Tuesday is a working day by this test's own doing,
      // whatever mode the earlier tests left.
      await sa('PUT', '/schedule', WEEK);
      await person(server, 'KAL');
      // 2026-11-10 is a Tuesday.
      const before = (await sa('GET', '/board?unit=KAL&date=2026-11-10')).json.counts as Record<string, number>;
      // Shows that the day counts as a working day at first; without this the check after the
      // holiday would prove little.
      assert.equal(before.not_working_day, 0);
      assert.equal(
        (await sa('POST', '/holidays', { tgl: '2026-11-10', name: 'Libur Uji', kind: 'daerah' })).status,
        200,
      );
      const afterHoliday = (await sa('GET', '/board?unit=KAL&date=2026-11-10')).json.counts as Record<string, number>;
      // The holiday has to apply to everyone in the unit. The next check rules out an empty unit,
      // where nought would equal nought.
      assert.equal(afterHoliday.not_working_day, afterHoliday.employees);
      assert.ok(afterHoliday.employees > 0);
    });
  });
}
