/**
 * Start-up of the app against a blank Angular + Ionic app with one login page,
 * both built here and served the way the attendance server serves the app.
 * Each round loads both, in alternating order, in a fresh browser context of
 * headless Chromium with the CPU slowed down, until the login button is
 * visible; prints the median and spread of that time, the bytes received by
 * then and the two ratios.
 *
 *   npm run bench:start [-- --rounds 9 --cpu 4 --app dist/kavo/browser --uncompressed --verbose]
 *
 * `--app` measures that build as it is (with or without its compressed copies).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveWebApp } from '../../server/src/routes/web.js';
import { precompress } from '../../scripts/precompress.mjs';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const CHROMIUM = process.env['KAVO_CHROMIUM'] ?? '/usr/bin/chromium';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '9' },
    /** CPU slow-down factor of the browser. */
    cpu: { type: 'string', default: '4' },
    /** An existing build of the app to measure instead of building one. */
    app: { type: 'string' },
    /** Serves both without the compressed copies, as the server did before it sent them. */
    uncompressed: { type: 'boolean', default: false },
    /** Lists what each app fetched before its login button showed. */
    verbose: { type: 'boolean', default: false },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds));
const CPU = Number(values.cpu);

/** What one page load received until its login button showed. */
interface Load {
  ms: number;
  bytes: number;
  requests: number;
  files: string[];
}

/** A production build and its compressed copies; `env` adds the app's own build settings. */
async function build(cwd: string, outputPath: string, env: Record<string, string> = {}): Promise<string> {
  execFileSync(process.execPath, [NG, 'build', '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
  const browser = join(outputPath, 'browser');
  if (!values.uncompressed) await precompress(browser);
  return browser;
}

/** A new app from the starter's pieces, in a folder of its own, built with the packages installed here. */
async function buildBlankApp(work: string): Promise<string> {
  const dir = join(work, 'blank-app');
  cpSync(join(HERE, 'blank-app'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return build(dir, join(work, 'blank-dist'));
}

async function serve(root: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (!(await serveWebApp(app, { root, prefix: '/' }))) throw new Error(`No index.html in ${root}`);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/`, app };
}

/**
 * Runs in the page from its first script on: notes the first frame in which the login button is visible.
 * A text, not a function, so that the TypeScript loader adds nothing the page lacks.
 */
const WATCH_FOR_LOGIN_BUTTON = `(() => {
  const shown = () => {
    for (const button of document.querySelectorAll('ion-button')) {
      if (button.textContent.trim() !== 'Login' || !button.shadowRoot?.querySelector('button')) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = () => (shown() ? window.loginShown(performance.now()) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})();`;

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    let resolveShown: (ms: number) => void = () => {};
    const shownAt = new Promise<number>((resolve) => (resolveShown = resolve));
    await page.exposeFunction('loginShown', (ms: number) => resolveShown(ms));
    await page.addInitScript({ content: WATCH_FOR_LOGIN_BUTTON });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await Promise.race([
      shownAt,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`No login button at ${url}`)), 60_000)),
    ]);
    // What had fully arrived by the frame in which the button showed.
    const received = await page.evaluate((by) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= by)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }));
    }, ms);
    return {
      ms,
      bytes: received.reduce((sum, r) => sum + r.bytes, 0),
      requests: received.length,
      files: received.map((r) => `${r.name} ${r.bytes}`),
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function summary(name: string, loads: Load[]): string {
  const ms = loads.map((l) => l.ms);
  const kb = loads.map((l) => l.bytes / 1024);
  return (
    `${name.padEnd(6)} login button after ${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)} to ` +
    `${Math.max(...ms).toFixed(0)}), ${median(kb).toFixed(1)} KiB received (${Math.min(...kb).toFixed(1)} to ` +
    `${Math.max(...kb).toFixed(1)}) in ${median(loads.map((l) => l.requests))} responses`
  );
}

const work = mkdtempSync(join(tmpdir(), 'kavo-bench-start-'));
const servers: FastifyInstance[] = [];
let browser: Browser | undefined;
try {
  if (!existsSync(CHROMIUM))
    throw new Error(`No Chromium at ${CHROMIUM}: install Debian's chromium or set KAVO_CHROMIUM`);
  console.log('Building the blank app and the app ...');
  const blankDir = await buildBlankApp(work);
  // As `npm run build` builds the app; the blank app is built as a new app is.
  const appDir = values.app
    ? resolve(values.app)
    : await build(ROOT, join(work, 'kavo-dist'), { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  const blank = await serve(blankDir);
  const kavo = await serve(appDir);
  servers.push(blank.app, kavo.app);

  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  // One load of each first, not counted: warms the file system cache and the browser.
  await load(browser, blank.url);
  await load(browser, kavo.url);
  const results = { blank: [] as Load[], kavo: [] as Load[] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['blank', 'kavo'] as const) : (['kavo', 'blank'] as const);
    for (const which of order) results[which].push(await load(browser, which === 'blank' ? blank.url : kavo.url));
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  console.log(
    `${ROUNDS} rounds, CPU slowed down ${CPU}x, headless Chromium, served over loopback` +
      (values.uncompressed ? ' without compressed copies' : ''),
  );
  console.log(summary('blank', results.blank));
  console.log(summary('kavo', results.kavo));
  const time = median(results.kavo.map((l) => l.ms)) / median(results.blank.map((l) => l.ms));
  const bytes = median(results.kavo.map((l) => l.bytes)) / median(results.blank.map((l) => l.bytes));
  console.log(`time ratio ${time.toFixed(2)}x, bytes ratio ${bytes.toFixed(2)}x (app / blank app, medians)`);
  if (values.verbose) {
    for (const which of ['blank', 'kavo'] as const) {
      console.log(`\n${which}: received before the login button showed (last round)`);
      for (const file of results[which].at(-1)!.files) console.log(`  ${file}`);
    }
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
