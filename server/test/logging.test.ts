/*
 * Captures a server's log lines in memory, provokes one refusal and two failures, then checks
 * which lines were written and that no credential got into them. The lines are parsed for their
 * levels and fields, and also searched as raw text, so that a secret in a field LogLine does not
 * name is found too.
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
      const cookie = 'kue=rahasia-kue-42';
      const refused = await post(
        server,
        'stsAbsenToday',
        { pegawai_id: e.id + 1000, tgl: '', jenis_attedance: 0 },
        e.token,
      );
      assert.equal(refused.status, 403);

      // Both endpoints called below read ctx.now, so a throwing clock turns well-formed requests
      // into 500s. The finally block puts the clock back before the server closes.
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
        // This request fails with the password in its body, so an error line that included bodies
        // would show it.
        const login = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD });
        assert.equal(login.status, 500);
      } finally {
        server.ctx.now = clock;
      }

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
      // Exactly two lines at level 50, in the order of the requests: the 403 above is a warning,
      // not an error.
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
});
