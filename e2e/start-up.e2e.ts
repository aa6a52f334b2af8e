/*
 * Loads the app once while a listener notes the encoding and cache header of its files, then
 * compares them with the precompressed copies on disk. The listener is attached before the page is
 * opened, so that the first answer is not missed.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR } from './fixtures/paths';
import { expect, test } from './fixtures/test';

interface Fetched {
  file: string;
  encoding: string | undefined;
  cache: string | undefined;
}

test('the app starts from the precompressed files, each kept as long as its name allows', async ({ page, server }) => {
  const fetched: Fetched[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== new URL(server.url).origin || !/\.(js|css)$|\/$/.test(url.pathname)) return;
    const headers = response.headers();
    fetched.push({ file: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] });
  });
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  const page0 = fetched.find((f) => f.file === '/');
  expect(page0).toEqual({ file: '/', encoding: 'br', cache: 'no-cache' });
  const scripts = fetched.filter((f) => f.file.endsWith('.js'));
  expect(scripts.some((f) => /^\/main-[A-Za-z0-9_-]{8}\.js$/.test(f.file))).toBe(true);
  for (const script of scripts) {
    // 31536000 seconds are 365 days. The browser does not ask again in that time, so changed
    // content needs a new file name.
    expect(script.cache, script.file).toBe('public, max-age=31536000, immutable');
    // A file too small to gain from compression has no copy and comes as it is.
    const copied = existsSync(path.join(APP_DIR, `${script.file}.br`));
    expect(script.encoding, script.file).toBe(copied ? 'br' : undefined);
  }
  // Scripts without a copy pass the loop uncompressed, so this demands a majority: of ten, at
  // least six.
  expect(scripts.filter((f) => f.encoding === 'br').length).toBeGreaterThan(scripts.length / 2);
});
