import { formButton, phoneAtWork, photoShown } from '../attendance-steps';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, simCalls, signIn, test } from '../fixtures/test';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from '../home-helpers';
import { DESKTOP, phonePage, seriousViolations, signInConsole } from './console-helpers';

const REFRESH_SECONDS = 2;

test.use({ viewport: DESKTOP, serverEnv: { KAVO_BOARD_REFRESH: String(REFRESH_SECONDS) } });

test('a record saved without signal, after a reboot, shows flagged on the board, the month and the flags list', async ({
  page,
  server,
  browser,
}) => {
  await signInConsole(page, server, 'unit');
  const row = page.getByTestId(`row-${DEMO_NIP}`);
  await expect(row).toBeVisible();

  const phone = await phonePage(browser);
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  await signIn(phone, server);
  await closeAnnouncement(phone);
  await cell(phone, 'Masuk').click();
  await expect(phone).toHaveURL(/\/absen$/);
  await photoShown(phone.locator('app-absen'));
  await expect
    .poll(async () => (await simCalls(phone, 'storeSet')).some((c) => c.args[0] === 'offline_kit'))
    .toBe(true);
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.setNetwork(false));
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.reboot());
  await formButton(phone, 'Simpan').click();
  const saved = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(saved)).message).toBe(
    'Absensi tersimpan di perangkat dan akan dikirim otomatis saat koneksi tersedia.',
  );
  await closeAlert(saved);
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.setNetwork(true));

  const mark = row.locator('.mark.offline');
  await expect(mark).toContainText('Offline ditandai', { timeout: (REFRESH_SECONDS + 10) * 1000 });
  await expect(mark).toContainText(/waktu absen \d\d:\d\d:\d\d \(GPS\)/);
  await expect(mark).toContainText('jangkar tidak ada');
  await expect(mark).toContainText('ponsel dinyalakan ulang sejak jangkar waktu');
  await expect(row).toContainText('absen offline');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('link', { name: 'Absensi offline yang ditandai' }).click();
  await expect(page).toHaveURL(/\/tanda\?jenis=offline$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tanda kecurigaan');
  const flags = page.getByRole('table', { name: 'Tanda kecurigaan' });
  await expect(flags).toContainText('absen offline');
  await expect(flags).toContainText('dinyalakan ulang');
  await expect(page.getByTestId('flag-count')).toHaveText('1 tanda');
  expect(await seriousViolations(page)).toEqual([]);

  await page.goBack();
  await row.getByRole('link').first().click();
  await expect(page).toHaveURL(/\/bulan\?bulan=/);
  await expect(page.locator('.mark.offline').first()).toContainText('Offline ditandai');
  expect(await seriousViolations(page)).toEqual([]);
  await phone.context().close();
});
