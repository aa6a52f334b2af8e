// Lighthouse's accessibility score of the app's login and home screens and of the staff
// console's board, on a throw-away demo server and the machine's Chromium (CHROME_PATH,
// default /usr/bin/chromium).
// Run: npm run build && npm run build:admin && npm run a11y:lighthouse
// Plain JavaScript on purpose: Lighthouse hands its functions to the page as text,
// and a TypeScript loader would wrap them in helpers the page does not have.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const APP_DIR = process.env.KAVO_APP_DIR ?? path.join(ROOT, 'dist', 'kavo', 'browser');
const CONSOLE_DIR = process.env.KAVO_CONSOLE_DIR ?? path.join(ROOT, 'dist', 'admin', 'browser');
/** The demo's unit admin (see the server's demo data). */
const STAFF_NIP = '198702022011012002';
const STAFF_PASSWORD = 'kavo-unit';
const DEMO_NIP = '199003152015031002';
const DEMO_PASSWORD = 'kavo-demo';
const MINIMUM = 95;

/** The attendance server with the demo data on a database of its own; resolves with its address. */
function startServer(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'kavo.sqlite'),
      KAVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      KAVO_APP_DIR: APP_DIR,
      KAVO_CONSOLE_DIR: CONSOLE_DIR,
      KAVO_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /KAVO server listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1].replace(/\/?$/, '/'), child });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-lighthouse-'));
const server = await startServer(dir);
const browser = await puppeteer.launch({
  executablePath: CHROME,
  // Chromium refuses its sandbox to root (as in CI containers), as Playwright's launcher knows.
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  defaultViewport: { width: 412, height: 915, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
});
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], formFactor: 'mobile' } },
  });
  await flow.navigate(server.url, { name: 'login' });
  await page.waitForSelector('app-login ion-input input');
  await page.type('app-login ion-input[name="username"] input', DEMO_NIP);
  await page.type('app-login ion-input[type="password"] input', DEMO_PASSWORD);
  await page.click('app-login ion-button.login-button');
  await page.waitForSelector('app-home .attendance-grid');
  // The announcement opens over home; the score is of the home screen itself.
  await page.waitForSelector('ion-alert');
  await page.evaluate(() => document.querySelector('ion-alert').dismiss());
  await page.waitForFunction(() => document.querySelector('ion-alert') === null);
  await flow.snapshot({ name: 'home' });

  // The console's board, on a desktop window.
  const desk = await browser.newPage();
  await desk.setViewport({ width: 1280, height: 900 });
  const consoleFlow = await startFlow(desk, {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'], formFactor: 'desktop', screenEmulation: { disabled: true } },
    },
  });
  await desk.goto(`${server.url}admin/masuk`);
  await desk.waitForSelector('input[name="login"]');
  await desk.type('input[name="login"]', STAFF_NIP);
  await desk.type('input[name="password"]', STAFF_PASSWORD);
  await desk.click('button[type="submit"]');
  await desk.waitForSelector('[data-testid="count-employees"]');
  await desk.waitForFunction(() => document.querySelector('mat-progress-bar') === null);
  await consoleFlow.snapshot({ name: 'console board' });

  const result = await flow.createFlowResult();
  const consoleResult = await consoleFlow.createFlowResult();
  const rows = [...result.steps, ...consoleResult.steps].map(({ name, lhr }) => ({
    screen: name,
    score: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    failing: Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
      .map((a) => a.id),
  }));
  for (const r of rows)
    console.log(`${r.screen}: ${r.score}${r.failing.length ? ` (failing: ${r.failing.join(', ')})` : ''}`);
  const out = path.join(ROOT, 'test-results', 'lighthouse-a11y.json');
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify(
      { chromium: await browser.version(), lighthouse: result.steps[0]?.lhr.lighthouseVersion, rows },
      null,
      2,
    ),
  );
  console.log(`written ${out}`);
  if (rows.some((r) => r.score < MINIMUM)) process.exitCode = 1;
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
