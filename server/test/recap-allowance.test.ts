/*
 * Tests how a month's attendance turns into a percentage cut of the allowance, for an office unit
 * and a shift unit whose figures were worked out by hand. The records are stored once per database
 * through the normal recording service, with the server's clock set to each moment; after that the
 * clock moves to June and the tests read the same data. They compare it as the console's recap,
 * the employee's own month on the phone, and the CSV, XLSX, PDF and payroll exports. A rule set
 * that starts in May checks that April keeps its own result.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import {
  BANDS,
  DEFAULT_DEDUCTION_RULES,
  RECAP_ALLOWANCE_TITLES,
  type AttendanceKind,
  type EmployeeMonthAnswer,
  type OwnMonthAnswer,
  type RecapAllowance,
  type RecapAnswer,
} from '@kavo/wire';
import { findEmployeeById } from '../src/db/employees.js';
import { bareRecord, recordAttendance } from '../src/services/attendance.js';
import { voidRecord, recordToCorrect } from '../src/services/admin/corrections.js';
import { addHoliday, setSchedule } from '../src/services/calendar.js';
import { addEmployee, addWorkUnit } from '../src/services/command-line.js';
import { RECAP_COLUMNS } from '../src/exports/recap-table.js';
import { PAYROLL_COLUMNS } from '../src/exports/payroll.js';
import { DATABASES, type TestServer, WORKPLACE, newNip, post, suiteServer } from './support/harness.js';
import { type ConsoleUser, as, staff } from './support/console.js';

/**
 * Reads a local time at the fixed offset of seven hours, so the fixture does not depend on the
 * machine's time zone: 07:30 local is 00:30 UTC.
 */
const at = (local: string) => new Date(`${local}+07:00`);
/**
 * Used to run pdftotext, which must be installed where the tests run.
 */
const run = promisify(execFile);

/*
 * April 2026 of unit TPP: Monday to Thursday 07:30-16:00, Friday 07:30-16:30, 15 minutes'
 * tolerance; Friday 3 April is a holiday. Working days: 1, 2, 6-10, 13-17, 20-24, 27-30 (21).
 *
 * Tepi (base Rp 5.000.000), every working day present:
 *   1st 08:00 late 30 TL1 · 2nd 08:01 late 31 TL2, left 15:30 early 30 PSW1 · 3rd holiday, 10:00
 *   not banded · 6th 08:30 60 TL2, 15:29 31 PSW2 · 7th 08:31 61 TL3, 15:00 60 PSW2 · 8th 09:00
 *   90 TL3, 14:59 61 PSW3 · 9th 09:01 91 TL4, 14:30 90 PSW3 · 10th (Friday) 07:45:00 at the
 *   tolerance's edge: none, 14:59 91 PSW4 · 13th 07:45:01 16 TL1 · 14th arrival, no departure:
 *   PSW4 · 15th the arrival voided, only the departure: TL4 · 16th leave: not banded.
 *   TL 2 each = 2 × (0.5 + 1 + 1.25 + 1.5) = 8.5 %; PSW1 1, PSW2-4 2 each = 0.5 + 2 + 2.5 + 3 =
 *   8 %: 16.5 %, cut Rp 825.000, paid Rp 4.175.000.
 * Absen (base Rp 4.000.000): present on the 1st only; absent 2nd-30th, 20 working days in a row,
 *   so the whole month: 100 %, cut 4.000.000, paid 0.
 * Sembilan (no base): absent 1st-14th (9 working days in a row, the holiday between), present
 *   the rest: 27 %, below the run rule.
 * Piket (no base): a night shift Saturday 4th 19:00 to Sunday 5th 07:00 (closed, not banded)
 *   and one Saturday 11th 19:00 never closed: PSW4, no departure; 23 working days.
 */
interface Person {
  /**
   * The name is more than a label: the tests find people, and the rows of the exports, by it, so
   * it has to be unique.
   */
  name: string;
  /**
   * Null means no allowance base is stored. The percentage is still worked out, but cut and pay
   * are then null and not zero.
   */
  base: number | null;
  /**
   * Local moments without an offset, paired with the kind of record: 1 and 2 are arrival and
   * departure in the office, 11 and 12 those of a shift, 7 is leave.
   */
  steps: Array<[string, AttendanceKind]>;
}

/**
 * Weekends and the holiday of the 3rd are left out. The days are padded to two digits because the
 * fixtures select ranges by comparing these strings, which is right only when all have the same
 * length.
 */
const APRIL_DAYS = [1, 2, 6, 7, 8, 9, 10, 13, 14, 15, 16, 17, 20, 21, 22, 23, 24, 27, 28, 29, 30].map(
  (d) => `2026-04-${String(d).padStart(2, '0')}`,
);
/**
 * The 3rd was a Friday too but is a holiday and not in the list above, so onTime is not asked for
 * it.
 */
const FRIDAYS = new Set(['2026-04-10', '2026-04-17', '2026-04-24']);
/**
 * Arrives exactly at the start and leaves exactly at the end, an hour-half later on Fridays, so
 * that a day filled with it falls into no band.
 */
const onTime = (d: string): Array<[string, AttendanceKind]> => [
  [`${d}T07:30:00`, 1],
  [`${d}T${FRIDAYS.has(d) ? '16:30:00' : '16:00:00'}`, 2],
];

/**
 * Most days sit on either side of a band's edge. Lateness is counted from 07:30 and not from the
 * end of the tolerance, and a started minute counts whole: 07:45:00 gives nothing, one second more
 * gives 16 minutes. The arrival of the 15th is stored here like the rest and voided later by
 * storeApril. From the 17th on the days are on time and add nothing.
 */
const TEPI: Array<[string, AttendanceKind]> = [
  ['2026-04-01T08:00:00', 1],
  ['2026-04-01T16:00:00', 2],
  ['2026-04-02T08:01:00', 1],
  ['2026-04-02T15:30:00', 2],
  ['2026-04-03T10:00:00', 1],
  ['2026-04-06T08:30:00', 1],
  ['2026-04-06T15:29:00', 2],
  ['2026-04-07T08:31:00', 1],
  ['2026-04-07T15:00:00', 2],
  ['2026-04-08T09:00:00', 1],
  ['2026-04-08T14:59:00', 2],
  ['2026-04-09T09:01:00', 1],
  ['2026-04-09T14:30:00', 2],
  ['2026-04-10T07:45:00', 1],
  ['2026-04-10T14:59:00', 2],
  ['2026-04-13T07:45:01', 1],
  ['2026-04-13T16:00:00', 2],
  ['2026-04-14T07:30:00', 1],
  ['2026-04-15T07:30:00', 1],
  ['2026-04-15T16:00:00', 2],
  ['2026-04-16T07:00:00', 7],
  ...APRIL_DAYS.filter((d) => d >= '2026-04-17').flatMap(onTime),
];

/**
 * Nine absences at 3 % give Sembilan's 27 %. Piket has no record on any of the 21 office days,
 * which at 3 % would be 63 %; the 100 % expected comes from the rule that takes the whole month,
 * as it does for Absen. The order here does not matter, since the recap lists people by name.
 */
const PEOPLE: Person[] = [
  { name: 'Tepi Batas', base: 5_000_000, steps: TEPI },
  { name: 'Absen Panjang', base: 4_000_000, steps: onTime('2026-04-01') },
  { name: 'Sembilan Hari', base: null, steps: APRIL_DAYS.filter((d) => d > '2026-04-14').flatMap(onTime) },
  {
    name: 'Piket Malam',
    base: null,
    steps: [
      ['2026-04-04T19:00:00', 11],
      ['2026-04-05T07:00:00', 12],
      ['2026-04-11T19:00:00', 11],
    ],
  },
];

/** [name, TL1-TL4 and PSW1-PSW4, no departure, percent, base, cut, pay] */
// prettier-ignore
const APRIL: Array<[string, number[], number, number, number | null, number | null, number | null]> = [
  ['Absen Panjang', [0, 0, 0, 0, 0, 0, 0, 0], 0, 100, 4_000_000, 4_000_000, 0],
  ['Piket Malam',   [0, 0, 0, 0, 0, 0, 0, 1], 1, 100, null, null, null],
  ['Sembilan Hari', [0, 0, 0, 0, 0, 0, 0, 0], 0, 27, null, null, null],
  ['Tepi Batas',    [2, 2, 2, 2, 1, 2, 2, 2], 1, 16.5, 5_000_000, 825_000, 4_175_000],
];

/**
 * Puts an allowance into the column order of the APRIL table so that whole rows can be compared at
 * once. A missing allowance is passed on as undefined, which makes the comparison fail instead of
 * the access.
 */
const figuresOf = (a: RecapAllowance | undefined) =>
  a && [BANDS.map((b) => a.bands[b]), a.noDeparture, a.percent, a.base, a.cut, a.pay];

async function storeApril(server: TestServer): Promise<void> {
  const { ctx } = server;
  await addWorkUnit(ctx, { code: 'TPP', name: 'Badan Uji TPP', ...WORKPLACE });
  const office = { start: '07:30', end: '16:00' };
  // The keys 2 to 6 are Monday to Friday, counting from Sunday as 1; key 6 is therefore the day
  // with the later end.
  await setSchedule(ctx, 'TPP', {
    mode: 'office',
    toleranceMinutes: 15,
    days: { 2: office, 3: office, 4: office, 5: office, 6: { start: '07:30', end: '16:30' } },
  });
  await addHoliday(ctx, { tgl: '2026-04-03', name: 'Wafat Yesus Kristus' });
  for (const person of PEOPLE) {
    const nip = newNip();
    // The start date lies well before April 2026, so the whole month counts for everyone.
    const id = await addEmployee(ctx, {
      nip,
      email: `${nip}@uji.go.id`,
      name: person.name,
      password: 'rahasia-123',
      unit: 'TPP',
      start_date: '2025-01-02',
    });
    // The base is written straight to the table after the employee exists; for people without one
    // the column is left alone.
    if (person.base !== null)
      await ctx.db.updateTable('employee').set({ allowance_base: person.base }).where('id', '=', id).execute();
    const employee = await findEmployeeById(ctx.db, id);
    assert.ok(employee);
    for (const [moment, kind] of person.steps) {
      // The record itself carries no time, so the clock decides when the attendance happened. It
      // must be set before every call, and it is set back to the start of April for each new
      // person.
      server.setNow(at(moment));
      const outcome = await recordAttendance(
        ctx,
        employee,
        bareRecord(employee, { jenisabsen: kind, lat: WORKPLACE.lat, lon: WORKPLACE.lon }),
        { checkGates: false },
      );
      // A step that was refused would otherwise show up much later as a wrong percentage, with no
      // hint of which record is missing.
      assert.ok(outcome.stored, `${person.name} ${moment}: ${outcome.msg}`);
    }
  }
  // Tepi's arrival of the 15th was someone else's: voided, the departure stays alone.
  server.setNow(at('2026-04-20T09:00:00'));
  const officer = await staff(server, 'super_admin');
  // The ids from the loop are not kept, so the arrival is looked up by name, day and kind. The
  // kind matters because the 15th has a departure as well, which has to stay: a day with a
  // departure alone is what gives TL4 without minutes.
  const { id: arrival } = await ctx.db
    .selectFrom('attendance as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select('a.id')
    .where('e.name', '=', 'Tepi Batas')
    .where('a.tgl', '=', '2026-04-15')
    .where('a.jenisabsen', '=', 1)
    .executeTakeFirstOrThrow();
  await voidRecord(ctx, { id: officer.id, label: 'Petugas' }, await recordToCorrect(ctx, arrival), 'bukan pegawai ini');
}

/*
 * April 2026 of unit JAGA, which works in shifts: Pagi 07:00-14:00, Siang 14:00-21:00 and Malam
 * 21:00-07:00 (the next morning), 10 minutes' tolerance; an arrival belongs to the shift starting
 * nearest it within 3 hours (the default). Every day with a shift arrival is a working day, the
 * holiday of the 3rd too; the other days are none.
 *
 * Jaga Tepi (base Rp 6.000.000):
 *   1st 07:10:00 at the tolerance's edge, left 14:00: none · 2nd 07:10:01 late 11 TL1 · 3rd 07:30
 *   30 TL1, 13:30 early 30 PSW1 · 4th 07:31 31 TL2, 13:29 31 PSW2 · 5th 08:00 60 TL2, 13:00 60
 *   PSW2 · 6th 08:01 61 TL3, 12:59 61 PSW3 · 7th 08:30 90 TL3, 12:30 90 PSW3 · 8th 08:31 91 TL4,
 *   12:29 91 PSW4 · 9th the night shift from 21:20 (20 TL1) left on the 10th at 06:00 (60 PSW2)
 *   · 10th 21:00 to the 11th 07:05: none · 11th 21:00, never closed: PSW4, no departure · 13th
 *   10:30, 3½ hours from Pagi and from Siang: no shift, nothing measured, left 16:00: none.
 *   TL1 3, TL2 2, TL3 2, TL4 1 = 1.5 + 2 + 2.5 + 1.5 = 7.5 %; PSW1 1, PSW2 3, PSW3 2, PSW4 2 =
 *   0.5 + 3 + 2.5 + 3 = 9 %: 16.5 %, cut Rp 990.000, paid Rp 5.010.000. 12 working days, all
 *   present; late on 8 of them, 394 minutes; early on 7, 423 minutes.
 */
const JAGA_TEPI: Array<[string, AttendanceKind]> = [
  ['2026-04-01T07:10:00', 11],
  ['2026-04-01T14:00:00', 12],
  ['2026-04-02T07:10:01', 11],
  ['2026-04-02T14:00:00', 12],
  ['2026-04-03T07:30:00', 11],
  ['2026-04-03T13:30:00', 12],
  ['2026-04-04T07:31:00', 11],
  ['2026-04-04T13:29:00', 12],
  ['2026-04-05T08:00:00', 11],
  ['2026-04-05T13:00:00', 12],
  ['2026-04-06T08:01:00', 11],
  ['2026-04-06T12:59:00', 12],
  ['2026-04-07T08:30:00', 11],
  ['2026-04-07T12:30:00', 12],
  ['2026-04-08T08:31:00', 11],
  ['2026-04-08T12:29:00', 12],
  ['2026-04-09T21:20:00', 11],
  ['2026-04-10T06:00:00', 12],
  ['2026-04-10T21:00:00', 11],
  ['2026-04-11T07:05:00', 12],
  ['2026-04-11T21:00:00', 11],
  ['2026-04-13T10:30:00', 11],
  ['2026-04-13T16:00:00', 12],
];

async function storeShiftUnit(server: TestServer): Promise<void> {
  const { ctx } = server;
  await addWorkUnit(ctx, { code: 'JAGA', name: 'Pos Jaga Uji', ...WORKPLACE });
  // A shift unit has no fixed weekdays, so the days are empty and working days follow from the
  // arrivals. Malam ends at an earlier hour than it starts, which means it runs into the next
  // morning.
  await setSchedule(ctx, 'JAGA', {
    mode: 'shift',
    toleranceMinutes: 10,
    days: {},
    shifts: [
      { name: 'Pagi', start: '07:00', end: '14:00' },
      { name: 'Siang', start: '14:00', end: '21:00' },
      { name: 'Malam', start: '21:00', end: '07:00' },
    ],
  });
  const nip = newNip();
  const id = await addEmployee(ctx, {
    nip,
    email: `${nip}@uji.go.id`,
    name: 'Jaga Tepi',
    password: 'rahasia-123',
    unit: 'JAGA',
    start_date: '2025-01-02',
  });
  // With this base, 16.5 % comes to 6,000,000 × 0.165 = 990,000 cut and 5,010,000 paid.
  await ctx.db.updateTable('employee').set({ allowance_base: 6_000_000 }).where('id', '=', id).execute();
  const employee = await findEmployeeById(ctx.db, id);
  assert.ok(employee);
  // A departure belongs to the day of its arrival: the night shift begun on the 9th at 21:20 and
  // left on the 10th at 06:00 puts both its 20 late and its 60 early minutes on the 9th.
  for (const [moment, kind] of JAGA_TEPI) {
    server.setNow(at(moment));
    const outcome = await recordAttendance(
      ctx,
      employee,
      bareRecord(employee, { jenisabsen: kind, lat: WORKPLACE.lat, lon: WORKPLACE.lon }),
      { checkGates: false },
    );
    assert.ok(outcome.stored, `Jaga Tepi ${moment}: ${outcome.msg}`);
  }
}

for (const kind of DATABASES) {
  describe(`the recap's allowance deduction (${kind})`, () => {
    const server = suiteServer(kind);
    // Assigned twice in the hook and read by the tests afterwards, so they must use these
    // variables when they run and not copy them while the suite is being declared.
    let admin: ReturnType<typeof as>;
    let user: ConsoleUser;
    before(async () => {
      await storeShiftUnit(server);
      await storeApril(server);
      // Still in April: a rule set from May on, with a higher TL1 and a cap of 20 %.
      server.setNow(at('2026-04-20T10:00:00'));
      user = await staff(server, 'super_admin');
      admin = as(server, user);
      // The band percentages are a nested object and are spread separately; without that, setting
      // TL1 would drop the other seven bands from the rule set.
      const may = {
        ...DEFAULT_DEDUCTION_RULES,
        bandPercent: { ...DEFAULT_DEDUCTION_RULES.bandPercent, TL1: 2 },
        capPercent: 20,
      };
      const saved = await admin('PUT', '/deduction-rules', { effective_month: '2026-05', rules: may });
      assert.equal(saved.status, 200);
      // Signed in afresh: the session of April has expired by June.
      server.setNow(at('2026-06-02T09:00:00'));
      user = await staff(server, 'super_admin');
      admin = as(server, user);
    });

    test('the fixture month, worked out by hand; a rule set from the next month leaves it as it was', async () => {
      const reply = await admin('GET', '/recap?unit=TPP&month=2026-04');
      assert.equal(reply.status, 200);
      const answer = reply.json as unknown as RecapAnswer;
      // An empty month means that no stored rule set applies and the built-in rules were used,
      // although the one for May already exists when this is read.
      assert.equal(answer.rule_set_month, '');
      // The order is compared too: the recap must list the people by name, as the table does. A
      // row without an allowance shrinks to its name and so cannot match.
      assert.deepEqual(
        answer.rows.map((r) => [r.name, ...(figuresOf(r.allowance) ?? [])]),
        APRIL.map(([name, bands, noDeparture, percent, base, cut, pay]) => [
          name,
          bands,
          noDeparture,
          percent,
          base,
          cut,
          pay,
        ]),
      );
      const tepi = answer.rows.find((r) => r.name === 'Tepi Batas');
      // The old figures stand beside: 21 working days, the leave one of them.
      assert.deepEqual(tepi && [tepi.workingDays, tepi.present, tepi.leave, tepi.absent], [21, 20, 1, 0]);
      const piket = answer.rows.find((r) => r.name === 'Piket Malam');
      // The 21 office days and the two Saturdays, the 4th and the 11th, on which a shift began.
      assert.equal(piket?.workingDays, 23);
      // People without a base add nothing: 5,000,000 + 4,000,000 base, 825,000 + 4,000,000 cut and
      // 4,175,000 + 0 paid.
      assert.deepEqual(
        [answer.allowance_totals?.base, answer.allowance_totals?.cut, answer.allowance_totals?.pay],
        [9_000_000, 4_825_000, 4_175_000],
      );
    });

    test("the shift unit's month, worked out by hand: each shift day banded against its own shift", async () => {
      const answer = (await admin('GET', '/recap?unit=JAGA&month=2026-04')).json as unknown as RecapAnswer;
      const [row] = answer.rows;
      assert.deepEqual(figuresOf(row?.allowance), [[3, 2, 2, 1, 1, 3, 2, 2], 1, 16.5, 6_000_000, 990_000, 5_010_000]);
      // The late minutes are 11 + 30 + 31 + 60 + 61 + 90 + 91 + 20 = 394. The shift never closed
      // on the 11th counts as PSW4 but has no minutes, so it is missing from the early days: 7 of
      // them, though the PSW bands add up to 8.
      assert.deepEqual(
        row && [
          row.workingDays,
          row.present,
          row.absent,
          row.lateDays,
          row.lateMinutes,
          row.earlyDays,
          row.earlyMinutes,
        ],
        [12, 12, 0, 8, 394, 7, 423],
      );
      const csv = await fetchBytes(server, user, '/recap/export?unit=JAGA&month=2026-04&format=csv');
      // The exports use semicolons and begin with a byte order mark. The bom option removes it, as
      // it would otherwise stick to the first column title.
      const rows = parse(csv.toString('utf8'), { bom: true, delimiter: ';' }) as string[][];
      assert.deepEqual(rows.find((r) => r[2] === 'Jaga Tepi')?.slice(RECAP_COLUMNS.length), [
        ...['3', '2', '2', '1', '1', '3', '2', '2'],
        ...['1', '16.5', '6000000', '990000', '5010000'],
      ]);

      const e = await server.ctx.db
        .selectFrom('employee')
        .select(['id', 'nip'])
        .where('name', '=', 'Jaga Tepi')
        .executeTakeFirstOrThrow();
      const login = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'rahasia-123' });
      const token = (login.json as { token: string }).token;
      const month = (await post(server, 'rekapBulanan', { pegawai_id: e.id, month: '2026-04' }, token))
        .json as OwnMonthAnswer;
      assert.deepEqual(
        month.late.map((d) => [d.date.slice(8), d.band, d.minutes]),
        [
          ['02', 'TL1', 11],
          ['03', 'TL1', 30],
          ['04', 'TL2', 31],
          ['05', 'TL2', 60],
          ['06', 'TL3', 61],
          ['07', 'TL3', 90],
          ['08', 'TL4', 91],
          ['09', 'TL1', 20],
        ],
      );
      // The last entry is the shift that was never closed: it has a band, but null minutes,
      // because there is no departure to measure from.
      assert.deepEqual(
        month.early.map((d) => [d.date.slice(8), d.band, d.minutes]),
        [
          ['03', 'PSW1', 30],
          ['04', 'PSW2', 31],
          ['05', 'PSW2', 60],
          ['06', 'PSW3', 61],
          ['07', 'PSW3', 90],
          ['08', 'PSW4', 91],
          ['09', 'PSW2', 60],
          ['11', 'PSW4', null],
        ],
      );
      assert.deepEqual([month.working_days, month.no_departure, month.deduction_percent], [12, ['2026-04-11'], 16.5]);

      // The staff office's view of the month names the shift each day was measured against, or none.
      const detail = (await admin('GET', `/employees/${e.id}/month?month=2026-04`))
        .json as unknown as EmployeeMonthAnswer;
      // Gives null both for a day that is not in the answer and for one that has no shift. The
      // 13th has records, but its arrival at 10:30 is 3.5 hours from the nearest starts, beyond
      // the limit of 3; the 14th has none at all.
      const shiftOf = (date: string) => detail.days.find((d) => d.date === date)?.shift ?? null;
      assert.deepEqual(['2026-04-01', '2026-04-09', '2026-04-13', '2026-04-14'].map(shiftOf), [
        { name: 'Pagi', start: '07:00', end: '14:00' },
        { name: 'Malam', start: '21:00', end: '07:00' },
        null,
        null,
      ]);
    });

    test('the next month follows its own rule set, the cap included', async () => {
      const answer = (await admin('GET', '/recap?unit=TPP&month=2026-05')).json as unknown as RecapAnswer;
      assert.equal(answer.rule_set_month, '2026-05');
      // No one recorded anything in May: the whole month absent, cut to the cap.
      assert.deepEqual(
        answer.rows.map((r) => [r.name, r.allowance?.percent, r.allowance?.pay ?? null]),
        [
          ['Absen Panjang', 20, 3_200_000],
          ['Piket Malam', 20, null],
          ['Sembilan Hari', 20, null],
          ['Tepi Batas', 20, 4_000_000],
        ],
      );
    });

    test("the phone's own month: the employee's days with their bands, no one else's", async () => {
      // NIPs are generated while the month is stored, so they are looked up by name before signing
      // in. The token belongs to that one employee, which the refusals below depend on.
      const login = async (name: string) => {
        const e = await server.ctx.db
          .selectFrom('employee')
          .select(['id', 'nip'])
          .where('name', '=', name)
          .executeTakeFirstOrThrow();
        const answer = await post(server, 'appLogin', {
          act: 'proses_login',
          username: e.nip,
          password: 'rahasia-123',
        });
        return { id: e.id, token: (answer.json as { token: string }).token };
      };
      const tepi = await login('Tepi Batas');
      const reply = await post(server, 'rekapBulanan', { pegawai_id: tepi.id, month: '2026-04' }, tepi.token);
      assert.equal(reply.status, 200);
      const month = reply.json as OwnMonthAnswer;
      assert.deepEqual(
        [month.working_days, month.present, month.leave, month.absent, month.deduction_percent],
        [21, 20, 1, 0, 16.5],
      );
      // The 15th has a band but no minutes, as its arrival was voided. The 10th is missing because
      // 07:45:00 is still inside the tolerance, and the 3rd because a holiday is not banded.
      assert.deepEqual(
        month.late.map((d) => [d.date.slice(8), d.band, d.minutes]),
        [
          ['01', 'TL1', 30],
          ['02', 'TL2', 31],
          ['06', 'TL2', 60],
          ['07', 'TL3', 61],
          ['08', 'TL3', 90],
          ['09', 'TL4', 91],
          ['13', 'TL1', 16],
          ['15', 'TL4', null],
        ],
      );
      assert.deepEqual(
        month.early.map((d) => [d.date.slice(8), d.band, d.minutes]),
        [
          ['02', 'PSW1', 30],
          ['06', 'PSW2', 31],
          ['07', 'PSW2', 60],
          ['08', 'PSW3', 61],
          ['09', 'PSW3', 90],
          ['10', 'PSW4', 91],
          ['14', 'PSW4', null],
        ],
      );
      assert.deepEqual(month.no_departure, ['2026-04-14']);
      const absen = await login('Absen Panjang');
      // Rows are body, token and expected status: someone else's month under one's own token, no
      // token at all, and a month without its leading zero.
      const cases: Array<[unknown, string | undefined, number]> = [
        [{ pegawai_id: absen.id, month: '2026-04' }, tepi.token, 403],
        [{ pegawai_id: tepi.id, month: '2026-04' }, undefined, 401],
        [{ pegawai_id: tepi.id, month: '2026-4' }, tepi.token, 400],
      ];
      for (const [body, token, status] of cases)
        assert.equal((await post(server, 'rekapBulanan', body, token)).status, status);
      // The same month that was refused under another's token is answered under the owner's, so
      // the 403 above was about the person and not about the data.
      const own = (await post(server, 'rekapBulanan', { pegawai_id: absen.id, month: '2026-04' }, absen.token))
        .json as OwnMonthAnswer;
      assert.deepEqual([own.absent, own.absent_without_reason, own.deduction_percent], [20, 20, 100]);
    });

    test('the CSV and XLSX exports carry the deduction after the figures, read back', async () => {
      const csv = await fetchBytes(server, user, '/recap/export?unit=TPP&month=2026-04&format=csv');
      const rows = parse(csv.toString('utf8'), { bom: true, delimiter: ';' }) as string[][];
      const header = rows[0] ?? [];
      // The older columns must keep their place and order; the deduction's columns are only added
      // after them. The later checks cut the rows at the same length for that reason.
      assert.deepEqual(header.slice(0, RECAP_COLUMNS.length), [...RECAP_COLUMNS]);
      assert.deepEqual(header.slice(RECAP_COLUMNS.length), [...RECAP_ALLOWANCE_TITLES]);
      const tepi = rows.find((r) => r[2] === 'Tepi Batas') ?? [];
      assert.deepEqual(tepi.slice(RECAP_COLUMNS.length), [
        '2',
        '2',
        '2',
        '2',
        '1',
        '2',
        '2',
        '2',
        '1',
        '16.5',
        '5000000',
        '825000',
        '4175000',
      ]);
      const sembilan = rows.find((r) => r[2] === 'Sembilan Hari') ?? [];
      // From the end these are percent, base, cut and pay. Amounts that cannot be worked out are
      // left blank, so they are not mistaken for a real zero such as Absen's pay.
      assert.deepEqual(sembilan.slice(-4), ['27', '', '', '']);

      const xlsx = await fetchBytes(server, user, '/recap/export?unit=TPP&month=2026-04&format=xlsx');
      const [sheet] = await readXlsxFile(xlsx);
      const data = sheet?.data ?? [];
      // The sheet has lines above its table, so the header is searched for by its first cell and
      // not expected in the first row.
      const headerRow = data.findIndex((r) => r[0] === 'No');
      assert.deepEqual(data[headerRow]?.slice(RECAP_COLUMNS.length), [...RECAP_ALLOWANCE_TITLES]);
      const tepiRow = data.find((r) => r[2] === 'Tepi Batas') ?? [];
      // Compared with numbers, where the CSV check above uses text: the cells must be stored as
      // numbers for a spreadsheet to calculate with them.
      assert.deepEqual(
        tepiRow.slice(RECAP_COLUMNS.length),
        [2, 2, 2, 2, 1, 2, 2, 2, 1, 16.5, 5_000_000, 825_000, 4_175_000],
      );
      // The last row of the sheet. Its PSW4 total of 3 is Tepi's 2 and Piket's 1, and the 2 days
      // without departure are one from each of them.
      const totals = data.at(-1) ?? [];
      assert.equal(totals[2], 'Jumlah');
      // TL1-TL4, PSW1-PSW4 and the days without departure summed; no sum of percentages.
      assert.deepEqual(totals.slice(RECAP_COLUMNS.length), [
        2,
        2,
        2,
        2,
        1,
        2,
        2,
        3,
        2,
        null,
        9_000_000,
        4_825_000,
        4_175_000,
      ]);
    });

    test('the PDF carries the deduction in a table of its own after the signature, read back as text', async () => {
      const pdf = await fetchBytes(server, user, '/recap/export?unit=TPP&month=2026-04&format=pdf');
      const file = join(server.dir, 'april.pdf');
      await writeFile(file, pdf);
      // The layout option keeps a table row on one line of text, and the dash sends the result to
      // standard output instead of a file.
      const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
      // pdftotext ends each page with a form feed, so splitting leaves an empty piece after the
      // last page; the filter drops it before the pages are counted.
      const pages = text.split('\f').filter((p) => p.trim() !== '');
      assert.equal(pages.length, 2);
      // The layout is kept by padding with blanks, whose number depends on the column widths. Runs
      // of them become one, so a row can be looked for as plain text; line breaks are left in.
      const [first = '', second = ''] = pages.map((p) => p.replace(/[ \t]+/g, ' '));
      assert.match(first, /Rekapitulasi Kehadiran Pegawai/);
      assert.match(first, /Halaman 1 dari 2/);
      // The heading of the paid amount must not occur on the first page, which shows that the
      // deduction is not squeezed into the attendance table.
      assert.doesNotMatch(first, /TPP Dibayar/);
      for (const expected of [
        'Potongan TPP — Badan Uji TPP',
        'Bulan: April 2026 · Aturan: nilai bawaan',
        'Tepi Batas 2 2 2 2 1 2 2 2 1 16.5 5000000 825000 4175000',
        'Absen Panjang 0 0 0 0 0 0 0 0 0 100 4000000 4000000 0',
        'Sembilan Hari 0 0 0 0 0 0 0 0 0 27',
        'Jumlah 2 2 2 2 1 2 2 3 2 9000000 4825000 4175000',
        'Halaman 2 dari 2',
      ])
        assert.ok(second.includes(expected), `missing on the second page: ${expected}\n${second}`);
    });

    test('the payroll export: NIP as text, one row per employee, totals equal to the sum of the rows', async () => {
      // The generated NIPs are read from the database by name, so the export is compared with what
      // is stored and not with a copy of its own output.
      const nips = new Map(
        (await server.ctx.db.selectFrom('employee').select(['name', 'nip']).execute()).map((e) => [e.name, e.nip]),
      );
      const xlsx = await fetchBytes(server, user, '/recap/payroll?unit=TPP&month=2026-04&format=xlsx');
      const [sheet] = await readXlsxFile(xlsx);
      const data = sheet?.data ?? [];
      const head = data.findIndex((r) => r[0] === 'No');
      assert.deepEqual(data[head], [...PAYROLL_COLUMNS]);
      // The rows between the header and the last one, which holds the totals. The sums further
      // down are taken over exactly these.
      const body = data.slice(head + 1, -1);
      assert.deepEqual(
        body.map((r) => [r[1], r[2], r[3], r[5], r[6], r[7], r[8]]),
        [
          [nips.get('Absen Panjang'), 'Absen Panjang', 'Badan Uji TPP', 4_000_000, 100, 4_000_000, 0],
          [nips.get('Piket Malam'), 'Piket Malam', 'Badan Uji TPP', null, 100, null, null],
          [nips.get('Sembilan Hari'), 'Sembilan Hari', 'Badan Uji TPP', null, 27, null, null],
          [nips.get('Tepi Batas'), 'Tepi Batas', 'Badan Uji TPP', 5_000_000, 16.5, 825_000, 4_175_000],
        ],
      );
      // A spreadsheet keeps about 15 digits of a number, so an 18-digit NIP stored as one would
      // lose its end.
      for (const r of body) assert.equal(typeof r[1], 'string');
      const totals = data.at(-1) ?? [];
      // Blank amounts count as zero, matching how the totals treat people without a base. The
      // percentage column is not summed, as a total of percentages has no meaning.
      const sum = (i: number) => body.reduce((s, r) => s + (typeof r[i] === 'number' ? r[i] : 0), 0);
      assert.deepEqual([totals[2], totals[5], totals[7], totals[8]], ['Jumlah', sum(5), sum(7), sum(8)]);

      const csv = await fetchBytes(server, user, '/recap/payroll?unit=TPP&month=2026-04&format=csv');
      const rows = parse(csv.toString('utf8'), { bom: true, delimiter: ';' }) as string[][];
      assert.deepEqual(rows[0], [...PAYROLL_COLUMNS]);
      // From the sixth column on: base, an empty percentage, cut and pay, the same totals as in
      // the recap.
      assert.deepEqual(rows.at(-1)?.slice(5), ['9000000', '', '4825000', '4175000']);
      assert.equal(rows.find((r) => r[2] === 'Tepi Batas')?.[1], nips.get('Tepi Batas'));
    });
  });
}

/**
 * Fetches directly because the body is a file, not JSON. The session must be one that is valid at
 * the server's present time, hence the user signed in again in June. The status is checked first,
 * so an error answer is not handed to a CSV, XLSX or PDF reader.
 */
async function fetchBytes(server: TestServer, user: ConsoleUser, path: string): Promise<Buffer> {
  const res = await fetch(`${server.base}/api/admin${path}`, { headers: { Cookie: user.cookie } });
  assert.equal(res.status, 200, path);
  return Buffer.from(await res.arrayBuffer());
}
