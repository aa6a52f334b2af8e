import path from 'node:path';
import os from 'node:os';
import { expect, test } from '../fixtures/test';
import { seriousViolations } from './console-helpers';

// A folder that holds no build, as on a server installed without `npm run build:admin`.
test.use({ serverEnv: { KAVO_CONSOLE_DIR: path.join(os.tmpdir(), 'kavo-no-console-build') } });

test('a server without the built console says so at /admin/ instead of showing the phone app', async ({
  page,
  server,
}) => {
  for (const address of ['admin/', 'admin/pegawai']) {
    const answer = await page.goto(server.url + address);
    expect(answer?.status(), address).toBe(404);
    await expect(page.getByRole('heading', { level: 1, name: 'Konsol staf belum terpasang' })).toBeVisible();
    await expect(page.locator('ion-app, app-root')).toHaveCount(0);
  }
  expect(await seriousViolations(page)).toEqual([]);
  // The phone app is still served at its own address.
  await page.goto(server.url);
  await expect(page.locator('app-root')).toHaveCount(1);
});
