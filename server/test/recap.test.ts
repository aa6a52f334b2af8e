import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { RECAP_FIGURES, type RecapFigures } from '../src/domain/recap.js';
import { RecapError, missingUploads, openUnitRecap, unitRecap } from '../src/services/recap.js';
import { DATABASES, suiteServer } from './support/harness.js';
import { type StoredFixture, storeFixtureMonth } from './support/recap-fixture.js';

type Figures = [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

/** The figures in the order of RECAP_FIGURES. */
function figures(row: RecapFigures): Figures {
  return RECAP_FIGURES.map((f) => row[f]) as Figures;
}

const at = (local: string) => new Date(`${local}+07:00`);

const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Runs the admin command line on a database, its clock at 2 March 2026. */
function admin(
  databaseUrl: string,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/cli/admin.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: databaseUrl, KAVO_CLOCK_START: '2026-03-02T09:00:00+07:00' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', fail);
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

/*
 * February 2026 of the fixture unit, worked out by hand (19 office working days: the weekdays
 * 2-6, 9-13, 16-20, 23-27 less the holiday on the 17th; start 07:30, tolerance 15 minutes).
 *
 * Ani: 07:25 arrivals and departures at the end of the hours on all 19 days, but both records
 *   of the 27th were voided: 18 present, absent 1, 2 corrections; the Saturday arrival (7th) is
 *   no working day and counts nowhere.
 * Budi: 2nd 07:45:00 is 15 min after the start, within the tolerance: 0; 3rd 07:45:01 is 901 s
 *   over, so 16 min counted from the start; 4th 08:00 is 30 min. Late 2 days, 46 min. Departure
 *   15:45:00 on the 3rd is exactly 15 min early: 0; the departure added for the 4th at 15:00
 *   counts as one: 60 min early. Present 3 (2nd-4th), absent 19 - 3 = 16, 1 correction.
 * Citra: 5th departure 15:00 is 60 min early; 6th (Friday, end 16:30) 16:14:59 is 901 s early:
 *   16 min. Early 2 days, 76 min. 9th works from home. Present 2, WFH 1, absent 19 - 3 = 16 (the
 *   arrival added for the 10th was voided again: 2 corrections, and no presence).
 *   The arrival photo of the 5th never arrived: 1 missing photo.
 * Dedi: leave 30 Jan - 3 Feb gives February's 2nd and 3rd; leave 12-18 Feb gives 12, 13, 16, 18
 *   (14, 15 weekend, 17 holiday): leave 6. Duty outside 23-24: 2. Duty inside 26th: 1. Absent
 *   19 - 9 = 10. The duty's missing document is no photo: 0 missing photos.
 * Eko: a shift on the holiday (17th, 19:00 to 07:00) and on Sunday the 22nd (19:00 to 05:30)
 *   make those two days working days: 19 + 2 = 21. The 18th's own arrival 07:50 is 20 min late
 *   (its shift departure belongs to the 17th). Present 17, 18, 22: 3; absent 21 - 3 = 18 (the
 *   23rd included: the early shift departure belongs to the 22nd). The departure photo of the
 *   22nd's shift, taken on the 23rd, is missing: 1, in February by the shift's day.
 * Gita (no longer active, one arrival on the 2nd at 07:30): present 1, absent 18.
 * Fajar (inactive, his one record voided) and Hadi (another unit) are not listed.
 */
// prettier-ignore
const FEBRUARY: Array<[string, Figures]> = [
  //                    work pres lateD lateM earlyD earlyM leave dOut dIn wfh absent photos corr wait
  ['Ani Lestari',      [19,  18,  0,    0,    0,     0,     0,    0,   0,  0,  1,     0,     2,     0]],
  ['Budi Santoso',     [19,  3,   2,    46,   1,     60,    0,    0,   0,  0,  16,    0,     1,     0]],
  ['Citra Dewi',       [19,  2,   0,    0,    2,     76,    0,    0,   0,  1,  16,    1,     2,     0]],
  ['Dedi Kurniawan',   [19,  0,   0,    0,    0,     0,     6,    2,   1,  0,  10,    0,     0,     0]],
  ['Eko Prasetyo',     [21,  3,   1,    20,   0,     0,     0,    0,   0,  0,  18,    1,     0,     0]],
  ['Gita Permata',     [19,  1,   0,    0,    0,     0,     0,    0,   0,  0,  18,    0,     0,     0]],
];
// The column sums of the rows above.
// prettier-ignore
const FEBRUARY_TOTALS: Figures = [116, 27, 3, 66, 3, 136, 6, 2, 1, 1, 79, 2, 5, 0];

for (const kind of DATABASES) {
  describe(`the monthly recap of a unit (${kind})`, () => {
    const server = suiteServer(kind);
    let fixture: StoredFixture;
    before(async () => {
      fixture = await storeFixtureMonth(server);
    });

    test('every figure of the fixture month, per employee and in total', async () => {
      server.setNow(at('2026-03-02T09:00:00'));
      const recap = await unitRecap(server.ctx, 'REKAP', '2026-02');
      assert.deepEqual(
        recap.rows.map((r) => [r.name, figures(r)]),
        FEBRUARY,
      );
      assert.deepEqual(figures(recap.totals), FEBRUARY_TOTALS);
      for (const r of recap.rows) {
        // Each working day is counted under exactly one kind.
        assert.equal(
          r.present + r.leave + r.dutyOutside + r.dutyInside + r.workFromHome + r.absent + r.pending,
          r.workingDays,
        );
        assert.equal(r.nip, fixture.employees.get(r.name)?.nip);
      }
      assert.deepEqual(
        {
          unit: recap.head.unit.code,
          title: recap.head.monthTitle,
          from: recap.head.from,
          to: recap.head.to,
          agency: recap.head.agency,
          employees: recap.head.employees,
        },
        {
          unit: 'REKAP',
          title: 'Februari 2026',
          from: '2026-02-01',
          to: '2026-02-28',
          agency: 'Pemerintah Daerah Lorindo',
          employees: 6,
        },
      );
    });

    test('batches of any size give the same rows', async () => {
      const whole = await unitRecap(server.ctx, 'REKAP', '2026-02');
      const source = await openUnitRecap(server.ctx, 'REKAP', '2026-02', 4);
      const sizes: number[] = [];
      const rows = [];
      for await (const batch of source.batches()) {
        sizes.push(batch.length);
        rows.push(...batch);
      }
      assert.deepEqual(sizes, [4, 2]);
      assert.deepEqual(rows, whole.rows);
    });

    test('a month still running counts its days up to today; a month to come counts none', async () => {
      // As of Tuesday 10 February: the working days 2-6, 9, 10.
      server.setNow(at('2026-02-10T12:00:00'));
      const running = await unitRecap(server.ctx, 'REKAP', '2026-02');
      assert.equal(running.head.to, '2026-02-10');
      const budi = running.rows.find((r) => r.name === 'Budi Santoso');
      assert.deepEqual(budi && [budi.workingDays, budi.present, budi.absent, budi.lateMinutes], [7, 3, 4, 46]);
      const coming = await unitRecap(server.ctx, 'REKAP', '2026-03');
      assert.equal(coming.totals.workingDays, 0);
      assert.equal(coming.totals.absent, 0);
      server.setNow(at('2026-03-02T09:00:00'));
    });

    test('an unknown unit or a malformed month is refused', async () => {
      const cases: Array<[string, string, RegExp]> = [
        ['NOPE', '2026-02', /no work unit with code "NOPE"/],
        ['REKAP', '2026-13', /month must be YYYY-MM/],
        ['REKAP', '2026-2', /month must be YYYY-MM/],
        ['REKAP', "2026-02' OR 1=1", /month must be YYYY-MM/],
      ];
      for (const [unit, month, message] of cases) {
        await assert.rejects(unitRecap(server.ctx, unit, month), (e: unknown) => {
          assert.ok(e instanceof RecapError);
          assert.match(e.message, message);
          return true;
        });
      }
    });

    test('the uploads a unit still waits for, by the day their record belongs to', async () => {
      const cases: Array<[string, Array<[string, number, string, string, string]>]> = [
        ['2026-02-05', [['Citra Dewi', 1, '2026-02-05', '07:30:00', 'photo_masuk']]],
        ['2026-02-22', [['Eko Prasetyo', 12, '2026-02-23', '05:30:00', 'photo_lembur_pulang']]],
        ['2026-02-23', [['Dedi Kurniawan', 3, '2026-02-23', '07:15:00', 'dokumen']]],
        ['2026-02-24', []],
      ];
      for (const [date, expected] of cases) {
        const listed = await missingUploads(server.ctx, 'REKAP', date);
        assert.deepEqual(
          listed.uploads.map((u) => [u.employee_name, u.jenisabsen, u.tgl, u.jam, u.slot]),
          expected,
          date,
        );
        for (const u of listed.uploads) {
          assert.equal(u.category, u.slot === 'dokumen' ? 'document' : 'photo');
          assert.match(u.name, /^[0-9a-f]{32}\.\w+$/);
        }
      }
      await assert.rejects(missingUploads(server.ctx, 'REKAP', '2026-02-30'), RecapError);
      await assert.rejects(missingUploads(server.ctx, 'NOPE', '2026-02-05'), RecapError);
    });

    // The command line opens its database as the server does; one engine suffices for it.
    if (kind === 'sqlite')
      test('the command line: the table, an export to a file, the missing uploads, and its refusals', async () => {
        const url = join(server.dir, 'kavo.sqlite');
        const out = join(server.dir, 'rekap.csv');
        const [table, csv, missing, unknown, format] = await Promise.all([
          admin(url, ['recap', '--unit', 'REKAP', '--month', '2026-02', '--json']),
          admin(url, ['recap', '--unit', 'REKAP', '--month', '2026-02', '--format', 'csv', '--out', out]),
          admin(url, ['missing-uploads', '--unit', 'REKAP', '--date', '2026-02-05', '--json']),
          admin(url, ['recap', '--unit', 'NOPE', '--month', '2026-02']),
          admin(url, ['recap', '--unit', 'REKAP', '--month', '2026-02', '--format', 'doc']),
        ]);
        assert.equal(table.status, 0, table.stderr);
        const answer = JSON.parse(table.stdout) as {
          rows: Array<RecapFigures & { name: string }>;
          totals: RecapFigures;
        };
        assert.deepEqual(
          answer.rows.map((r) => [r.name, figures(r)]),
          FEBRUARY,
        );
        assert.deepEqual(figures(answer.totals), FEBRUARY_TOTALS);
        assert.equal(csv.status, 0, csv.stderr);
        assert.equal(csv.stdout, `wrote ${out}\n`);
        const lines = (await readFile(out, 'utf8')).split('\r\n');
        assert.equal(lines[0]?.startsWith('\uFEFFNo;NIP;Nama;Jabatan;Hari Kerja;'), true);
        // The deduction's sums follow the figures: TL1-TL4, PSW1-PSW4, no departure; the
        // percentage is no sum, and no one has an allowance base.
        assert.equal(lines.at(-2), `;;Jumlah;;${FEBRUARY_TOTALS.join(';')};3;0;0;0;1;2;0;1;1;;;;`);
        assert.equal(missing.status, 0, missing.stderr);
        assert.deepEqual(
          (JSON.parse(missing.stdout) as { uploads: Array<{ employee_name: string; slot: string }> }).uploads.map(
            (u) => [u.employee_name, u.slot],
          ),
          [['Citra Dewi', 'photo_masuk']],
        );
        assert.deepEqual([unknown.status, unknown.stderr], [1, 'kavo-admin recap: no work unit with code "NOPE"\n']);
        assert.deepEqual(
          [format.status, format.stderr],
          [1, 'kavo-admin recap: --format must be xlsx, csv, pdf, not "doc"\n'],
        );
      });
  });
}
