/**
 * The console's employee list at 50,000 employees: p50 and p99 of the page request for
 * several page, sort, search and filter variants, against the real server (a child
 * process on loopback, SQLite unless DATABASE_URL names a PostgreSQL database).
 *
 *   npm run bench:admin [-- --employees 50000 --requests 200]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CompiledQuery } from 'kysely';
import { isPostgresUrl } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { insertRole } from '../src/db/roles.js';
import { insertWorkUnit } from '../src/db/work-units.js';
import { hashPassword } from '../src/domain/password.js';

/**
 * The folder of this script, so that the server's entry file is found from any working directory.
 */
const HERE = resolve(fileURLToPath(new URL('.', import.meta.url)));
const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '50000' },
    requests: { type: 'string', default: '200' },
  },
});
const EMPLOYEES = Number(values.employees);
const REQUESTS = Number(values.requests);
const UNITS = 40;
const ADMIN = { nip: '198501012010011001', password: 'bench-password' };

/**
 * Title and query string. Pages count from 0: page 400 of 25 starts at row 10,000, and the last
 * page of 50,000 employees is 50,000 / 25 - 1 = 1999. The NIP prefix is that of employees 10,000
 * to 19,999, so it fits many rows rather than one.
 */
const VARIANTS: Array<[string, string]> = [
  ['first page by name', 'sort=name&page=0&size=25'],
  ['page 400 by name (offset 10,000)', 'sort=name&page=400&size=25'],
  ['last page by name, descending', `sort=name&dir=desc&page=${Math.floor(EMPLOYEES / 25) - 1}&size=25`],
  ['by NIP, 100 a page', 'sort=nip&page=3&size=100'],
  ['by e-mail', 'sort=email&page=10&size=25'],
  ['by unit', 'sort=unit&page=10&size=25'],
  ['one unit, by name', 'unit=5&sort=name&page=2&size=25'],
  ['search a name prefix', 'q=Pegawai%201a&sort=name&page=0&size=25'],
  ['search a NIP prefix', 'q=19900000000001&sort=name&page=0&size=25'],
  ['active only, one role', 'active=1&role=super_admin&sort=name&page=0&size=25'],
];

/**
 * A single connection, kept open: the requests go one after another and the times contain no new
 * TCP handshake once it is up.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves when the whole body has arrived, whatever the status, so callers check `status`
 * themselves. It rejects when the connection fails, before or during the answer.
 */
function send(base: URL, method: string, path: string, headers: Record<string, string>, body = '') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((done, fail) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        agent,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // Joined as bytes before decoding, because a character of several bytes can be split
        // between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function seed(databaseUrl: string): Promise<void> {
  const { db, close } = await openDatabase(databaseUrl);
  const units: number[] = [];
  for (let u = 0; u < UNITS; u++)
    units.push(await insertWorkUnit(db, { code: `U${u}`, name: `Unit ${u}`, lat: -6.9, lon: 107.6, radius_m: 100 }));
  const now = new Date().toISOString();
  // Password hashing is slow by design, so it is done once, for the one account that signs in.
  const hash = await hashPassword(ADMIN.password);
  // 1,000 rows of 15 columns bind 15,000 values per statement, below SQLite's usual limit of
  // 32,766.
  for (let start = 0; start < EMPLOYEES; start += 1000) {
    const rows = [];
    // Employee 0 is the administrator. The units take turns, which gives each 1,250 of 50,000
    // employees. As 7919 is a prime that doesn't divide 50,000, each name occurs once, in an order
    // unlike that of insertion: i = 1 gives "63z", i = 2 gives "c7y".
    for (let i = start; i < Math.min(EMPLOYEES, start + 1000); i++)
      rows.push({
        nip: i === 0 ? ADMIN.nip : `1990${String(i).padStart(14, '0')}`,
        email: `p${i}@kavo.lorindo.go.id`,
        name: `Pegawai ${((i * 7919) % EMPLOYEES).toString(36)}`,
        work_unit_id: units[i % UNITS]!,
        jabatan: '',
        kelas: '',
        no_hp: '',
        photo: '',
        gender: '',
        golru: '',
        pangkat: '',
        active: i % 10 === 0 ? 0 : 1,
        password_hash: i === 0 ? hash : 'scrypt$1$1$1$x$x',
        created_at: now,
        updated_at: now,
      });
    await db.insertInto('employee').values(rows).execute();
  }
  const admin = await db.selectFrom('employee').select('id').where('nip', '=', ADMIN.nip).executeTakeFirstOrThrow();
  // Every tenth employee is seeded inactive, and number 0 is one of them, so the administrator is
  // switched on before the sign-in.
  await db.updateTable('employee').set({ active: 1 }).where('id', '=', admin.id).execute();
  await insertRole(db, admin.id, 'super_admin', now);
  // Without fresh statistics after the bulk insert, the planner could pick plans unsuited to a
  // table of this size.
  await db.executeQuery(CompiledQuery.raw('analyze'));
  await close();
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read from the server's
 * output. The fixed settings come last and win over `env` and the inherited environment.
 */
async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: URL }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, '..', 'src', 'server.ts')], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', KAVO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<URL>((done, fail) => {
    // Collects the output, since the line may arrive in pieces. The listener stays attached
    // afterwards and keeps emptying the pipe, which could otherwise fill up and stall the server.
    let out = '';
    const timer = setTimeout(() => fail(new Error(`no listening line: ${out}`)), 60000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done(new URL(m[1]!));
      }
    });
  });
  return { child, base };
}

/**
 * Needs its input sorted in ascending order. Nearest rank: of 200 times p50 is the 100th and p99
 * the 198th (index 197); an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-admin-'));
  const databaseUrl = process.env['DATABASE_URL'] ?? join(dir, 'kavo.sqlite');
  const engine = isPostgresUrl(databaseUrl) ? 'PostgreSQL' : 'SQLite';
  const seeded = Date.now();
  // Seeding closes its connection before the server opens the same database.
  await seed(databaseUrl);
  console.log(`${engine}: ${EMPLOYEES} employees seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
  const { child, base } = await startServer({ DATABASE_URL: databaseUrl, KAVO_UPLOAD_DIR: join(dir, 'uploads') });
  try {
    const login = await send(
      base,
      'POST',
      '/api/admin/login',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ login: ADMIN.nip, password: ADMIN.password }),
    );
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${login.body}`);
    // Name and value of the first cookie, without its attributes; `send` keeps no cookies.
    const cookie = String(login.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
    console.log(`${REQUESTS} requests per variant, one at a time, after 20 warm-up requests\n`);
    console.log('| Variant | total | p50 ms | p99 ms |\n|---|---:|---:|---:|');
    for (const [title, query] of VARIANTS) {
      const path = `/api/admin/employees?${query}`;
      let total = 0;
      // Warm-up for this variant, repeated for each one because each sends a different query.
      for (let i = 0; i < 20; i++) await send(base, 'GET', path, { Cookie: cookie });
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const t = process.hrtime.bigint();
        const answer = await send(base, 'GET', path, { Cookie: cookie });
        // Nanoseconds to milliseconds. The time is taken before the status check and the parsing,
        // so neither counts.
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
        if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
        total = (JSON.parse(answer.body) as { total: number }).total;
      }
      times.sort((a, b) => a - b);
      console.log(
        `| ${title} | ${total} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 99).toFixed(2)} |`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    // Closes the idle connection that the agent keeps open.
    agent.destroy();
    if (!process.env['DATABASE_URL']) await rm(dir, { recursive: true, force: true });
  }
}

await main();
