import { expect, simCalls, test } from './fixtures/test';
import { alertHeaded, closeAlert, readAlert } from './home-helpers';
import {
  formButton,
  lastRecordId,
  openForm,
  phoneAtWork,
  photoShown,
  reconfigurePhone,
  storedRecords,
  uploadsOf,
} from './attendance-steps';

const WAITING_NOTE = 'Foto belum terkirim dan akan dikirim otomatis saat koneksi tersedia.';

test('a photo upload that never answers: the outcome comes with the waiting note, and the kept photo is sent later', async ({
  page,
  server,
  phone,
}) => {
  test.setTimeout(90_000);
  await phone(phoneAtWork({ upload: 'never-answers' }));
  const since = lastRecordId(server);
  const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  await formButton(page, 'Simpan').click();

  // The wait for the photo is shown while the upload stays silent...
  await expect(page.locator('ion-loading').filter({ hasText: 'Upload bukti photo' })).toBeVisible();
  // ...and ends with the outcome once the first attempt outlives its limit.
  const alert = alertHeaded(page, 'Absensi').last();
  await expect(alert).toBeVisible({ timeout: 30_000 });
  const { message } = await readAlert(alert);
  expect(message.endsWith(WAITING_NOTE)).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const [record] = storedRecords(server, since);
  expect(record).toBeDefined();
  const [photo] = uploadsOf(server, record!.id);
  expect(photo).toMatchObject({ slot: 'photo_masuk', received_at: null });
  expect((await simCalls(page, 'keepForUpload')).map((c) => c.args[0])).toEqual([photo!.name]);

  // The connection comes back: the kept copy goes to the server although the first attempt never ended.
  await closeAlert(alert);
  await reconfigurePhone(page, { upload: 'server' });
  await page.evaluate(() => window.__kavoSimulatedPhone!.sim.networkBack());
  await expect
    .poll(() => uploadsOf(server, record!.id).filter((u) => u.received_at !== null).length, { timeout: 15_000 })
    .toBe(1);
  expect((await simCalls(page, 'upload')).length).toBe(2);
});
