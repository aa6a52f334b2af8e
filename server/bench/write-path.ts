/**
 * Where a stored arrival's time goes: arrivals recorded in this process (no HTTP),
 * one after the other on SQLite or PostgreSQL, with the time of every statement and
 * of the write transaction (on SQLite, the time the write lock is held).
 *
 *   npm run bench:write-path [-- --arrivals 5000]      (DATABASE_URL picks PostgreSQL)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { LogEvent } from 'kysely';
import { loadConfig } from '../src/config.js';
import { type AppContext, createContext } from '../src/context.js';
import { openDatabase } from '../src/db/connect.js';
import { startCheckpointer } from '../src/db/sqlite-maintenance.js';
import { bareRecord, recordAttendance } from '../src/services/attendance.js';
import { employeeForRecord } from '../src/services/attendance.js';
import { PLACE, loadText, seedSignedIn } from './support.js';

const { values } = parseArgs({ options: { arrivals: { type: 'string', default: '5000' } } });
const ARRIVALS = Number(values.arrivals);

/** The statement's kind: its first words, with the table. */
function kindOf(sqlText: string): string {
  const text = sqlText.replace(/\s+/g, ' ').trim().toLowerCase();
  const table = /(?:from|into|update) "?(\w+)"?/.exec(text)?.[1] ?? '';
  const verb = text
    .split(' ')
    .slice(0, text.startsWith('pragma') ? 2 : 1)
    .join(' ');
  return `${verb} ${table}`.trim();
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-write-'));
  const databaseUrl = process.env['DATABASE_URL'] || join(dir, 'kavo.sqlite');
  let logging = false;
  const statements = new Map<string, { count: number; ms: number }>();
  let inTransaction = 0;
  let transactionStart = 0;
  let lockedMs = 0;
  const log = (event: LogEvent) => {
    if (!logging) return;
    const kind = kindOf(event.query.sql);
    const entry = statements.get(kind) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += event.queryDurationMillis;
    statements.set(kind, entry);
    const now = performance.now();
    if (kind.startsWith('begin')) {
      inTransaction = 1;
      transactionStart = now - event.queryDurationMillis;
    } else if (inTransaction && (kind.startsWith('commit') || kind.startsWith('rollback'))) {
      inTransaction = 0;
      lockedMs += now - transactionStart;
    }
  };
  const sqlite = !databaseUrl.startsWith('postgres');
  // As in the server: the write-ahead log is checkpointed on a thread of its own, not at commit.
  const open = await openDatabase(databaseUrl, { log, checkpointElsewhere: sqlite });
  const checkpointer = sqlite ? startCheckpointer(databaseUrl) : null;
  try {
    const employees = await seedSignedIn(open.db, ARRIVALS);
    const ctx: AppContext = createContext(
      open,
      loadConfig({ DATABASE_URL: databaseUrl, KAVO_LOG_LEVEL: 'silent' }, []),
    );
    // As the route does: the session with what the record's checks read, in one query.
    const arrive = async (i: number) => {
      const employee = employees[i] as (typeof employees)[number];
      const signedIn = await employeeForRecord(ctx, employee.token, undefined);
      if (!signedIn) throw new Error('no session');
      return recordAttendance(ctx, signedIn.employee, record(i), { checkGates: true, read: signedIn.read });
    };
    const record = (i: number) =>
      bareRecord(employees[i] as { id: number; nip: string }, {
        jenisabsen: 1,
        lat: PLACE.lat,
        lon: PLACE.lon,
        photosts: 1,
        platform: 'android',
        apk_version: '2.0.9',
      });
    // Warm-up on the first tenth, then measured.
    const warm = Math.floor(ARRIVALS / 10);
    for (let i = 0; i < warm; i++) await arrive(i);
    logging = true;
    const cpu = process.cpuUsage();
    const start = performance.now();
    for (let i = warm; i < ARRIVALS; i++) {
      const outcome = await arrive(i);
      if (!outcome.stored) throw new Error(outcome.msg);
    }
    const n = ARRIVALS - warm;
    const totalMs = performance.now() - start;
    const used = process.cpuUsage(cpu);
    console.log(
      `KAVO write path: ${n} arrivals one after the other, ${open.dialect}, load ${loadText()}\n` +
        `  per arrival: ${((totalMs / n) * 1000).toFixed(0)} µs (CPU ${((used.user + used.system) / n) | 0} µs), ` +
        `write transaction ${((lockedMs / n) * 1000).toFixed(0)} µs`,
    );
    for (const [kind, entry] of [...statements].sort((a, b) => b[1].ms - a[1].ms)) {
      console.log(
        `  ${kind.padEnd(28)} ${(entry.count / n).toFixed(1)} per arrival  ${((entry.ms / entry.count) * 1000).toFixed(0).padStart(5)} µs each`,
      );
    }
  } finally {
    await checkpointer?.stop();
    await open.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
