import { formButton, phoneAtWork, photoShown } from '../attendance-steps';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, signIn, test } from '../fixtures/test';
import { alertHeaded, cell, closeAnnouncement, readAlert } from '../home-helpers';
import { DESKTOP, phonePage, seriousViolations, signInConsole } from './console-helpers';

/** The board asks again every 2 s here (the documented KAVO_BOARD_REFRESH setting) instead of every 30 s. */
const REFRESH_SECONDS = 2;

test.use({ viewport: DESKTOP, serverEnv: { KAVO_BOARD_REFRESH: String(REFRESH_SECONDS) } });

test('the board shows an arrival made in the phone app within one refresh, without a reload', async ({
  page,
  server,
  browser,
  tiles,
}) => {
  await signInConsole(page, server, 'unit');
  // The board is the console's first screen.
  await expect(page).toHaveURL(/\/admin\/hari-ini$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hari ini');
  const row = page.getByTestId(`row-${DEMO_NIP}`);
  await expect(row).toBeVisible();
  await expect(row).not.toContainText('Absen Masuk');
  await expect(page.getByTestId('count-employees')).toContainText('4');
  await expect(page.getByTestId('count-present')).toContainText('0');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.requests.some((r) => /^\/\d+\/\d+\/\d+\.png$/.test(r))).toBe(true);
  expect(await seriousViolations(page)).toEqual([]);
  // A mark on the page: it is gone if the page reloads.
  await page.evaluate(() => ((window as unknown as { boardMark: number }).boardMark = 1));
  const asked: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/admin/board')) asked.push(r.status());
  });

  const phone = await phonePage(browser);
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  await signIn(phone, server);
  await closeAnnouncement(phone);
  await cell(phone, 'Masuk').click();
  await expect(phone).toHaveURL(/\/absen$/);
  await photoShown(phone.locator('app-absen'));
  await formButton(phone, 'Simpan').click();
  expect((await readAlert(alertHeaded(phone, 'Absensi').last())).subheader).toBe('Absen Masuk');
  const storedAt = Date.now();

  await expect(row).toContainText('Absen Masuk', { timeout: (REFRESH_SECONDS + 3) * 1000 });
  expect(Date.now() - storedAt).toBeLessThan((REFRESH_SECONDS + 3) * 1000);
  await expect(row).toContainText(/Hadir/);
  await expect(row).toContainText(/\d+ m dari kantor/);
  await expect(page.getByTestId('count-present')).toContainText('1');
  // The photo arrives after the record; its small copy shows on a later refresh.
  const thumb = row.getByRole('img', { name: /^Foto Absen Masuk / });
  await expect(thumb).toBeVisible({ timeout: (REFRESH_SECONDS * 3 + 3) * 1000 });
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  expect(await page.evaluate(() => (window as unknown as { boardMark?: number }).boardMark)).toBe(1);
  // Unchanged boards were answered 304 between the changes.
  await expect
    .poll(() => asked.filter((s) => s === 304).length, { timeout: REFRESH_SECONDS * 3000 })
    .toBeGreaterThan(0);
  // The day's point is drawn beside the unit's circle.
  await expect(page.locator('kavo-checkin-map path.leaflet-interactive')).toHaveCount(2);
  // The row leads to the employee's month.
  await expect(row.getByRole('link', { name: /Demo|\w/ }).first()).toHaveAttribute(
    'href',
    /\/admin\/pegawai\/\d+\/bulan\?bulan=\d{4}-\d{2}$/,
  );
  expect(await seriousViolations(page)).toEqual([]);

  // At 200 % (half the width in CSS pixels) the board reflows instead of running off the side.
  await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
  const overflow = await page.locator('main').evaluate((m) => m.scrollWidth - m.clientWidth);
  expect(overflow).toBeLessThanOrEqual(1);
  await phone.context().close();
});
