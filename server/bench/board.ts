/**
 * The console's board of the day for a unit of 2,000 employees: seeds the unit with a
 * morning's records and their received photos, starts the real server (a child process on
 * loopback, SQLite unless DATABASE_URL names a PostgreSQL database), then times
 *  1. the board answer (GET /api/admin/board, whole, one request at a time),
 *  2. the refresh check (the same request with the answer's ETag: 304),
 *  3. the console in headless Chromium (Debian's /usr/bin/chromium, or KAVO_CHROMIUM): from the
 *     start of the navigation to /admin/hari-ini until the frame that shows the counts and the
 *     first page of the list, in a fresh browser context each round (nothing cached), and the
 *     bytes it fetched until then (the page, its code and the board answer, as sent: compressed);
 *  4. first paint against a blank Angular Material app (bench/console-start/blank-app, built here from
 *     node_modules): with the CPU slowed down, in alternating order, until the board shows as in 3, and
 *     until the blank app's toolbar and button show; with `--before-server-dir` and `--before-console-dir`
 *     an earlier checkout's server and console are measured in the same rounds, on the same database;
 * and the board answer's size as sent to a client that asks for Brotli, for gzip, and for neither.
 *
 *   npm run bench:board [-- --employees 2000 --requests 30 --rounds 7 --paint-rounds 9 --cpu 4]
 */
import { type ChildProcess, execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { cpSync, existsSync, symlinkSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { CompiledQuery, type AliasableExpression, type ExpressionBuilder, type Insertable, sql } from 'kysely';
import sharp from 'sharp';
import { REPO_ROOT, isPostgresUrl } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { insertRole } from '../src/db/roles.js';
import type { AttendanceTable, Database } from '../src/db/schema.js';
import { hashPassword } from '../src/domain/password.js';
import { serveWebApp } from '../src/routes/web.js';
import { precompress } from '../../scripts/precompress.mjs';
import { OWN_SERVER_DIR, PLACE, benchEmployeeRow, loadText, startServer, stopChild } from './support.js';

const { values } = parseArgs({
  options: {
    employees: { type: 'string', default: '2000' },
    requests: { type: 'string', default: '30' },
    rounds: { type: 'string', default: '7' },
    /** Working days of earlier records per employee, so that the day's reads must find it among a history. */
    'history-days': { type: 'string', default: '60' },
    'server-dir': { type: 'string', default: OWN_SERVER_DIR },
    /** The console build to serve (default this tree's dist/admin/browser, built when missing). */
    'console-dir': { type: 'string' },
    /** Rounds of the first-paint comparison with the blank app (0: none). */
    'paint-rounds': { type: 'string', default: '9' },
    /** CPU slow-down factor of the browser in the first-paint comparison. */
    cpu: { type: 'string', default: '4' },
    /** An earlier checkout's server folder and console build, measured beside this one in the same rounds. */
    'before-server-dir': { type: 'string' },
    'before-console-dir': { type: 'string' },
    /** Prints what each page fetched and when, in the last round of the first-paint comparison. */
    timeline: { type: 'boolean', default: false },
  },
});
const EMPLOYEES = Number(values.employees);
const REQUESTS = Number(values.requests);
const ROUNDS = Number(values.rounds);
const HISTORY_DAYS = Number(values['history-days']);
const CHROMIUM = process.env['KAVO_CHROMIUM'] ?? '/usr/bin/chromium';
const CONSOLE_DIR = values['console-dir'] ?? join(REPO_ROOT, 'dist', 'admin', 'browser');
const PAINT_ROUNDS = Number(values['paint-rounds']);
const CPU = Number(values.cpu);
const BLANK_APP = join(REPO_ROOT, 'bench', 'console-start', 'blank-app');
/** A Monday, mid-morning in Jakarta. */
const DAY = '2026-03-02';
const CLOCK = `${DAY}T10:00:00+07:00`;
const ADMIN = { nip: '198501012010011001', password: 'bench-password' };

/**
 * Sorts a copy, because `sort` works in place. Seven rounds give index 3, the true middle; an even
 * count gives the upper of the two middle values, and an empty list NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * Nearest rank, without interpolation: for 30 values p50 is the 15th smallest (ceil(15) - 1 =
 * index 14) and p99 the 30th (ceil(29.7) - 1 = index 29), so with so few requests p99 is simply
 * the slowest one. An empty list gives NaN.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};

/** A unit of `EMPLOYEES` with the day's records: most arrived (some late), some on leave, duty, at home or on shift, some not yet. */
async function seed(databaseUrl: string, uploadDir: string): Promise<void> {
  const { db, close } = await openDatabase(databaseUrl);
  // Made long before the day measured and its history, so that every employee counts on that day.
  const now = '2025-01-02T00:00:00.000Z';
  const unit = await db
    .insertInto('work_unit')
    .values({ code: 'PAPAN', name: 'Unit Papan', ...PLACE, radius_m: 150 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('work_schedule')
    .values({ work_unit_id: unit.id, mode: 'office', tolerance_minutes: 15, updated_at: now })
    .execute();
  await db
    .insertInto('work_schedule_day')
    .values(
      [2, 3, 4, 5, 6].map((weekday) => ({ work_unit_id: unit.id, weekday, start_time: '07:30', end_time: '16:00' })),
    )
    .execute();
  const admin = await db
    .insertInto('employee')
    .values({
      ...benchEmployeeRow(ADMIN.nip, 'Admin Papan', unit.id, now),
      password_hash: await hashPassword(ADMIN.password),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertRole(db, admin.id, 'super_admin', now);
  const photo = await sharp({ create: { width: 480, height: 640, channels: 3, background: '#6a8' } })
    .jpeg()
    .toBuffer();
  let made = 1;
  for (let start = 1; start < EMPLOYEES; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(EMPLOYEES, start + 500); i++)
      rows.push(
        benchEmployeeRow(
          `2${String(i).padStart(17, '0')}`,
          `Pegawai ${((i * 7919) % EMPLOYEES).toString(36)}`,
          unit.id,
          now,
        ),
      );
    const employees = await db.insertInto('employee').values(rows).returning(['id', 'nip']).execute();
    const records: Array<Insertable<AttendanceTable> & { slot: string }> = [];
    for (const e of employees) {
      const n = made++;
      if (n % 20 === 0) continue;
      const kind = [0, 7, 3, 10, 11][n % 20] ?? 1;
      const minute = n % 60;
      const jam = kind === 1 ? `07:${String(minute).padStart(2, '0')}:00` : '07:05:00';
      const name = (slot: string) =>
        `${e.id.toString(16).padStart(16, '0')}${slot.length.toString(16).padStart(16, '0')}.png`;
      const slot =
        kind === 1
          ? 'photo_masuk'
          : kind === 10
            ? 'photo_lembur_masuk'
            : kind === 11
              ? 'photo_lembur_pulang'
              : 'photo_pulang';
      records.push({
        pegawai_id: e.id,
        nip: e.nip,
        tgl: DAY,
        jam,
        server_received_at: now,
        jenisabsen: kind,
        device_tgljam: `${DAY} ${jam}`,
        device_tgl: DAY,
        lat: PLACE.lat + (n % 7) * 0.0001,
        lon: PLACE.lon + (n % 5) * 0.0001,
        distance_m: (n % 7) * 11,
        ...{ apmac: '', apip: '', mac: '', ip: '', imei: '', note: '', fileext: 'pdf', bridge_version: '', model: '' },
        ...{ platform: '', uuid: '', os_version: '', manufacturer: '', serial: '', mac_addr: '', wifi_mac: '' },
        ...{ wifi_ssid: '', wifi_ip: '', wifi_subnet: '', apk_version: '2.0.9', photosts: 1, filests: 0 },
        dari: kind === 7 ? `${DAY} 07:05:00` : null,
        sampai: kind === 7 ? '2026-03-04 16:00:00' : null,
        photo_masuk: slot === 'photo_masuk' ? name(slot) : null,
        photo_pulang: slot === 'photo_pulang' ? name(slot) : null,
        photo_lembur_masuk: slot === 'photo_lembur_masuk' ? name(slot) : null,
        photo_lembur_pulang: slot === 'photo_lembur_pulang' ? name(slot) : null,
        dokumen: null,
        full_day: kind === 7 || kind === 3 ? 1 : 0,
        work_date: DAY,
        cover_from: kind === 7 || kind === 3 ? DAY : null,
        cover_to: kind === 7 ? '2026-03-04' : kind === 3 ? DAY : null,
        accuracy: 12,
        fix_time: null,
        mocked: 0,
        request_id: null,
        answer_json: null,
        slot,
      });
    }
    const ids = await db
      .insertInto('attendance')
      .values(records.map(({ slot: _slot, ...r }) => r))
      .returning(['id', 'pegawai_id'])
      .execute();
    const uploads = ids.map((r, k) => {
      const rec = records[k]!;
      return {
        name: rec[rec.slot as 'photo_masuk'] as string,
        pegawai_id: r.pegawai_id,
        attendance_id: r.id,
        category: 'photo',
        slot: rec.slot,
        assigned_at: now,
        received_at: now,
        size_bytes: photo.length,
        content_type: 'image/jpeg',
        query_json: null,
        endpoint: 'absen_upload.php',
      };
    });
    await db.insertInto('upload').values(uploads).execute();
    for (const u of uploads) {
      await mkdir(join(uploadDir, String(u.pegawai_id)), { recursive: true });
      await writeFile(join(uploadDir, String(u.pegawai_id), u.name), photo);
    }
  }
  // The history: each earlier day a copy of the morning's records as plain arrivals (no files, no periods).
  const columns = Object.keys(HISTORY_COPY) as Array<keyof AttendanceTable>;
  for (let back = 1; back <= HISTORY_DAYS; back++) {
    const day = new Date(Date.parse(`${DAY}T12:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
    await db
      .insertInto('attendance')
      .columns(columns)
      .expression(
        db
          .selectFrom('attendance')
          .select((eb) => columns.map((c) => HISTORY_COPY[c]!(eb, day).as(c)))
          .where('work_date', '=', DAY),
      )
      .execute();
  }
  await db.executeQuery(CompiledQuery.raw('analyze'));
  await close();
}

type Eb = ExpressionBuilder<Database, 'attendance'>;
/**
 * Three ways to fill a column of the copy: `same` reads it from the source row, `text` binds a
 * value, and `nothing` writes a null.
 */
const same = (c: keyof AttendanceTable) => (eb: Eb) => eb.ref(c);
const text = (value: string) => () => sql<string>`${value}`;
const nothing = () => sql<null>`null`;
/** How an earlier day's copy of a record is made from the record: the same but for its day and kind. */
const HISTORY_COPY = {
  pegawai_id: same('pegawai_id'),
  nip: same('nip'),
  tgl: (_eb: Eb, day: string) => text(day)(),
  jam: same('jam'),
  server_received_at: same('server_received_at'),
  jenisabsen: () => sql<number>`1`,
  device_tgljam: same('device_tgljam'),
  device_tgl: (_eb: Eb, day: string) => text(day)(),
  lat: same('lat'),
  lon: same('lon'),
  distance_m: same('distance_m'),
  ...Object.fromEntries(
    (
      ['apmac', 'apip', 'mac', 'ip', 'imei', 'note', 'fileext', 'bridge_version', 'model', 'platform', 'uuid'] as const
    ).map((c) => [c, same(c)]),
  ),
  ...Object.fromEntries(
    (
      ['os_version', 'manufacturer', 'serial', 'mac_addr', 'wifi_mac', 'wifi_ssid', 'wifi_ip', 'wifi_subnet'] as const
    ).map((c) => [c, same(c)]),
  ),
  apk_version: same('apk_version'),
  photosts: same('photosts'),
  filests: same('filests'),
  full_day: () => sql<number>`0`,
  // Must differ from `DAY`: the copying selects by `work_date`, so a copy that kept the day would
  // be copied again by the next pass and the rows would double each time.
  work_date: (_eb: Eb, day: string) => text(day)(),
  dari: nothing,
  sampai: nothing,
  cover_from: nothing,
  cover_to: nothing,
} as Partial<Record<keyof AttendanceTable, (eb: Eb, day: string) => AliasableExpression<unknown>>>;

/**
 * Runs in the page from its first script on: notes the first frame that shows the counts and a row of the list.
 * A text, not a function, so that the TypeScript loader adds nothing the page lacks.
 */
function watchForBoard(total: number): string {
  return `(() => {
    const shown = () => {
      const count = document.querySelector('[data-testid="count-employees"]');
      // The figure is written with the locale's grouping ("2.000"), so its digits are compared.
      return (
        count &&
        count.textContent.replace(/[^0-9]/g, '') === '${total}' &&
        document.querySelector('tr[data-testid^="row-"]')
      );
    };
    const frame = () => (shown() ? window.boardShown(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })();`;
}

/** Notes the first frame in which the blank app's toolbar button is visible. */
const WATCH_FOR_BLANK = `(() => {
  const shown = () => {
    const button = document.querySelector('mat-toolbar button');
    if (!button || button.textContent.trim() !== 'Hello') return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && button.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = () => (shown() ? window.boardShown(performance.now()) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})();`;

/** The blank Material app, built as a new app is, with its compressed copies, served as the server serves the console. */
async function blankApp(work: string): Promise<{ url: string; app: FastifyInstance }> {
  const dir = join(work, 'blank-app');
  cpSync(BLANK_APP, dir, { recursive: true });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(work, 'blank-dist');
  execFileSync(
    process.execPath,
    [join(REPO_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--output-path', out],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  await precompress(join(out, 'browser'));
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (!(await serveWebApp(app, { root: join(out, 'browser'), prefix: '/' })))
    throw new Error('the blank app did not build');
  return { url: `${await app.listen({ port: 0, host: '127.0.0.1' })}/`, app };
}

interface Paint {
  ms: number;
  kib: number;
  /** "start-end ms path", every response of the page until it showed. */
  timeline: string[];
}

/** One load in a fresh, signed-in context with the CPU slowed down: the time to the watched frame and the bytes by then. */
async function paint(browser: Browser, url: string, watch: string, signIn: URL | null): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    if (signIn)
      await context.request.post(new URL('/api/admin/login', signIn).toString(), {
        data: { login: ADMIN.nip, password: ADMIN.password },
      });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    let resolveShown: (ms: number) => void = () => {};
    const shownAt = new Promise<number>((resolve) => (resolveShown = resolve));
    await page.exposeFunction('boardShown', (ms: number) => resolveShown(ms));
    await page.addInitScript({ content: watch });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await Promise.race([
      shownAt,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`nothing shown at ${url}`)), 120_000)),
    ]);
    // What had fully arrived by the frame that showed it; a text, as the server's types know no DOM.
    const entries = await page.evaluate<Array<{ name: string; start: number; end: number; bytes: number }>>(`[
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((e) => ({ name: new URL(e.name).pathname + new URL(e.name).search, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))`);
    const arrived = entries.filter((e) => e.end > 0 && e.end <= ms);
    const bytes = arrived.reduce((sum, e) => sum + e.bytes, 0);
    const timeline = entries.map(
      (e) => `${e.start.toFixed(0)}-${e.end.toFixed(0)} ms ${(e.bytes / 1024).toFixed(1)} KiB ${e.name}`,
    );
    return { ms, kib: bytes / 1024, timeline: [...timeline, `${ms.toFixed(0)} ms shown`] };
  } finally {
    await context.close();
  }
}

const spread = (xs: number[], digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)} to ${Math.max(...xs).toFixed(digits)})`;

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM))
    throw new Error(`No Chromium at ${CHROMIUM}: install Debian's chromium or set KAVO_CHROMIUM`);
  if (!existsSync(join(CONSOLE_DIR, 'index.html'))) {
    console.log('building the console (npm run build:admin) ...');
    execFileSync('npm', ['run', 'build:admin'], { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-board-'));
  const databaseUrl = process.env['DATABASE_URL'] ?? join(dir, 'kavo.sqlite');
  const uploadDir = join(dir, 'uploads');
  const engine = isPostgresUrl(databaseUrl) ? 'PostgreSQL' : 'SQLite';
  const seeded = Date.now();
  await seed(databaseUrl, uploadDir);
  console.log(
    `${engine}: a unit of ${EMPLOYEES} employees, ${HISTORY_DAYS} earlier days and the morning seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s; load ${loadText()}`,
  );
  const { child, base } = await startServer(values['server-dir'], {
    DATABASE_URL: databaseUrl,
    KAVO_UPLOAD_DIR: uploadDir,
    KAVO_CONSOLE_DIR: CONSOLE_DIR,
    KAVO_CLOCK_START: CLOCK,
    KAVO_SIGNING_KEY: 'bench-signing-key-0123456789',
    // The bench's account signs in with its password alone: what is measured is the board, not the sign-in.
    KAVO_STAFF_SECOND_FACTOR: 'off',
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  try {
    const login = await fetch(new URL('/api/admin/login', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: ADMIN.nip, password: ADMIN.password }),
    });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const url = new URL('/api/admin/board?unit=PAPAN', base);

    const whole: number[] = [];
    let bytes = 0;
    let etag = '';
    for (let i = 0; i < REQUESTS + 3; i++) {
      const t = performance.now();
      const res = await fetch(url, { headers: { Cookie: cookie } });
      const body = await res.text();
      if (i >= 3) whole.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`board: ${res.status} ${body}`);
      bytes = Buffer.byteLength(body);
      etag = res.headers.get('etag') ?? '';
      const rows = (JSON.parse(body) as { rows: unknown[] }).rows.length;
      if (rows !== EMPLOYEES) throw new Error(`board: ${rows} rows, not ${EMPLOYEES}`);
    }
    const sent: Record<string, number> = {};
    for (const encoding of ['br', 'gzip', 'identity']) sent[encoding] = await sentBytes(url, cookie, encoding);
    const checks: number[] = [];
    for (let i = 0; i < REQUESTS + 3; i++) {
      const t = performance.now();
      const res = await fetch(url, { headers: { Cookie: cookie, 'If-None-Match': etag } });
      await res.arrayBuffer();
      if (i >= 3) checks.push(performance.now() - t);
      if (res.status !== 304) throw new Error(`refresh check: ${res.status}`);
    }

    const shown: number[] = [];
    const fetched: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        await context.request.post(new URL('/api/admin/login', base).toString(), {
          data: { login: ADMIN.nip, password: ADMIN.password },
        });
        const page = await context.newPage();
        let resolveShown: (ms: number) => void = () => {};
        const shownAt = new Promise<number>((resolve) => (resolveShown = resolve));
        await page.exposeFunction('boardShown', (ms: number) => resolveShown(ms));
        await page.addInitScript({ content: watchForBoard(EMPLOYEES) });
        await page.goto(new URL('/admin/hari-ini', base).toString(), { waitUntil: 'commit' });
        const ms = await Promise.race([
          shownAt,
          new Promise<never>((_, reject) =>
            setTimeout(
              () =>
                void page
                  .evaluate('location.pathname + " | " + document.querySelector("main")?.textContent?.slice(0, 300)')
                  .catch(() => '')
                  .then((seen) => reject(new Error(`the board did not show: ${String(seen)}`))),
              60_000,
            ),
          ),
        ]);
        shown.push(ms);
        // Every entry's bytes over the wire (headers and body as sent), the page's own included.
        fetched.push(
          Number(
            await page.evaluate(
              `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
                .reduce((n, e) => n + e.transferSize, 0)`,
            ),
          ),
        );
      } finally {
        await context.close();
      }
    }
    console.log(`\n| Measure (${engine}, ${EMPLOYEES} employees) | p50 ms | p99 / max ms |\n|---|---:|---:|`);
    console.log(
      `| board answer, whole (${(bytes / 1024).toFixed(0)} KB JSON), ${REQUESTS} requests | ${percentile(whole, 50).toFixed(1)} | ${percentile(whole, 99).toFixed(1)} |`,
    );
    console.log(
      `| board answer as sent: Brotli ${(sent['br']! / 1024).toFixed(0)} KB, gzip ${(sent['gzip']! / 1024).toFixed(0)} KB, asked for neither ${(sent['identity']! / 1024).toFixed(0)} KB | | |`,
    );
    console.log(
      `| refresh check with the ETag (304), ${REQUESTS} requests | ${percentile(checks, 50).toFixed(1)} | ${percentile(checks, 99).toFixed(1)} |`,
    );
    console.log(
      `| console: navigation to counts and list shown, headless Chromium, ${ROUNDS} fresh contexts | ${median(shown).toFixed(0)} | ${Math.max(...shown).toFixed(0)} |`,
    );
    console.log(
      `| console: bytes fetched until the board shows (page, code, answer as sent) | ${(median(fetched) / 1024).toFixed(0)} KB | ${(Math.max(...fetched) / 1024).toFixed(0)} KB |`,
    );

    if (PAINT_ROUNDS > 0) {
      const work = await mkdtemp(join(tmpdir(), 'kavo-bench-paint-'));
      const blank = await blankApp(work);
      let before: { child: ChildProcess; base: URL } | null = null;
      try {
        if (values['before-server-dir'] && values['before-console-dir'])
          before = await startServer(values['before-server-dir'], {
            DATABASE_URL: databaseUrl,
            KAVO_UPLOAD_DIR: uploadDir,
            KAVO_CONSOLE_DIR: values['before-console-dir'],
            KAVO_CLOCK_START: CLOCK,
            KAVO_SIGNING_KEY: 'bench-signing-key-0123456789',
            KAVO_STAFF_SECOND_FACTOR: 'off',
          });
        const targets: Array<[string, string, string, URL | null]> = [
          ['blank Material app', blank.url, WATCH_FOR_BLANK, null],
          ['console board', new URL('/admin/hari-ini', base).toString(), watchForBoard(EMPLOYEES), base],
        ];
        if (before)
          targets.push([
            'console board, before',
            new URL('/admin/hari-ini', before.base).toString(),
            watchForBoard(EMPLOYEES),
            before.base,
          ]);
        // One load of each first, not counted: warms the file system cache, the browser and the servers.
        for (const [, url, watch, signIn] of targets) await paint(browser, url, watch, signIn);
        const results = targets.map(() => [] as Paint[]);
        for (let round = 0; round < PAINT_ROUNDS; round++)
          for (let k = 0; k < targets.length; k++) {
            const i = (k + round) % targets.length;
            const [, url, watch, signIn] = targets[i]!;
            results[i]!.push(await paint(browser, url, watch, signIn));
          }
        const blankMs = median(results[0]!.map((p) => p.ms));
        const blankKib = median(results[0]!.map((p) => p.kib));
        console.log(
          `\nFirst paint, ${PAINT_ROUNDS} rounds in alternating order, CPU slowed down ${CPU}x, fresh contexts; load ${loadText()}`,
        );
        console.log(
          '| Page | shown after ms, median (min to max) | KiB received by then | time / blank | bytes / blank |\n|---|---:|---:|---:|---:|',
        );
        if (values.timeline)
          targets.forEach(([name], i) =>
            console.log(`\n${name}, last round:\n  ${results[i]!.at(-1)!.timeline.join('\n  ')}`),
          );
        targets.forEach(([name], i) => {
          const ms = results[i]!.map((p) => p.ms);
          const kib = results[i]!.map((p) => p.kib);
          console.log(
            `| ${name} | ${spread(ms)} | ${spread(kib, 1)} | ${(median(ms) / blankMs).toFixed(2)}x | ${(median(kib) / blankKib).toFixed(2)}x |`,
          );
        });
      } finally {
        if (before) await stopChild(before.child);
        await blank.app.close();
        await rm(work, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  }
}

/** The bytes of an answer's body as the server sends it to a client that accepts `encoding`. */
function sentBytes(url: URL, cookie: string, encoding: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { Cookie: cookie, 'Accept-Encoding': encoding } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 200 ? done(n) : fail(new Error(`board: ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

// Has to stay below the constants: `seed` reads `HISTORY_COPY`, which is not initialised until the
// module has run past it.
await main();
