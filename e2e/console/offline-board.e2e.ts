import { formButton, phoneAtWork, photoShown } from '../attendance-steps';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, simCalls, signIn, test } from '../fixtures/test';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from '../home-helpers';
import { DESKTOP, phonePage, seriousViolations, signInConsole } from './console-helpers';

const REFRESH_SECONDS = 2;

test.use({ viewport: DESKTOP, serverEnv: { KAVO_BOARD_REFRESH: String(REFRESH_SECONDS) } });

test('a record saved without signal shows on the board and the month with its evidence', async ({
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
  await formButton(phone, 'Simpan').click();
  const saved = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(saved)).message).toBe(
    'Absensi tersimpan di perangkat dan akan dikirim otomatis saat koneksi tersedia.',
  );
  await closeAlert(saved);
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.setNetwork(true));

  const mark = row.locator('.mark.offline');
  await expect(mark).toContainText('Offline diterima', { timeout: (REFRESH_SECONDS + 10) * 1000 });
  await expect(mark).toContainText(/waktu absen \d\d:\d\d:\d\d \(jangkar\)/);
  await expect(mark).toContainText(/GPS \d\d:\d\d:\d\d/);
  expect(await seriousViolations(page)).toEqual([]);

  await row.getByRole('link').first().click();
  await expect(page).toHaveURL(/\/bulan\?bulan=/);
  await expect(page.locator('.mark.offline').first()).toContainText('Offline diterima');
  expect(await seriousViolations(page)).toEqual([]);
  await phone.context().close();
});
