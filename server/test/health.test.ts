import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { INCOMING_DIR } from '../src/storage/local.js';
import { DATABASES, type TestServer, startServer } from './support/harness.js';

async function get(server: TestServer, path: string) {
  const res = await fetch(`${server.base}${path}`);
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, headers: res.headers };
}

async function readiness(server: TestServer) {
  const res = await get(server, '/readyz');
  return { status: res.status, body: JSON.parse(res.text) as { status: string; checks: Record<string, string> } };
}

/** Ends every connection to the server's own PostgreSQL database and drops it. */
async function dropPostgres(server: TestServer): Promise<void> {
  const url = new URL(server.ctx.config.databaseUrl);
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
  await admin.end();
}

for (const kind of DATABASES) {
  describe(`liveness and readiness (${kind})`, () => {
    test('ready while the database answers with every migration run and the upload store takes files', async () => {
      const server = await startServer(kind);
      try {
        assert.deepEqual(JSON.parse((await get(server, '/healthz')).text), { status: 'ok' });
        assert.deepEqual(await readiness(server), {
          status: 200,
          body: { status: 'ready', checks: { database: 'ok', migrations: 'ok', storage: 'ok' } },
        });

        // The latest migration not run on this database (as after an upgrade whose start failed).
        const removed = await sql<{ name: string }>`
          delete from kysely_migration where name = (select max(name) from kysely_migration) returning name
        `.execute(server.ctx.db);
        const latest = removed.rows[0]?.name;
        assert.deepEqual(await readiness(server), {
          status: 503,
          body: { status: 'not ready', checks: { database: 'ok', migrations: `pending: ${latest}`, storage: 'ok' } },
        });
      } finally {
        await server.close().catch(() => undefined);
      }
    });

    test('not ready once the database is gone, or the upload folder takes no file; alive all the same', async () => {
      const server = await startServer(kind);
      try {
        // The folder for files in transit turned into a file: nothing can be written there.
        const incoming = join(server.ctx.config.uploadDir, INCOMING_DIR);
        await rm(incoming, { recursive: true });
        await writeFile(incoming, '');
        let ready = await readiness(server);
        assert.equal(ready.status, 503);
        assert.equal(ready.body.checks['storage'], 'not writable');
        await rm(incoming);
        await mkdir(incoming);

        if (kind === 'postgres') await dropPostgres(server);
        else await server.ctx.db.destroy();
        ready = await readiness(server);
        assert.deepEqual(ready, {
          status: 503,
          body: { status: 'not ready', checks: { database: 'unreachable', migrations: 'unknown', storage: 'ok' } },
        });
        assert.equal((await get(server, '/healthz')).status, 200);
      } finally {
        await server.close().catch(() => undefined);
      }
    });
  });
}

describe('the app, the server paths and the security headers', () => {
  const APP_PAGE = '<!doctype html><html><body><app-root></app-root></body></html>';
  test('app routes get the page; server paths never do', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'kavo-app-'));
    await writeFile(join(appDir, 'index.html'), APP_PAGE);
    // The site's own tile server on plain HTTP, for the console's maps.
    const server = await startServer('sqlite', {
      KAVO_APP_DIR: appDir,
      KAVO_TILE_URL: 'http://10.1.2.3:8088/{z}/{x}/{y}.png',
    });
    try {
      for (const path of ['/', '/home', '/history/detail']) {
        const page = await get(server, path);
        assert.equal(page.status, 200, path);
        assert.equal(page.text, APP_PAGE, path);
      }
      for (const path of ['/api/noSuchEndpoint', '/api', '/metrics', '/health', '/x.php']) {
        const res = await get(server, path);
        if (path === '/health') {
          assert.equal(res.text, APP_PAGE, 'a path the server does not know is the app');
          continue;
        }
        assert.equal(res.status, 404, path);
        assert.match(res.type, /application\/json/, path);
        assert.match(JSON.parse(res.text).msg, /Alamat tidak ditemukan/, path);
      }

      // Security headers on the page and on the answers alike.
      for (const path of ['/', '/healthz', '/api/noSuchEndpoint']) {
        const { headers } = await get(server, path);
        assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
        assert.equal(headers.get('x-frame-options'), 'SAMEORIGIN', path);
        assert.equal(headers.get('referrer-policy'), 'no-referrer', path);
        // The phone app shows the server's pictures from an origin of its own.
        assert.equal(headers.get('cross-origin-resource-policy'), 'cross-origin', path);
        const policy = Object.fromEntries(
          (headers.get('content-security-policy') ?? '').split(';').map((d) => {
            const [name = '', ...values] = d.trim().split(/\s+/);
            return [name, values.join(' ')];
          }),
        );
        assert.equal(policy['default-src'], "'self'");
        assert.equal(policy['script-src'], "'self'");
        assert.equal(policy['img-src'], "'self' data: blob: https: http://10.1.2.3:8088");
        assert.equal(policy['object-src'], "'none'");
        assert.ok(!('upgrade-insecure-requests' in policy), 'not on plain HTTP');
      }
    } finally {
      await server.close();
      await rm(appDir, { recursive: true });
    }
  });
});
