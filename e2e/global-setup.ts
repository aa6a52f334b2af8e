import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR, CHROMIUM, CONSOLE_DIR, REPO_ROOT } from './fixtures/paths';

/** The server sends the Brotli and gzip copies, as it does after `npm run build` and `npm run build:admin`. */
function precompress(dir: string): void {
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'precompress.mjs'), dir], { stdio: 'inherit' });
}

/** `ng build` with these arguments, through the script that does not wait for a build that stays alive after its output. */
function ngBuild(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'ng-build.mjs'), ...args], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env,
  });
}

/** Builds the app and the console once for the whole run, unless a developer points at builds of their own. */
export default function globalSetup(): void {
  if (!existsSync(CHROMIUM)) {
    throw new Error(`No Chromium at ${CHROMIUM}: install Debian's chromium or set KAVO_CHROMIUM`);
  }
  if (!(process.env['KAVO_APP_DIR'] && existsSync(APP_DIR))) {
    // As `npm run build`: the build merges small chunks, so that start-up fetches a few files, not dozens.
    ngBuild(['--output-path', APP_DIR.replace(/[\\/]browser$/, '')], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    precompress(APP_DIR);
  }
  if (!(process.env['KAVO_CONSOLE_DIR'] && existsSync(CONSOLE_DIR))) {
    ngBuild(['admin', '--output-path', CONSOLE_DIR.replace(/[\\/]browser$/, '')]);
    precompress(CONSOLE_DIR);
  }
}
