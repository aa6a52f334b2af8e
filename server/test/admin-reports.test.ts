/*
 * Checks the console's reports by comparing them with a second source of the same figures. The
 * recap and the monthly trend are held against `unitRecap`, and the downloads against files that
 * the admin command line writes from the same database in a process of its own. A second suite,
 * with its own server, stores five trust flags and checks which of them each role gets to see.
 * Both suites prepare their data once in `before`, and the expected values below depend on exactly
 * that data, including the order in which the flags are inserted.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FlagListAnswer, MissingUploadsAnswer, RecapAnswer, RecapTrendAnswer } from '@kavo/wire';
import readXlsxFile from 'read-excel-file/node';
import { insertFlags } from '../src/db/flags.js';
import { unitRecap } from '../src/services/recap.js';
import { DATABASES, suiteServer } from './support/harness.js';
import { type ConsoleUser, as, person, staff } from './support/console.js';
import { storeFixtureMonth } from './support/recap-fixture.js';

/**
 * The directory above this one. The child process runs there, so both the script path and the
 * `tsx` import resolve from the server's root.
 */
const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Two days after the end of February 2026, so the month under test is complete for the server and
 * for the command line alike.
 */
const CLOCK = '2026-03-02T09:00:00+07:00';

/** Runs the admin command line on the suite's database, its clock where the server's stands. */
function admin(databaseUrl: string, args: string[]): Promise<{ status: number | null; stderr: string }> {
  // Resolves whatever the exit code is, so callers must check `status` themselves; it rejects when
  // the process cannot be started. `status` is null if a signal ended the process.
  return new Promise((done, fail) => {
    // Started without blocking, so the download requested in the same `Promise.all` can proceed
    // meanwhile. The environment is passed on with the database and the clock replaced.
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/cli/admin.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: databaseUrl, KAVO_CLOCK_START: CLOCK },
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', fail);
    // Waits for `close` rather than `exit`, because `close` comes after the output streams have
    // ended and `stderr` is then complete.
    child.on('close', (status) => done({ status, stderr }));
  });
}

/** A PDF without the moment it was made (its dates, and the file ID made from them); everything else must match. */
function timeless(pdf: Buffer): string {
  // latin1 maps each byte to one character, so binary streams are compared exactly; decoding as
  // UTF-8 would turn different invalid bytes into the same replacement character. A date such as
  // `(D:20260302020000Z)` shrinks to `(D:)`.
  return pdf
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/g, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/gi, '/ID []');
}

for (const kind of DATABASES) {
  describe(`console recap, its downloads and the awaited uploads (${kind})`, () => {
    const server = suiteServer(kind, { now: new Date(CLOCK) });
    let unitAdmin: ConsoleUser;

    before(async () => {
      await storeFixtureMonth(server);
      // Manages REKAP alone, while the stored month also covers LAIN; the trend test relies on
      // that difference.
      unitAdmin = await staff(server, 'unit_admin', ['REKAP']);
    });

    // Uses `fetch` directly because the tests need the raw bytes and headers of the reply. The
    // staff member is recognised by the session cookie.
    async function download(path: string): Promise<Response> {
      return fetch(`${server.base}/api/admin${path}`, { headers: { Cookie: unitAdmin.cookie } });
    }

    test('the recap as JSON is the recap the command line counts, rows and totals', async () => {
      const reply = await as(server, unitAdmin)('GET', '/recap?unit=REKAP&month=2026-02');
      assert.equal(reply.status, 200, reply.json.msg);
      const answer = reply.json as unknown as RecapAnswer;
      // Computed here from the same database, so the endpoint must add or lose nothing on the way
      // to JSON.
      const expected = await unitRecap(server.ctx, 'REKAP', '2026-02');
      assert.deepEqual(answer.rows, expected.rows);
      assert.deepEqual(answer.totals, expected.totals);
      // The range ends on the 28th, as 2026 is not a leap year.
      assert.deepEqual(
        [answer.unit.code, answer.month, answer.month_title, answer.from, answer.to, answer.rows.length],
        ['REKAP', '2026-02', 'Februari 2026', '2026-02-01', '2026-02-28', 6],
      );
    });

    test('each download streams the file the command line writes, named and typed for the browser', async () => {
      const types = {
        csv: 'text/csv; charset=utf-8',
        xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        pdf: 'application/pdf',
      } as const;
      for (const format of ['csv', 'xlsx', 'pdf'] as const) {
        const file = join(server.dir, `cli.${format}`);
        // Both sides read the same stored month, one through HTTP and one in another process,
        // which writes to `file`.
        const [res, cli] = await Promise.all([
          download(`/recap/export?unit=REKAP&month=2026-02&format=${format}`),
          admin(server.ctx.config.databaseUrl, [
            'recap',
            '--unit',
            'REKAP',
            '--month',
            '2026-02',
            '--format',
            format,
            '--out',
            file,
          ]),
        ]);
        assert.equal(res.status, 200, format);
        assert.equal(cli.status, 0, cli.stderr);
        assert.equal(res.headers.get('content-type'), types[format]);
        assert.equal(res.headers.get('content-disposition'), `attachment; filename="rekap-REKAP-2026-02.${format}"`);
        const served = Buffer.from(await res.arrayBuffer());
        const written = await readFile(file);
        // The CSV holds nothing that depends on when it was made, so it can be compared byte for
        // byte.
        if (format === 'csv') assert.ok(served.equals(written), 'the CSV bytes differ');
        // A workbook's zip entries carry the moment they were written: compare what a spreadsheet reads.
        if (format === 'xlsx') assert.deepEqual(await readXlsxFile(served), await readXlsxFile(written));
        if (format === 'pdf') {
          // Makes sure that the reply is a PDF before the two texts are compared.
          assert.equal(served.subarray(0, 5).toString(), '%PDF-');
          // Compared as a boolean, so a failure reports this short message instead of two whole
          // documents.
          assert.ok(timeless(served) === timeless(written), 'the PDFs differ beyond their dates');
        }
      }
    });

    test("the month's trend adds up, day by day, to each unit's recap, for the units the staff member manages", async () => {
      // The empty unit list does not narrow a super admin, who gets both units below.
      const superAdmin = await staff(server, 'super_admin', []);
      const all = (await as(server, superAdmin)('GET', '/recap/trend?month=2026-02'))
        .json as unknown as RecapTrendAnswer;
      // The order follows the units' names, not their codes, which is why REKAP comes before LAIN.
      assert.deepEqual(
        all.units.map((u) => u.unit.code),
        ['REKAP', 'LAIN'],
        'by unit name',
      );
      // Two checks in one list: the sums over the days and the trend's own totals must both equal
      // the recap's totals. That is why the three expected values appear twice.
      for (const trend of all.units) {
        const recap = await unitRecap(server.ctx, trend.unit.code, '2026-02');
        const sum = (key: 'working' | 'late' | 'absent') => trend.days.reduce((n, d) => n + d[key], 0);
        assert.deepEqual(
          [sum('working'), sum('late'), sum('absent'), trend.workingDays, trend.lateDays, trend.absent],
          [
            recap.totals.workingDays,
            recap.totals.lateDays,
            recap.totals.absent,
            recap.totals.workingDays,
            recap.totals.lateDays,
            recap.totals.absent,
          ],
          trend.unit.code,
        );
        assert.equal(trend.employees, recap.rows.length);
      }
      const rekap = all.units[0]!;
      // The month has an entry for each of its 28 days, including those on which no one works.
      assert.equal(rekap.days.length, 28);
      const day = (date: string) => rekap.days.find((d) => d.date === date);
      // A Saturday is no one's working day whatever was recorded on it; the holiday only the shift worker's.
      assert.deepEqual([day('2026-02-07')?.working, day('2026-02-17')?.working], [0, 1]);
      assert.ok(day('2026-02-03')!.late >= 1, 'an arrival a second past the tolerance is late');
      // 2 February is an ordinary Monday. The check rules out a trend that counts working days
      // correctly but marks everyone absent.
      assert.ok(day('2026-02-02')!.working > day('2026-02-02')!.absent);

      const own = (await as(server, unitAdmin)('GET', '/recap/trend?month=2026-02'))
        .json as unknown as RecapTrendAnswer;
      assert.deepEqual(
        own.units.map((u) => u.unit.code),
        ['REKAP'],
      );
      // The same unit must give the same figures whoever asks; the role decides which units are
      // listed, not what they contain.
      assert.deepEqual(own.units[0], rekap);
    });

    test('the uploads of a day that never arrived', async () => {
      const reply = await as(server, unitAdmin)('GET', '/missing-uploads?unit=REKAP&date=2026-02-05');
      assert.equal(reply.status, 200, reply.json.msg);
      const answer = reply.json as unknown as MissingUploadsAnswer;
      // The full list is compared, so an upload that did arrive, or one that was not expected that
      // day, must not show up beside this one.
      assert.deepEqual(
        answer.uploads.map((u) => [u.employee_name, u.category, u.slot]),
        [['Citra Dewi', 'photo', 'photo_masuk']],
      );
    });

    test('bad input is a 400 with a message, an unknown unit a 404, and nothing is streamed', async () => {
      // Several inputs look right and still have to fail: 2026-02-30 has the form of a date but
      // does not exist, 1899-12 is well formed, and `2026-2` lacks its zero. An unknown parameter
      // such as `sheet` is refused too, not ignored. An unknown unit is a 404 because the request
      // itself is valid.
      const cases: Array<[string, number]> = [
        ['/recap/export?unit=REKAP&month=2026-02&format=doc', 400],
        ['/recap/export?unit=REKAP&month=2026-13&format=csv', 400],
        ['/recap/export?unit=REKAP&month=1899-12&format=csv', 400],
        ['/recap/export?unit=REKAP&format=csv', 400],
        ['/recap/export?unit=NOPE&month=2026-02&format=csv', 404],
        ['/recap?unit=REKAP&month=2026-2', 400],
        ['/recap?unit=REKAP&month=2026-02&sheet=1', 400],
        ['/recap?month=2026-02', 400],
        ['/recap/trend?month=2026-13', 400],
        ['/recap/trend', 400],
        ['/missing-uploads?unit=REKAP&date=2026-02-30', 400],
        ['/missing-uploads?unit=REKAP&date=5-2-2026', 400],
        ['/flags?kind=palsu', 400],
        ['/flags?from=2026-2-1', 400],
        ['/flags?size=0', 400],
        ['/flags?unit=NOPE', 404],
      ];
      // Collected rather than asserted one at a time, so a single run shows all failing paths.
      const failures: string[] = [];
      for (const [path, want] of cases) {
        const reply = await as(server, unitAdmin)('GET', path);
        if (reply.status !== want || typeof reply.json.msg !== 'string' || reply.json.msg === '')
          failures.push(`${path}: ${reply.status} ${JSON.stringify(reply.json)}`);
        // This header would mean that the export had begun before the input was checked. Once a
        // body is being sent, the status can no longer become a 400.
        if (reply.headers.get('content-disposition')) failures.push(`${path}: a file was started`);
      }
      assert.deepEqual(failures, []);
    });
  });

  describe(`console trust flags (${kind})`, () => {
    const server = suiteServer(kind);
    let users: { super_admin: ConsoleUser; unit_admin: ConsoleUser; supervisor: ConsoleUser };
    // Keyed by person and day, for example `reportA 2026-03-05`. The value is the employee's id,
    // not the id of the flag.
    const ids: Record<string, number> = {};

    before(async () => {
      // The unit admin's scope is the managed unit FA. The supervisor manages no unit, and the
      // scope comes from the employees who name that supervisor as `atasan`.
      users = {
        super_admin: await staff(server, 'super_admin'),
        unit_admin: await staff(server, 'unit_admin', ['FA'], 'FA'),
        supervisor: await staff(server, 'supervisor', [], 'FA'),
      };
      // The `atasan` link is made by NIP, not by id, so the supervisor's NIP is looked up before
      // the reports are created.
      const sv = await server.ctx.db
        .selectFrom('employee')
        .select('nip')
        .where('id', '=', users.supervisor.id)
        .executeTakeFirstOrThrow();
      // A report of the supervisor in FA and one in FB, someone else's in FA, a stranger in FB.
      const people = {
        reportA: await person(server, 'FA', { atasan: sv.nip }),
        reportB: await person(server, 'FB', { atasan: sv.nip }),
        otherA: await person(server, 'FA'),
        otherB: await person(server, 'FB'),
      };
      // The order matters and is not the order of the days: 2, 5, 3, 4, 6 March. The lists
      // expected below are this order reversed, so "newest" means last stored, not the latest
      // `tgl`.
      const flags: Array<[keyof typeof people, string, 'mocked' | 'low_accuracy' | 'other_phone']> = [
        ['reportA', '2026-03-02', 'mocked'],
        ['reportA', '2026-03-05', 'low_accuracy'],
        ['reportB', '2026-03-03', 'other_phone'],
        ['otherA', '2026-03-04', 'mocked'],
        ['otherB', '2026-03-06', 'mocked'],
      ];
      for (const [who, tgl, flag] of flags) {
        ids[`${who} ${tgl}`] = people[who].id;
        // Awaited one by one, so the rows are stored in the order of the list above.
        await insertFlags(
          server.ctx.db,
          { pegawai_id: people[who].id, tgl, created_at: `${tgl} 08:00:00`, attempt_id: undefined },
          [{ kind: flag, detail: `${flag} ${tgl}` }],
        );
      }
    });

    // Reduces an answer to its total and detail texts. A detail is made of kind and day, which is
    // unique among the five flags and so identifies the row.
    const shown = async (user: ConsoleUser, query: string) => {
      const reply = await as(server, user)('GET', `/flags${query}`);
      assert.equal(reply.status, 200, reply.json.msg);
      const answer = reply.json as unknown as FlagListAnswer;
      return { total: answer.total, details: answer.rows.map((r) => r.detail) };
    };

    test('each role sees its own scope, filtered by unit, days and kind, newest first', async () => {
      // The unit admin sees three flags, all from FA: two of reportA and one of otherA. The
      // supervisor also sees three but different ones: reportB's in FB is included and otherA's in
      // FA is not. Mocked flags exist on 2, 4 and 6 March, so the range from 3 to 5 March leaves
      // one. A range without flags gives an empty list, not an error.
      const cases: Array<[keyof typeof users, string, number, string[]]> = [
        [
          'super_admin',
          '',
          5,
          [
            'mocked 2026-03-06',
            'mocked 2026-03-04',
            'other_phone 2026-03-03',
            'low_accuracy 2026-03-05',
            'mocked 2026-03-02',
          ],
        ],
        ['super_admin', '?unit=FB', 2, ['mocked 2026-03-06', 'other_phone 2026-03-03']],
        ['super_admin', '?kind=mocked&from=2026-03-03&to=2026-03-05', 1, ['mocked 2026-03-04']],
        ['unit_admin', '', 3, ['mocked 2026-03-04', 'low_accuracy 2026-03-05', 'mocked 2026-03-02']],
        ['unit_admin', '?unit=FA&kind=low_accuracy', 1, ['low_accuracy 2026-03-05']],
        ['supervisor', '', 3, ['other_phone 2026-03-03', 'low_accuracy 2026-03-05', 'mocked 2026-03-02']],
        ['supervisor', '?unit=FB', 1, ['other_phone 2026-03-03']],
        ['supervisor', '?to=2026-03-01', 0, []],
      ];
      for (const [role, query, total, details] of cases)
        assert.deepEqual(await shown(users[role], query), { total, details }, `${role} ${query}`);
    });

    test('pages keep the total and split the rows without a gap or a repeat', async () => {
      const pages = [];
      // Pages count from 0: five flags at size 2 give pages of 2, 2 and 1, and the total stays 5
      // because it counts the matches before paging.
      for (const page of [0, 1, 2]) pages.push(await shown(users.super_admin, `?size=2&page=${page}`));
      assert.deepEqual(
        pages.map((p) => p.total),
        [5, 5, 5],
      );
      // Joined in order, the pages must equal the unpaged list, which excludes both gaps and
      // repeats.
      assert.deepEqual(
        pages.flatMap((p) => p.details),
        (await shown(users.super_admin, '')).details,
      );
    });

    test('a flag names the employee and what it was raised on', async () => {
      const reply = await as(server, users.super_admin)('GET', '/flags?kind=low_accuracy');
      const [row] = (reply.json as unknown as FlagListAnswer).rows;
      assert.ok(row);
      assert.equal(row.pegawai_id, ids['reportA 2026-03-05']);
      assert.match(row.nip, /^\d{18}$/);
      // The flag was stored without an attendance or an attempt, and both come back as null rather
      // than being left out.
      assert.deepEqual(
        [row.kind, row.tgl, row.created_at, row.attendance_id, row.attempt_id],
        ['low_accuracy', '2026-03-05', '2026-03-05 08:00:00', null, null],
      );
    });
  });
}
