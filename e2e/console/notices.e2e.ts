/*
 * Follows a notice from the console to the phone app and back out again. The console page
 * publishes it for one unit, a separate phone page signs in and must show it as the first card on
 * home, and the console then withdraws it. The phone is reloaded and signed in afresh before the
 * card is looked for again.
 */
import { expect, signIn, test } from '../fixtures/test';
import { closeAnnouncement } from '../home-helpers';
import { DESKTOP, phonePage, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

test("a notice for the employee's unit shows in the app; withdrawn, it is gone", async ({ page, server, browser }) => {
  await signInConsole(page, server, 'unit');
  await page.getByRole('link', { name: 'Pengumuman', exact: true }).click();
  // A unit admin writes for the units they manage, never for everyone.
  await expect(page.getByRole('radio', { name: 'Semua pegawai' })).toHaveCount(0);
  await page.getByRole('radio', { name: 'Satu unit kerja' }).check();
  await page.getByRole('combobox', { name: 'Unit kerja' }).click();
  await page.getByRole('option', { name: /^DISKOMINFO/ }).click();
  await page.getByLabel('Judul', { exact: true }).fill('Rapat Koordinasi Akhir Tahun');
  await page.getByLabel('Isi', { exact: true }).fill('Seluruh pegawai hadir di aula pukul 09.00.');
  await page.getByRole('combobox', { name: 'Warna' }).click();
  await page.getByRole('option', { name: 'Hijau' }).click();
  await page.getByRole('button', { name: 'Kirim pengumuman' }).click();
  const list = page.getByRole('table', { name: 'Daftar pengumuman' });
  await expect(list).toContainText('Rapat Koordinasi Akhir Tahun');

  const phone = await phonePage(browser);
  await signIn(phone, server);
  await closeAnnouncement(phone);
  const cards = phone.locator('app-home .notification-card ion-card-title');
  await expect(cards.first()).toHaveText('Rapat Koordinasi Akhir Tahun');

  await page.getByRole('button', { name: 'Tarik Rapat Koordinasi Akhir Tahun' }).click();
  await expect(list).not.toContainText('Rapat Koordinasi Akhir Tahun');
  await phone.reload();
  await signIn(phone, server);
  await closeAnnouncement(phone);
  // Some card must be visible first: the negated check below would also pass on a list that is
  // still empty while home loads.
  await expect(cards.first()).toBeVisible();
  await expect(cards).not.toContainText(['Rapat Koordinasi Akhir Tahun']);
  // The phone page has a browser context of its own, so the test closes it itself.
  await phone.context().close();
});
