/**
 * The hot paths of one server process on SQLite, loaded at 100 connections from several client processes
 * (4 unless --clients says otherwise), each against an empty Fastify route in its own process measured by
 * the same client processes in the same round: the status read, the radius check, a stored arrival and a
 * refused arrival (the same employees again, refused by the day's rules); and, as the ceiling of the
 * status read, the server's plugin stack answering a status without the database (`plugin-stack.ts`).
 *
 *   npm run bench:hot-paths [-- --employees 60000 --clients 4 --rounds 2 --server-dir ../other-checkout/server]
 *
 * Every answer is checked against the one its phase expects (a stored arrival "success", a refused one
 * "failed", …) and the run fails on the first phase with a wrong answer, or with more arrivals than
 * employees to make them: each stored arrival is a real first arrival of the day.
 *
 * With several `--server-dir`, each round measures each of them in turn, so that two versions are
 * compared under the same machine load. With `--database postgres://…` (e.g. under
 * scripts/with-bench-postgres.sh, as `--database "$DATABASE_URL"`) each measurement seeds a database
 * of its own on that PostgreSQL server, dropped afterwards; SQLite otherwise.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ClientResult, Job, Phase } from './load-client.js';
import {
  HERE,
  OWN_SERVER_DIR,
  loadText,
  openDatabaseOf,
  seedSignedIn,
  startChild,
  startReference,
  startServer,
  stopChild,
} from './support.js';

const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '60000' },
    connections: { type: 'string', default: '100' },
    clients: { type: 'string', default: '4' },
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '1' },
    'server-dir': { type: 'string', multiple: true },
    /** A PostgreSQL server to measure on instead of SQLite: each measurement makes its own database there. */
    database: { type: 'string' },
    /** Only the loads whose names start with these, comma-separated (e.g. "status" or "stored,refused"), for a profile. */
    only: { type: 'string' },
    /** Writes a CPU profile of each server into this folder. */
    profile: { type: 'string' },
  },
});
const EMPLOYEES = Number(values.employees);
const CONNECTIONS = Number(values.connections);
const CLIENTS = Number(values.clients);
const DURATION = Number(values.duration);
const only = values.only?.split(',');
const SERVERS = (values['server-dir'] ?? [OWN_SERVER_DIR]).map((d) => resolve(d));

interface Load {
  rate: number;
  p50: number;
  p99: number;
  requests: number;
  /**
   * Requests of the phase, counted from the first, that each was sure to be answered: client k sent the
   * requests k, k + n, …, and the last few of each client (as many as its connections) may have been cut
   * off when the load ended.
   */
  answeredPrefix: number;
}

/** One client process's run of a phase. */
function client(job: Job): Promise<ClientResult> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'load-client.ts'), JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done(JSON.parse(out) as ClientResult) : fail(new Error(`a load client ended with ${code}`)),
    );
  });
}

/**
 * A phase from every client process at once, the connections shared among them: the rates add up, the
 * median latency is the clients' mean and the p99 the worst client's. Throws on any wrong answer.
 */
async function phase(
  name: Phase,
  url: URL,
  employeesFile: string,
  options: { duration?: number; arrived?: number } = {},
): Promise<Load> {
  const jobs = Array.from({ length: CLIENTS }, (_, k) => ({
    phase: name,
    url: url.origin,
    connections: Math.floor(CONNECTIONS / CLIENTS) + (k < CONNECTIONS % CLIENTS ? 1 : 0),
    duration: options.duration ?? DURATION,
    client: k,
    clients: CLIENTS,
    employeesFile,
    arrived: options.arrived ?? 0,
  }));
  const results = await Promise.all(jobs.map(client));
  const wrong = results.reduce((n, r) => n + r.wrong, 0);
  if (wrong > 0) {
    const samples = results.flatMap((r) => r.samples).slice(0, 3);
    throw new Error(`${name}: ${wrong} answers were not the ones this phase expects, e.g. ${samples.join(' | ')}`);
  }
  const beyond = results.reduce((n, r) => n + r.beyond, 0);
  if (beyond > 0)
    throw new Error(`${name}: ${beyond} arrivals more than the ${EMPLOYEES} employees; give more --employees`);
  return {
    rate: results.reduce((sum, r) => sum + r.rate, 0),
    p50: results.reduce((sum, r) => sum + r.p50, 0) / results.length,
    p99: Math.max(...results.map((r) => r.p99)),
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    answeredPrefix: CLIENTS * Math.max(0, Math.min(...results.map((r, k) => r.requests - (jobs[k]?.connections ?? 0)))),
  };
}

function line(name: string, l: Load, reference: number): string {
  return `  ${name.padEnd(18)} ${l.rate.toFixed(0).padStart(7)}/s  ${(l.rate / reference).toFixed(3)}×  p50 ${l.p50.toFixed(1).padStart(5)} ms  p99 ${l.p99.toFixed(1).padStart(5)} ms`;
}

/** A fresh database on the PostgreSQL server of `--database`, and how to drop it again. */
async function freshPostgres(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `kavo_hot_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: serverUrl });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

async function measure(serverDir: string, reference: URL): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-hot-'));
  const postgres = values.database ? await freshPostgres(values.database) : undefined;
  try {
    const file = postgres?.url ?? join(dir, 'kavo.sqlite');
    const db = await openDatabaseOf(serverDir, file);
    const employees = await seedSignedIn(db.db, EMPLOYEES);
    await db.close();
    const employeesFile = join(dir, 'employees.json');
    await writeFile(employeesFile, JSON.stringify(employees));
    const server = await startServer(
      serverDir,
      {
        DATABASE_URL: file,
        KAVO_UPLOAD_DIR: join(dir, 'uploads'),
        KAVO_APP_DIR: join(dir, 'none'),
        // PostgreSQL needs one key for the photo addresses.
        ...(postgres ? { KAVO_SIGNING_KEY: 'a-key-for-the-benchmark-run' } : {}),
      },
      values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [],
    );
    try {
      await phase('status read', server.base, employeesFile, { duration: 2 });
      const before = await phase('empty', reference, employeesFile);
      let arrived = 0;
      const loads: Array<[Phase, () => Promise<Load>]> = [
        ['status read', () => phase('status read', server.base, employeesFile)],
        ['radius check', () => phase('radius check', server.base, employeesFile)],
        [
          'stored arrival',
          async () => {
            const stored = await phase('stored arrival', server.base, employeesFile);
            arrived = stored.answeredPrefix;
            return stored;
          },
        ],
        [
          'refused arrival',
          () => {
            if (arrived === 0) throw new Error('the refused arrivals need the stored ones: run both');
            return phase('refused arrival', server.base, employeesFile, { arrived });
          },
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
              await phase('plugin stack', stack.base, employeesFile, { duration: 1 });
              return await phase('plugin stack', stack.base, employeesFile);
            } finally {
              await stopChild(stack.child);
            }
          },
        ]);
      const results: Array<[string, Load]> = [];
      for (const [name, run] of loads) {
        if (only === undefined || only.some((prefix) => name.startsWith(prefix))) results.push([name, await run()]);
      }
      const after = await phase('empty', reference, employeesFile);
      const referenceRate = (before.rate + after.rate) / 2;
      console.log(`${serverDir} (load ${loadText()})`);
      console.log(
        `  ${'empty route'.padEnd(18)} ${referenceRate.toFixed(0).padStart(7)}/s  (before ${before.rate.toFixed(0)}, after ${after.rate.toFixed(0)}; p99 ${before.p99.toFixed(1)} / ${after.p99.toFixed(1)} ms)`,
      );
      for (const [name, result] of results) console.log(line(name, result, referenceRate));
    } finally {
      await stopChild(server.child);
    }
  } finally {
    await postgres?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `KAVO hot paths: ${EMPLOYEES} signed-in employees, ${values.database ? 'PostgreSQL' : 'SQLite'}, one server process, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${DURATION} s per load`,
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
