/**
 * The hot paths of one server process on SQLite, loaded with autocannon at 100
 * connections, each against an empty Fastify route in its own process measured
 * in the same round: the status read, the radius check, a stored arrival and a
 * refused arrival (the same employees again, refused by the day's rules); and, as
 * the ceiling of the status read, the server's plugin stack answering a status
 * without the database (`plugin-stack.ts`).
 *
 *   npm run bench:hot-paths [-- --employees 20000 --rounds 2 --server-dir ../other-checkout/server]
 *
 * With several `--server-dir`, each round measures each of them in turn, so that
 * two versions are compared under the same machine load.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/connect.js';
import { bareRecord } from '../src/services/attendance.js';
import {
  type Employee,
  type Load,
  OWN_SERVER_DIR,
  PLACE,
  load,
  loadText,
  seedSignedIn,
  startChild,
  startReference,
  startServer,
  stopChild,
} from './support.js';

const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '20000' },
    connections: { type: 'string', default: '100' },
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '1' },
    'server-dir': { type: 'string', multiple: true },
    /** Only the loads whose names start with these, comma-separated (e.g. "status" or "stored,refused"), for a profile. */
    only: { type: 'string' },
    /** Writes a CPU profile of each server into this folder. */
    profile: { type: 'string' },
  },
});
const EMPLOYEES = Number(values.employees);
const CONNECTIONS = Number(values.connections);
const DURATION = Number(values.duration);
const only = values.only?.split(',');
const SERVERS = (values['server-dir'] ?? [OWN_SERVER_DIR]).map((d) => resolve(d));

const arrival = (e: Employee) => ({
  path: '/api/pnsAbsensi',
  token: e.token,
  body: bareRecord(
    { id: e.id, nip: e.nip },
    { jenisabsen: 1, lat: PLACE.lat, lon: PLACE.lon, photosts: 1, platform: 'android', apk_version: '2.0.9' },
  ),
});

function line(name: string, l: Load, reference: number): string {
  const flaws = l.non2xx + l.errors + l.unexpected;
  return `  ${name.padEnd(18)} ${l.rate.toFixed(0).padStart(7)}/s  ${(l.rate / reference).toFixed(3)}×  p50 ${l.p50.toFixed(1).padStart(5)} ms  p99 ${l.p99.toFixed(1).padStart(5)} ms${flaws ? `  (${flaws} wrong answers)` : ''}`;
}

async function measure(serverDir: string, reference: URL): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-hot-'));
  try {
    const file = join(dir, 'kavo.sqlite');
    const db = await openDatabase(file);
    const employees = await seedSignedIn(db.db, EMPLOYEES);
    await db.close();
    const server = await startServer(
      serverDir,
      {
        DATABASE_URL: file,
        KAVO_UPLOAD_DIR: join(dir, 'uploads'),
        KAVO_APP_DIR: join(dir, 'none'),
      },
      values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [],
    );
    const pick = (n: number) => employees[(n * 7919) % employees.length] as Employee;
    const status = (n: number) => ({
      path: '/api/stsAbsenToday',
      token: pick(n).token,
      body: { pegawai_id: pick(n).id },
    });
    const radius = (n: number) => ({
      path: '/api/getKoordinatByPegawai',
      token: pick(n).token,
      body: {
        act: 'proses_login',
        user_id: pick(n).id,
        lat_device: PLACE.lat,
        long_device: PLACE.lon,
        jenis_attedance: 0,
      },
    });
    const stackStatus = (n: number) => ({ path: '/bench/status', token: pick(n).token, body: { pegawai_id: 1 } });
    try {
      const timed = { connections: CONNECTIONS, duration: DURATION };
      const empty = { ...timed, request: () => ({ path: '/empty' }) };
      await load(server.base, { connections: CONNECTIONS, duration: 2, request: status });
      const before = await load(reference, empty);
      let arrived = employees.length;
      const loads: Array<[string, () => Promise<Load>]> = [
        [
          'status read',
          () => load(server.base, { ...timed, request: status, expect: (b) => b.includes('"jenisabsenID"') }),
        ],
        [
          'radius check',
          () => load(server.base, { ...timed, request: radius, expect: (b) => b.includes('Dalam Radius') }),
        ],
        // A set duration, each request a new employee's arrival: autocannon ends a set amount of
        // requests only at a whole second, which made this rate too coarse to compare.
        [
          'stored arrival',
          async () => {
            const stored = await load(server.base, {
              ...timed,
              request: (n) => arrival(employees[n % employees.length] as Employee),
              expect: (b) => b.includes('"success"'),
            });
            arrived = Math.min(stored.requests, employees.length);
            return stored;
          },
        ],
        // The employees who arrived again: refused by the day's rules.
        [
          'refused arrival',
          () =>
            load(server.base, {
              ...timed,
              request: (n) => arrival(employees[(n * 7919) % arrived] as Employee),
              expect: (b) => b.includes('"failed"'),
            }),
        ],
      ];
      // The ceiling the status read can reach: the same plugins and answer, no database.
      const stackScript = join(serverDir, 'bench', 'plugin-stack.ts');
      if (existsSync(stackScript))
        loads.unshift([
          'plugin stack',
          async () => {
            const stack = await startChild(stackScript, { KAVO_LOG_LEVEL: 'warn' });
            try {
              await load(stack.base, { connections: CONNECTIONS, duration: 1, request: stackStatus });
              return await load(stack.base, {
                ...timed,
                request: stackStatus,
                expect: (b) => b.includes('"jenisabsenID"'),
              });
            } finally {
              await stopChild(stack.child);
            }
          },
        ]);
      const results: Array<[string, Load]> = [];
      for (const [name, run] of loads) {
        if (only === undefined || only.some((prefix) => name.startsWith(prefix))) results.push([name, await run()]);
      }
      const after = await load(reference, empty);
      const reference_rate = (before.rate + after.rate) / 2;
      console.log(`${serverDir} (load ${loadText()})`);
      console.log(
        `  ${'empty route'.padEnd(18)} ${reference_rate.toFixed(0).padStart(7)}/s  (before ${before.rate.toFixed(0)}, after ${after.rate.toFixed(0)}; p99 ${before.p99.toFixed(1)} / ${after.p99.toFixed(1)} ms)`,
      );
      for (const [name, result] of results) console.log(line(name, result, reference_rate));
    } finally {
      await stopChild(server.child);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `KAVO hot paths: ${EMPLOYEES} signed-in employees, SQLite, one server process, ${CONNECTIONS} connections, ${DURATION} s per load`,
  );
  const reference = await startReference();
  try {
    for (let round = 1; round <= Number(values.rounds); round++) {
      console.log(`round ${round}`);
      for (const serverDir of SERVERS) await measure(serverDir, reference.base);
    }
  } finally {
    await stopChild(reference.child);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
