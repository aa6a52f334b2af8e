/*
 * Sends malformed or mismatched requests to a running server and checks that they come back as a
 * 4xx status with a JSON failure message. The suite runs once per database kind, on one server and
 * one employee created before its tests. The tests share that state and depend on their order: the
 * device row accepted at the end of the first is the count the second expects to find unchanged.
 * Requests go through the harness, through fetch where the address or body must be exact, and
 * through a bare socket for text that is not valid HTTP.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { encodePng } from '../src/domain/png.js';
import { adminRecord } from '../src/services/command-line.js';
import { after, before, describe, test } from 'node:test';
import {
  DATABASES,
  type Employee,
  PASSWORD,
  type TestServer,
  employee,
  post,
  record,
  startServer,
  upload,
} from './support/harness.js';

/**
 * The label goes into each assertion so that a failure inside a loop names its case. The message
 * need only be a non-empty string, so rewording it on the server breaks nothing here.
 */
function assertRefusal(reply: { status: number; json: unknown }, status: number, label: string): void {
  assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.json)}`);
  const body = reply.json as { status?: unknown; msg?: unknown };
  assert.equal(body.status, 'failed', label);
  assert.equal(typeof body.msg, 'string', label);
  assert.ok((body.msg as string).length > 0, label);
}

/**
 * Takes the status from the status line and the body from after the first blank line, so it suits
 * only answers that are not chunked. Without a status line the status is NaN, which fails the
 * caller's comparison.
 */
async function rawRequest(server: TestServer, text: string): Promise<{ status: number; json: unknown }> {
  const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
  socket.write(text);
  let answer = '';
  // The loop ends when the server closes its side; a connection kept open would hang here. With
  // latin1 one byte is one character, so a chunk border cannot split any.
  for await (const chunk of socket) answer += (chunk as Buffer).toString('latin1');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  return { status, json: body ? JSON.parse(body) : null };
}

for (const kind of DATABASES) {
  describe(`refusals of bad input (${kind})`, () => {
    let server: TestServer;
    let e: Employee;
    before(async () => {
      server = await startServer(kind);
      e = await employee(server);
    });
    after(() => server.close());

    // A driver may return a count as a string or bigint, so it is converted before the strict
    // comparisons.
    const count = async (table: 'device' | 'attendance') =>
      Number(
        (
          await server.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test("a device registration under another employee's NIP is refused", async () => {
      const other = await employee(server);
      const device = { pegawai_id: e.id, imei: '356938035643809', uuid: 'uuid-1', apk_version: '2.0.9' };
      assertRefusal(await post(server, 'setkavoStatus', { ...device, nip: other.nip }, e.token), 403, 'foreign NIP');
      assert.equal(await count('device'), 0);
      // The same device under the employee's own NIP passes, so the NIP alone caused the refusal
      // above. The row it leaves is counted again in the next test.
      const own = await post(server, 'setkavoStatus', { ...device, nip: e.nip }, e.token);
      assert.deepEqual(own.json, { status: 'success', msg: 'Perangkat terdaftar' });
      assert.equal(await count('device'), 1);
    });

    test('a NUL character in any text field is a 400, and nothing is stored', async () => {
      const device = { pegawai_id: e.id, nip: e.nip, imei: 'imei-2', uuid: 'uuid-2', apk_version: '2.0.9' };
      const cases: Array<[string, string, Record<string, unknown>, string?]> = [
        ['appLogin username', 'appLogin', { username: `${e.nip}\u0000`, password: PASSWORD }],
        ['appLogin password', 'appLogin', { username: e.nip, password: `${PASSWORD}\u0000` }],
        ...(['nip', 'imei', 'uuid', 'apk_version'] as const).map(
          (field): [string, string, Record<string, unknown>, string] => [
            `setkavoStatus ${field}`,
            'setkavoStatus',
            { ...device, [field]: `${device[field]}\u0000` },
            e.token,
          ],
        ),
        ...(['note', 'imei', 'wifi_ssid', 'tgljam'] as const).map(
          (field): [string, string, Record<string, unknown>, string] => [
            `pnsAbsensi ${field}`,
            'pnsAbsensi',
            { ...record(e), [field]: `a\u0000b` },
            e.token,
          ],
        ),
        ['a key of the body', 'pnsAbsensi', { ...record(e), 'x\u0000': 1 }, e.token],
      ];
      for (const [label, path, body, token] of cases) assertRefusal(await post(server, path, body, token), 400, label);
      // The one device is the row of the preceding test; running this test alone would find none.
      assert.equal(await count('device'), 1);
      assert.equal(await count('attendance'), 0);
      // In an address the NUL travels percent-encoded, so it appears only once the server decodes
      // the query or path.
      const query = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}%00`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      assertRefusal({ status: query.status, json: await query.json() }, 400, 'query');
      const path = await fetch(`${server.base}/api/photo/${e.id}/a%00b.png?exp=1&sig=x`);
      assertRefusal({ status: path.status, json: await path.json() }, 400, 'path');
    });

    test('a broken multipart body is a 400 with a message on every upload endpoint, and nothing is stored', async () => {
      const png = encodePng(4, 4, () => [200, 10, 10]);
      // One leave record announces a name for each of the three endpoints, so the names are
      // expected ones and only the shape of the body can cause the refusal.
      const leave = await adminRecord(server.ctx, { nip: e.nip, kind: 7, fileext: 'pdf' });
      const endpoints: Array<[string, string, Buffer]> = [
        ['uploadImage.php', leave.status.photo_masuk, png],
        [`absen_upload.php?nip=${e.nip}`, leave.status.photo_pulang, png],
        ['uploadFile.php', leave.status.dokumen, Buffer.from('%PDF-1.4\n%bukti\n')],
      ];
      const head = (name: string, eol = '\r\n') =>
        `--B${eol}Content-Disposition: form-data; name="file"; filename="${name}"${eol}Content-Type: application/octet-stream${eol}${eol}`;
      // Each shape is a label, a Content-Type and a builder of the body. The header cut at 60
      // characters ends right after the opening quote of the filename: 5 for the boundary line and
      // 55 up to that quote. The data cut keeps 12 bytes of the file.
      const shapes: Array<[string, string, (name: string, bytes: Buffer) => Buffer]> = [
        ['no boundary', 'multipart/form-data', () => Buffer.from('x')],
        [
          'a boundary that does not match',
          'multipart/form-data; boundary=A',
          (n, b) => Buffer.concat([Buffer.from(head(n)), b, Buffer.from('\r\n--B--\r\n')]),
        ],
        ['a preamble only', 'multipart/form-data; boundary=B', () => Buffer.from('nothing but a preamble\r\n')],
        ['cut off in the part headers', 'multipart/form-data; boundary=B', (n) => Buffer.from(head(n).slice(0, 60))],
        [
          'cut off in the data',
          'multipart/form-data; boundary=B',
          (n, b) => Buffer.concat([Buffer.from(head(n)), b.subarray(0, 12)]),
        ],
        [
          'no closing boundary',
          'multipart/form-data; boundary=B',
          (n, b) => Buffer.concat([Buffer.from(head(n)), b, Buffer.from('\r\n')]),
        ],
        [
          'LF-only line endings',
          'multipart/form-data; boundary=B',
          (n, b) => Buffer.concat([Buffer.from(head(n, '\n')), b, Buffer.from('\n--B--\n')]),
        ],
      ];
      for (const [path, name, bytes] of endpoints) {
        for (const [shape, contentType, body] of shapes) {
          const res = await fetch(`${server.base}/${path}`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${e.token}`, 'Content-Type': contentType },
            body: body(name, bytes),
          });
          assertRefusal({ status: res.status, json: await res.json() }, 400, `${path}: ${shape}`);
        }
      }
      const received = await server.ctx.db
        .selectFrom('upload')
        .select('name')
        .where('received_at', 'is not', null)
        .execute();
      assert.deepEqual(received, []);
      // The server still takes a well-formed upload.
      const [path, name, bytes] = endpoints[0] as [string, string, Buffer];
      // This name was already sent in seven broken bodies, so a refusal must not use up the
      // announced name.
      assert.equal((await upload(server, path, name, bytes, e.token)).status, 200);
    });

    test('a malformed address or request line gets the JSON message too', async () => {
      // The escapes are a cut-off one, one that is not hexadecimal and a bare percent sign; fetch
      // sends them on as written.
      for (const path of ['/api/photo/1/%E0%A4%A', '/api/photo/%zz/x.png', '/api/%']) {
        const res = await fetch(`${server.base}${path}`);
        assertRefusal({ status: res.status, json: await res.json() }, 400, path);
      }
      // A header line without a colon already fails in the HTTP parser, before any route is
      // chosen, so that early error needs the JSON form as well.
      assertRefusal(await rawRequest(server, 'GET /version.xml HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'), 400, 'raw');
    });
  });
}
