/*
 * Reads console answers over raw HTTP to check which are compressed, with which encoding, and that
 * decompressing gives back the same content. `rawGet` keeps the bytes as they arrive and `decoded`
 * undoes the encoding the server named. The suite runs once for each database kind on one server,
 * and its tests depend on their order: the first creates the console user and the employees that
 * the later ones use.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type ConsoleUser, person, staff, unit } from './support/console.js';
import { DATABASES, suiteServer } from './support/harness.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, because turning a compressed body into a string would damage it and its length
   * is compared too.
   */
  body: Buffer;
}

/** A GET with exactly the Accept-Encoding given (fetch would add its own and inflate the answer). */
function rawGet(base: string, path: string, user: ConsoleUser, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { Cookie: user.cookie };
    // Undefined leaves the header out altogether, which is a different request from asking for
    // `identity`; both are expected to give a plain answer.
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = request(`${base}/api/admin${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  // Reached for anything but br and gzip. A body in another encoding fails here with its name and
  // not later as unreadable JSON.
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return answer.body;
}

for (const kind of DATABASES) {
  describe(`compressed answers (${kind})`, () => {
    const server = suiteServer(kind, { now: new Date('2026-03-02T09:00:00+07:00') });
    let admin: ConsoleUser;
    let someone: number;

    test('large JSON answers are compressed as the client asks, and only then', async () => {
      // Assigned here and not in a hook, so the two tests below have no user unless this one has
      // run.
      admin = await staff(server, 'super_admin');
      // Forty people make the list answers large enough to be compressed. `someone` ends up as the
      // last one created, whose month is among the paths.
      for (let i = 0; i < 40; i++) someone = (await person(server, 'PADAT')).id;
      const unitId = await unit(server, 'PADAT');
      const paths = [
        `/employees?unit=${unitId}&size=100`,
        '/board?unit=PADAT',
        '/recap?unit=PADAT&month=2026-02',
        `/employees/${someone}/month?month=2026-02`,
      ];
      for (const path of paths) {
        const plain = await rawGet(server.base, path, admin);
        assert.equal(plain.status, 200, path);
        assert.equal(plain.headers['content-encoding'], undefined, `${path} sent compressed unasked`);
        // Guards the fixture: with a body this small, a plain answer would prove nothing about
        // compression. The next test covers an answer below the same 1024 bytes.
        assert.ok(plain.body.length > 1024, `${path}: the fixture's answer is too small to show compression`);
        JSON.parse(plain.body.toString());
        // Pairs of the header sent and the encoding expected. With equal weights br wins over
        // gzip. In `br;q=0.5, gzip` gzip has the default weight 1 and wins. A client that accepts
        // only deflate gets the plain body.
        const cases: Array<[string | undefined, string | undefined]> = [
          ['br', 'br'],
          ['gzip', 'gzip'],
          ['gzip, deflate, br, zstd', 'br'],
          ['br;q=0.5, gzip', 'gzip'],
          ['identity', undefined],
          ['deflate', undefined],
        ];
        for (const [asked, expected] of cases) {
          const answer = await rawGet(server.base, path, admin, asked);
          assert.equal(answer.status, 200, `${path} ${asked}`);
          assert.equal(answer.headers['content-encoding'], expected, `${path} asked ${asked}`);
          if (expected) {
            assert.ok(answer.body.length < plain.body.length / 2, `${path} ${asked}: ${answer.body.length} bytes`);
            // Without Vary a shared cache could hand a br body to a client that never asked for
            // it.
            assert.match(String(answer.headers['vary']), /accept-encoding/i);
          }
          assert.deepEqual(
            JSON.parse(decoded(answer).toString()),
            JSON.parse(plain.body.toString()),
            `${path} ${asked}`,
          );
        }
      }
    });

    test('a small answer goes out as it is', async () => {
      const answer = await rawGet(server.base, '/session', admin, 'br, gzip');
      assert.equal(answer.status, 200);
      assert.ok(answer.body.length < 1024);
      assert.equal(answer.headers['content-encoding'], undefined);
    });

    test('a recap download streams through the compressor; a PDF is left as it is', async () => {
      const csv = await rawGet(server.base, '/recap/export?unit=PADAT&month=2026-02&format=csv', admin, 'gzip');
      assert.equal(csv.status, 200);
      assert.equal(csv.headers['content-encoding'], 'gzip');
      // The compressed size is not known when the headers of a streamed answer go out, so no
      // length may be sent; the length of the plain text would be wrong.
      assert.equal(csv.headers['content-length'], undefined);
      assert.match(String(csv.headers['content-disposition']), /attachment/);
      const plainCsv = await rawGet(server.base, '/recap/export?unit=PADAT&month=2026-02&format=csv', admin);
      assert.equal(gunzipSync(csv.body).toString(), plainCsv.body.toString());
      const pdf = await rawGet(server.base, '/recap/export?unit=PADAT&month=2026-02&format=pdf', admin, 'br, gzip');
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers['content-encoding'], undefined);
      // A PDF file begins with these five characters, so finding them at the start of the raw body
      // shows that it was not encoded.
      assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
    });
  });
}
