/**
 * The month history (`dataAbsen`) over a large attendance table: seeds it with
 * set-based SQL (employees × days × an arrival and a departure, in the order a
 * real table fills: day by day), then asks the real server for random months of
 * random employees and prints p50/p99 latencies at 1 and at 10 clients.
 *
 *   npm run bench:history [-- --employees 10000 --days 500 --database FILE|postgres://…]
 *
 * A database that already holds the benchmark's records is reused, so that
 * several checkouts (`--server-dir`, repeatable, measured in turn) can be
 * compared on the same data.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { type OpenDatabase, openDatabase } from '../src/db/connect.js';
import { OWN_SERVER_DIR, PLACE, benchEmployeeRow, loadText, startServer, stopChild } from './support.js';

/**
 * The size options are used when seeding, but a database that already holds the benchmark's
 * records keeps its own size. Because the months to ask for are still drawn from --days, pass the
 * value the data was seeded with when reusing it.
 */
const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '10000' },
    days: { type: 'string', default: '500' },
    database: { type: 'string', default: join('/tmp', 'kavo-history-bench.sqlite') },
    seconds: { type: 'string', default: '10' },
    'server-dir': { type: 'string', multiple: true },
    rounds: { type: 'string', default: '1' },
    /** Writes a CPU profile of each server into this folder. */
    profile: { type: 'string' },
  },
});
const EMPLOYEES = Number(values.employees);
const DAYS = Number(values.days);
/**
 * Must stay the first of January 2025, because run() counts its month numbers from there: month 0
 * is January 2025.
 */
const FIRST_DAY = '2025-01-01';
/**
 * Marks the rows that belong to this benchmark: the count of existing records and the list of
 * employees to query both go through this unit code.
 */
const UNIT_CODE = 'HISTORY-BENCH';
/**
 * The bearer token follows from the employee id alone, so run() can rebuild it without reading it
 * back; the session row holds only its sha256.
 */
const token = (id: number) => `history-bench-${id}`;

/**
 * The order must match the select list of the insert in seed(), which supplies its values by
 * position.
 */
const DAY_COLUMNS = `pegawai_id, nip, tgl, work_date, jam, server_received_at, jenisabsen, device_tgljam, device_tgl,
  lat, lon, distance_m, imei, platform, apk_version, photo_masuk, photo_pulang`;

/**
 * Counts the attendance records of the bench unit's employees only. Zero makes main() seed;
 * PostgreSQL's driver returns a count as text, hence the Number().
 */
async function seeded(open: OpenDatabase): Promise<number> {
  const row = await open.db
    .selectFrom('attendance')
    .innerJoin('employee', 'employee.id', 'attendance.pegawai_id')
    .innerJoin('work_unit', 'work_unit.id', 'employee.work_unit_id')
    .where('work_unit.code', '=', UNIT_CODE)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The steps depend on each other: the unit's id goes into the employees, their generated ids into
 * the session tokens, and the attendance insert then selects the employees by that unit.
 */
async function seed(open: OpenDatabase): Promise<void> {
  const { db, dialect } = open;
  const started = performance.now();
  const now = new Date().toISOString();
  const unit = await db
    .insertInto('work_unit')
    .values({ code: UNIT_CODE, name: 'History bench', ...PLACE, radius_m: 100 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Employees and sessions in batches (a session holds a sha256, computed here).
  for (let i = 0; i < EMPLOYEES; i += 1000) {
    // The last batch takes what remains: 2500 employees make batches of 1000, 1000 and 500. Since
    // i + k runs on across batches, each nip is distinct and 18 digits long.
    const rows = Array.from({ length: Math.min(1000, EMPLOYEES - i) }, (_, k) => {
      const nip = `4${String(i + k).padStart(17, '0')}`;
      return benchEmployeeRow(nip, `Pegawai ${i + k}`, unit.id, now);
    });
    const ids = await db.insertInto('employee').values(rows).returning('id').execute();
    await db
      .insertInto('session')
      .values(
        ids.map(({ id }) => ({
          token_hash: createHash('sha256').update(token(id)).digest('hex'),
          pegawai_id: id,
          expires_at: Date.now() + 365 * 86400 * 1000,
          created_at: now,
        })),
      )
      .execute();
  }
  // The index is built once after the rows, not row by row.
  await sql`drop index attendance_work_day`.execute(db);
  // An SQL expression, not a value: the database makes the random names itself while inserting, 32
  // hex digits and the extension.
  const photo =
    dialect === 'sqlite' ? sql.raw(`lower(hex(randomblob(16))) || '.png'`) : sql.raw(`md5(random()::text) || '.png'`);
  // A table d of the day numbers 0 to DAYS - 1, so 500 days end at n = 499.
  const days =
    dialect === 'sqlite'
      ? sql.raw(`with recursive d(n) as (select 0 union all select n + 1 from d where n < ${DAYS - 1})`)
      : sql.raw(`with d(n) as (select generate_series(0, ${DAYS - 1}))`);
  // Both dialects give the date as YYYY-MM-DD text; n = 31 becomes 2025-02-01.
  const date =
    dialect === 'sqlite'
      ? sql.raw(`date('${FIRST_DAY}', '+' || d.n || ' days')`)
      : sql.raw(`to_char(date '${FIRST_DAY}' + d.n, 'YYYY-MM-DD')`);
  // Days × employees × the two kinds: the defaults give 500 × 10000 × 2 = 10,000,000 rows. Kind 1
  // carries only photo_masuk and kind 2 only photo_pulang; the order by makes the rows go in day
  // by day.
  await sql`${days}
    insert into attendance (${sql.raw(DAY_COLUMNS)})
    select e.id, e.nip, ${date}, ${date}, k.jam, ${now}, k.kind, '', '', ${PLACE.lat}, ${PLACE.lon},
      3.5, '3569', 'android', '2.0.9',
      case when k.kind = 1 then ${photo} end, case when k.kind = 2 then ${photo} end
    from d
    cross join (select id, nip from employee where work_unit_id = ${unit.id}) e
    cross join (select 1 as kind, '07:31:02' as jam union all select 2, '16:04:40') k
    order by d.n, e.id, k.kind`.execute(db);
  await sql`create index attendance_work_day on attendance (pegawai_id, work_date)`.execute(db);
  // Refreshes the planner's statistics, which the bulk insert has left out of date.
  await sql`analyze`.execute(db);
  console.log(`seeded ${EMPLOYEES * DAYS * 2} records in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Connections are kept open between requests, so the latencies leave out most connection setup; 64
 * sockets are more than the 10 clients of the largest run need.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with the body whatever the HTTP status; run() notices an error answer by its missing
 * data.
 */
function post(base: URL, path: string, body: unknown, bearer: string): Promise<string> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((done, fail) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': data.length,
          authorization: `Bearer ${bearer}`,
        },
      },
      (res) => {
        // Joined as bytes before decoding, so a character split between two chunks stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks).toString()));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

/**
 * Expects ascending order. Of 200 values, p99 is the one at index 198; an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function run(base: URL, ids: number[], clients: number, seconds: number): Promise<string> {
  // Dividing by the longest month keeps to months that are fully seeded: 500 days give 16, January
  // 2025 to April 2026, which end on day 485.
  const months = Math.floor(DAYS / 31);
  const latencies: number[] = [];
  let rows = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Each client sends its next request only after the last answer; one begun before the
      // deadline is still finished and counted.
      while (performance.now() < end) {
        const id = ids[Math.floor(Math.random() * ids.length)] as number;
        const month = Math.floor(Math.random() * months);
        // Month 13 becomes year 2026, bulan 2.
        const body = { pegawai_id: id, tahun: 2025 + Math.floor(month / 12), bulan: (month % 12) + 1 };
        const t = performance.now();
        const answer = JSON.parse(await post(base, '/api/dataAbsen', body, token(id))) as { data?: unknown[] };
        latencies.push(performance.now() - t);
        // No month is shorter than 28 days, so a shorter answer is wrong and ends the run.
        if (!answer.data || answer.data.length < 28) throw new Error(`a month with ${answer.data?.length} days`);
        rows += answer.data.length;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return `${String(clients).padStart(2)} client(s): ${(latencies.length / seconds).toFixed(0).padStart(6)}/s  p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms  (${latencies.length} months, ${(rows / latencies.length).toFixed(1)} days each)`;
}

async function main(): Promise<void> {
  const url = values.database;
  const open = await openDatabase(url);
  let count = await seeded(open);
  if (count === 0) {
    await seed(open);
    count = await seeded(open);
  }
  const ids = (
    await open.db
      .selectFrom('employee')
      .innerJoin('work_unit', 'work_unit.id', 'employee.work_unit_id')
      .where('work_unit.code', '=', UNIT_CODE)
      .select('employee.id')
      .execute()
  ).map((r) => r.id);
  const total = await open.db
    .selectFrom('attendance')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Closed before any server under test opens the same database.
  await open.close();
  const engine = url.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
  console.log(
    `KAVO month history: ${engine}, ${Number(total.n)} records (${count} of ${ids.length} bench employees), one server process`,
  );
  for (let round = 1; round <= Number(values.rounds); round++) {
    for (const serverDir of (values['server-dir'] ?? [OWN_SERVER_DIR]).map((d) => resolve(d))) {
      const server = await startServer(
        serverDir,
        {
          DATABASE_URL: url,
          KAVO_UPLOAD_DIR: '/tmp/kavo-history-bench-uploads',
          KAVO_APP_DIR: '/nonexistent',
          // On PostgreSQL the server starts only with a signing key of its photo addresses.
          KAVO_SIGNING_KEY: 'a-key-for-the-benchmark-run',
        },
        values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [],
      );
      try {
        // A warm-up whose figures are dropped.
        await run(server.base, ids, 4, 3);
        console.log(`${serverDir} (load ${loadText()})`);
        console.log(`  ${await run(server.base, ids, 1, Number(values.seconds))}`);
        console.log(`  ${await run(server.base, ids, 10, Number(values.seconds))}`);
      } finally {
        // Also runs after a failed load, so no server outlives its turn.
        await stopChild(server.child);
      }
    }
  }
  // Closes the idle kept-alive sockets.
  agent.destroy();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
