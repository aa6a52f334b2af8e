/**
 * The morning rush on this machine: many employees sign in, check the radius,
 * post an arrival and upload a 1 MB photo, against the real server (a child
 * process on loopback, SQLite unless DATABASE_URL says otherwise). Prints
 * check-ins per second and p50/p99 latencies, and the same figures for an
 * empty Fastify route measured with autocannon in the same run.
 *
 *   npm run bench:server [-- --employees 4000 --concurrency 100]
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { execFile } from 'node:child_process';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import type { AppLoginAnswer, AttendanceAnswer } from '@kavo/wire';
import { hashPassword } from '../src/domain/password.js';
import { encodePng } from '../src/domain/png.js';
import { bareRecord } from '../src/services/attendance.js';
import { openDatabaseOf, startChild } from './support.js';

const HERE = resolve(fileURLToPath(new URL('.', import.meta.url)));
const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '4000' },
    /**
     * Employees whose check-ins run first, untimed: a server that has served a while has its
     * database connections open and their statements planned, as on a working morning.
     */
    'warm-up': { type: 'string', default: '0' },
    concurrency: { type: 'string', default: '100' },
    /**
     * Sign-ins in flight: below the limit of attempts one address may have under way
     * (30), since every client of the benchmark signs in from the same address.
     */
    'sign-in-concurrency': { type: 'string', default: '25' },
    /**
     * Keeps this many of the machine's cores for the database: PostgreSQL's processes run on
     * them and on no other, the server processes and the load generator on the rest, as with a
     * database server of its own. SQLite runs inside the server processes, which get the same
     * cores as with PostgreSQL; the kept ones stay idle. 0: everything shares every core.
     */
    'database-cores': { type: 'string', default: '0' },
    /** Server processes (KAVO_WORKERS). */
    workers: { type: 'string', default: '1' },
    'photo-kb': { type: 'string', default: '1024' },
    /** Writes a CPU profile of the server into this folder. */
    profile: { type: 'string' },
    /** The server folder of another checkout, to measure its server instead of this one. */
    'server-dir': { type: 'string' },
  },
});
const EMPLOYEES = Number(values.employees);
const WARM_UP = Number(values['warm-up']);
const EVERYONE = EMPLOYEES + WARM_UP;
const DATABASE_CORES = Number(values['database-cores']);
const CORES = cpus().length;
if (!(DATABASE_CORES >= 0 && DATABASE_CORES < CORES))
  throw new Error(`--database-cores must leave cores to the server (this machine has ${CORES})`);
const CONCURRENCY = Number(values.concurrency);
const SIGN_IN_CONCURRENCY = Number(values['sign-in-concurrency']);
const PHOTO_BYTES = Number(values['photo-kb']) * 1024;
const PASSWORD = 'bench-password';
/** The rush measures records, not sign-ins: hashes at a low cost keep the set-up short. */
const BENCH_SCRYPT_N = 16384;
const PLACE = { lat: -6.9175, lon: 107.6191 };

/**
 * One socket for each concurrent check-in. A client awaits its own requests one after another, so
 * the cap does not make check-ins wait for a connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

interface Answer {
  status: number;
  body: string;
}

/**
 * Takes the body as one buffer or as a list of parts. The list lets all uploads share the one
 * large photo buffer, where joining the parts would copy it for every request. It resolves for any
 * HTTP status, so callers check the answer themselves.
 */
function request(base: URL, path: string, headers: Record<string, string>, body: Buffer | Buffer[]): Promise<Answer> {
  const parts = Array.isArray(body) ? body : [body];
  // The total is sent as Content-Length, so the body goes out with a fixed length although it is
  // written in several pieces.
  const length = parts.reduce((n, p) => n + p.length, 0);
  return new Promise((resolvePromise, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'Content-Length': String(length) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    for (const p of parts) req.write(p);
    req.end();
  });
}

/**
 * Adds the /api/ prefix, which the photo upload does not have and therefore calls request
 * directly. Sign-in leaves out the token because it has none yet.
 */
function json(base: URL, path: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return request(base, `/api/${path}`, headers, Buffer.from(JSON.stringify(body)));
}

/** The fields of `/proc/<pid>/stat` after the command's name (the parent's id is the second); undefined when gone. */
async function statFields(pid: number | string): Promise<string[] | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return stat === '' ? undefined : stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** A process and its children (the server's workers, PostgreSQL's backends), with their stat fields. */
async function family(pid: number): Promise<Array<{ pid: number; fields: string[] }>> {
  const members: Array<{ pid: number; fields: string[] }> = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = await statFields(entry);
    if (fields && (Number(entry) === pid || Number(fields[1]) === pid)) members.push({ pid: Number(entry), fields });
  }
  return members;
}

/** CPU seconds (user + system) used so far by a process and its children; NaN where /proc is missing. */
async function cpuSeconds(pid: number | undefined): Promise<number> {
  if (pid === undefined) return NaN;
  try {
    return (await family(pid)).reduce((sum, { fields }) => sum + (Number(fields[11]) + Number(fields[12])) / 100, 0);
  } catch {
    return NaN;
  }
}

/** The most resident memory a process has held since it started (VmHWM), in MB; NaN where /proc is missing. */
async function peakMemoryMb(pid: number | undefined): Promise<number> {
  const status = pid === undefined ? '' : await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  return kb === undefined ? Number.NaN : Number(kb) / 1024;
}

/** CPU seconds of the whole machine, every process and the kernel's interrupt work, from /proc/stat. */
async function machineCpuSeconds(): Promise<number> {
  try {
    const [, ...ticks] = (await readFile('/proc/stat', 'utf8')).split('\n', 1)[0]?.trim().split(/\s+/) ?? [];
    // user, nice, system, idle, iowait, irq, softirq, steal: all but idle and iowait.
    const busy = [0, 1, 2, 5, 6, 7].reduce((sum, i) => sum + Number(ticks[i] ?? 0), 0);
    return busy / 100;
  } catch {
    return NaN;
  }
}

/** The PostgreSQL server's main process when it runs on this machine (its backends are its children). */
async function postgresPid(databaseUrl: string): Promise<number | undefined> {
  if (!databaseUrl.startsWith('postgres')) return undefined;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const fields = await statFields(rows[0]?.pid ?? 0);
    return fields && Number(fields[1]);
  } finally {
    await client.end();
  }
}

const run = promisify(execFile);

/** A process and its children, every thread, on these cores only (util-linux's taskset). */
async function pin(pid: number, cores: string): Promise<void> {
  // Processes started later inherit their parent's cores.
  for (const member of await family(pid)) await run('taskset', ['-a', '-p', '-c', cores, String(member.pid)]);
}

/**
 * Needs ascending input: with 4000 values p99 reads index 3960. The upper bound keeps p = 100 on
 * the last value.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. The rate divides by the wall time of the
 * whole phase, not by the sum of latencies, which overlap between clients.
 */
function summary(name: string, latencies: number[], seconds: number): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const rate = latencies.length / seconds;
  return `${name.padEnd(34)} ${rate.toFixed(0).padStart(7)}/s   p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms   (${latencies.length} in ${seconds.toFixed(1)} s)`;
}

/** Runs `task(i)` for i in [0, n) with at most `limit` in flight. */
async function bounded(n: number, limit: number, task: (i: number) => Promise<void>): Promise<number> {
  // Shared by all the loops below. Testing and raising it happen with no await between them, so
  // each index is handed out exactly once.
  let next = 0;
  const start = performance.now();
  // Starts no more loops than there are tasks. A failing task rejects the whole call, and the
  // returned seconds cover the time until the last task is done.
  await Promise.all(
    Array.from({ length: Math.min(limit, n) }, async () => {
      while (next < n) await task(next++);
    }),
  );
  return (performance.now() - start) / 1000;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-'));
  const databaseUrl = process.env['DATABASE_URL'] || join(dir, 'kavo.sqlite');
  console.log(
    `KAVO morning rush: ${EMPLOYEES} employees${WARM_UP > 0 ? ` (after ${WARM_UP} untimed)` : ''}, ${CONCURRENCY} concurrent clients, ${PHOTO_BYTES / 1024} KB photos, database ${databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}, ${values.workers} server process(es)`,
  );

  // The employees share one password, so the set-up hashes it once.
  const db = await openDatabaseOf(values['server-dir'] ? resolve(values['server-dir']) : join(HERE, '..'), databaseUrl);
  // At the cost the server is told to use, so that sign-ins in the set-up do not rehash.
  const hash = await hashPassword(PASSWORD, BENCH_SCRYPT_N);
  const unit = await db.db
    .insertInto('work_unit')
    .values({ code: `BENCH-${randomBytes(3).toString('hex')}`, name: 'Bench', ...PLACE, radius_m: 100 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const nips: string[] = [];
  const ids: number[] = [];
  for (let i = 0; i < EVERYONE; i += 500) {
    const rows = Array.from({ length: Math.min(500, EVERYONE - i) }, (_, k) => {
      const nip = `2${String(Date.now() % 1e9).padStart(9, '0')}${String(i + k).padStart(8, '0')}`;
      nips.push(nip);
      return {
        nip,
        email: `${nip}@bench.go.id`,
        name: `Pegawai ${i + k}`,
        jabatan: '',
        kelas: '',
        work_unit_id: unit.id,
        no_hp: '',
        photo: '',
        gender: '',
        golru: '',
        pangkat: '',
        password_hash: hash,
        active: 1,
        created_at: now,
        updated_at: now,
      };
    });
    const inserted = await db.db.insertInto('employee').values(rows).returning('id').execute();
    ids.push(...inserted.map((r) => r.id));
  }
  await db.close();

  const database = await postgresPid(databaseUrl);
  if (DATABASE_CORES > 0) {
    const serverCores = `0-${CORES - DATABASE_CORES - 1}`;
    const databaseCores = `${CORES - DATABASE_CORES}-${CORES - 1}`;
    await pin(process.pid, serverCores);
    if (database !== undefined) await pin(database, databaseCores);
    console.log(
      `server processes and load generator on cores ${serverCores}; ${database !== undefined ? `PostgreSQL on ${databaseCores}` : `cores ${databaseCores} idle`}`,
    );
  }

  const server = await startChild(
    join(values['server-dir'] ? resolve(values['server-dir']) : join(HERE, '..'), 'src/server.ts'),
    {
      DATABASE_URL: databaseUrl,
      KAVO_UPLOAD_DIR: join(dir, 'uploads'),
      KAVO_APP_DIR: join(dir, 'no-app'),
      PORT: '0',
      KAVO_DEMO: '0',
      KAVO_WORKERS: values.workers,
      // Several processes, or PostgreSQL, need one key for the photo addresses.
      KAVO_SIGNING_KEY: 'a-key-for-the-benchmark-run',
      KAVO_SCRYPT_N: String(BENCH_SCRYPT_N),
    },
    values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [],
  );
  const reference = await startChild(join(HERE, 'empty-route.ts'), {});
  const base = server.base;

  try {
    const tokens: string[] = new Array(EVERYONE);
    const signIn: number[] = [];
    const signInSeconds = await bounded(EVERYONE, SIGN_IN_CONCURRENCY, async (i) => {
      const t = performance.now();
      const a = await json(base, 'appLogin', { act: 'proses_login', username: nips[i], password: PASSWORD });
      signIn.push(performance.now() - t);
      const answer = JSON.parse(a.body) as AppLoginAnswer;
      if (answer.status !== 'success' || !answer.token) throw new Error(`sign-in failed: ${a.body}`);
      tokens[i] = answer.token;
    });

    const photo = Buffer.concat([encodePng(8, 8, () => [1, 2, 3])]);
    const padded = Buffer.concat([photo, randomBytes(Math.max(0, PHOTO_BYTES - photo.length))]);
    const radius: number[] = [];
    const arrival: number[] = [];
    const uploads: number[] = [];
    const checkIns: number[] = [];
    /** Employee i's radius check, arrival and photo; its latencies kept when `timed`. */
    const checkIn = async (i: number, timed: boolean): Promise<void> => {
      const token = tokens[i] as string;
      const id = ids[i] as number;
      const start = performance.now();
      const r = await json(
        base,
        'getKoordinatByPegawai',
        { act: 'proses_login', user_id: id, lat_device: PLACE.lat, long_device: PLACE.lon, jenis_attedance: 0 },
        token,
      );
      const t1 = performance.now();
      if (!r.body.includes('Dalam Radius')) throw new Error(`radius check: ${r.body}`);
      const rec = bareRecord(
        { id, nip: nips[i] as string },
        {
          jenisabsen: 1,
          lat: PLACE.lat,
          lon: PLACE.lon,
          apip: '10.0.0.1',
          imei: '3569',
          photosts: 1,
          platform: 'android',
          apk_version: '2.0.9',
        },
      );
      const a = await json(base, 'pnsAbsensi', rec, token);
      const t2 = performance.now();
      const answer = JSON.parse(a.body) as AttendanceAnswer;
      if (answer.status !== 'success' || !answer.data) throw new Error(`arrival: ${a.body}`);
      const boundary = `----kavo${randomBytes(8).toString('hex')}`;
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${answer.data.photo_masuk}"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const u = await request(
        base,
        `/absen_upload.php?nip=${nips[i]}&latlon=${PLACE.lat},${PLACE.lon}&jenisabsen=Absen%20Masuk&apip=10.0.0.1&imei=3569`,
        { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}` },
        [head, padded, tail],
      );
      const t3 = performance.now();
      if (u.status !== 200) throw new Error(`upload: ${u.status} ${u.body}`);
      if (!timed) return;
      radius.push(t1 - start);
      arrival.push(t2 - t1);
      uploads.push(t3 - t2);
      checkIns.push(t3 - start);
    };
    await bounded(WARM_UP, CONCURRENCY, (i) => checkIn(EMPLOYEES + i, false));

    const cpuBefore = await cpuSeconds(server.child.pid);
    const databaseBefore = await cpuSeconds(database);
    const machineBefore = await machineCpuSeconds();
    const clientBefore = process.cpuUsage();
    const checkInSeconds = await bounded(EMPLOYEES, CONCURRENCY, (i) => checkIn(i, true));

    const cpuUsed = (await cpuSeconds(server.child.pid)) - cpuBefore;
    const databaseUsed = (await cpuSeconds(database)) - databaseBefore;
    const machineUsed = (await machineCpuSeconds()) - machineBefore;
    const clientUsage = process.cpuUsage(clientBefore);
    const clientCpu = (clientUsage.user + clientUsage.system) / 1e6;
    const ref = await autocannon({
      url: `${reference.base.origin}/empty`,
      connections: CONCURRENCY,
      duration: 5,
      method: 'GET',
    });

    console.log('');
    console.log(summary('sign-in (scrypt, by design slow)', signIn, signInSeconds));
    console.log(summary('check-in (radius+arrival+1MB photo)', checkIns, checkInSeconds));
    console.log(summary('  radius check', radius, checkInSeconds));
    console.log(summary('  arrival record', arrival, checkInSeconds));
    console.log(summary('  photo upload', uploads, checkInSeconds));
    console.log(
      `${'  server CPU per check-in'.padEnd(34)} ${((cpuUsed / EMPLOYEES) * 1000).toFixed(2).padStart(7)} ms (${cpuUsed.toFixed(1)} s over ${checkInSeconds.toFixed(1)} s; load generator ${clientCpu.toFixed(1)} s)`,
    );
    if (database !== undefined)
      console.log(
        `${'  PostgreSQL CPU per check-in'.padEnd(34)} ${((databaseUsed / EMPLOYEES) * 1000).toFixed(2).padStart(7)} ms (its server and backends on this machine)`,
      );
    console.log(
      `${'  machine CPU per check-in'.padEnd(34)} ${((machineUsed / EMPLOYEES) * 1000).toFixed(2).padStart(7)} ms (every process, ${(machineUsed / checkInSeconds).toFixed(1)} of ${CORES} cores busy)`,
    );
    // With several server processes the first one only hands out connections; its workers are its children.
    const serverPids = server.child.pid === undefined ? [] : (await family(server.child.pid)).map((m) => m.pid);
    const peaks = await Promise.all(serverPids.map((pid) => peakMemoryMb(pid)));
    console.log(
      `${'  server peak memory'.padEnd(34)} ${Math.max(...peaks)
        .toFixed(0)
        .padStart(7)} MB (resident, the largest server process)`,
    );
    // The timed employees' share of the sign-in time, the warm-up's employees signed in too.
    const journey = EMPLOYEES / ((signInSeconds * EMPLOYEES) / EVERYONE + checkInSeconds);
    console.log(`${'whole journey incl. sign-in'.padEnd(34)} ${journey.toFixed(0).padStart(7)}/s`);
    console.log(
      `${'reference: empty Fastify route'.padEnd(34)} ${ref.requests.average.toFixed(0).padStart(7)}/s   p50 ${ref.latency.p50.toFixed(1).padStart(6)} ms   p99 ${ref.latency.p99.toFixed(1).padStart(6)} ms   (autocannon, ${CONCURRENCY} connections, 5 s)`,
    );
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    reference.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
