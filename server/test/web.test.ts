/*
 * Checks how the server delivers the built web apps: which encoded copy a request gets, what cache
 * rule goes with it, and which app answers a page address. The first suite fills a temporary
 * folder, runs the real precompress step over it and starts one server that its HTTP tests share.
 * The console suite shares two folders but starts a server per test; its second test writes the
 * console's index.html, so its tests depend on running in order. The remaining tests call
 * appForPage and cacheControlFor directly, with no server.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE, appForPage, cacheControlFor, type WebApp } from '../src/routes/web.js';
import { type TestServer, startServer } from './support/harness.js';

/**
 * What one request got back. The body stays undecoded, so a test can check the content-encoding
 * header and the bytes separately.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  raw: Buffer;
}

/**
 * http.get hands over the bytes as they were sent, where fetch would decompress them first. The
 * promise rejects on a request error only; a 404 resolves like a 200.
 */
function get(base: string, path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // http.get adds no accept-encoding of its own, so leaving the header out really produces a
    // request that asks for no encoding.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Picks the decoder from the answer's own header, not from what was asked. A header that does not
 * fit the bytes therefore throws or gives a text that fails the comparison.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  return answer.raw.toString('utf8');
}

/** A build's shape: hashed scripts, styles and fonts, index.html, and pictures copied under their own names. */
const SCRIPT = `export function greet(name){return "Selamat pagi, "+name+"!"}\n`.repeat(200);
/**
 * The paragraph repeated 100 times adds 1100 characters that compress well, and it marks the phone
 * app: the console test searches for it to prove that another page was served.
 */
const INDEX = `<!doctype html><html><head><script src="main-T3SLWIKN.js" type="module"></script></head><body>${'<p>KAVO</p>'.repeat(100)}</body></html>`;
const STYLES = `ion-button{--color:#fff;--background:#00d477}\n`.repeat(100);
/**
 * 17 characters. The gzip header and trailer alone take 18 bytes, so a gzip copy can't be smaller
 * than the file.
 */
const TINY = 'export const a=1;';

describe('the app files', () => {
  let server: TestServer;
  let appDir: string;

  before(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'kavo-web-test-'));
    await mkdir(join(appDir, 'assets'));
    await mkdir(join(appDir, 'media'));
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'main-T3SLWIKN.js'), SCRIPT);
    await writeFile(join(appDir, 'styles-BSX46GWU.css'), STYLES);
    await writeFile(join(appDir, 'chunk-DVHA26ZG.js'), TINY);
    // Random bytes don't shrink, much like a real woff2 font, which is compressed already. They
    // also have no text form to compare, so the cases for the font and the picture carry no body.
    await writeFile(join(appDir, 'media', 'montserrat-latin-400-normal-YBIMBXKC.woff2'), randomBytes(4000));
    await writeFile(join(appDir, 'assets', 'BG.webp'), randomBytes(3000));
    // Has to run after the last file is written: a file added later would have no compressed copy,
    // and the cases expecting br or gzip would fail.
    await precompress(appDir);
    server = await startServer('sqlite', { KAVO_APP_DIR: appDir });
  });
  after(async () => {
    // The server stops before the folder it serves from is removed.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  test('the build step writes Brotli and gzip copies of text files only, and only where they are smaller', async () => {
    // Windows separators become "/" and the list is sorted, because readdir promises no order and
    // deepEqual compares position by position.
    const files = (await readdir(appDir, { recursive: true })).map((f) => f.replaceAll('\\', '/')).sort();
    assert.deepEqual(
      files.filter((f) => /\.(br|gz)$/.test(f)),
      [
        'index.html.br',
        'index.html.gz',
        'main-T3SLWIKN.js.br',
        'main-T3SLWIKN.js.gz',
        'styles-BSX46GWU.css.br',
        'styles-BSX46GWU.css.gz',
      ],
    );
  });

  // In a row without `encoding` the answer must carry no content-encoding header at all, and a row
  // without `body` skips the text comparison. In "br;q=0.5, gzip" the gzip entry has the default
  // weight 1, which beats 0.5, so gzip is expected although a Brotli copy exists.
  const cases: Array<{ what: string; path: string; accept?: string; encoding?: string; cache: string; body?: string }> =
    [
      {
        what: 'a script, Brotli first',
        path: '/main-T3SLWIKN.js',
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: IMMUTABLE,
        body: SCRIPT,
      },
      {
        what: 'a script, gzip only',
        path: '/main-T3SLWIKN.js',
        accept: 'gzip',
        encoding: 'gzip',
        cache: IMMUTABLE,
        body: SCRIPT,
      },
      {
        what: 'a script, gzip preferred',
        path: '/main-T3SLWIKN.js',
        accept: 'br;q=0.5, gzip',
        encoding: 'gzip',
        cache: IMMUTABLE,
        body: SCRIPT,
      },
      { what: 'a script, no encoding asked', path: '/main-T3SLWIKN.js', cache: IMMUTABLE, body: SCRIPT },
      {
        what: 'a script, only an unknown encoding',
        path: '/main-T3SLWIKN.js',
        accept: 'zstd',
        cache: IMMUTABLE,
        body: SCRIPT,
      },
      {
        what: 'a script too small to compress',
        path: '/chunk-DVHA26ZG.js',
        accept: 'br, gzip',
        cache: IMMUTABLE,
        body: TINY,
      },
      {
        what: 'the styles',
        path: '/styles-BSX46GWU.css',
        accept: 'br',
        encoding: 'br',
        cache: IMMUTABLE,
        body: STYLES,
      },
      {
        what: 'a font',
        path: '/media/montserrat-latin-400-normal-YBIMBXKC.woff2',
        accept: 'br, gzip',
        cache: IMMUTABLE,
      },
      { what: 'the start page', path: '/', accept: 'br, gzip', encoding: 'br', cache: REVALIDATE, body: INDEX },
      {
        what: 'the start page by name',
        path: '/index.html',
        accept: 'gzip',
        encoding: 'gzip',
        cache: REVALIDATE,
        body: INDEX,
      },
      { what: 'a screen address', path: '/home', accept: 'br, gzip', encoding: 'br', cache: REVALIDATE, body: INDEX },
      { what: 'a picture under its own name', path: '/assets/BG.webp', accept: 'br, gzip', cache: REVALIDATE },
    ];
  for (const c of cases) {
    test(`${c.what}: ${c.encoding ?? 'as it is'}, ${c.cache}`, async () => {
      const answer = await get(server.base, c.path, c.accept);
      assert.equal(answer.status, 200);
      // For a row without an encoding this compares with undefined, so a header such as "identity"
      // would fail too.
      assert.equal(answer.headers['content-encoding'], c.encoding);
      assert.equal(answer.headers['cache-control'], c.cache);
      if (c.body !== undefined) assert.equal(decoded(answer), c.body);
      if (c.path.endsWith('.js')) assert.match(String(answer.headers['content-type']), /javascript/);
      // Covers "/", "/index.html" and "/home" alike: whichever address yields the start page must
      // also call it HTML, including when the bytes come from a .br or .gz copy.
      if (c.body === INDEX) assert.match(String(answer.headers['content-type']), /^text\/html/);
      // Without Vary a shared cache could hand the Brotli bytes to a client that only reads gzip.
      if (c.encoding) assert.match(String(answer.headers['vary']), /accept-encoding/i);
    });
  }

  test('a changed start page is asked again: the answer carries a validator and a revalidation gets 304', async () => {
    const first = await get(server.base, '/', 'br');
    const etag = first.headers['etag'];
    assert.ok(etag);
    // A request of its own, since get() can't send if-none-match. It asks for the same encoding as
    // the first request, so the validator is compared with the same copy of the page.
    const again = await new Promise<number>((resolve, reject) =>
      http
        .get(`${server.base}/`, { headers: { 'accept-encoding': 'br', 'if-none-match': etag } }, (res) => {
          // Nobody reads this body, and an unread response would keep its socket busy, which could
          // hold up server.close().
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject),
    );
    assert.equal(again, 304);
  });

  test('the update descriptor is asked again on every start', async () => {
    // The suite writes no version.xml into the app folder, yet the address has to answer 200.
    const answer = await get(server.base, '/version.xml', 'br, gzip');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], REVALIDATE);
  });

  test('a missing file is a 404, not the start page', async () => {
    // Unlike "/home", this address names a file. Falling back to index.html would give the browser
    // HTML where it expects a script.
    const answer = await get(server.base, '/chunk-AAAAAAAA.js', 'br');
    assert.equal(answer.status, 404);
  });
});

describe('the staff console at /admin/', () => {
  let appDir: string;
  let consoleDir: string;
  before(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'kavo-web-app-'));
    // Stays empty until the second test, which is what "not built" means here.
    consoleDir = await mkdtemp(join(tmpdir(), 'kavo-web-console-'));
    await writeFile(join(appDir, 'index.html'), INDEX);
  });
  after(async () => {
    await rm(appDir, { recursive: true, force: true });
    await rm(consoleDir, { recursive: true, force: true });
  });

  test('not built: a warning at start, and its pages answer a 404 page saying so instead of the phone app', async () => {
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { KAVO_APP_DIR: appDir, KAVO_CONSOLE_DIR: consoleDir, KAVO_LOG_LEVEL: 'warn' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      // Each log line is one JSON object. When no line mentions the console, `warning` is
      // undefined and the match below fails on '' instead of throwing a TypeError.
      const warning = lines
        .map((l) => JSON.parse(l) as { msg: string; folder?: string })
        .find((l) => /console/.test(l.msg));
      assert.match(warning?.msg ?? '', /staff console is not built.*npm run build:admin/);
      assert.equal(warning?.folder, consoleDir);
      // With the slash, without it, and a deep screen address with a query. The path is passed as
      // the assertion message so that a failure names its address.
      for (const path of ['/admin/', '/admin', '/admin/employees/12?tab=1']) {
        const answer = await get(server.base, path, 'br, gzip');
        assert.equal(answer.status, 404, path);
        assert.match(String(answer.headers['content-type']), /^text\/html/, path);
        // The page must not outlive the missing build: with no-store the browser asks again and
        // gets the console once it is there.
        assert.equal(answer.headers['cache-control'], 'no-store', path);
        const page = decoded(answer);
        assert.match(page, /<html lang="id">[\s\S]*Konsol staf belum terpasang/, path);
        assert.ok(!page.includes('<p>KAVO</p>'), `${path} must not be the phone app`);
      }
      assert.equal((await get(server.base, '/admin/main-T3SLWIKN.js')).status, 404);
      // A missing console must not disturb the phone app, which still answers its own screen
      // addresses.
      const phone = await get(server.base, '/home');
      assert.equal(phone.status, 200);
      assert.equal(decoded(phone), INDEX);
    } finally {
      // Runs after a failed assertion too; a server left listening could keep the test process
      // alive.
      await server.close();
    }
  });

  test('built: its pages are its own and nothing is logged about it', async () => {
    // Written before the server starts, because the warning is given at start, and after the first
    // test, which needs the folder empty.
    await writeFile(join(consoleDir, 'index.html'), '<!doctype html><html lang="id"><body>Konsol</body></html>');
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { KAVO_APP_DIR: appDir, KAVO_CONSOLE_DIR: consoleDir, KAVO_LOG_LEVEL: 'warn' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const answer = await get(server.base, '/admin/employees/12');
      assert.equal(answer.status, 200);
      assert.match(decoded(answer), /Konsol/);
      // At level "warn" an empty list means that no warning of any kind was logged, not just none
      // about the console.
      assert.deepEqual(lines, []);
    } finally {
      await server.close();
    }
  });
});

describe('which app a page address belongs to', () => {
  const phone: WebApp = { root: '/srv/app', prefix: '/' };
  const admin: WebApp = { root: '/srv/admin', prefix: '/admin/' };
  // "/administrasi" begins with the letters of "/admin" but is a phone address, so a prefix counts
  // only up to a "/" or the end of the path. Addresses of files and of the API belong to no app,
  // even "/api/stsAbsenToday", which has no extension.
  const cases: Array<[string, WebApp | undefined]> = [
    ['/', phone],
    ['/home', phone],
    ['/home?tab=1', phone],
    ['/admin', admin],
    ['/admin/', admin],
    ['/admin/employees/12', admin],
    ['/administrasi', phone],
    ['/main-T3SLWIKN.js', undefined],
    ['/admin/missing.css', undefined],
    ['/api/stsAbsenToday', undefined],
    ['/absen_upload.php', undefined],
    ['/version.xml', undefined],
  ];
  for (const [url, expected] of cases) {
    test(`${url} -> ${expected?.prefix ?? 'none'}`, () => {
      // Strict equality on objects compares identity, so the very WebApp passed in has to come
      // back, not a copy.
      assert.equal(appForPage([phone, admin], url), expected);
    });
  }
  test('no app served: no page', () => assert.equal(appForPage([], '/home'), undefined));
});

test('hashed names are kept for a year, everything else is revalidated', () => {
  // A hash here is eight characters after a "-", possibly with "_" or "-" inside, as in
  // "a_b-3cde", and a .br or .gz ending changes nothing. Length alone doesn't decide: "gradient"
  // in bg-gradient.svg also has eight letters, yet a picture under its own name can change and
  // must be revalidated.
  const cases: Array<[string, string]> = [
    ['main-T3SLWIKN.js', IMMUTABLE],
    ['/srv/app/chunk-PGN2PPX6.js.br', IMMUTABLE],
    ['styles-BSX46GWU.css.gz', IMMUTABLE],
    ['media/montserrat-latin-400-normal-YBIMBXKC.woff2', IMMUTABLE],
    ['chunk-CdRW8HoQ.js', IMMUTABLE],
    ['chunk-a_b-3cde.js.br', IMMUTABLE],
    ['assets/bg-gradient.svg', REVALIDATE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['assets/BG.jpg', REVALIDATE],
    ['assets/logo-lorindo.png', REVALIDATE],
    ['assets/icon/favicon.png', REVALIDATE],
    ['assets/roravure/old/exit-yellow.png', REVALIDATE],
  ];
  for (const [file, expected] of cases) assert.equal(cacheControlFor(file), expected, file);
});
