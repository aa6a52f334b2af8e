/*
 * Tests what the server believes of the headers a reverse proxy adds: the client's address, the
 * public origin, the per-address sign-in limit and the request id. Settings are fixed when a
 * server starts, so each case starts its own with a different environment and closes it in a
 * finally block. Origins are read from the photo addresses in the answers, while client addresses
 * and request ids are read from the captured log, whose lines are JSON.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppLoginAnswer, AttendanceAnswer, DetailAnswer, HistoryAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { addEmployee } from '../src/services/command-line.js';
import {
  DATABASES,
  PASSWORD,
  type TestServer,
  employee,
  newNip,
  post,
  record,
  startServer,
  upload,
} from './support/harness.js';

/**
 * The same three headers are sent in all the cases that use them, so a different result can come
 * only from the server's settings.
 */
const FORWARDED = {
  'X-Forwarded-For': '203.0.113.7',
  'X-Forwarded-Proto': 'https',
  'X-Forwarded-Host': 'kavo.lorindo.go.id',
};

/**
 * Does not check the outcome. An unknown account is also answered with status 200, so callers have
 * to look at the body, or at the status for 429.
 */
async function signIn(server: TestServer, username: string, headers: Record<string, string>) {
  const res = await fetch(`${server.base}/api/appLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ act: 'proses_login', username, password: PASSWORD }),
  });
  return { status: res.status, json: (await res.json()) as AppLoginAnswer, requestId: res.headers.get('x-request-id') };
}

/**
 * The request fields are optional because log lines of different kinds are parsed into this one
 * shape, and not all of them belong to a request.
 */
interface LogLine {
  reqId?: string;
  msg: string;
  req?: { url: string; remoteAddress: string };
}

for (const kind of DATABASES) {
  describe(`behind a reverse proxy (${kind})`, () => {
    test('the client address, protocol and host come from the proxy only when it is trusted', async () => {
      // Rows are label, settings, expected origin and expected client address. The origin is a
      // function since the port is known only after the start. The setting takes either an address
      // or a number of hops; naming a proxy other than the one connecting has the same result as
      // naming none. A public address fixes the origin, without its trailing slash, but leaves the
      // client address as the connecting one.
      const cases: Array<[string, Record<string, string>, (port: string) => string, string]> = [
        ['no proxy trusted', {}, (port) => `http://127.0.0.1:${port}`, '127.0.0.1'],
        ['the proxy by address', { KAVO_TRUST_PROXY: '127.0.0.1' }, () => 'https://kavo.lorindo.go.id', '203.0.113.7'],
        ['one hop', { KAVO_TRUST_PROXY: '1' }, () => 'https://kavo.lorindo.go.id', '203.0.113.7'],
        ['another proxy', { KAVO_TRUST_PROXY: '10.9.9.9' }, (port) => `http://127.0.0.1:${port}`, '127.0.0.1'],
        [
          'a public address',
          { KAVO_PUBLIC_URL: 'https://absen.lorindo.go.id/kavo/' },
          () => 'https://absen.lorindo.go.id/kavo',
          '127.0.0.1',
        ],
      ];
      for (const [label, env, origin, client] of cases) {
        const lines: string[] = [];
        const server = await startServer(
          kind,
          { KAVO_LOG_LEVEL: 'debug', ...env },
          { logStream: { write: (l) => lines.push(l) } },
        );
        try {
          const port = new URL(server.base).port;
          await employee(server); // the test workplace
          const nip = newNip();
          await addEmployee(server.ctx, {
            nip,
            email: `${nip}@uji.go.id`,
            name: 'Pegawai',
            password: PASSWORD,
            photo: 'avatars/demo.png',
            unit: 'TEST',
          });
          const login = await signIn(server, nip, FORWARDED);
          assert.equal(login.json.data?.photo, `${origin(port)}/avatars/demo.png`, label);

          // The signed photo address of the detail starts the same way.
          const e = { id: login.json.data?.pegawai_id as number, nip, token: login.json.token as string };
          const stored = (await post(server, 'pnsAbsensi', record(e), e.token)).json as AttendanceAnswer;
          // The answer to the stored attendance names the file under which its photo must then be
          // uploaded, and the same name is expected in the detail's address.
          const name = stored.data?.photo_masuk as string;
          assert.equal(
            (
              await upload(
                server,
                `absen_upload.php?nip=${nip}`,
                name,
                encodePng(2, 2, () => [1, 2, 3]),
                e.token,
              )
            ).status,
            200,
          );
          // Month and year are cut from the stored date, so the test works on whatever day it
          // runs: from 2026-04-05 the slices give '04' and 2026. The history is needed for the
          // record's id.
          const month = (
            await post(
              server,
              'dataAbsen',
              {
                pegawai_id: e.id,
                bulan: stored.data?.tgl.slice(5, 7) ?? '',
                tahun: Number(stored.data?.tgl.slice(0, 4)),
              },
              e.token,
            )
          ).json as HistoryAnswer;
          const detail = (await (
            await fetch(`${server.base}/api/detailAbsen`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${e.token}`, ...FORWARDED },
              body: JSON.stringify({ id: month.data[0]?.id }),
            })
          ).json()) as DetailAnswer;
          // Compares up to the question mark only; the signed query that follows is different for
          // each address.
          assert.ok(
            detail.data.photo_masuk.startsWith(`${origin(port)}/api/photo/${e.id}/${name}?`),
            `${label}: ${detail.data.photo_masuk}`,
          );

          // Picks the detail request, which is known to have carried the forwarded headers, and
          // not one of the helper calls before it.
          const logged = lines
            .map((l) => JSON.parse(l) as LogLine)
            .find((l) => l.msg === 'incoming request' && l.req?.url === '/api/detailAbsen');
          assert.equal(logged?.req?.remoteAddress, client, label);
        } finally {
          await server.close();
        }
      }
    });

    test('behind a trusted proxy the sign-in limit per address counts each client, not the proxy', async () => {
      // Without the setting both clients count under the connecting address, so the failures of
      // the first also shut out the second. With it they are counted apart.
      for (const [trust, othersLimited] of [
        ['', true],
        ['127.0.0.1', false],
      ] as const) {
        const server = await startServer(kind, trust ? { KAVO_TRUST_PROXY: trust } : {});
        try {
          const e = await employee(server);
          // Thirty failures of one client, each for another account.
          for (let i = 0; i < 30; i++) {
            // A different account name each time keeps a limit per account out of play. All thirty
            // failures still answer 200; the next attempt from that address is the first to get
            // 429.
            const refused = await signIn(server, `nobody-${i}`, { 'X-Forwarded-For': '203.0.113.7' });
            assert.equal(refused.status, 200);
          }
          const again = await signIn(server, 'nobody-x', { 'X-Forwarded-For': '203.0.113.7' });
          assert.equal(again.status, 429, `trust "${trust}": the same client is limited`);
          // Uses a real employee with the right password, so a 429 here can only be due to the
          // address.
          const other = await signIn(server, e.nip, { 'X-Forwarded-For': '198.51.100.4' });
          assert.equal(
            other.status === 429,
            othersLimited,
            `trust "${trust}": another client is limited: ${other.status}`,
          );
        } finally {
          await server.close();
        }
      }
    });

    test("a request's id comes from a trusted proxy (a plain token only) or is made anew, and marks its log lines", async () => {
      // Rows are settings, the id sent and whether it is kept. The second id comes from the named
      // proxy but holds blanks, a tab and quotes, so it is replaced; the third is well formed but
      // comes from a sender that was not named.
      const cases: Array<[Record<string, string>, string, boolean]> = [
        [{ KAVO_TRUST_PROXY: '127.0.0.1' }, 'lb-7f3a9c', true],
        [{ KAVO_TRUST_PROXY: '127.0.0.1' }, 'bad id\twith "quotes"', false],
        [{}, 'lb-7f3a9c', false],
      ];
      for (const [env, given, kept] of cases) {
        const lines: string[] = [];
        const server = await startServer(
          kind,
          { KAVO_LOG_LEVEL: 'info', ...env },
          { logStream: { write: (l) => lines.push(l) } },
        );
        try {
          const e = await employee(server);
          // Asks for another employee's data with this one's token. The resulting 403 is wanted:
          // it makes the server write the 'request refused' line whose id is compared below.
          const res = await fetch(`${server.base}/api/stsAbsenToday`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${e.token}`, 'X-Request-Id': given },
            body: JSON.stringify({ pegawai_id: e.id + 1000, tgl: '', jenis_attedance: 0 }),
          });
          assert.equal(res.status, 403);
          const id = res.headers.get('x-request-id') ?? '';
          if (kept) assert.equal(id, given);
          else assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
          const refusal = lines.map((l) => JSON.parse(l) as LogLine).find((l) => l.msg === 'request refused');
          assert.equal(refusal?.reqId, id, 'the refusal is logged under the id the answer names');
        } finally {
          await server.close();
        }
      }
    });
  });
}
