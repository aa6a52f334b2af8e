/*
 * Follows one year through the console before and after its holiday list is imported. While the
 * list is missing, the board, the recap and the calendar each show the same warning, though 1
 * January already counts as a day off. Importing a small list on the calendar screen ends the
 * warning there, and the board then treats an imported date as a day off. The order matters: the
 * import changes the server's data, so the checks for the warning come first.
 */
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

// A year far ahead: the demo holds no holiday of it, typed or imported.
const YEAR = '2031';

test('a year without its decree list: 1 January is off, the board and recap warn; the imported list ends the warning', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  // The board is the screen shown after sign-in, so its date is set without using the menu. 1
  // January 2031 is a Wednesday, so the day off below cannot come from a weekend.
  await page.getByLabel('Tanggal').fill(`${YEAR}-01-01`);
  const notice = page.getByTestId('decree-missing');
  await expect(notice).toContainText(`tahun ${YEAR} belum diimpor`);
  const row = page.getByRole('row').filter({ hasText: 'Rina Kartika Sari, S.Kom.' });
  await expect(row).toContainText('Bukan hari kerja');
  expect(await seriousViolations(page)).toEqual([]);

  await openScreen(page, 'Rekap bulanan');
  await page.getByLabel('Bulan').fill(`${YEAR}-01`);
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByRole('heading', { level: 2, name: /Januari 2031/ })).toBeVisible();
  await expect(page.getByTestId('decree-missing')).toContainText(`tahun ${YEAR} belum diimpor`);

  await openScreen(page, 'Kalender kerja');
  await page.getByLabel('Tahun').fill(YEAR);
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByRole('heading', { name: `Hari libur ${YEAR}` })).toBeVisible();
  // The fixed-date days are listed without being stored, and cannot be removed.
  const newYear = page.getByTestId(`holiday-${YEAR}-01-01`);
  await expect(newYear).toContainText(`Tahun Baru ${YEAR} Masehi`);
  await expect(newYear.getByRole('button', { name: /^Hapus/ })).toHaveCount(0);
  await expect(page.getByTestId('decree-missing')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Dates are day first, and the first entry leaves its kind blank. The calendar must still show
  // "Cuti bersama" for it; the small b cannot come from the name, since the text check minds
  // capitals.
  const list = [
    'tanggal;nama;jenis',
    `03/01/${YEAR};Cuti Bersama Tahun Baru;`,
    `24/01/${YEAR};Tahun Baru Imlek;nasional`,
  ];
  await page
    .getByTestId('decree-file')
    .setInputFiles({ name: `skb-${YEAR}.csv`, mimeType: 'text/csv', buffer: Buffer.from(list.join('\n'), 'utf8') });
  await expect(page.getByTestId('decree-status')).toContainText(`Daftar SKB tahun ${YEAR} diimpor`);
  await expect(page.getByTestId(`holiday-${YEAR}-01-03`)).toContainText('Cuti bersama');
  await expect(page.getByTestId('decree-missing')).toHaveCount(0);

  await openScreen(page, 'Hari ini');
  // 3 January 2031 is a Friday, so only the imported entry can make it a day off.
  await page.getByLabel('Tanggal').fill(`${YEAR}-01-03`);
  await expect(page.getByRole('row').filter({ hasText: 'Rina Kartika Sari, S.Kom.' })).toContainText(
    'Bukan hari kerja',
  );
  // Checked after the row has shown the new date's status, as an absent notice would also pass on
  // a board still loading.
  await expect(page.getByTestId('decree-missing')).toHaveCount(0);
});
