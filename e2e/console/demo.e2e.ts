/*
 * Walks the super admin through the console's screens on a freshly started server and checks that
 * each has demo data to show. The whole walk is one signed-in session, moving by the menu except
 * for the list of uploads, which is opened by its address. Most expectations are fixed figures or
 * names from the demo data, so a change there has to be matched here; the missing photo's day and
 * employee are read from the database instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/** Picks a work unit in the screen's unit picker. */
async function pickUnit(page: Page, name: RegExp): Promise<void> {
  // The options are looked up on the whole page after the click, not inside the combobox. The name
  // must match a single option, as a click on several is refused.
  await page.getByRole('combobox', { name: 'Unit kerja' }).click();
  await page.getByRole('option', { name }).click();
}

/** The month before today's, "YYYY-MM", in the government's zone. */
function lastMonth(): string {
  // Taken in a fixed zone, so that around midnight on the first of a month the answer does not
  // depend on where the test runs.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const [y, m] = today.split('-').map(Number) as [number, number];
  // January steps back over the year: 2026-01 gives 2025-12, while 2026-03 gives 2026-02, padded
  // to the two digits a month field needs.
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

test("on a fresh start every console screen shows the demo organisation's data", async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInConsole(page, server, 'super');

  // The board of a unit of thirty, with a link to each employee's month.
  await pickUnit(page, /^DPMPTSP/);
  await expect(page.getByTestId('count-employees')).toContainText('30');
  const board = page.getByRole('table', { name: 'Absen pegawai hari ini' });
  await expect(board.locator('tbody tr')).toHaveCount(30);

  await openScreen(page, 'Pegawai');
  // Fewer rows than there are employees: the unit above alone has thirty, and this list shows 25
  // at first.
  await expect(page.getByRole('table', { name: 'Daftar pegawai' }).locator('tbody tr')).toHaveCount(25);

  await openScreen(page, 'Unit kerja');
  for (const code of ['DISKOMINFO', 'DPMPTSP', 'RSUD', 'SATPOLPP'])
    await expect(page.locator('main')).toContainText(code);

  await openScreen(page, 'Pengumuman');
  await expect(page.locator('main')).toContainText('Apel Pagi Hari Senin');

  await openScreen(page, 'Aktivitas');
  await expect(page.locator('main')).toContainText(
    /Melayani permohonan perizinan|Patroli ketertiban umum|Rapat koordinasi/,
  );

  // Last month's recap of the unit: every figure of the month filled.
  await openScreen(page, 'Rekap bulanan');
  // Here the option's label ends with the code in brackets, whereas on the board it begins with
  // the code, hence the different pattern.
  await pickUnit(page, /\(DPMPTSP\)$/);
  await page.getByLabel('Bulan').fill(lastMonth());
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByRole('heading', { level: 2, name: /^Dinas Penanaman Modal/ })).toBeVisible();
  const totals = page.getByTestId('recap-totals');
  // The text is compared whole, so 10 or 20 passes and only a bare 0 fails.
  for (const key of ['present', 'lateDays', 'earlyDays', 'absent', 'leave', 'dutyOutside', 'workFromHome'])
    await expect(totals.locator(`[data-total="${key}"]`)).not.toHaveText('0');

  // The one arrival photo that never came, on its day.
  const [missing] = server.query<{ tgl: string; name: string }>(
    `SELECT a.tgl, e.name FROM upload u JOIN attendance a ON a.id = u.attendance_id JOIN employee e ON e.id = u.pegawai_id
     JOIN work_unit w ON w.id = e.work_unit_id WHERE u.received_at IS NULL AND u.category = 'photo' AND w.code = 'DPMPTSP'`,
  );
  // Stops here when the query finds no row, because the address and the expected name below are
  // both built from it.
  expect(missing).toBeTruthy();
  await page.goto(`${server.url}admin/unggahan?unit=DPMPTSP&tanggal=${missing?.tgl}`);
  await expect(page.getByRole('region', { name: /Daftar unggahan belum diterima/ })).toContainText(missing?.name ?? '');

  await openScreen(page, 'Kalender kerja');
  await expect(page.getByTestId('day-2')).toBeVisible();
  await expect(
    page
      .getByRole('table', { name: /^Hari libur/ })
      .locator('tbody tr')
      .first(),
  ).toContainText(/Januari/);

  await openScreen(page, 'Versi aplikasi');
  await expect(page.getByRole('table', { name: 'Ponsel per versi' })).toContainText('2.0.9');

  await openScreen(page, 'Peran');
  await expect(page.getByRole('table', { name: 'Pemegang peran' }).locator('tbody tr')).toHaveCount(6);

  await openScreen(page, 'Log audit');
  await expect(page.getByRole('table', { name: 'Log audit' }).locator('tbody tr').first()).toBeVisible();

  // An employee's month from the board: records of the days before today.
  await openScreen(page, 'Hari ini');
  // The unit is picked again because this part needs SATPOLPP, not the unit used earlier.
  await pickUnit(page, /^SATPOLPP/);
  await page.getByRole('table', { name: 'Absen pegawai hari ini' }).locator('tbody tr a').first().click();
  await expect(page).toHaveURL(/\/admin\/pegawai\/\d+\/bulan/);
  // One of the three texts is enough, as the first employee's month may hold attendance, outside
  // duty or leave.
  await expect(page.locator('main')).toContainText(/Absen Masuk|Dinas Luar|Cuti/);
});
