import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import {
  type AppLoginAnswer,
  type AttendanceAnswer,
  type AttendanceKind,
  type AttendanceRecord,
  recordPath,
} from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { type Config, loadConfig } from '../../src/config.js';
import { type AppContext, createContext } from '../../src/context.js';
import { openConfiguredDatabase, type OpenDatabase } from '../../src/db/connect.js';
import { addEmployee, addWorkUnit } from '../../src/services/command-line.js';

/** Set by the CI script when a PostgreSQL server is reachable (an address of its maintenance database). */
export const POSTGRES_URL = process.env['KAVO_TEST_PG_URL'] ?? '';

/**
 * SQLite is always covered; PostgreSQL joins only when its address is set, so the suites also run
 * on a machine without it.
 */
export const DATABASES: Array<'sqlite' | 'postgres'> = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const WORKPLACE = { lat: -6.9175, lon: 107.6191, radius_m: 100 };
export const PASSWORD = 'rahasia-123';
/** The start date of the test employees: before every day the tests record or count. */
export const TEST_START_DATE = '2020-01-01';

export interface TestServer {
  base: string;
  ctx: AppContext;
  app: FastifyInstance;
  dir: string;
  /** Moves the server clock. */
  setNow(date: Date): void;
  close(): Promise<void>;
}

/** A database of its own on the test PostgreSQL server, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  // Six random bytes give twelve hex digits, so parallel runs do not collide on one server. A
  // database name cannot be a bound parameter; with hex digits only, it can stand unquoted in the
  // statements below.
  const name = `kavo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Opens its own connection because the creating one has already ended. It connects to the
    // maintenance database, since PostgreSQL refuses to drop the database a session is using;
    // FORCE ends sessions still left on it.
    drop: async () => {
      const c = new pg.Client({ connectionString: POSTGRES_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A real server on a random loopback port over a fresh database. */
export async function startServer(
  kind: 'sqlite' | 'postgres' = 'sqlite',
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-server-test-'));
  let drop = async () => {};
  let databaseUrl = join(dir, 'kavo.sqlite');
  if (kind === 'postgres') {
    const created = await freshPostgres();
    databaseUrl = created.url;
    drop = created.drop;
  }
  const config: Config = loadConfig(
    {
      DATABASE_URL: databaseUrl,
      KAVO_UPLOAD_DIR: join(dir, 'uploads'),
      KAVO_APP_DIR: join(dir, 'no-app'),
      KAVO_LOG_LEVEL: 'silent',
      // Password hashes at a low cost keep the suite fast; production uses the default.
      KAVO_SCRYPT_N: '1024',
      // Console sign-ins with the password alone; the suites of the second factor turn it on.
      KAVO_STAFF_SECOND_FACTOR: 'off',
      ...env,
    },
    [],
  );
  const database: OpenDatabase = await openConfiguredDatabase(config);
  let now: Date | null = null;
  const ctx: AppContext = createContext(database, config, { now: () => now ?? new Date() });
  await ctx.store.start();
  const app = await buildApp(ctx, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    ctx,
    app,
    dir,
    setNow: (d) => {
      now = d;
    },
    close: async () => {
      await app.close();
      await ctx.store.close();
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface SuiteOptions {
  /** The server clock for the whole suite. */
  now?: Date;
  env?: Record<string, string>;
  build?: BuildOptions;
}

/**
 * The server of one suite: started before its first test and closed after its last. The
 * object stands for it from the start, so that tests can name it where they are declared.
 */
export function suiteServer(kind: 'sqlite' | 'postgres', options: SuiteOptions = {}): TestServer {
  let started: TestServer | null = null;
  // The hooks attach to the describe block in which this function is called. The clock is set only
  // after the start, so start-up itself runs on the real time.
  before(async () => {
    started = await startServer(kind, options.env, options.build);
    if (options.now) started.setNow(options.now);
  });
  // Still null if the start failed; there is then nothing to close.
  after(() => started?.close());
  const current = (): TestServer => {
    if (!started) throw new Error('the suite server is not running');
    return started;
  };
  return {
    // Getters look the server up at each access. Destructuring the object in the describe body
    // would read them before the start and throw; read them inside a test or hook.
    get base() {
      return current().base;
    },
    get ctx() {
      return current().ctx;
    },
    get app() {
      return current().app;
    },
    get dir() {
      return current().dir;
    },
    setNow: (date) => current().setNow(date),
    close: () => current().close(),
  };
}

let nipCounter = 0;
export function newNip(): string {
  nipCounter++;
  // Fourteen fixed digits and four counted ones make 18: the first call ends in 1001, the second
  // in 1002. The last four digits repeat from the 10,001st call on.
  return `19900101201501${String(1000 + nipCounter).slice(-4)}`;
}

export interface Employee {
  id: number;
  nip: string;
  token: string;
}

/** Adds an employee of the test workplace and signs in. */
export async function employee(server: TestServer, unit = 'TEST'): Promise<Employee> {
  const exists = await server.ctx.db.selectFrom('work_unit').select('id').where('code', '=', unit).executeTakeFirst();
  if (!exists) await addWorkUnit(server.ctx, { code: unit, name: 'Unit Uji', ...WORKPLACE });
  const nip = newNip();
  const id = await addEmployee(server.ctx, {
    nip,
    email: `${nip}@uji.go.id`,
    name: `Pegawai ${nip}`,
    password: PASSWORD,
    unit,
    start_date: TEST_START_DATE,
  });
  const answer = (await post(server, 'appLogin', { act: 'proses_login', username: nip, password: PASSWORD }))
    .json as AppLoginAnswer;
  if (!answer.token) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return { id, nip, token: answer.token };
}

export interface Reply {
  status: number;
  json: unknown;
  headers: Headers;
}

/** The app's own four headers, sent with every JSON request. */
export const APP_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Requested-With',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
  ContentType: 'application/json; charset=UTF-8',
};

export async function post(server: TestServer, path: string, body: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  // An empty string stands for no body at all, so the JSON Content-Type is dropped with it; a JSON
  // type without a body could be refused by the server.
  if (body !== '') headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.base}/api/${path}`, {
    method: 'POST',
    headers,
    body: body === '' ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, headers: res.headers };
}

/**
 * A full record with fixed sample values; overrides are spread last and win. The sample day is
 * 2020-01-01 whatever the server clock says.
 */
export function record(e: Employee, overrides: Partial<AttendanceRecord> = {}): AttendanceRecord {
  return {
    pegawai_id: e.id,
    nip: e.nip,
    tgljam: '2020-01-01 07:00:00',
    tgl: '2020-01-01',
    jenisabsen: 1,
    lat: WORKPLACE.lat,
    lon: WORKPLACE.lon,
    apmac: '00:11:22:33:44:55',
    apip: '192.168.1.1',
    mac: 'aa:bb:cc:dd:ee:ff',
    ip: '192.168.1.20',
    imei: '356938035643809',
    note: '',
    photosts: 1,
    filests: 0,
    fileext: 'pdf',
    bridge_version: '7.6.11',
    model: 'SM-A515F',
    platform: 'android',
    uuid: 'uuid-1',
    os_version: '13',
    manufacturer: 'samsung',
    serial: 'R58N',
    mac_addr: 'aa:bb:cc:dd:ee:ff',
    wifi_mac: '00:11:22:33:44:55',
    wifi_ssid: 'KANTOR',
    wifi_ip: '192.168.1.20',
    wifi_subnet: '192.168.1.1',
    apk_version: '2.0.9',
    ...overrides,
  };
}

/** Posts a record to the endpoint of its kind; the answer of a 200. */
export async function sendRecord(
  server: TestServer,
  e: Employee,
  overrides: Partial<AttendanceRecord> = {},
): Promise<AttendanceAnswer> {
  // The endpoint is chosen from the merged record, so overriding `jenisabsen` changes both the
  // body and the path.
  const body = record(e, overrides);
  const reply = await post(server, recordPath(body.jenisabsen as AttendanceKind), body, e.token);
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  return reply.json as AttendanceAnswer;
}

/**
 * Unlike `post`, takes the path from the server's root, without adding /api/.
 */
export async function upload(
  server: TestServer,
  path: string,
  name: string,
  bytes: Buffer,
  token?: string,
  field = 'file',
): Promise<Reply> {
  const form = new FormData();
  form.append(field, new Blob([bytes]), name);
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary the
  // server needs to split the form.
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(`${server.base}/${path}`, { method: 'POST', body: form, headers });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, headers: res.headers };
}
