/*
 * Checks what the attendance form shows and stores: repeated taps on save must add a single row,
 * counted directly in the server's database, and the photo place must hold a loaded placeholder
 * until a photo arrives.
 */
import { formButton, openForm, phoneAtWork, photoShown, reconfigurePhone, CAMERA } from './attendance-steps';
import { expect, test } from './fixtures/test';
import { alertHeaded } from './home-helpers';

test('three quick taps on "Simpan" store one record and show one alert', async ({ page, server }) => {
  // The table may already hold rows, so only the difference from this count matters.
  const before = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM attendance')[0]!.n;
  await openForm(page, server, 'Cuti', 'Cuti');
  // Without a delay the later clicks can land before the first save is answered.
  await formButton(page, 'Simpan').click({ clickCount: 3, delay: 0 });
  const alert = alertHeaded(page, 'Absensi');
  await expect(alert).toHaveCount(1);
  // Long enough for a second answer and its alert to have come, had one been sent.
  await page.waitForTimeout(1500);
  // The earlier check passes as soon as one alert is up; only this one, after the pause, can
  // notice a second.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM attendance')[0]!.n).toBe(before + 1);
});

test.describe('the photo place of the attendance form', () => {
  const placeholder = (page: import('@playwright/test').Page) =>
    page.locator('app-absen').getByAltText('Belum ada foto');

  async function expectDrawn(page: import('@playwright/test').Page): Promise<void> {
    await expect(placeholder(page)).toBeVisible();
    // An img that failed to load can still count as visible, but its natural width is 0.
    expect(await placeholder(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('app-absen img.attendance-photo')).toHaveCount(0);
  }

  test('in a browser shows the drawn placeholder, never a broken picture', async ({ page, server }) => {
    await openForm(page, server, 'Cuti', 'Cuti');
    await expectDrawn(page);
  });

  test('on a phone shows the placeholder until the camera hands a photo', async ({ page, server, phone }) => {
    await phone(phoneAtWork({ camera: 'cancel' }));
    const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
    await expectDrawn(page);
    // The simulated camera has cancelled so far; it must be changed before the tap that asks it
    // again.
    await reconfigurePhone(page, { camera: CAMERA });
    await formButton(page, 'Ganti Photo').click();
    await photoShown(form);
    await expect(placeholder(page)).toHaveCount(0);
  });
});
