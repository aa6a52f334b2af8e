/**
 * Who counts in a unit's recap, on its board and in the console's month: from the start date,
 * while active, and in each unit only for the days the employee belonged to it.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import type { EmployeeAnswer } from '@kavo/wire';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.js';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.js';
import { findEmployeeById } from '../src/db/employees.js';
import { addEmployee, addWorkUnit, changeEmployee } from '../src/services/command-line.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { dayBoard } from '../src/services/admin/board.js';
import { employeeMonthDays } from '../src/services/admin/corrections.js';
import { commitImport, planImport } from '../src/services/admin/import.js';
import { bareRecord, recordAttendance } from '../src/services/attendance.js';
import { setSchedule } from '../src/services/calendar.js';
import { unitRecap } from '../src/services/recap.js';
import { as, staff, unit } from './support/console.js';
import {
  DATABASES,
  PASSWORD,
  type TestServer,
  WORKPLACE,
  freshPostgres,
  newNip,
  suiteServer,
} from './support/harness.js';
import { OFFICE_WEEK } from './support/office-week.js';

/**
 * Reads the string as Jakarta wall time through a fixed offset, so 15:00 becomes 08:00 UTC and the
 * results do not depend on the time zone of the machine running the tests.
 */
const at = (local: string) => new Date(`${local}+07:00`);

/** TUJU works Monday to Thursday. */
const SHORT_WEEK = {
  ...OFFICE_WEEK,
  days: { 2: OFFICE_WEEK.days[2]!, 3: OFFICE_WEEK.days[3]!, 4: OFFICE_WEEK.days[4]!, 5: OFFICE_WEEK.days[5]! },
};

/*
 * March 2026 with no holiday. ASAL has the office week: the weekdays 2-6, 9-13, 16-20, 23-27,
 * 30, 31 (22); TUJU works Monday to Thursday. Each person, as the staff office handled them
 * (moments in Jakarta):
 *
 * Ani: on the staff since 2020, all month in ASAL, no record: 22 working days, 22 absent.
 * Baru: added on Monday 16 March without a start date: from the 16th, 12 working days.
 * Citra: added on the 2nd, starting on the 9th: 17 working days.
 * Dodi: in ASAL, an arrival on the 3rd; moved to TUJU on Wednesday the 11th, an arrival on the
 *   12th there. ASAL: 2-6, 9, 10 (7), present 1. TUJU: 11-31 less its Fridays 13, 20, 27 (12),
 *   present 1.
 * Eka: deactivated on Wednesday the 18th in the afternoon: the 18th is her last day, 13.
 * Fani: deactivated on the 4th, reactivated on the 25th: 2-4 and 25-31, 8.
 * Gani: added on the 20th, starting on 6 April: not in March at all.
 */
// [name, start date or null for the day of adding, moment of adding, unit]
const PEOPLE: Array<[string, string | null, string, string]> = [
  ['Ani Awal', '2020-01-01', '2026-03-02T08:00:00', 'ASAL'],
  ['Baru Masuk', null, '2026-03-16T09:00:00', 'ASAL'],
  ['Citra Mulai', '2026-03-09', '2026-03-02T08:00:00', 'ASAL'],
  ['Dodi Pindah', '2020-01-01', '2026-03-02T08:00:00', 'ASAL'],
  ['Eka Keluar', '2020-01-01', '2026-03-02T08:00:00', 'ASAL'],
  ['Fani Kembali', '2020-01-01', '2026-03-02T08:00:00', 'ASAL'],
  ['Gani Nanti', '2026-04-06', '2026-03-20T09:00:00', 'ASAL'],
];

// [moment, whose, what]
const EVENTS: Array<[string, string, { record: 1 } | { unit: string } | { active: boolean }]> = [
  ['2026-03-03T07:20:00', 'Dodi Pindah', { record: 1 }],
  ['2026-03-04T15:00:00', 'Fani Kembali', { active: false }],
  ['2026-03-11T09:00:00', 'Dodi Pindah', { unit: 'TUJU' }],
  ['2026-03-12T07:20:00', 'Dodi Pindah', { record: 1 }],
  ['2026-03-18T15:00:00', 'Eka Keluar', { active: false }],
  ['2026-03-25T08:00:00', 'Fani Kembali', { active: true }],
];

/**
 * The order has to match what rowsOf builds, since the tuples are compared position by position.
 * In each table below absent is working days less present, as in Dodi's 7, 1, 6.
 */
type Row = [string, number, number, number];

// [name, working days, present, absent]
const MARCH_ASAL: Row[] = [
  ['Ani Awal', 22, 0, 22],
  ['Baru Masuk', 12, 0, 12],
  ['Citra Mulai', 17, 0, 17],
  ['Dodi Pindah', 7, 1, 6],
  ['Eka Keluar', 13, 0, 13],
  ['Fani Kembali', 8, 0, 8],
];
/**
 * The day of the move, the 11th, belongs to TUJU alone: 7 days in ASAL and 12 here make 19, with
 * none counted twice.
 */
const MARCH_TUJU: Row[] = [['Dodi Pindah', 12, 1, 11]];
// February (20 weekdays): only those on the staff then; Baru, Citra and Gani had not started.
const FEBRUARY_ASAL: Row[] = [
  ['Ani Awal', 20, 0, 20],
  ['Dodi Pindah', 20, 0, 20],
  ['Eka Keluar', 20, 0, 20],
  ['Fani Kembali', 20, 0, 20],
];

/**
 * Replays the month through the services themselves, moving the server's clock before each step so
 * that every change takes effect on its own day. The units come first, then the people, then the
 * events. The returned map keeps both keys, because the lookups go by id and changeEmployee goes
 * by nip.
 */
async function storeMonth(server: TestServer): Promise<Map<string, { id: number; nip: string }>> {
  const { ctx } = server;
  for (const [code, week] of [
    ['ASAL', OFFICE_WEEK],
    ['TUJU', SHORT_WEEK],
  ] as const) {
    await addWorkUnit(ctx, { code, name: `Unit ${code}`, ...WORKPLACE });
    // The schedule is addressed by the unit's code, so the unit has to be there first.
    await setSchedule(ctx, code, week);
  }
  const people = new Map<string, { id: number; nip: string }>();
  for (const [name, startDate, added, unitCode] of PEOPLE) {
    // The moment of adding matters where no start date is given: Baru's becomes 2026-03-16 from
    // this clock. PEOPLE is not in order of time, so the clock also jumps back, from the 16th for
    // Baru to the 2nd for Citra.
    server.setNow(at(added));
    const nip = newNip();
    // A null start date leaves the field out altogether, which is how the default day gets
    // exercised.
    const id = await addEmployee(ctx, {
      nip,
      email: `${nip}@uji.go.id`,
      name,
      password: PASSWORD,
      unit: unitCode,
      ...(startDate ? { start_date: startDate } : {}),
    });
    people.set(name, { id, nip });
  }
  // EVENTS has to stay in order of time: Dodi's move must fall between his two arrivals, and
  // Fani's return after her deactivation.
  for (const [moment, name, what] of EVENTS) {
    server.setNow(at(moment));
    const person = people.get(name)!;
    if ('record' in what) {
      // Read anew for each record, because the row changes between events: one fetched before the
      // 11th would still place Dodi in ASAL when he arrives on the 12th.
      const employee = await findEmployeeById(ctx.db, person.id);
      assert.ok(employee);
      const outcome = await recordAttendance(
        ctx,
        employee,
        bareRecord(employee, { jenisabsen: what.record, lat: WORKPLACE.lat, lon: WORKPLACE.lon }),
        { checkGates: false },
      );
      // A refused record stops the setup here with its message, instead of surfacing later as a
      // wrong count of days present.
      assert.ok(outcome.stored, outcome.msg);
    } else if ('unit' in what) await changeEmployee(ctx, person.nip, { unit: what.unit });
    else await changeEmployee(ctx, person.nip, { active: what.active });
  }
  return people;
}

/**
 * Cuts a recap down to the compared columns but keeps the order of its rows, so a deepEqual on the
 * result also checks that people come in the order of the expected tables.
 */
const rowsOf = (recap: Awaited<ReturnType<typeof unitRecap>>): Row[] =>
  recap.rows.map((r) => [r.name, r.workingDays, r.present, r.absent]);

// Registers the suites below once per kind of database, so the same dates and counts are demanded
// of each.
for (const kind of DATABASES) {
  describe(`who a unit counts, and on which days (${kind})`, () => {
    const server = suiteServer(kind);
    // Filled by the before hook, so it can be read inside the tests but not while the describe
    // body runs.
    let people: Map<string, { id: number; nip: string }>;
    before(async () => {
      // The month is stored once and shared by the four tests, which only read it. The clock is
      // left at 25 March, so each test sets its own moment first.
      people = await storeMonth(server);
    });

    test('the recap counts each employee from the start date, while active, per unit while a member', async () => {
      // On 1 April all of March has passed, so each working day without a record already counts as
      // absent.
      server.setNow(at('2026-04-01T09:00:00'));
      // February separates the start date from the moment of adding: Ani was added on 2 March but
      // has served since 2020, so she counts 20 days. Dodi is still ASAL's then, because his move
      // does not reach back, and TUJU has nobody.
      const cases: Array<[string, string, Row[]]> = [
        ['ASAL', '2026-03', MARCH_ASAL],
        ['TUJU', '2026-03', MARCH_TUJU],
        ['ASAL', '2026-02', FEBRUARY_ASAL],
        ['TUJU', '2026-02', []],
      ];
      for (const [code, month, expected] of cases) {
        const recap = await unitRecap(server.ctx, code, month);
        assert.deepEqual(rowsOf(recap), expected, `${code} ${month}`);
        // The head count has to agree with the rows listed, down to 0 for TUJU in February.
        assert.equal(recap.head.employees, expected.length);
      }
    });

    test('a month still running lists who joined later in it, without days yet', async () => {
      // On Friday 13 March Baru is not yet added; Citra has counted since Monday.
      server.setNow(at('2026-03-13T12:00:00'));
      // Citra's five days are the 9th to the 13th; at noon the 13th itself already counts as
      // absent.
      const running = await unitRecap(server.ctx, 'ASAL', '2026-03');
      const byName = new Map(rowsOf(running).map((r) => [r[0], r]));
      assert.deepEqual(byName.get('Citra Mulai'), ['Citra Mulai', 5, 0, 5]);
      assert.deepEqual(byName.get('Baru Masuk'), ['Baru Masuk', 0, 0, 0]);
      // Baru starts within the month and is listed with zeros; Gani starts on 6 April, after its
      // end, and is not listed at all.
      assert.equal(byName.has('Gani Nanti'), false);
    });

    test("today's board leaves out who has not started or was deactivated; the mover is on the new unit's", async () => {
      // The 31st is a Tuesday, a working day in both units, and nobody has a record on it, so
      // everyone on a board is still awaited.
      server.setNow(at('2026-03-31T10:00:00'));
      const cases: Array<[string, string[], number]> = [
        ['ASAL', ['Ani Awal', 'Baru Masuk', 'Citra Mulai', 'Fani Kembali'], 4],
        ['TUJU', ['Dodi Pindah'], 1],
      ];
      for (const [code, names, notYet] of cases) {
        const unitId = await unit(server, code);
        // The unit is given through the scope while the separate unit filter stays null, so the
        // scope alone has to narrow the board.
        const board = await dayBoard(server.ctx, { scope: { unitId }, unit: null, date: '2026-03-31' }, 0);
        assert.deepEqual(
          board.rows.map((r) => r.name),
          names,
          code,
        );
        // Equal to the number of names in both cases, as no one listed has arrived that day.
        assert.equal(board.counts.not_yet, notYet, code);
        assert.equal(board.counts.employees, names.length, code);
      }
    });

    test("the console's month marks the days before the start and after a deactivation", async () => {
      server.setNow(at('2026-04-01T09:00:00'));
      // Needed for the call, but the checks below look only at each day's date, reason and
      // working_day.
      const addresses = { origin: '', key: Buffer.alloc(32), expires: 0, viewer: { staffId: 0, screen: 'month' } };
      // Each pair is the first and last day outside service. Citra's are both Sundays, so not
      // serving has to take precedence over an ordinary day off. Eka's begins on the 19th, because
      // the 18th, the day of her deactivation, still counts.
      const cases: Array<[string, string[]]> = [
        ['Citra Mulai', ['2026-03-01', '2026-03-08']],
        ['Eka Keluar', ['2026-03-19', '2026-03-31']],
        ['Fani Kembali', ['2026-03-05', '2026-03-24']],
      ];
      for (const [name, notServing] of cases) {
        const { id } = people.get(name)!;
        const employee = (await findEmployeeById(server.ctx.db, id))!;
        const days = await employeeMonthDays(server.ctx, employee, { year: 2026, month: 3 }, addresses);
        // Comparing the two ends relies on the days coming in order of date; for each of these
        // people the days outside service form one unbroken stretch.
        const outside = days.filter((d) => d.reason === 'not-serving').map((d) => d.date);
        assert.equal(outside[0], notServing[0], name);
        assert.equal(outside.at(-1), notServing[1], name);
        assert.ok(
          days.filter((d) => d.reason === 'not-serving').every((d) => !d.working_day),
          name,
        );
        // Every working day left is one the recap counts.
        const recapRow = (await unitRecap(server.ctx, 'ASAL', '2026-03')).rows.find((r) => r.name === name);
        // Ties the two views together: 17 for Citra, 13 for Eka and 8 for Fani. Someone absent
        // from the recap gives undefined, which fails the comparison.
        assert.equal(days.filter((d) => d.working_day).length, recapRow?.workingDays, name);
      }
      // The mover's days follow the schedule of the unit of each day: Fridays only while in ASAL.
      const dodi = (await findEmployeeById(server.ctx.db, people.get('Dodi Pindah')!.id))!;
      // Dodi's own row names TUJU by now, so the days before the 11th can only come out right from
      // his membership on each day. Friday the 6th is an office day, Friday the 13th is off.
      const month = await employeeMonthDays(server.ctx, dodi, { year: 2026, month: 3 }, addresses);
      const day = (date: string) => month.find((d) => d.date === date);
      assert.deepEqual(
        [day('2026-03-06')?.reason, day('2026-03-13')?.reason, day('2026-03-12')?.reason],
        ['office', 'day-off', 'office'],
      );
      // The days of both units together, 7 in ASAL and 12 in TUJU, since this month follows the
      // person and not one unit.
      assert.equal(month.filter((d) => d.working_day).length, 7 + 12);
    });
  });

  describe(`the start date in the console and the import (${kind})`, () => {
    // A server of its own with the clock at 16 March, the day expected below wherever no start
    // date is given.
    const server = suiteServer(kind, { now: at('2026-03-16T09:00:00') });

    test('the employee form stores, shows and changes it; a date that is none is a 400', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      const nip = newNip();
      const fields = { nip, email: `${nip}@uji.go.id`, name: 'Hana', password: PASSWORD };
      const created = await admin('POST', '/employees', { ...fields, start_date: '2026-03-02' });
      assert.equal(created.status, 200, JSON.stringify(created.json));
      const { employee } = created.json as unknown as EmployeeAnswer;
      assert.equal(employee.start_date, '2026-03-02');
      // The start date may be moved to before the day the employee was added, here three weeks
      // earlier.
      const changed = await admin('PATCH', `/employees/${employee.pegawai_id}`, { start_date: '2026-02-23' });
      assert.equal((changed.json as unknown as EmployeeAnswer).employee.start_date, '2026-02-23');
      // A second nip and email keep this employee distinct from the first; the remaining fields
      // are reused without a start_date, so the server's day is stored.
      const plain = newNip();
      const defaulted = await admin('POST', '/employees', { ...fields, nip: plain, email: `${plain}@uji.go.id` });
      assert.equal((defaulted.json as unknown as EmployeeAnswer).employee.start_date, '2026-03-16');
      // Two kinds of refusal: a well-formed date that no calendar has, answered with a message
      // about the date, and text that is no date, whose message names the field.
      const cases: Array<[string, RegExp]> = [
        // An impossible day is refused by the schema's calendar check, as every date of a request.
        ['2026-02-30', /^Tanggal 2026-02-30 tidak ada di kalender$/],
        ['kemarin', /start_date/],
      ];
      for (const [start_date, msg] of cases) {
        const refused = await admin('PATCH', `/employees/${employee.pegawai_id}`, { start_date });
        assert.equal(refused.status, 400, start_date);
        assert.match(refused.json.msg ?? '', msg);
      }
      // Read back to show that neither refused change touched the stored date.
      const after = await admin('GET', `/employees/${employee.pegawai_id}`);
      assert.equal((after.json as unknown as EmployeeAnswer).employee.start_date, '2026-02-23');
    });

    test('the import reads an optional start_date column; without it the day of the import', async () => {
      // The rows name this unit by its code, so it is set up before the import is planned.
      await unit(server, 'IMPOR');
      const header = ['nip', 'email', 'name', 'password', 'unit'];
      // Called without an argument it leaves the cell out, to fit the five-column header; an empty
      // string gives a cell that is present but blank.
      const row = (start?: string) => {
        const nip = newNip();
        return [nip, `${nip}@uji.go.id`, `Impor ${nip}`, PASSWORD, 'IMPOR', ...(start === undefined ? [] : [start])];
      };
      // A blank cell falls back to the day of the import, like a table without the column.
      // 05/01/2026 is read day first, as 5 January, and 46027 is taken as a spreadsheet's day
      // number for that same date.
      const cases: Array<[string, string[][], Array<string | null>]> = [
        ['no column', [header, row(), row()], ['2026-03-16', '2026-03-16']],
        [
          'with the column',
          [[...header, 'start_date'], row('2026-01-02'), row(''), row('05/01/2026'), row('46027')],
          ['2026-01-02', '2026-03-16', '2026-01-05', '2026-01-05'],
        ],
      ];
      for (const [name, table, expected] of cases) {
        const plan = await planImport(server.ctx, table, () => true);
        // One empty list is expected per data row, so this also checks that the header was not
        // taken for a row.
        assert.deepEqual(
          plan.rows.map((r) => r.errors),
          expected.map(() => []),
          name,
        );
        await commitImport(server.ctx, COMMAND_LINE, plan);
        const stored = await server.ctx.db
          .selectFrom('employee')
          .select(['nip', 'start_date'])
          .where(
            'nip',
            'in',
            plan.rows.map((r) => r.nip),
          )
          .execute();
        // The query asks for no order, so the stored dates are matched to the plan's rows by nip.
        const byNip = new Map(stored.map((s) => [s.nip, s.start_date]));
        assert.deepEqual(
          plan.rows.map((r) => byNip.get(r.nip)),
          expected,
          name,
        );
      }
      // The text has the accepted day-first form, but February has no 31st. The error is reported
      // in the plan, and nothing is committed.
      const bad = await planImport(server.ctx, [[...header, 'start_date'], row('31/02/2026')], () => true);
      assert.deepEqual(bad.rows[0]?.errors, ['Tanggal mulai bertugas tidak valid']);
    });
  });

  describe(`a database of an older build gets start dates and history (${kind})`, () => {
    test('from the day each employee was added, and to the day of a deactivation', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'kavo-history-'));
      // The migrations have to start from an empty database, so this test takes its own and not a
      // suite server's.
      const postgres = kind === 'postgres' ? await freshPostgres() : null;
      const db = new Kysely<Database>({
        dialect: postgres
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url, max: 2 }) })
          : new SqliteDialect({ database: new SQLite(join(dir, 'old.sqlite')) }),
      });
      try {
        const dialect = postgres ? 'postgres' : 'sqlite';
        // Stops at the schema that has neither start_date nor employee_history, so that the rows
        // below are stored as an older build left them.
        await migrateUpTo(db, dialect, '0010-session-employee');
        // The Database type describes the current schema; the loose type lets the inserts use the
        // older set of columns.
        const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        const { id: unitId } = (await old
          .insertInto('work_unit')
          .values({ code: 'LAMA', name: 'Unit Lama', lat: 0, lon: 0, radius_m: 100 })
          .returning('id')
          .executeTakeFirstOrThrow()) as { id: number };
        // [name, added (UTC), active, last change (UTC), the audit log's deactivation: when, action]
        const rows: Array<[string, string, number, string, [string, string] | null]> = [
          // 20:00 UTC is 03:00 the next day in Jakarta.
          ['Aktif', '2025-12-31T20:00:00.000Z', 1, '2026-01-10T01:00:00.000Z', null],
          [
            'Keluar',
            '2025-06-01T02:00:00.000Z',
            0,
            '2026-02-01T02:00:00.000Z',
            ['2026-01-15T09:00:00.000Z', 'deactivate'],
          ],
          // Deactivated together with a change of name: an update.
          ['Diubah', '2025-06-01T02:00:00.000Z', 0, '2026-02-01T02:00:00.000Z', ['2026-01-12T09:00:00.000Z', 'update']],
          ['Tanpa Log', '2025-06-01T02:00:00.000Z', 0, '2026-01-20T02:00:00.000Z', null],
        ];
        // Keluar and Diubah have a last change on 1 February, later than their logged
        // deactivation, so the log has to win over updated_at. Tanpa Log has no entry, and there
        // updated_at, 20 January, stands for the last day.
        for (const [name, created, active, updated, deactivated] of rows) {
          const { id } = (await old
            .insertInto('employee')
            .values({
              nip: newNip(),
              email: 'lama@uji.go.id',
              name,
              password_hash: 'x',
              work_unit_id: unitId,
              active,
              created_at: created,
              updated_at: updated,
            })
            .returning('id')
            .executeTakeFirstOrThrow()) as { id: number };
          if (deactivated) {
            // Then a change of name only, which is no deactivation.
            const entries: Array<[string, string, number, number]> = [
              [deactivated[0], deactivated[1], 1, 0],
              ['2026-01-25T09:00:00.000Z', 'update', 0, 0],
            ];
            // The later entry goes from inactive to inactive. Taking the newest entry for the
            // deactivation would date it 25 January, where the step from active to inactive is on
            // the 15th or the 12th.
            for (const [when, action, before, after] of entries)
              await old
                .insertInto('audit_log')
                .values({
                  at: when,
                  actor: 'uji',
                  entity: 'employee',
                  entity_id: String(id),
                  action,
                  before_json: JSON.stringify({ id, name, active: before }),
                  after_json: JSON.stringify({ id, name, active: after }),
                })
                .execute();
          }
        }
        // The zone turns the stored UTC moments into days: Aktif, added on 31 December at 20:00
        // UTC, starts on 1 January.
        await migrateToLatest(db, dialect, { timeZone: 'Asia/Jakarta' });
        // The join gives one row per stretch of history, ordered by employee and then by day. An
        // employee left without history would drop out and fail the comparison.
        const stored = await db
          .selectFrom('employee as e')
          .innerJoin('employee_history as h', 'h.pegawai_id', 'e.id')
          .select(['e.name', 'e.start_date', 'h.since', 'h.work_unit_id', 'h.active'])
          .orderBy('e.id')
          .orderBy('h.since')
          .execute();
        // The inactive stretch begins the day after the deactivation: logged on 15 January, it
        // runs from the 16th. Number() lets active compare as 1 or 0 however the driver returns
        // it.
        assert.deepEqual(
          stored.map((r) => [r.name, r.start_date, r.since, r.work_unit_id, Number(r.active)]),
          [
            ['Aktif', '2026-01-01', '2026-01-01', unitId, 1],
            ['Keluar', '2025-06-01', '2025-06-01', unitId, 1],
            ['Keluar', '2025-06-01', '2026-01-16', unitId, 0],
            ['Diubah', '2025-06-01', '2025-06-01', unitId, 1],
            ['Diubah', '2025-06-01', '2026-01-13', unitId, 0],
            ['Tanpa Log', '2025-06-01', '2025-06-01', unitId, 1],
            ['Tanpa Log', '2025-06-01', '2026-01-21', unitId, 0],
          ],
        );
      } finally {
        // The connections are closed before the database is dropped, since Postgres by default
        // refuses to drop one still in use; the folder with the SQLite file goes last. In the
        // finally block this also happens after a failed assertion.
        await db.destroy();
        await postgres?.drop();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}
