/** What the benchmarks share: starting a server process, seeding signed-in employees, loading with autocannon. */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { Db } from '../src/db/schema.js';

export const HERE = resolve(fileURLToPath(new URL('.', import.meta.url)));
/** This tree's server folder; `--server-dir` points a benchmark at another checkout's. */
export const OWN_SERVER_DIR = resolve(HERE, '..');
export const PLACE = { lat: -6.9175, lon: 107.6191 };

export async function startChild(
  script: string,
  env: Record<string, string>,
  flags: string[] = [],
): Promise<{ child: ChildProcess; base: URL }> {
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<URL>((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line from ${script}: ${out}`)), 60000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise(new URL(m[1] as string));
      }
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
  return { child, base };
}

/** The real server of a checkout's server folder, as a child process on loopback. */
export function startServer(
  serverDir: string,
  env: Record<string, string>,
  flags: string[] = [],
): Promise<{ child: ChildProcess; base: URL }> {
  return startChild(
    join(serverDir, 'src/server.ts'),
    { PORT: '0', KAVO_DEMO: '0', KAVO_LOG_LEVEL: 'warn', ...env },
    flags,
  );
}

export function startReference(): Promise<{ child: ChildProcess; base: URL }> {
  return startChild(join(HERE, 'empty-route.ts'), {});
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

export function loadText(): string {
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

/** An employee row for a benchmark database: no real password, every optional field empty. */
export function benchEmployeeRow(nip: string, name: string, unitId: number, now: string) {
  return {
    nip,
    email: `${nip}@bench.go.id`,
    name,
    work_unit_id: unitId,
    password_hash: 'scrypt$bench-only',
    created_at: now,
    updated_at: now,
    jabatan: '',
    kelas: '',
    no_hp: '',
    photo: '',
    gender: '',
    golru: '',
    pangkat: '',
    active: 1,
  };
}

export interface Employee {
  id: number;
  nip: string;
  token: string;
}

/**
 * Employees of one work unit at PLACE, each with a live session made directly in the
 * database (signing in tens of thousands would cost a scrypt hash each).
 */
export async function seedSignedIn(db: Db, count: number): Promise<Employee[]> {
  const tag = randomBytes(3).toString('hex');
  const unit = await db
    .insertInto('work_unit')
    .values({ code: `BENCH-${tag}`, name: 'Bench', ...PLACE, radius_m: 100 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const expires = Date.now() + 12 * 3600 * 1000;
  const stamp = String(Date.now() % 1e9).padStart(9, '0');
  const employees: Employee[] = [];
  for (let i = 0; i < count; i += 500) {
    const batch = Array.from(
      { length: Math.min(500, count - i) },
      (_, k) => `3${stamp}${String(i + k).padStart(8, '0')}`,
    );
    const rows = batch.map((nip, k) => benchEmployeeRow(nip, `Pegawai ${i + k}`, unit.id, now));
    const inserted = await db.insertInto('employee').values(rows).returning(['id', 'nip']).execute();
    const made = inserted.map((r) => ({ id: r.id, nip: r.nip, token: randomBytes(32).toString('base64url') }));
    await db
      .insertInto('session')
      .values(
        made.map((e) => ({
          token_hash: createHash('sha256').update(e.token).digest('hex'),
          pegawai_id: e.id,
          expires_at: expires,
          created_at: now,
        })),
      )
      .execute();
    employees.push(...made);
  }
  return employees;
}

export interface Load {
  rate: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  /** Answers the check refused (a wrong body). */
  unexpected: number;
}

export interface LoadOptions {
  connections: number;
  /** Seconds; ignored when `amount` is set. */
  duration?: number;
  amount?: number;
  /** The n-th request: its path, and the JSON body and token when it is a POST. */
  request: (n: number) => { path: string; body?: unknown; token?: string };
  /** Whether an answer's body is the one expected. */
  expect?: (body: string) => boolean;
}

export async function load(base: URL, options: LoadOptions): Promise<Load> {
  let n = 0;
  let unexpected = 0;
  const started = performance.now();
  const result = await autocannon({
    url: base.origin,
    connections: options.connections,
    ...(options.amount ? { amount: options.amount } : { duration: options.duration ?? 5 }),
    requests: [
      {
        setupRequest: (req) => {
          const r = options.request(n++);
          const headers: Record<string, string> = {};
          if (r.token) headers['authorization'] = `Bearer ${r.token}`;
          if (r.body === undefined) return { ...req, method: 'GET', path: r.path, headers };
          headers['content-type'] = 'application/json';
          return { ...req, method: 'POST', path: r.path, headers, body: JSON.stringify(r.body) };
        },
        onResponse: (_status, body) => {
          if (options.expect && !options.expect(body)) unexpected++;
        },
      },
    ],
  });
  // autocannon gives its duration in whole seconds; a load of a set amount is timed here instead.
  const seconds = options.amount ? (performance.now() - started) / 1000 : result.duration;
  return {
    rate: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    unexpected,
  };
}

/**
 * Opens a database with the connection code (and so the migrations) of the server tree that will serve it:
 * an older tree refuses a database on which newer migrations have run.
 */
export async function openDatabaseOf(
  serverDir: string,
  databaseUrl: string,
): Promise<{ db: Db; close(): Promise<void> }> {
  const connect = (await import(pathToFileURL(join(serverDir, 'src/db/connect.ts')).href)) as {
    openDatabase(url: string): Promise<{ db: Db; close(): Promise<void> }>;
  };
  return connect.openDatabase(databaseUrl);
}
