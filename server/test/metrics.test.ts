/*
 * Reads the metrics over HTTP as a scraper would and compares single samples with requests the
 * tests have just made. The first part runs once per database kind against a server in the test
 * process, with a metrics listener of its own, and covers finished, refused, abandoned and
 * unmatched requests. The second part starts real server processes to see which addresses the
 * metrics port answers on under different host settings.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { encodePng } from '../src/domain/png.js';
import { processMetrics, serveMetrics } from '../src/http/metrics.js';
import { DATABASES, employee, post, sendRecord, suiteServer, upload } from './support/harness.js';
import { startServerProcess } from './support/processes.js';

/** A port that nothing listens on now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The listener is closed before the
  // number is returned, so that a server process can bind it.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** The value of one sample line of the Prometheus text, or 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // The labels may be a subset of those on the line, in any order. The first line that has them
  // all wins and nothing is summed, so callers must give enough labels to single out one series.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // The brace after the name keeps out longer names with the same beginning, as well as comment
    // lines.
    if (!line.startsWith(`${name}{`)) continue;
    const inside = line.slice(name.length + 1, line.indexOf('}'));
    const parts = inside.split(',');
    // For `name{kind="1"} 3` the text after the brace is ' 3', and Number ignores the blank.
    if (wanted.every((w) => parts.includes(w))) return Number(line.slice(line.indexOf('}') + 1));
  }
  return 0;
}

/** Starts an upload with its bearer token, sends a part of the body and closes the connection. */
async function abandonedUpload(base: string, token: string): Promise<void> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((done, fail) => socket.once('connect', done).once('error', fail));
  // The header announces 100000 bytes but only the first boundary follows, so the server is still
  // waiting for the body when the socket is destroyed.
  socket.write(
    `POST /absen_upload.php HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x\r\n`,
  );
  // Gives the server time to read the headers and match the route before the connection goes.
  await new Promise((done) => setTimeout(done, 100));
  socket.destroy();
}

for (const kind of DATABASES) {
  describe(`the metrics (${kind})`, () => {
    const server = suiteServer(kind);

    test('requests by route and status, records stored, uploads received and sign-in refusals', async () => {
      // The listener is separate from the public server and shares only its metrics object. Port 0
      // again lets the system choose, so `scrape` looks the port up.
      const listener = serveMetrics(processMetrics(server.ctx.metrics));
      await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
      // Counters move between checks, so each call fetches the text afresh.
      const scrape = async () => {
        const res = await fetch(`http://127.0.0.1:${(listener.address() as AddressInfo).port}/metrics`);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /text\/plain/);
        return res.text();
      };
      try {
        const e = await employee(server);
        await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah-sekali' });
        const name = (await sendRecord(server, e)).data?.photo_masuk as string;
        assert.equal(
          (
            await upload(
              server,
              `absen_upload.php?nip=${e.nip}`,
              name,
              encodePng(2, 2, () => [0, 0, 0]),
              e.token,
            )
          ).status,
          200,
        );
        for (const id of [1, 2, 3]) await post(server, 'detailAbsen', { id: id * 1000 }, e.token);

        const text = await scrape();
        assert.equal(sample(text, 'kavo_sign_in_refusals_total', { reason: 'credentials' }), 1);
        assert.equal(sample(text, 'kavo_attendance_records_stored_total', { kind: '1' }), 1);
        assert.equal(sample(text, 'kavo_uploads_received_total', { category: 'photo' }), 1);
        assert.equal(
          sample(text, 'kavo_http_requests_total', { method: 'POST', route: '/api/appLogin', status_code: '200' }),
          2,
        );
        // By route pattern: the three missing records are one series, not three.
        assert.equal(sample(text, 'kavo_http_requests_total', { route: '/api/detailAbsen', status_code: '404' }), 3);
        assert.equal(
          sample(text, 'kavo_http_request_duration_seconds_count', { route: '/absen_upload.php', status_code: '200' }),
          1,
        );

        // An upload the client gives up halfway is counted, once, though it never got an answer.
        const aborted = { method: 'POST', route: '/absen_upload.php', status_code: 'aborted' };
        await abandonedUpload(server.base, e.token);
        let counted = 0;
        // Destroying the socket does not wait for the server to notice. The loop asks up to 50
        // times, 20 ms apart, and relies on `sample` giving 0 while the series does not exist yet.
        for (let i = 0; i < 50 && counted === 0; i++) {
          await new Promise((done) => setTimeout(done, 20));
          counted = sample(await scrape(), 'kavo_http_requests_total', aborted);
        }
        assert.equal(counted, 1);
        assert.equal(sample(await scrape(), 'kavo_http_request_duration_seconds_count', aborted), 1);
        // Still only the completed upload: the abandoned one must not be counted under 200 as
        // well.
        assert.equal(
          sample(await scrape(), 'kavo_http_requests_total', { route: '/absen_upload.php', status_code: '200' }),
          1,
        );

        // An unknown path is counted under one fixed route label, so made-up addresses do not each
        // create a series.
        await fetch(`${server.base}/no/such/place/42`);
        assert.equal(sample(await scrape(), 'kavo_http_requests_total', { route: 'unmatched', status_code: '404' }), 1);
        assert.equal((await fetch(`${server.base}/metrics`)).status, 404, 'never on the public port');
      } finally {
        // An open listener would keep the test process from ending.
        listener.close();
      }
    });
  });
}

/** Whether a TCP connection to the address is taken. */
function reachable(host: string, port: number): Promise<boolean> {
  // A refused connection resolves to false instead of rejecting, so callers can compare the answer
  // directly with what they expect.
  return new Promise((done) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe('the address of the metrics listener', () => {
  // 127.0.0.2 is another address of this machine, as an outside interface would be: a listener on every
  // interface takes it, one on 127.0.0.1 alone does not.
  const cases: Array<{ what: string; env: Record<string, string>; elsewhere: boolean }> = [
    { what: 'HOST opens every interface: metrics stay on loopback', env: { HOST: '0.0.0.0' }, elsewhere: false },
    {
      what: 'KAVO_METRICS_HOST opens them on purpose',
      env: { HOST: '127.0.0.1', KAVO_METRICS_HOST: '0.0.0.0' },
      elsewhere: true,
    },
  ];
  for (const c of cases) {
    test(c.what, async (t) => {
      // Each case has its own folder for the database and uploads, so the two server processes
      // share no data.
      const dir = await mkdtemp(join(tmpdir(), 'kavo-metrics-bind-'));
      const metricsPort = await freePort();
      const server = await startServerProcess({
        ...c.env,
        DATABASE_URL: join(dir, 'kavo.sqlite'),
        KAVO_UPLOAD_DIR: join(dir, 'uploads'),
        KAVO_METRICS_PORT: String(metricsPort),
      });
      // Registered before the checks so that it also runs when one fails. The process is stopped
      // before the folder holding its database is removed.
      t.after(async () => {
        await server.stop();
        await rm(dir, { recursive: true, force: true });
      });
      const publicPort = Number(new URL(server.base).port);
      const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      assert.equal(scrape.status, 200);
      assert.match(await scrape.text(), /kavo_http_requests_total|process_/);
      assert.equal(await reachable('127.0.0.2', publicPort), c.env.HOST === '0.0.0.0', 'the public port');
      assert.equal(await reachable('127.0.0.2', metricsPort), c.elsewhere, 'the metrics port');
    });
  }
});
