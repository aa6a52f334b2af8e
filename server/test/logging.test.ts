/*
 * Runs a server on SQLite with its log captured in an array, sends it requests that are refused or
 * fail, and checks the JSON lines it wrote. The lines are read in two ways: parsed, for level,
 * address and redacted headers, and joined into one text, to show that a secret appears in no
 * field whatever. The server fills the array while it handles requests, so the checks come after
 * the answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, employee, post, startServer } from './support/harness.js';

interface LogLine {
  level: number;
  msg: string;
  err?: { message: string };
  req?: { url: string; headers: Record<string, string> };
  statusCode?: number;
}

describe('the log', () => {
  test('a failure leaves an error line with its request; tokens, cookies and passwords stay out', async () => {
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { KAVO_LOG_LEVEL: 'info' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const e = await employee(server);
      // Only the part after the equals sign is searched for in the log text below.
      const cookie = 'kue=rahasia-kue-42';
      // The caller's own token with an id 1000 higher gives the 403 that must show up as a warn
      // line.
      const refused = await post(
        server,
        'stsAbsenToday',
        { pegawai_id: e.id + 1000, tgl: '', jenis_attedance: 0 },
        e.token,
      );
      assert.equal(refused.status, 403);

      // The clock is replaced only after the sign-in, so that both requests below fail with a
      // known message. The inner finally restores it even when an assertion fails.
      const clock = server.ctx.now;
      server.ctx.now = () => {
        throw new Error('clock stopped');
      };
      try {
        const res = await fetch(`${server.base}/api/stsAbsenToday`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${e.token}`, Cookie: cookie },
          body: JSON.stringify({ pegawai_id: e.id, tgl: '', jenis_attedance: 0 }),
        });
        assert.equal(res.status, 500);
        // This body carries the password, so a failing sign-in is where it could slip into an
        // error line.
        const login = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD });
        assert.equal(login.status, 500);
      } finally {
        server.ctx.now = clock;
      }

      // Levels are numbers here: 30 is info, 40 warn and 50 error.
      const log = lines.map((l) => JSON.parse(l) as LogLine);
      assert.ok(
        log.some((l) => l.level === 30 && /listening/i.test(l.msg)),
        'start at info',
      );
      assert.ok(
        log.some((l) => l.level === 40 && l.statusCode === 403),
        'a refusal at warn',
      );
      const failures = log.filter((l) => l.level === 50);
      // The whole list is compared, so a third error line, or the 403 logged as an error, would
      // fail too.
      assert.deepEqual(
        failures.map((l) => [l.msg, l.err?.message, l.req?.url]),
        [
          ['request failed', 'clock stopped', '/api/stsAbsenToday'],
          ['request failed', 'clock stopped', '/api/appLogin'],
        ],
      );
      assert.equal(failures[0]?.req?.headers['authorization'], '[Redacted]');
      assert.equal(failures[0]?.req?.headers['cookie'], '[Redacted]');
      const text = lines.join('');
      for (const secret of [e.token, 'rahasia-kue-42', PASSWORD]) assert.ok(!text.includes(secret), secret);
    } finally {
      await server.close();
    }
  });

  test("at debug, the console's CSRF token and a photo address's signature stay out", async () => {
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { KAVO_LOG_LEVEL: 'debug' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const csrf = 'csrf-rahasia-0123456789';
      const signature = 'f00dfeedf00dfeedf00dfeedf00dfeed';
      await fetch(`${server.base}/api/admin/employees`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
        body: '{}',
      });
      // Here the secret sits in the query string, not in a header: the logged address must lose
      // `sig` but keep `exp`.
      await fetch(`${server.base}/api/photo/1/${'a'.repeat(32)}.png?exp=9999999999&sig=${signature}`);
      const text = lines.join('');
      for (const secret of [csrf, signature]) assert.ok(!text.includes(secret), secret);
      const requests = lines
        .map((l) => JSON.parse(l) as LogLine)
        .filter((l) => l.msg === 'incoming request')
        .map((l) => l.req);
      // The second request sent no such header, hence undefined.
      assert.deepEqual(
        requests.map((r) => [r?.url, r?.headers['x-csrf-token']]),
        [
          ['/api/admin/employees', '[Redacted]'],
          [`/api/photo/1/${'a'.repeat(32)}.png?exp=9999999999&sig=[Redacted]`, undefined],
        ],
      );
    } finally {
      await server.close();
    }
  });
});
