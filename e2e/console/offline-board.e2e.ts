/*
 * Follows one attendance record from a simulated phone through the console screens that report it.
 * Two browser pages work side by side on one server: the unit admin's board stays open while the
 * phone saves a record offline and later reconnects. The record is then read from the database,
 * and its stored time is what the board and the month must show. The steps on the phone depend on
 * their order, because the offline kit must be stored before the signal goes.
 */
import {
  formButton,
  lastRecordId,
  phoneAtWork,
  photoShown,
  storedRecords,
  type StoredAttendance,
} from '../attendance-steps';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, simCalls, signIn, test } from '../fixtures/test';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from '../home-helpers';
import { DESKTOP, openScreen, phonePage, seriousViolations, signInConsole } from './console-helpers';

/**
 * Used twice: as the server's setting and in the wait for the mark on the board, so the two stay
 * in step.
 */
const REFRESH_SECONDS = 2;

// The console's browser two hours ahead of the server's zone (Jakarta): times are read in the server's.
test.use({
  viewport: DESKTOP,
  timezoneId: 'Asia/Jayapura',
  serverEnv: { KAVO_BOARD_REFRESH: String(REFRESH_SECONDS) },
});

test('a record saved without signal, after a reboot, shows flagged on the board, the month, the recap and the flags list', async ({
  page,
  server,
  browser,
}) => {
  // Taken before the phone does anything, so that the later query returns just the records made
  // here.
  const since = lastRecordId(server);
  await signInConsole(page, server, 'unit');
  const row = page.getByTestId(`row-${DEMO_NIP}`);
  await expect(row).toBeVisible();

  const phone = await phonePage(browser);
  // Init scripts run before the page's own, so the simulated phone must be installed before signIn
  // loads the app.
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  await signIn(phone, server);
  await closeAnnouncement(phone);
  await cell(phone, 'Masuk').click();
  await expect(phone).toHaveURL(/\/absen$/);
  await photoShown(phone.locator('app-absen'));
  // The kit is stored in the background; cutting the network before this call is seen would leave
  // the phone without it.
  await expect
    .poll(async () => (await simCalls(phone, 'storeSet')).some((c) => c.args[0] === 'offline_kit'))
    .toBe(true);
  // The order matters: the signal is gone before the reboot, so the phone has no network between
  // the restart and the save.
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.setNetwork(false));
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.reboot());
  await formButton(phone, 'Simpan').click();
  const saved = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(saved)).message).toBe(
    'Absensi tersimpan di perangkat dan akan dikirim otomatis saat koneksi tersedia.',
  );
  await closeAlert(saved);
  // With the signal back, the phone sends the record by itself; no further step is taken on it.
  await phone.evaluate(() => window.__kavoSimulatedPhone!.sim.setNetwork(true));

  const mark = row.locator('.mark.offline');
  // The board is not reloaded: the mark has to arrive by its own refresh. The limit is (2 + 10) *
  // 1000 = 12,000 ms, leaving ten seconds beyond one refresh for the sending.
  await expect(mark).toContainText('Offline ditandai', { timeout: (REFRESH_SECONDS + 10) * 1000 });
  const [stored] = storedRecords(server, since) as Array<StoredAttendance & { jam: string }>;
  await expect(mark).toContainText(`waktu absen ${stored?.jam} (GPS)`);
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
  // The locator is resolved afresh on each use, so row still works after the board has been left
  // and reopened.
  await row.getByRole('link').first().click();
  await expect(page).toHaveURL(/\/bulan\?bulan=/);
  await expect(page.locator('.mark.offline').first()).toContainText('Offline ditandai');
  await expect(page.locator('.mark.offline').first()).toContainText(`waktu absen ${stored?.jam} (GPS)`);
  await expect(page.getByTestId('offline-summary')).toHaveText('1 absen offline: 1 ditandai, 0 ditolak');
  expect(await seriousViolations(page)).toEqual([]);

  // The recap counts it after its figures.
  await openScreen(page, 'Rekap bulanan');
  const recap = page.getByRole('table', { name: /^Rekap / });
  const headers = await recap.getByRole('columnheader').allTextContents();
  // Counting from the end keeps the check independent of how many columns come before these three.
  expect(headers.slice(-3).map((t) => t.trim())).toEqual(['Offline', 'Offline ditandai', 'Offline ditolak']);
  const cells = await recap.getByRole('row').filter({ hasText: DEMO_NIP }).getByRole('cell').allTextContents();
  // One offline record, which is flagged, and none refused: the same figures as in the month's
  // summary.
  expect(cells.slice(-3).map((t) => t.trim())).toEqual(['1', '1', '0']);
  expect(await seriousViolations(page)).toEqual([]);
  // The phone's page has a browser context of its own, which is closed here along with it.
  await phone.context().close();
});
