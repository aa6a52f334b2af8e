import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, signInConsole } from './console-helpers';

/** A Tuesday morning in the server's zone; the server clock starts there and runs on. */
const CLOCK = '2026-11-10T08:00:00+07:00';

// A browser set to American English in New York: the console still speaks Indonesian and shows the server's times.
test.use({
  viewport: DESKTOP,
  locale: 'en-US',
  timezoneId: 'America/New_York',
  serverEnv: { KAVO_CLOCK_START: CLOCK },
});

test('the paginator, the date and month pickers and the audit log speak Indonesian in an English browser', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');

  // The console's tab carries its icon.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const served = await page.request.get(new URL(icon ?? '', page.url()).href);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\/svg\+xml/);

  // The board's day: typed and shown day first, picked from a calendar in Indonesian that starts on Monday.
  const day = page.getByRole('textbox', { name: 'Tanggal' });
  await expect(day).toHaveValue('10/11/2026');
  await page.getByRole('button', { name: 'Buka kalender' }).click();
  const calendar = page.locator('mat-calendar');
  await expect(calendar.getByRole('button', { name: 'Pilih bulan dan tahun' })).toContainText(/November 2026/i);
  await expect(calendar.locator('thead th').first()).toContainText('Senin');
  await expect(calendar.getByRole('button', { name: 'Bulan berikutnya' })).toBeVisible();
  await calendar.getByRole('button', { name: '17 November 2026' }).click();
  await expect(day).toHaveValue('17/11/2026');
  await expect(page.getByRole('heading', { level: 2, name: 'Daftar pegawai' })).toBeVisible();

  // The employee table's paginator: its label, its range with Indonesian separators, its buttons' names.
  await openScreen(page, 'Pegawai');
  const pager = page.getByRole('group', { name: 'Halaman daftar pegawai' });
  const total = page.getByTestId('employee-total');
  await expect(total).toHaveText(/^[\d.]+ pegawai$/);
  const count = Number(((await total.textContent()) ?? '').replace(/\D/g, ''));
  const grouped = new Intl.NumberFormat('id-ID').format(count);
  await expect(pager).toContainText('Baris per halaman');
  await expect(pager).toContainText(`1–${new Intl.NumberFormat('id-ID').format(Math.min(25, count))} dari ${grouped}`);
  for (const name of ['Halaman sebelumnya', 'Halaman berikutnya']) {
    await expect(pager.getByRole('button', { name })).toBeVisible();
  }
  await expect(page.getByText('Items per page')).toHaveCount(0);

  // The recap's month: picked by year and month, shown with the month's Indonesian name.
  await openScreen(page, 'Rekap bulanan');
  const month = page.getByRole('textbox', { name: 'Bulan' });
  await expect(month).toHaveValue(
    /^(Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}$/,
  );
  await page.getByRole('button', { name: 'Buka kalender' }).click();
  await page.locator('mat-calendar').getByRole('button', { name: '2026' }).click();
  await page.locator('mat-calendar').getByRole('button', { name: 'Mei 2026' }).click();
  await expect(page.locator('mat-calendar')).toHaveCount(0);
  await expect(month).toHaveValue('Mei 2026');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByRole('heading', { level: 2 })).toContainText('Mei 2026');

  // A change in the audit log: its time in the server's zone, what was done and to what in words.
  await openScreen(page, 'Pengumuman');
  await page.getByLabel('Judul', { exact: true }).fill('Apel pagi');
  await page.getByLabel('Isi', { exact: true }).fill('Apel pagi di halaman kantor.');
  await page.getByRole('button', { name: 'Kirim pengumuman' }).click();
  await expect(page.getByRole('table', { name: 'Daftar pengumuman' })).toContainText('Apel pagi');

  await openScreen(page, 'Log audit');
  await page.getByRole('combobox', { name: 'Jenis data' }).click();
  await expect(page.getByRole('option', { name: 'Pegawai', exact: true })).toBeVisible();
  await page.getByRole('option', { name: 'Pengumuman', exact: true }).click();
  await page.getByRole('button', { name: 'Saring' }).click();
  const row = page.getByRole('table', { name: 'Log audit' }).getByRole('row').nth(1);
  await expect(row.getByRole('cell').nth(0)).toHaveText(/^10 November 2026 08\.\d\d$/);
  await expect(row.getByRole('cell').nth(2)).toHaveText(/^Pengumuman #\d+$/);
  await expect(row.getByRole('cell').nth(3)).toHaveText('Tambah');
  await expect(row.getByRole('cell').nth(4)).toContainText('title: Apel pagi');
  await expect(page.getByTestId('audit-total')).toHaveText(/^\d+ perubahan$/);
});
