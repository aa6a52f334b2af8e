/*
 * Checks the yearly discipline list against a small year whose figures can be worked out by hand.
 * storeYear moves the server clock from step to step and records attendance through the service
 * itself, so the list is computed from records made the ordinary way. The suite then reads the
 * list as a super admin, a unit admin and a supervisor. The last test changes the discipline rules
 * for the whole server, so tests that count on the default 450 minutes have to run before it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { type AttendanceKind, DEFAULT_DISCIPLINE_RULES, type DisciplineAnswer } from '@kavo/wire';
import { findEmployeeById } from '../src/db/employees.js';
import { bareRecord, recordAttendance } from '../src/services/attendance.js';
import { setSchedule } from '../src/services/calendar.js';
import { addEmployee } from '../src/services/command-line.js';
import { DATABASES, type TestServer, WORKPLACE, newNip, suiteServer } from './support/harness.js';
import { type ConsoleUser, as, signIn, staff, unit } from './support/console.js';

/**
 * Reads the text as Jakarta time, whatever zone the machine running the test is in.
 */
const at = (local: string) => new Date(`${local}+07:00`);

/*
 * A year so far: everyone started on Monday 2 March 2026; the list is read on Saturday 14 March,
 * so the working days counted are 2-6 and 9-13 March (office 07:30-16:00, Friday until 16:30,
 * tolerance 15 minutes).
 *
 * Ayu (unit DIS, reports to the supervisor): on time 2-6, absent 9, 10, 11, then 250 minutes
 *   late on the 12th (11:40) and on the 13th: 500 minutes, one day of 450: 3 + 1 = 4 days,
 *   "Teguran tertulis". At 600 minutes a day the minutes make no day: 3, "Teguran lisan".
 * Bayu (unit DIS2): nothing recorded, 10 working days absent in a row: the highest level.
 * Candra (unit DIS, reports to the supervisor): on time every day: no level, not listed.
 */
const DAYS = ['02', '03', '04', '05', '06', '09', '10', '11', '12', '13'].map((d) => `2026-03-${d}`);
const end = (d: string) => (d === '2026-03-06' || d === '2026-03-13' ? '16:30:00' : '16:00:00');
/**
 * Arrival at the opening hour and departure at the closing hour, so the day adds neither late nor
 * early minutes.
 */
const onTime = (d: string): Array<[string, AttendanceKind]> => [
  [`${d}T07:30:00`, 1],
  [`${d}T${end(d)}`, 2],
];

/**
 * Fills both units and their people. The supervisor must exist beforehand, since Ayu and Candra
 * are created with that number as their atasan.
 */
async function storeYear(server: TestServer, supervisorNip: string): Promise<void> {
  const { ctx } = server;
  for (const code of ['DIS', 'DIS2']) {
    await unit(server, code);
    const office = { start: '07:30', end: '16:00' };
    // The keys are weekdays with 1 for Sunday, so 2 to 6 are Monday to Friday. Sunday and Saturday
    // have no entry and are no working days.
    await setSchedule(ctx, code, {
      mode: 'office',
      toleranceMinutes: 15,
      days: { 2: office, 3: office, 4: office, 5: office, 6: { start: '07:30', end: '16:30' } },
    });
  }
  const people: Array<[string, string, boolean, Array<[string, AttendanceKind]>]> = [
    [
      'Ayu Lestari',
      'DIS',
      true,
      [
        ...DAYS.slice(0, 5).flatMap(onTime),
        ['2026-03-12T11:40:00', 1],
        ['2026-03-12T16:00:00', 2],
        ['2026-03-13T11:40:00', 1],
        ['2026-03-13T16:30:00', 2],
      ],
    ],
    ['Bayu Pratama', 'DIS2', false, []],
    ['Candra Wijaya', 'DIS', true, DAYS.flatMap(onTime)],
  ];
  for (const [name, code, reports, steps] of people) {
    const nip = newNip();
    // The start date keeps January and February out of the count; otherwise those working days
    // could be taken for absences.
    const id = await addEmployee(ctx, {
      nip,
      email: `${nip}@uji.go.id`,
      name,
      password: 'rahasia-123',
      unit: code,
      start_date: '2026-03-02',
      ...(reports ? { atasan: supervisorNip } : {}),
    });
    // Recording takes the whole employee row, and addEmployee returns just the id.
    const employee = await findEmployeeById(ctx.db, id);
    assert.ok(employee);
    for (const [moment, kind] of steps) {
      // The record takes its time from the server clock, so the clock is set before each step. It
      // jumps back to 2 March when the next person begins.
      server.setNow(at(moment));
      const outcome = await recordAttendance(
        ctx,
        employee,
        bareRecord(employee, { jenisabsen: kind, lat: WORKPLACE.lat, lon: WORKPLACE.lon }),
        { checkGates: false },
      );
      // A refused step would quietly turn a day into an absence and shift the expected figures, so
      // it stops the setup and says whose step it was.
      assert.ok(outcome.stored, `${name} ${moment}: ${outcome.msg}`);
    }
  }
  server.setNow(at('2026-03-14T09:00:00'));
}

for (const kind of DATABASES) {
  describe(`the discipline list of a year (${kind})`, () => {
    const server = suiteServer(kind);
    const users: Partial<Record<'super' | 'unit' | 'supervisor', ConsoleUser>> = {};
    before(async () => {
      // The supervisor is created on 1 March, ahead of the first recorded day. The other two users
      // are made after storeYear, when the clock already stands at the 14th.
      server.setNow(at('2026-03-01T08:00:00'));
      users.supervisor = await staff(server, 'supervisor');
      await storeYear(server, users.supervisor.nip);
      users.super = await staff(server, 'super_admin');
      users.unit = await staff(server, 'unit_admin', ['DIS']);
      // Signed in again on the 14th: the supervisor's session dates from the 1st.
      users.supervisor = { ...users.supervisor, ...(await resign(server, users.supervisor)) };
    });

    const list = async (who: 'super' | 'unit' | 'supervisor', year = '2026') => {
      const reply = await as(server, users[who] as ConsoleUser)('GET', `/discipline?year=${year}`);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json as unknown as DisciplineAnswer;
    };

    test('the fixture year, heaviest level first, with the days behind each figure', async () => {
      const answer = await list('super');
      // The year is read up to the current day and not to 31 December, so days still to come
      // cannot count as absences.
      assert.deepEqual([answer.from, answer.to], ['2026-01-01', '2026-03-14']);
      assert.deepEqual(
        answer.rows.map((r) => [r.name, r.level_title, r.total_days, r.absent_dates.length, r.minutes_as_days]),
        [
          ['Bayu Pratama', 'Proses pemberhentian', 10, 10, 0],
          ['Ayu Lestari', 'Teguran tertulis', 4, 3, 1],
        ],
      );
      const ayu = answer.rows[1];
      assert.deepEqual(ayu?.absent_dates, ['2026-03-09', '2026-03-10', '2026-03-11']);
      // Late minutes run from 07:30 and not from the end of the tolerance: 07:30 to 11:40 is 250,
      // twice that is 500. Ayu left at closing time, hence 0 early minutes.
      assert.deepEqual([ayu?.late_minutes, ayu?.early_minutes], [500, 0]);
      assert.deepEqual([ayu?.longest_run, ayu?.run_from, ayu?.run_to], [3, '2026-03-09', '2026-03-11']);
      // The run goes from the 2nd to the 13th across a weekend: days without working hours do not
      // break it.
      assert.deepEqual([answer.rows[0]?.run_from, answer.rows[0]?.run_to], ['2026-03-02', '2026-03-13']);
    });

    test('each role sees its own: a unit admin their units, a supervisor their reports', async () => {
      // Bayu belongs to DIS2 and is hidden from the admin of DIS. Candra would be visible but has
      // reached no level.
      assert.deepEqual(
        (await list('unit')).rows.map((r) => r.name),
        ['Ayu Lestari'],
      );
      assert.deepEqual(
        (await list('supervisor')).rows.map((r) => r.name),
        ['Ayu Lestari'],
      );
    });

    test('another rate turns the minutes into other days; a year to come lists no one; a bad year is a 400', async () => {
      const admin = as(server, users.super as ConsoleUser);
      const saved = await admin('PUT', '/discipline-rules', { ...DEFAULT_DISCIPLINE_RULES, minutesPerDay: 600 });
      assert.equal(saved.status, 200);
      const ayu = (await list('super')).rows.find((r) => r.name === 'Ayu Lestari');
      // Only whole days count: 500 minutes at 600 a day give 0, so the total is the 3 absent days
      // and the title drops one level.
      assert.deepEqual([ayu?.minutes_as_days, ayu?.total_days, ayu?.level_title], [0, 3, 'Teguran lisan']);
      assert.deepEqual((await list('super', '2027')).rows, []);
      assert.equal((await admin('GET', '/discipline?year=26')).status, 400);
    });
  });
}

/**
 * Signs the same person in again and returns the new session. A sign-in without a user throws, so
 * the suite does not go on with the old session.
 */
async function resign(server: TestServer, user: ConsoleUser): Promise<ConsoleUser> {
  const signed = await signIn(server, user.nip);
  if (!signed.user) throw new Error('sign-in failed');
  return signed.user;
}
