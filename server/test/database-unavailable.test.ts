/*
 * Checks that the server answers 503 with Retry-After when its database is gone, whichever route
 * is asked. For each engine in DATABASES one test takes the database away from a running server,
 * and another builds the app over a database that cannot be opened. Both send the same requests
 * through answers and judge the replies with assertUnavailable. A last suite hands made-up errors
 * straight to isDatabaseUnavailable and needs neither a server nor a database.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import type { Database } from '../src/db/schema.js';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from '../src/http/errors.js';
import { DATABASES, PASSWORD, type TestServer, employee, startServer } from './support/harness.js';
import { staff } from './support/console.js';

/** The answers of a phone request and of console requests, signed in and not. */
async function answers(base: string, token: string, cookie: string) {
  const requests: Array<[string, RequestInit]> = [
    [
      '/api/appLogin',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: '199001012015011001', password: PASSWORD }),
      },
    ],
    [
      '/api/ahStatus',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{"pegawai_id":1}',
      },
    ],
    ['/api/admin/session', { headers: { Cookie: cookie } }],
    [
      '/api/admin/login',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"login":"x","password":"y"}' },
    ],
  ];
  // The requests run at the same time, so a wait for a connection timeout is shared and not added
  // up. The replies keep the order of the requests.
  return Promise.all(
    requests.map(async ([path, init]) => {
      // fetch does not reject on a 503, so the status can be judged later. A body that is not JSON
      // makes res.json() reject and fails the test here.
      const res = await fetch(`${base}${path}`, init);
      return { path, status: res.status, retryAfter: res.headers.get('retry-after'), json: await res.json() };
    }),
  );
}

function assertUnavailable(replies: Awaited<ReturnType<typeof answers>>): void {
  for (const reply of replies) {
    assert.equal(reply.status, 503, `${reply.path}: ${JSON.stringify(reply.json)}`);
    // A missing header is null and Number(null) is 0, so it fails; a date in the header gives NaN
    // and fails as well. What passes is a positive number of seconds.
    assert.ok(Number(reply.retryAfter) > 0, reply.path);
    // The strict comparison also refuses extra fields, so no detail of the driver's error may
    // appear beside the message.
    assert.deepEqual(reply.json, { status: 'failed', msg: DATABASE_UNAVAILABLE }, reply.path);
  }
}

/**
 * Drops the server's own database from a second connection. That one goes to the postgres
 * database, because PostgreSQL will not drop the database a session is connected to.
 */
async function dropDatabase(server: TestServer): Promise<void> {
  const url = new URL(server.ctx.config.databaseUrl);
  // The path of the URL is the name with a slash in front: "/abc" gives "abc".
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  // An identifier cannot be a bound parameter, so the name is put into the text and must be one
  // that needs no quotes. FORCE ends the sessions the server's pool still holds; with them open a
  // plain DROP would fail.
  await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
  await admin.end();
}

/** A port on loopback where nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  // The address has to be read before the close, since a closed server has none. Listening on port
  // 0 lets the system pick a free port, which is free again once the probe is closed.
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

for (const kind of DATABASES) {
  describe(`while the database cannot be reached (${kind})`, () => {
    test('a database gone under a running server: 503 with Retry-After, and alive', async () => {
      const server = await startServer(kind);
      try {
        // The employee and the staff user are made while the database still works, so their token
        // and cookie are genuine when it goes.
        const e = await employee(server);
        const user = await staff(server, 'super_admin');
        // PostgreSQL: its connections are ended and no new one can be made. SQLite: the connection is closed.
        if (kind === 'postgres') await dropDatabase(server);
        else await server.ctx.db.destroy();
        assertUnavailable(await answers(server.base, e.token, user.cookie));
        // The health route must keep answering 200, which also shows that the process outlived the
        // failed queries.
        assert.equal((await fetch(`${server.base}/healthz`)).status, 200);
      } finally {
        // Closing may fail on a database that is already gone. The error is dropped so that it
        // cannot take the place of a failed assertion.
        await server.close().catch(() => undefined);
      }
    });

    test('a server whose database never answers: 503 with Retry-After', async () => {
      // PostgreSQL: nothing listens at its address. SQLite: its file cannot be opened.
      const port = await closedPort();
      // The directory is real but no kavo.sqlite is ever put into it. With fileMustExist the open
      // fails, where SQLite would otherwise create an empty database.
      const dir = await mkdtemp(join(tmpdir(), 'kavo-no-database-'));
      const config = loadConfig(
        {
          DATABASE_URL: kind === 'postgres' ? `postgres://kavo@127.0.0.1:${port}/kavo` : join(dir, 'kavo.sqlite'),
          KAVO_LOG_LEVEL: 'silent',
        },
        [],
      );
      // Building the Kysely instance opens no connection; that happens at the first query. The
      // failure therefore shows up in a request and not here.
      const db = new Kysely<Database>({
        dialect:
          kind === 'postgres'
            ? new PostgresDialect({
                pool: new pg.Pool({ connectionString: config.databaseUrl, connectionTimeoutMillis: 2000 }),
              })
            : new SqliteDialect({ database: async () => new SQLite(config.databaseUrl, { fileMustExist: true }) }),
      });
      // Declared outside the try so that the cleanup can close the app if it was built and skip it
      // if buildApp threw.
      let app: FastifyInstance | undefined;
      try {
        app = await buildApp(createContext({ db, dialect: kind }, config));
        await app.listen({ port: 0, host: '127.0.0.1' });
        const address = app.server.address();
        const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        // Made-up credentials are enough: with no database to look them up in, the answer must be
        // 503 and not a refusal of the token or cookie.
        assertUnavailable(await answers(base, 'a'.repeat(64), 'kavo_console=x'));
      } finally {
        await app?.close();
        await db.destroy().catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}

describe('which failures say the database cannot be reached', () => {
  test('connection failures of either engine, also wrapped; faults of a request or a query are not', () => {
    const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
    // The pairs mark where the line runs. SQLITE_READONLY_DBMOVED counts and plain SQLITE_READONLY
    // does not, so matching on that prefix would be too wide. The same ECONNREFUSED counts bare,
    // in an AggregateError or as a cause, but not on an error carrying $metadata, nor as a bare
    // string.
    const cases: Array<[error: unknown, unavailable: boolean]> = [
      [coded('ECONNREFUSED'), true],
      [new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect'), true],
      [new Error('query failed', { cause: coded('ETIMEDOUT') }), true],
      [new Error('Connection terminated unexpectedly'), true],
      [coded('57P01', 'terminating connection due to administrator command'), true],
      [coded('08006'), true],
      [coded('SQLITE_CANTOPEN'), true],
      [coded('SQLITE_IOERR_SHORT_READ'), true],
      [coded('SQLITE_READONLY_DBMOVED'), true],
      [new TypeError('The database connection is not open'), true],
      [coded('22003', 'value "9999999999" is out of range for type integer'), false],
      [coded('23505', 'duplicate key value violates unique constraint'), false],
      [coded('SQLITE_CONSTRAINT_UNIQUE'), false],
      [coded('SQLITE_READONLY'), false],
      [coded('ENOENT'), false],
      // The object store's client failing to connect is no fault of the database.
      [Object.assign(coded('ECONNREFUSED'), { $metadata: { attempts: 3 } }), false],
      [new Error('something else'), false],
      ['ECONNREFUSED', false],
      [null, false],
    ];
    for (const [error, unavailable] of cases) assert.equal(isDatabaseUnavailable(error), unavailable, String(error));
  });
});
