/*
 * Presses the attendance buttons on home and checks where each chain of checks ends: in an alert
 * with home still open, in the form, or in nothing visible. The server's state and the simulated
 * phone are set up before sign-in, mostly through onHome, and then a single press starts the
 * chain. Refusals are compared by their alert text, passes by the form's address and title, and
 * some tests also look at which API calls were sent.
 */
import type { Page } from '@playwright/test';
import { DEMO_NIP, expect, signIn, simCalls, test, type SimConfig } from './fixtures/test';
import type { KavoServer } from './fixtures/server';
import { alertHeaded, apiRequests, cell, closeAnnouncement, takeAlert } from './home-helpers';

/** About 5 km away from the demo workplace. */
const FAR_AWAY = { lat: -6.87, lon: 107.65 };

/** The demo workplace: where the phone reports its fix unless a test says otherwise. */
const AT_WORK = { lat: -6.9175, lon: 107.6191 };

async function onHome(page: Page, server: KavoServer, phone?: (c?: SimConfig) => Promise<void>, config?: SimConfig) {
  // The given config is spread last, so its positions replace the default fix: FAR_AWAY stands
  // alone, while a config with just an appVersion stays at work. Without the phone fixture the
  // config is ignored and the page runs in browser mode.
  if (phone) await phone({ positions: [AT_WORK], ...config });
  await signIn(page, server);
  await closeAnnouncement(page);
}

/**
 * Every kind of attendance opens the same address, so only the title tells which form came up.
 */
async function expectForm(page: Page, title: string) {
  await expect(page).toHaveURL(/\/absen$/);
  await expect(page.locator('app-absen ion-title')).toHaveText(title);
}

/** Waits for the version answer, after which a quiet chain has nothing left to do. */
async function pressAndWaitForVersion(page: Page, label: string) {
  // The wait starts before the click, since an answer that came before anyone listened would be
  // missed and the wait would time out.
  const version = page.waitForResponse((r) => r.url().endsWith('/api/activeAPK'));
  await cell(page, label).click();
  await version;
  // The answer is handled on the next turns of the page.
  await page.waitForTimeout(500);
}

test.describe('refusals reach the screen', () => {
  test("a departure without today's arrival is refused before the radius is asked", async ({ page, server, phone }) => {
    await onHome(page, server, phone);
    // The list keeps filling as requests go out, so it is started after sign-in and before the
    // press, and holds what the press caused.
    const sent = apiRequests(page);
    await cell(page, 'Pulang').click();
    expect(await takeAlert(page, 'Kesalahan')).toEqual({
      header: 'Kesalahan',
      subheader: '',
      message: 'Mohon maaf anda belum melakukan absen masuk',
    });
    expect(sent).toContain('cekAbsenMasuk');
    // The alert is already up here, so the chain has ended; the two missing calls show that the
    // arrival check comes before the radius and version checks.
    expect(sent).not.toContain('getKoordinatByPegawai');
    expect(sent).not.toContain('activeAPK');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('outside the radius the arrival is refused', async ({ page, server, phone }) => {
    await onHome(page, server, phone, { positions: [FAR_AWAY] });
    await cell(page, 'Masuk').click();
    expect(await takeAlert(page, 'Lokasi diluar radius')).toEqual({
      header: 'Lokasi diluar radius',
      subheader: '',
      message: 'Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!',
    });
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an outdated app is refused, also when the required version has a two-digit part', async ({
    page,
    server,
    phone,
  }) => {
    // As text "2.0.10" sorts before "2.0.9", so a plain text comparison would take the installed
    // version for the newer one. The alert shows both without dots: 2010 required, 209 installed.
    await server.admin('set-app-version', '--version', '2.0.10');
    await onHome(page, server, phone, { appVersion: '2.0.9' });
    await cell(page, 'Masuk').click();
    expect(await takeAlert(page, 'Absensi')).toEqual({
      header: 'Absensi',
      subheader: 'Absen Masuk',
      message: 'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 2010 209, harap update aplikasi anda ',
    });
    // The same refusal for this button names the required version alone.
    await cell(page, 'W F H').click();
    expect((await takeAlert(page, 'Absensi')).message).toBe(
      'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 2010, harap update aplikasi anda ',
    );
    await expect(page).toHaveURL(/\/home$/);
  });

  test("today's status refuses a second arrival and a shift arrival", async ({ page, server, phone }) => {
    // Stored before sign-in, so home already knows of the arrival when the buttons are pressed.
    await server.admin('record-attendance', '--nip', DEMO_NIP, '--kind', '1', '--time', '07:30:00');
    await onHome(page, server, phone);
    await cell(page, 'Masuk').click();
    expect(await takeAlert(page, 'Absensi')).toEqual({
      header: 'Absensi',
      subheader: 'Absen Masuk',
      message: 'Maaf, hari ini anda sudah absen masuk atau DL di jam 07:30:00',
    });
    await cell(page, 'Shift Masuk').click();
    expect(await takeAlert(page, 'Absensi')).toEqual({
      header: 'Absensi',
      subheader: 'Masuk Piket',
      message: 'Maaf, hari ini anda sudah absen masuk di jam07:30:00',
    });
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed radius check names the radius address and the failure', async ({ page, server, phone }) => {
    await onHome(page, server, phone);
    // Set after sign-in and for this one address, so the rest of the chain still talks to the real
    // server.
    await page.route('**/api/getKoordinatByPegawai', (route) => route.fulfill({ status: 500, body: '{}' }));
    await cell(page, 'Masuk').click();
    const alert = await takeAlert(page, 'Error ');
    // takeAlert was given just the start of the header; the full address is checked here.
    // server.url brings its own closing slash.
    expect(alert.header).toBe(`Error ${server.url}api/getKoordinatByPegawai`);
    expect(alert.message).toMatch(/^Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat .*500/);
  });
});

test.describe('passing chains open the form on a phone with location on', () => {
  test('arrival', async ({ page, server, phone }) => {
    await onHome(page, server, phone);
    const sent = apiRequests(page);
    await cell(page, 'Masuk').click();
    await expectForm(page, 'Absen Masuk');
    // arrayContaining ignores order and further calls: it proves that both checks were asked, not
    // which came first.
    expect(sent).toEqual(expect.arrayContaining(['getKoordinatByPegawai', 'activeAPK']));
  });

  test("departure after today's arrival", async ({ page, server, phone }) => {
    // Without this arrival the press would end in the refusal tested above.
    await server.admin('record-attendance', '--nip', DEMO_NIP, '--kind', '1', '--time', '07:10:00');
    await onHome(page, server, phone);
    await cell(page, 'Pulang').click();
    await expectForm(page, 'Absen Pulang');
  });

  test('duty inside the region', async ({ page, server, phone }) => {
    await onHome(page, server, phone);
    await cell(page, 'Dinas Dalam').click();
    await expectForm(page, 'Dinas Dalam Daerah');
  });
});

test('location off: a press asks to switch it on and opens nothing; a press after the switch opens the form', async ({
  page,
  server,
  phone,
}) => {
  await phone({ location: 'declined' });
  await signIn(page, server);
  // The showing of home already asked once and was declined.
  await expect(alertHeaded(page, 'roravure')).toBeVisible();
  await closeAnnouncement(page);
  // The alert from the showing of home has to be taken first, or the next takeAlert could read it
  // in place of the one the press causes.
  await takeAlert(page, 'roravure');

  await cell(page, 'W F H').click();
  const declined = await takeAlert(page, 'roravure');
  expect(declined.subheader).toBe('GPS');
  expect(declined.message).toMatch(/^Pengaktifan GPS error : \{.*declined/);
  await expect(page).toHaveURL(/\/home$/);

  // Changed inside the running page, without a reload, so home keeps the state it had while
  // location was off.
  await page.evaluate(() => window.__kavoSimulatedPhone!.sim.configure({ location: 'on' }));
  // Earlier requests are already in the list, so the test looks for one more, not for a fixed
  // number.
  const before = (await simCalls(page, 'requestHighAccuracy')).length;
  // This press finds location on but still ends on home after its one request; only the next press
  // opens the form.
  await pressAndWaitForVersion(page, 'W F H');
  await expect.poll(async () => (await simCalls(page, 'requestHighAccuracy')).length).toBe(before + 1);
  await expect(page).toHaveURL(/\/home$/);

  await cell(page, 'W F H').click();
  await expectForm(page, 'Work From Home');
});

test.describe('browser mode', () => {
  test('the arrival ends with the bare failure alert', async ({ page, server }) => {
    // No phone is passed, so there is no position to report and the alert ends right after its
    // "trace lat ".
    await onHome(page, server);
    await cell(page, 'Masuk').click();
    expect(await takeAlert(page, 'Error ')).toEqual({
      header: `Error ${server.url}api/getKoordinatByPegawai`,
      subheader: '',
      message: 'Cek Lokasi Gagal, Silahkan Coba Kembali !!trace lat ',
    });
    await expect(page).toHaveURL(/\/home$/);
  });

  test('leave opens the form', async ({ page, server }) => {
    await onHome(page, server);
    await cell(page, 'Cuti').click();
    await expectForm(page, 'Cuti');
  });

  test('duty outside the region does nothing after the version check', async ({ page, server }) => {
    await onHome(page, server);
    // Nothing visible marks the end of this chain. Without waiting for the version answer, the
    // checks below would pass before the chain had run.
    await pressAndWaitForVersion(page, 'Dinas Luar');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});
