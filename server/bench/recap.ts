/**
 * The monthly recap of a large unit on this machine: seeds a unit of 2,000 employees with a
 * month of records and uploads (set-based: a few INSERT ... SELECT statements), then exports
 * the recap as XLSX, CSV and PDF, each in a fresh process, and prints the wall time of each,
 * its resident memory before the export and at its peak, and the JavaScript heap's use and size
 * before and at the peak, beside the peak of a process that only opens the database.
 *
 *   npm run bench:recap [-- --employees 2000 --heap 64 --young 16]
 */
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { type AppContext, createContext } from '../src/context.js';
import { openDatabase } from '../src/db/connect.js';
import { isRecapFormat, openRecapExport, writeRecapExport } from '../src/exports/recap-export.js';
import { addWorkUnit } from '../src/services/command-line.js';
import { setSchedule } from '../src/services/calendar.js';

const MONTH = '2026-02';
const NOW = new Date('2026-03-02T09:00:00+07:00');
const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '2000' },
    /** Caps each export process's old heap (MB), to show what an export needs at least. */
    heap: { type: 'string' },
    /** Caps each export process's young generation (MB per semi-space), to show how much of the peak is garbage. */
    young: { type: 'string' },
    /** Internal: run one export in this process. */
    child: { type: 'string' },
    db: { type: 'string' },
    out: { type: 'string' },
  },
});

function context(databaseUrl: string, db: AppContext['db'], dialect: AppContext['dialect']): AppContext {
  const config = loadConfig({ DATABASE_URL: databaseUrl, KAVO_LOG_LEVEL: 'silent' }, []);
  return createContext({ db, dialect }, config, { now: () => NOW });
}

/** One export in this process: prints its wall time, memory before and at its peak, and output size as JSON. */
async function child(format: string, databaseUrl: string, out: string): Promise<void> {
  const database = await openDatabase(databaseUrl);
  const ctx = context(databaseUrl, database.db, database.dialect);
  const opened = process.resourceUsage().maxRSS;
  const before = process.memoryUsage();
  // The heap's peaks come from V8's own lines of each collection (--trace-gc) after this mark.
  process.stdout.write('export starts\n');
  const start = performance.now();
  if (isRecapFormat(format)) {
    const sources = await openRecapExport(ctx, ['BENCH'], MONTH, format);
    const file = createWriteStream(out);
    await writeRecapExport(sources, format, file);
    await finished(file);
  }
  const ms = performance.now() - start;
  const after = process.memoryUsage();
  await database.close();
  const bytes = isRecapFormat(format) ? (await stat(out)).size : 0;
  const kb = (b: number) => Math.round(b / 1024);
  process.stdout.write(
    `${JSON.stringify({
      ms,
      maxRssKb: process.resourceUsage().maxRSS,
      openedKb: opened,
      rssBeforeKb: kb(before.rss),
      heapUsedBeforeKb: kb(before.heapUsed),
      heapTotalBeforeKb: kb(before.heapTotal),
      heapUsedAfterKb: kb(after.heapUsed),
      heapTotalAfterKb: kb(after.heapTotal),
      bytes,
    })}\n`,
  );
}

/** The unit, its office week, and a month of records and uploads for every employee. */
async function seed(databaseUrl: string, employees: number): Promise<number> {
  const database = await openDatabase(databaseUrl);
  const ctx = context(databaseUrl, database.db, database.dialect);
  const { db } = database;
  const started = performance.now();
  const unitId = await addWorkUnit(ctx, {
    code: 'BENCH',
    name: 'Dinas Uji Beban',
    lat: -6.9,
    lon: 107.6,
    radius_m: 100,
  });
  const office = { start: '07:30', end: '16:00' };
  await setSchedule(ctx, 'BENCH', {
    mode: 'office',
    toleranceMinutes: 15,
    days: { 2: office, 3: office, 4: office, 5: office, 6: { start: '07:30', end: '16:30' } },
  });
  await sql`
    INSERT INTO employee (nip, email, name, jabatan, work_unit_id, password_hash, created_at, updated_at)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${employees})
    SELECT '199' || (100000000000000 + i), 'p' || i || '@uji.go.id', 'Pegawai Uji ' || i, 'Staf',
      ${unitId}, 'none', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z'
    FROM n`.execute(db);
  await sql`CREATE TEMPORARY TABLE bench_day (d text, k integer)`.execute(db);
  const days = [2, 3, 4, 5, 6, 9, 10, 11, 12, 13, 16, 17, 18, 19, 20, 23, 24, 25, 26, 27];
  for (const [k, d] of days.entries()) {
    await sql`INSERT INTO bench_day VALUES (${`2026-02-${String(d).padStart(2, '0')}`}, ${k})`.execute(db);
  }
  // r picks the day: 0 leave, 1 nothing (absent), 2 work from home, else an arrival (3 late,
  // 4 at the tolerance's edge) and a departure (5 early).
  const r = sql`((e.id * 7 + b.k * 3) % 20)`;
  const insert = (kind: number, jam: ReturnType<typeof sql>, where: ReturnType<typeof sql>) => sql`
    INSERT INTO attendance (pegawai_id, nip, tgl, jam, server_received_at, jenisabsen, device_tgljam, device_tgl,
      lat, lon, work_date, cover_from, cover_to)
    SELECT e.id, e.nip, b.d, ${jam}, b.d || 'T00:00:00Z', ${kind}, '', '', -6.9, 107.6, b.d,
      ${kind === 7 ? sql`b.d` : sql`NULL`}, ${kind === 7 ? sql`b.d` : sql`NULL`}
    FROM employee e CROSS JOIN bench_day b
    WHERE e.work_unit_id = ${unitId} AND ${where}`;
  await insert(7, sql`'07:00:00'`, sql`${r} = 0`).execute(db);
  await insert(10, sql`'08:00:00'`, sql`${r} = 2`).execute(db);
  await insert(
    1,
    sql`CASE WHEN ${r} = 3 THEN '07:52:00' WHEN ${r} = 4 THEN '07:45:01' ELSE '07:25:00' END`,
    sql`${r} >= 3`,
  ).execute(db);
  await insert(2, sql`CASE WHEN ${r} = 5 THEN '15:30:00' ELSE '16:35:00' END`, sql`${r} >= 3`).execute(db);
  // A photo per record; one in 37 never arrived.
  await sql`
    INSERT INTO upload (name, pegawai_id, attendance_id, category, slot, assigned_at, received_at)
    SELECT 'bench' || id || '.png', pegawai_id, id, 'photo',
      CASE jenisabsen WHEN 1 THEN 'photo_masuk' WHEN 10 THEN 'photo_lembur_masuk' ELSE 'photo_pulang' END,
      server_received_at, CASE WHEN id % 37 = 0 THEN NULL ELSE server_received_at END
    FROM attendance`.execute(db);
  const count = await db
    .selectFrom('attendance')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await database.close();
  process.stdout.write(
    `seeded ${employees} employees, ${Number(count.n)} records and their photos in ${Math.round(performance.now() - started)} ms\n`,
  );
  return Number(count.n);
}

const run = promisify(execFile);

async function measure(format: string, databaseUrl: string, out: string) {
  const self = fileURLToPath(import.meta.url);
  const heap = [
    ...(values.heap ? [`--max-old-space-size=${values.heap}`] : []),
    ...(values.young ? [`--max-semi-space-size=${values.young}`] : []),
  ];
  const { stdout } = await run(process.execPath, [
    ...heap,
    '--trace-gc',
    '--import',
    'tsx',
    self,
    '--child',
    format,
    '--db',
    databaseUrl,
    '--out',
    out,
  ]);
  const lines = stdout.trim().split('\n');
  const result = JSON.parse([...lines].reverse().find((l) => l.startsWith('{')) ?? '{}') as Record<
    | 'ms'
    | 'maxRssKb'
    | 'openedKb'
    | 'rssBeforeKb'
    | 'heapUsedBeforeKb'
    | 'heapTotalBeforeKb'
    | 'heapUsedAfterKb'
    | 'heapTotalAfterKb'
    | 'bytes',
    number
  >;
  // "Scavenge 47.6 (66.3) -> 34.6 (66.3) MB": used (size) before and after each collection.
  let heapUsedPeakKb = Math.max(result.heapUsedBeforeKb, result.heapUsedAfterKb);
  let heapTotalPeakKb = Math.max(result.heapTotalBeforeKb, result.heapTotalAfterKb);
  let collections = 0;
  for (const line of lines.slice(lines.indexOf('export starts') + 1)) {
    const m = /: (?:Scavenge|Mark-Compact|Minor Mark-Sweep)\S* ([\d.]+) \(([\d.]+)\) -> ([\d.]+) \(([\d.]+)\) MB/.exec(
      line,
    );
    if (!m) continue;
    collections++;
    heapUsedPeakKb = Math.max(heapUsedPeakKb, Number(m[1]) * 1024);
    heapTotalPeakKb = Math.max(heapTotalPeakKb, Number(m[2]) * 1024, Number(m[4]) * 1024);
  }
  return { ...result, heapUsedPeakKb, heapTotalPeakKb, collections };
}

async function main(): Promise<void> {
  if (values.child) return child(values.child, values.db as string, values.out as string);
  const employees = Number(values.employees);
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-recap-'));
  try {
    const databaseUrl = join(dir, 'bench.sqlite');
    await seed(databaseUrl, employees);
    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    const base = await measure('none', databaseUrl, '');
    process.stdout.write(`\nprocess that only opens the database: peak RSS ${mb(base.maxRssKb)}\n\n`);
    const columns: Array<[string, number]> = [
      ['format', 6],
      ['wall time', 9],
      ['RSS before', 10],
      ['peak RSS', 8],
      ['RSS growth', 10],
      ['heap used before → peak', 23],
      ['heap size growth', 16],
      ['collections', 11],
      ['file size', 9],
    ];
    process.stdout.write(`${columns.map(([t, w]) => t.padStart(w)).join('  ')}\n`);
    for (const format of ['csv', 'xlsx', 'pdf']) {
      const m = await measure(format, databaseUrl, join(dir, `rekap.${format}`));
      const cells = [
        format,
        `${Math.round(m.ms)} ms`,
        mb(m.rssBeforeKb),
        mb(m.maxRssKb),
        mb(m.maxRssKb - m.rssBeforeKb),
        `${mb(m.heapUsedBeforeKb)} → ${mb(m.heapUsedPeakKb)}`,
        mb(m.heapTotalPeakKb - m.heapTotalBeforeKb),
        String(m.collections),
        `${(m.bytes / 1024).toFixed(0)} KB`,
      ];
      process.stdout.write(`${cells.map((c, i) => c.padStart(columns[i]?.[1] ?? 0)).join('  ')}\n`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
