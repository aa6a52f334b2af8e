/*
 * Drives the daily activity form in a real page, from sign-in to a tap on "Simpan". One test walks
 * the form from top to bottom: fixed texts first, then the two selects, then the save. Each select
 * is checked twice, for the choices it offers and for the text it shows once one is taken. Request
 * recording starts after both choices are made, so the last part proves that saving sends nothing,
 * leaves the address alone and shows no message.
 */
import { expect, signIn, test } from './fixtures/test';
import { closeAnnouncement } from './home-helpers';
import { expectNoMessage } from './history-steps';
import { goInApp } from './route-steps';

/**
 * In the order the dialog lists them; the test also relies on index 2 being the "[2984]" entry
 * that it taps.
 */
const SKP = [
  '[2974] Melaksanakan tugas piket kesiapsiagaan dalam rangka persiapan penanggulangan kebakaran',
  '[2978] Melaksanakan Kegiatan Pengecekan APD (alat pelindung diri petugas)',
  '[2984] Menyusun Laporan Pelaksanaan Tugas Jabatan',
];
const ACTIVITY = 'Melaksanakan PAM Angkutan Lebaran / Natal dan Tahun Baru Kegiatan Lainnya';

test('the activity form opens on its fixed day and time, offers its choices, and "Simpan" does nothing', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await goInApp(page, 'aktivitas-form');
  const form = page.locator('app-aktivitas-form');
  await expect(form.locator('ion-title')).toHaveText('Aktivitas Harian');
  // Checked after the title: on a page not yet rendered, a count of zero would pass without
  // proving anything.
  await expect(form.locator('app-tab-bar')).toHaveCount(0);

  await expect(form.locator('#form-tanggal ion-label')).toHaveText('Tanggal');
  // The test sets no clock, so this date has to come out the same on whatever day it runs.
  await expect(form.locator('#form-tanggal .picker-text')).toHaveText('02 Nov 2020');
  // 09:30 UTC is 4:30 PM in Jakarta, where the tests run the page.
  await expect(form.locator('#form-mulai ion-label')).toHaveText('Mulai Pukul');
  await expect(form.locator('#form-mulai .picker-text')).toHaveText('4:30 PM');

  await expect(form.locator('ion-textarea')).toHaveAttribute('placeholder', 'Keterangan');
  await expect(form.locator('ion-input')).toHaveCount(2);
  await expect(form.locator('ion-input').nth(0)).toHaveAttribute('label', 'Hasil Kerja (Kegiatan)');
  await expect(form.locator('ion-input').nth(0)).toHaveAttribute('placeholder', 'Hasil Kerja');
  await expect(form.locator('ion-input').nth(1)).toHaveAttribute('label', 'Total Waktu (Menit)');
  await expect(form.locator('ion-input').nth(1)).toHaveAttribute('placeholder', 'Total Waktu (Menit)');

  // "Uraian SKP": a dialog of three choices with "Pilih" and "Batal".
  await form.locator('ion-select[label="Uraian SKP"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-radio-label')).toHaveText(SKP);
  await expect(alert.locator('.alert-button')).toHaveText(['Batal', 'Pilih']);
  await alert.locator('.alert-radio-label', { hasText: '[2984]' }).click();
  await alert.getByRole('button', { name: 'Pilih' }).click();
  // The dialog must be gone before the next select is tapped, or it would still cover the form.
  await expect(alert).toHaveCount(0);
  await expect(form.locator('ion-select[label="Uraian SKP"] .select-text')).toHaveText(SKP[2]);

  // "Aktivitas": a pop-over list where a tap takes the choice.
  await form.locator('ion-select[label="Aktivitas"]').click();
  const option = page.locator('ion-popover ion-select-popover ion-item');
  await expect(option).toHaveText([ACTIVITY]);
  await option.click();
  await expect(form.locator('ion-select[label="Aktivitas"] .select-text')).toHaveText(ACTIVITY);

  // Attached this late so that the traffic of signing in and opening the form stays out of the
  // list.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await form.locator('ion-input').nth(0).locator('input').fill('2');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // The absence of a request cannot be awaited, so a late one gets half a second to appear.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
  await expect(page).toHaveURL(/\/aktivitas-form$/);
  await expectNoMessage(page);
});
