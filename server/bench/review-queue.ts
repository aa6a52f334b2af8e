/**
 * The console's validation queue over a large government: p50 and p99 of one queue page
 * (page, total and grouping, as the route answers it) for a supervisor and for a super
 * admin, first and later pages, waiting and decided activities. SQLite unless
 * DATABASE_URL names a PostgreSQL database.
 *
 *   npm run bench:review [-- --supervisors 40 --reports 100 --days 60 --runs 100]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CompiledQuery } from 'kysely';
import { isPostgresUrl } from '../src/config.js';
import { type ReviewScope, queuePage, queueTotal } from '../src/db/activity-review.js';
import type { Db } from '../src/db/schema.js';
import { openDatabase } from '../src/db/connect.js';
import { insertWorkUnit } from '../src/db/work-units.js';
import { type QueueCursor, groupByDayAndEmployee } from '../src/domain/review.js';
import { benchEmployeeRow } from './support.js';

/**
 * Fills a fresh data set and then measures reads against it, one variant after another on a single
 * open database. Seeding runs first and hands back the ids from which the two reading scopes are
 * built. For each variant the starting cursor is found by walking the earlier pages outside the
 * clock, and the same page is then fetched repeatedly. One timing covers the page query, the count
 * query and the in-memory grouping, run in sequence, so the printed figure is their sum.
 */
const { values } = parseArgs({
  options: {
    supervisors: { type: 'string', default: '40' },
    reports: { type: 'string', default: '100' },
    days: { type: 'string', default: '60' },
    runs: { type: 'string', default: '100' },
  },
});
const SUPERVISORS = Number(values.supervisors);
const REPORTS = Number(values.reports);
const DAYS = Number(values.days);
const RUNS = Number(values.runs);
/**
 * Also sets the clock times in `seed`: activity i starts at 8 + 2i o'clock, so with 3 they start
 * at 08:00, 10:00 and 12:00. Above 8 the hour would reach 24.
 */
const PER_DAY = 3;
/** The newest days wait for everyone; before them one activity in ten still waits. */
const WAITING_DAYS = 5;

/**
 * Counts back from a fixed 24 December 2026 (months start at 0), so the data is the same whatever
 * day it runs; dayBack(1) is 2026-12-23. In UTC, subtracting whole 86400000 ms steps moves the
 * date by exactly one day each.
 */
function dayBack(back: number): string {
  return new Date(Date.UTC(2026, 11, 24) - back * 86400000).toISOString().slice(0, 10);
}

async function seed(db: Db): Promise<{ supervisorIds: number[]; superId: number }> {
  const unit = await insertWorkUnit(db, { code: 'BENCH', name: 'Unit', lat: -6.9, lon: 107.6, radius_m: 100 });
  const now = new Date().toISOString();
  const supervisorIds: number[] = [];
  // The `<=` makes one employee more than SUPERVISORS; the last is popped below as the super admin
  // and gets no reports.
  for (let s = 0; s <= SUPERVISORS; s++) {
    const row = await db
      .insertInto('employee')
      .values(benchEmployeeRow(`1980${String(s).padStart(14, '0')}`, `Atasan ${s}`, unit, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    supervisorIds.push(row.id);
  }
  const superId = supervisorIds.pop() as number;
  let activities: Array<Record<string, unknown>> = [];
  const flush = async () => {
    // An insert without rows is not valid SQL, and the final flush can find none: the defaults
    // give 40 × 100 × 60 × 3 = 720000 activities, an exact multiple of 1000.
    if (activities.length > 0)
      await db
        .insertInto('activity')
        .values(activities as never)
        .execute();
    activities = [];
  };
  let n = 0;
  for (const [s, atasan] of supervisorIds.entries()) {
    const rows = [];
    for (let r = 0; r < REPORTS; r++) {
      // s * REPORTS + r numbers reports across all supervisors without overlap (s = 2, r = 5 gives
      // 205 at 100 reports each), and the 1990 prefix keeps them apart from the supervisors' 1980.
      const nip = `1990${String(s * REPORTS + r).padStart(14, '0')}`;
      // Names spread over the alphabet, so that a day's order is no insertion order.
      rows.push({
        ...benchEmployeeRow(nip, `Pegawai ${((r * 7919) % REPORTS).toString(36)}-${s}`, unit, now),
        atasan_id: atasan,
      });
    }
    const ids = await db.insertInto('employee').values(rows).returning('id').execute();
    for (const { id } of ids)
      for (let back = 0; back < DAYS; back++)
        for (let i = 0; i < PER_DAY; i++) {
          n++;
          // The order of the tests matters: waiting (0) wins over rejected (2). For the first
          // employee, n = 14 is still in the newest five days and waits; later n = 20 waits, 21 is
          // rejected, 22 is valid (1), and 70, divisible by both, waits.
          const status = back < WAITING_DAYS || n % 10 === 0 ? 0 : n % 7 === 0 ? 2 : 1;
          activities.push({
            pegawai_id: id,
            tgl: dayBack(back),
            skp_tahunan_id: 7,
            mulai_jam: `${String(8 + i * 2).padStart(2, '0')}:00`,
            selesai_jam: `${String(9 + i * 2).padStart(2, '0')}:00`,
            aktivitas: `Kegiatan ${i}`,
            ket_aktivitas: '',
            kuantitas: 1,
            satuan: 'Kegiatan',
            lama_menit: 60,
            status,
            review_reason: status === 2 ? 'Kurang lengkap' : null,
          });
          // Batches bound both memory and the values bound per statement: 12 columns × 1000 rows
          // is 12000.
          if (activities.length >= 1000) await flush();
        }
  }
  await flush();
  // Refreshes the planner's statistics after the bulk load, so that query plans reflect the seeded
  // tables.
  await db.executeQuery(CompiledQuery.raw('analyze'));
  return { supervisorIds, superId };
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 100 times, p50 is index 49 and p99
 * index 98; an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** The cursor after `pages` pages of the queue. */
async function cursorAfter(db: Db, scope: ReviewScope, status: number | null, pages: number) {
  let after: QueueCursor | null = null;
  for (let i = 0; i < pages; i++) {
    const { rows } = await queuePage(db, scope, status, after, 100);
    const last = rows.at(-1);
    // When the queue ends early, the cursor of its last row is kept, so the measured page is then
    // empty. Zero pages leave the cursor null, which is the first page.
    if (!last) break;
    after = { tgl: last.tgl, name: last.name, pegawai_id: last.pegawai_id };
  }
  return after;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-review-'));
  const databaseUrl = process.env['DATABASE_URL'] ?? join(dir, 'kavo.sqlite');
  const engine = isPostgresUrl(databaseUrl) ? 'PostgreSQL' : 'SQLite';
  const { db, close } = await openDatabase(databaseUrl);
  try {
    const started = Date.now();
    const { supervisorIds, superId } = await seed(db);
    const employees = SUPERVISORS * REPORTS;
    console.log(
      `${engine}: ${employees} employees under ${SUPERVISORS} supervisors, ${employees * DAYS * PER_DAY} activities ` +
        `seeded in ${((Date.now() - started) / 1000).toFixed(1)} s; ${RUNS} runs per variant\n`,
    );
    const supervisor: ReviewScope = { atasanId: supervisorIds[0] as number, readerId: supervisorIds[0] as number };
    const everyone: ReviewScope = { atasanId: null, readerId: superId };
    // The last number is how many pages to skip, one less than the page in the title.
    const variants: Array<[string, ReviewScope, number | null, number]> = [
      ['supervisor, waiting, first page', supervisor, 0, 0],
      ['supervisor, waiting, page 5', supervisor, 0, 4],
      ['supervisor, valid, first page', supervisor, 1, 0],
      ['supervisor, every status, page 20', supervisor, null, 19],
      ['super admin, waiting, first page', everyone, 0, 0],
      ['super admin, waiting, page 50', everyone, 0, 49],
      ['super admin, rejected, first page', everyone, 2, 0],
    ];
    console.log('| Variant | total | p50 ms | p99 ms |\n|---|---:|---:|---:|');
    for (const [title, scope, status, pages] of variants) {
      const after = await cursorAfter(db, scope, status, pages);
      let total = 0;
      const times: number[] = [];
      // The first five rounds warm up caches and compiled code and are not recorded.
      for (let i = 0; i < RUNS + 5; i++) {
        const t = process.hrtime.bigint();
        const page = await queuePage(db, scope, status, after, 100);
        total = await queueTotal(db, scope, status);
        groupByDayAndEmployee(page.rows);
        if (i >= 5) times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      // Without the comparator, numbers would sort as text, 10 before 9, and spoil the
      // percentiles.
      times.sort((a, b) => a - b);
      console.log(
        `| ${title} | ${total} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 99).toFixed(2)} |`,
      );
    }
  } finally {
    await close();
    if (!process.env['DATABASE_URL']) await rm(dir, { recursive: true, force: true });
  }
}

await main();
