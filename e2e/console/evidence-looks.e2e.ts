import { formButton, openForm, phoneAtWork, photoShown } from '../attendance-steps';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, test } from '../fixtures/test';
import { alertHeaded, closeAlert, readAlert } from '../home-helpers';
import { DESKTOP, STAFF, openScreen, phonePage, seriousViolations, signInConsole } from './console-helpers';

/** A Tuesday morning in the government's zone; the server clock starts there and runs on. */
const CLOCK = '2026-12-22T07:29:40+07:00';
const DAY = '2026-12-22';
const EMPLOYEE = 'Rina Kartika Sari, S.Kom.';

test.use({ viewport: DESKTOP, serverEnv: { KAVO_CLOCK_START: CLOCK } });

test("an employee's month shows who looked at their photo", async ({ page, server, browser, tiles: _tiles }) => {
  test.setTimeout(90_000);
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  const form = await openForm(phone, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  await formButton(phone, 'Simpan').click();
  const outcome = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(outcome)).message).toMatch(/^Absen Masuk berhasil disimpan/);
  await closeAlert(outcome);
  const [arrival] = server.query<{ id: number; jam: string }>(
    'SELECT a.id, a.jam FROM attendance a JOIN employee e ON e.id = a.pegawai_id WHERE e.nip = ? AND a.tgl = ? AND a.jenisabsen = 1',
    DEMO_NIP,
    DAY,
  );
  expect(arrival).toBeDefined();

  await page.clock.setFixedTime(new Date(CLOCK));
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Pegawai');
  await page.getByRole('link', { name: `Absensi bulan ini ${EMPLOYEE}` }).click();
  // The month is open before the page is loaded again below (a reload during the move would stay on the list).
  await expect(page).toHaveURL(/\/pegawai\/\d+\/bulan/);
  const today = page.locator(`tr[data-date="${DAY}"]`);
  // The photo shows once it has arrived from the phone; each showing is a look at it.
  await expect(async () => {
    await page.reload();
    await expect(today.getByRole('img', { name: `Foto Absen Masuk ${arrival!.jam}` })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // A thumbnail is fetched (and so looked at) once it is scrolled into sight.
  const photo = today.getByRole('img', { name: `Foto Absen Masuk ${arrival!.jam}` });
  await photo.scrollIntoViewIfNeeded();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const looks = page.getByTestId('evidence-looks');
  await expect(async () => {
    await page.reload();
    await expect(
      looks.getByRole('row', { name: new RegExp(`Foto data absen ${arrival!.id}\\b.*Bulan pegawai`) }),
    ).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 20_000 });
  const row = looks.getByRole('row', { name: new RegExp(`Foto data absen ${arrival!.id}\\b.*Bulan pegawai`) });
  await expect(row).toContainText(STAFF.unit.nip);
  await expect(looks).toContainText('Lokasi di peta (2026-12)');
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // The super admin's report names the unit admin's look at the employee's photo.
  await page.getByRole('button', { name: 'Keluar' }).click();
  await signInConsole(page, server, 'super');
  await page.getByRole('link', { name: 'Keamanan akun' }).click();
  await page.getByLabel('NIP staf (kosong: semua)').fill(STAFF.unit.nip);
  await page.getByLabel('Dari tanggal').fill(DAY);
  await page.getByLabel('Sampai tanggal').fill(DAY);
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  const report = page.getByTestId('access-report');
  await expect(
    report.getByRole('row', {
      name: new RegExp(`${EMPLOYEE.replace(/[.,]/g, '.')}.*Foto data absen ${arrival!.id}\\b`),
    }),
  ).not.toHaveCount(0);
  await expect(report).not.toContainText(STAFF.super.nip);
  expect(await seriousViolations(page)).toEqual([]);
});
