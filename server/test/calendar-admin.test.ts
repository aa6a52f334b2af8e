/*
 * Exercises work schedules and holidays three ways: through the admin command line on a temporary
 * SQLite file, through the calendar service on each database kind, and through the demo seed. Each
 * group sets up its own database once and its tests share it, so what one test leaves behind is
 * there for the next. On the command line this matters: the bad-input cases need the unit BKD and
 * a holiday that an earlier test added and kept.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGIN, DEMO_SCHEDULE, seedDemo } from '../src/seed/demo.js';
import { addWorkUnit } from '../src/services/command-line.js';
import { OFFICE_WEEK } from './support/office-week.js';
import { addHoliday, getSchedule, listHolidays, removeHoliday, setSchedule } from '../src/services/calendar.js';
import { DATABASES, type TestServer, WORKPLACE, startServer } from './support/harness.js';

const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const ADMIN = join(SERVER_DIR, 'src/cli/admin.ts');

/**
 * Runs the command line from source in a child process and waits for it. State passes from one
 * call to the next only through the database file that `env` names. A run over 30 seconds is
 * killed and gives a null status, which matches neither 0 nor 1.
 */
function admin(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('schedules and holidays on the admin command line', () => {
  let dir: string;
  let env: Record<string, string>;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-calendar-cli-'));
    env = { DATABASE_URL: join(dir, 'calendar.sqlite') };
    // The unit is made through the command line as well, which also shows that the command can
    // start on a database file that does not exist yet.
    const unit = admin(
      ['add-work-unit', '--code', 'BKD', '--name', 'BKD', '--lat', '-6.9', '--lon', '107.6', '--radius', '120'],
      env,
    );
    assert.equal(unit.status, 0, unit.stderr);
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('set-schedule: the weekdays, a later Friday, a tolerance; days not given are off', () => {
    // `--weekdays` fills Monday to Friday and `--fri` then overrides the Friday. Saturday and
    // Sunday are not given and stay off.
    const set = admin(
      [
        'set-schedule',
        '--unit',
        'BKD',
        '--weekdays',
        '07:30-16:00',
        '--fri',
        '07:30-16:30',
        '--tolerance',
        '15',
        '--json',
      ],
      env,
    );
    assert.equal(set.status, 0, set.stderr);
    assert.deepEqual(JSON.parse(set.stdout).schedule, { ...OFFICE_WEEK, shifts: [], shiftWindowMinutes: 180 });
    // Nothing carries over from the first call: the tolerance goes from 15 back to 0 and Friday
    // ends at 16:00 again. `off` takes one day out of the `--weekdays` range.
    const text = admin(['set-schedule', '--unit', 'BKD', '--weekdays', '08:00-16:00', '--wed', 'off'], env);
    assert.equal(text.status, 0, text.stderr);
    assert.equal(
      text.stdout.trim(),
      'schedule of BKD: office, tolerance 0 min: mon 08:00-16:00, tue 08:00-16:00, wed off, thu 08:00-16:00, fri 08:00-16:00, sat off, sun off',
    );
  });

  test('add-holiday, list-holidays and remove-holiday', () => {
    // No `--kind` is given; the listing below shows it stored as `nasional`.
    const added = admin(['add-holiday', '--date', '2026-12-25', '--name', 'Hari Raya Natal', '--json'], env);
    assert.equal(added.status, 0, added.stderr);
    const id = JSON.parse(added.stdout).id as number;
    assert.equal(
      admin(['add-holiday', '--date', '2026-08-18', '--name', 'Hari Jadi Lorindo', '--kind', 'daerah'], env).status,
      0,
    );
    // Falls outside 2026, so the listing for that year must leave it out.
    assert.equal(admin(['add-holiday', '--date', '2027-01-01', '--name', 'Tahun Baru 2027 Masehi'], env).status, 0);
    const listed = admin(['list-holidays', '--year', '2026'], env);
    assert.equal(listed.status, 0, listed.stderr);
    // Lines are tab-separated and the first column is dropped before comparing. August comes first
    // although December was added first, so the order is by date.
    assert.deepEqual(
      listed.stdout
        .trim()
        .split('\n')
        .map((l) => l.split('\t').slice(1)),
      [
        ['2026-08-18', 'daerah', 'Hari Jadi Lorindo'],
        ['2026-12-25', 'nasional', 'Hari Raya Natal'],
      ],
    );
    const removed = admin(['remove-holiday', '--id', String(id)], env);
    assert.equal(removed.status, 0, removed.stderr);
    assert.equal(removed.stdout.trim(), 'removed 1 holiday');
    assert.equal(admin(['remove-holiday', '--date', '2027-01-01'], env).status, 0);
    // Three holidays were added and two removed, one by id and one by date. A range over both
    // years shows that only 18 August is left, and the bad-input test below relies on it.
    const rest = JSON.parse(
      admin(['list-holidays', '--from', '2026-01-01', '--to', '2027-12-31', '--json'], env).stdout,
    ) as { holidays: Array<{ tgl: string }> };
    assert.deepEqual(
      rest.holidays.map((h) => h.tgl),
      ['2026-08-18'],
    );
  });

  test("import-holidays: a year's decree list from a CSV file, checked whole", async () => {
    const file = join(dir, 'skb-2028.csv');
    // The second row leaves `jenis` empty and is expected to be listed as `cuti-bersama`.
    await writeFile(
      file,
      'tanggal,nama,jenis\n2028-01-26,Tahun Baru Imlek 2579,nasional\n2028-01-27,Cuti Bersama Imlek,\n',
    );
    const done = admin(['import-holidays', file, '--json'], env);
    assert.equal(done.status, 0, done.stderr);
    assert.deepEqual(JSON.parse(done.stdout), { year: 2028, holidays: 2 });
    const listed = admin(['list-holidays', '--year', '2028', '--json'], env);
    const { holidays } = JSON.parse(listed.stdout) as { holidays: Array<{ tgl: string; kind: string }> };
    assert.deepEqual(
      holidays.map((h) => [h.tgl, h.kind]),
      [
        ['2028-01-26', 'nasional'],
        ['2028-01-27', 'cuti-bersama'],
      ],
    );
    await writeFile(file, 'tanggal,nama\n2028-13-01,Salah\n');
    const refused = admin(['import-holidays', file], env);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /line 2: no date "2028-13-01"/);
    // The refused import must leave the two holidays of the first one in place.
    assert.equal(JSON.parse(admin(['list-holidays', '--year', '2028', '--json'], env).stdout).holidays.length, 2);
  });

  test('bad input is refused with one clear line', () => {
    // The `already holds` case repeats the holiday of 18 August left by the earlier test; it gives
    // no kind, so the same date and name are enough for a refusal. A shared date alone is not, as
    // the service test below shows. A range whose end comes before its start, 16:00-07:30, is
    // refused like a malformed one.
    const cases: Array<[string[], RegExp]> = [
      [['set-schedule', '--unit', 'NOPE', '--weekdays', '07:30-16:00'], /no work unit with code NOPE/],
      [['set-schedule', '--unit', 'BKD', '--weekdays', '16:00-07:30'], /--weekdays must be HH:MM-HH:MM/],
      [['set-schedule', '--unit', 'BKD'], /needs at least one working day/],
      [['set-schedule', '--unit', 'BKD', '--weekdays', '07:30-16:00', '--tolerance', '-5'], /tolerance/],
      [['set-schedule', '--unit', 'BKD', '--weekdays', '07:30-16:00', '--mode', 'night'], /--mode must be/],
      [['add-holiday', '--date', '2026-02-30', '--name', 'X'], /date must be YYYY-MM-DD/],
      [['add-holiday', '--date', '2026-08-18', '--name', 'Hari Jadi Lorindo'], /already holds/],
      [['add-holiday', '--date', '2026-08-19', '--name', 'X', '--kind', 'pesta'], /kind must be one of/],
      [['remove-holiday', '--id', '9999'], /no holiday with id 9999/],
      [['remove-holiday'], /either --id or --date/],
      [['list-holidays', '--from', '2026-01-01'], /--from and --to together/],
    ];
    for (const [args, pattern] of cases) {
      const result = admin(args, env);
      assert.equal(result.status, 1, `${args.join(' ')}: ${result.stderr}`);
      // The exit code is 1 for each case, so the pattern on stderr is what ties a refusal to its
      // own cause.
      assert.match(result.stderr, pattern);
    }
  });
});

for (const kind of DATABASES) {
  describe(`the calendar service (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
      await addWorkUnit(server.ctx, { code: 'DAMKAR', name: 'Pemadam Kebakaran', ...WORKPLACE });
    });
    after(() => server.close());

    test('a schedule set twice is replaced whole', async () => {
      // Day keys count from Sunday as 1, as the demo schedule with its later Friday under key 6
      // shows: 2 is Monday and 7 is Saturday.
      await setSchedule(server.ctx, 'DAMKAR', {
        mode: 'office',
        toleranceMinutes: 10,
        days: { 2: { start: '07:00', end: '15:00' }, 7: { start: '08:00', end: '12:00' } },
      });
      // The new schedule shares nothing with the first, so a leftover day or the old tolerance of
      // 10 would show in the comparison. Shift mode accepts empty `days`, while the office
      // schedule on the command line needs at least one working day.
      await setSchedule(server.ctx, 'DAMKAR', { mode: 'shift', toleranceMinutes: 0, days: {} });
      assert.deepEqual(await getSchedule(server.ctx, 'DAMKAR'), {
        mode: 'shift',
        toleranceMinutes: 0,
        days: {},
        shifts: [],
        shiftWindowMinutes: 180,
      });
    });

    test('holidays of a year, in date order; removal of a whole date', async () => {
      // Added latest date first, so the listing has to sort. Two holidays then share 24 December
      // with different names and kinds, which is allowed.
      await addHoliday(server.ctx, { tgl: '2026-12-25', name: 'Hari Raya Natal' });
      await addHoliday(server.ctx, { tgl: '2026-12-24', name: 'Cuti Bersama Hari Raya Natal', kind: 'cuti-bersama' });
      await addHoliday(server.ctx, { tgl: '2026-12-24', name: 'Hari Jadi Lorindo', kind: 'daerah' });
      const year = await listHolidays(server.ctx, { year: 2026 });
      assert.deepEqual(
        year.map((h) => [h.tgl, h.kind]),
        [
          ['2026-12-24', 'cuti-bersama'],
          ['2026-12-24', 'daerah'],
          ['2026-12-25', 'nasional'],
        ],
      );
      // Removal by date takes both holidays of that day and returns how many went: 2 of the 3,
      // leaving Christmas.
      assert.equal(await removeHoliday(server.ctx, { tgl: '2026-12-24' }), 2);
      assert.equal((await listHolidays(server.ctx, { year: 2026 })).length, 1);
    });
  });
}

describe('the demo calendar', () => {
  let server: TestServer;
  before(async () => {
    // The clock is set before `seedDemo` runs because the seeded attendance is laid out around the
    // current date.
    server = await startServer('sqlite');
    // The Monday after Christmas 2026: the seeded month spans the collective leave day and Christmas.
    server.setNow(new Date('2026-12-28T08:00:00+07:00'));
    assert.equal(await seedDemo(server.ctx), true);
  });
  after(() => server.close());

  test('an office week with a later Friday, the year of holidays, and no attendance on a holiday', async () => {
    assert.deepEqual(await getSchedule(server.ctx, 'DISKOMINFO'), {
      ...DEMO_SCHEDULE,
      shifts: [],
      shiftWindowMinutes: 180,
    });
    assert.equal(DEMO_SCHEDULE.days[6]?.end, '16:30');
    const holidays = await listHolidays(server.ctx, { year: 2026 });
    assert.ok(holidays.some((h) => h.tgl === '2026-08-17' && h.kind === 'nasional'));
    assert.ok(holidays.some((h) => h.tgl === '2026-12-25'));
    // Looks only at the demo employee, from Monday 21 December on.
    const days = await server.ctx.db
      .selectFrom('attendance')
      .innerJoin('employee', 'employee.id', 'attendance.pegawai_id')
      .select('attendance.work_date')
      .where('employee.nip', '=', DEMO_LOGIN.nip)
      .where('attendance.work_date', '>=', '2026-12-21')
      .execute();
    // The set folds several attendance rows of one day into one date, and ISO dates sort correctly
    // as text. Of that week only Monday to Wednesday remain: the 24th is collective leave, the
    // 25th is Christmas, and the 26th and 27th are a weekend. The query has no upper end, so it
    // also shows that nothing is seeded for the 28th, the current day.
    assert.deepEqual([...new Set(days.map((d) => d.work_date))].sort(), ['2026-12-21', '2026-12-22', '2026-12-23']);
  });
});
