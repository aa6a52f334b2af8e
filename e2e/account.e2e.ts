/*
 * Drives the account and profile screens against a running server and compares what they show with
 * other evidence: stored keys, calls recorded by the simulated phone, and direct requests to the
 * server. Tests that need a phone install it before signing in, so the app starts with it in
 * place. Most then go through `openAccount`, which leaves them on the account screen with the
 * announcement closed. The data copy is tested along both ways out, an address handed to the phone
 * and a browser download, and `copyContents` reads the ZIP for both.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import AdmZip from 'adm-zip';
import { DEMO_NIP, expect, signIn, simCalls, test } from './fixtures/test';
import { storedKeys } from './login-helpers';
import type { KavoServer } from './fixtures/server';
import { CAMERA_PHOTO } from './fixtures/simulated-phone';
import { closeAnnouncement } from './home-helpers';
import { goInApp } from './route-steps';

/** Signs in, closes the announcement home opens with, and goes to the account screen by its tab. */
async function openAccount(page: Page, server: KavoServer): Promise<void> {
  await signIn(page, server);
  await closeAnnouncement(page);
  await page.locator('app-home').getByTitle('Akun').click();
  await expect(page).toHaveURL(/\/akun$/);
}

/**
 * Finds only the value part of a field, so a label cannot satisfy an assertion meant for the
 * value.
 */
function fieldValue(page: Page, label: string) {
  return page.locator(`app-akun [data-field="${label}"] .field-value`);
}

/** Signs in from the login screen already open and keeps the session token of the answer, as a test-side witness. */
async function signInKeepingToken(page: Page, server: KavoServer): Promise<() => string> {
  let token = '';
  // Attached before the sign-in so that the answer cannot be missed. The body is read
  // asynchronously, which is why the token is polled for below instead of being read straight
  // after `signIn`.
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/appLogin')) token = ((await r.json()) as { token?: string }).token ?? '';
  });
  await signIn(page, server, { onShownScreen: true });
  await expect.poll(() => token).not.toBe('');
  return () => token;
}

test.describe('the account screen', () => {
  test("shows today's date, the avatar and the signed-in employee's data", async ({ page, server }) => {
    await openAccount(page, server);
    const akun = page.locator('app-akun');
    await expect(akun.locator('ion-title')).toHaveText('Akun');
    // Computed in the page, so that the expected date comes from the same clock and time zone as
    // the one on screen.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString('en-GB', { weekday: 'long', day: '2-digit', month: 'long', year: 'numeric' }),
    );
    // en-GB writes "Thursday 05 January 2023" (or with a comma); the screen always has the comma.
    await expect(akun.locator('.today')).toHaveText(today.replace(/^(\w+),? /, '$1, '));
    await expect(akun.getByText('Informasi Pribadi')).toBeVisible();
    await expect(fieldValue(page, 'NIP')).toHaveText(DEMO_NIP);
    await expect(fieldValue(page, 'Nama Lengkap')).not.toHaveText('No Name');
    await expect(akun.locator('ion-avatar img')).toHaveAttribute('src', /.+/);
    await expect(akun.getByRole('button', { name: 'Log Out' })).toBeVisible();
    await expect(akun.getByRole('button', { name: 'Keluar Aplikasi' })).toBeVisible();
    for (const tab of ['Beranda', 'Kehadiran', 'Aktivitas', 'Akun']) await expect(akun.getByTitle(tab)).toBeVisible();
  });

  test('missing or empty fields show their fallbacks, a NIP "0" is shown as 0, a broken avatar shows nothing', async ({
    page,
    server,
  }) => {
    // Registered before the sign-in, because the account data arrives with that answer. The real
    // answer is fetched and only some fields are changed, so the session in it stays valid.
    // `jabatan` and `skpdnama` cover an empty value and `no_hp` covers an absent one.
    await page.route('**/api/appLogin', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Record<string, unknown> };
      answer.data = { ...answer.data, nip: '0', jabatan: '', skpdnama: '', photo: server.url + 'no-such-picture.png' };
      delete answer.data['no_hp'];
      await route.fulfill({ response, json: answer });
    });
    await openAccount(page, server);
    // The string "0" is a value and has to be shown, not replaced by a fallback as an empty one
    // would be.
    await expect(fieldValue(page, 'NIP')).toHaveText('0');
    await expect(fieldValue(page, 'Jabatan')).toHaveText('No Jabatan');
    await expect(fieldValue(page, 'SKPD')).toHaveText('No SKPD');
    // Here the fallback reads the same as the label; the check still means something because
    // `fieldValue` looks at the value element alone.
    await expect(fieldValue(page, 'No HP')).toHaveText('No HP');
    // An unreachable avatar leaves the circle empty.
    await expect(page.locator('app-akun ion-avatar img')).toBeHidden();
  });

  test('"Log Out" returns to the first login screen, writes automatic_login 0 and ends the session', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    // Puts a marker on the login element itself. It survives only while that very element stays in
    // the page, so finding it after logging out proves that neither a reload nor a new login
    // screen took its place.
    await page.locator('app-login').evaluate((el) => ((el as HTMLElement & { first?: boolean }).first = true));
    const token = await signInKeepingToken(page, server);
    await closeAnnouncement(page);
    // The detour through another tab opens a further screen, which logging out then has to clear
    // away along with home and the account screen.
    await page.locator('app-home').getByTitle('Kehadiran').click();
    await page.locator('app-kehadiran').getByTitle('Akun').click();
    await expect(page).toHaveURL(/\/akun$/);
    expect((await storedKeys(page))['automatic_login']).toBe(1);

    await page.locator('app-akun').getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // With one page left in the outlet, no signed-in screen remains beneath the login screen.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(await page.locator('app-login').evaluate((el) => (el as HTMLElement & { first?: boolean }).first)).toBe(
      true,
    );
    // Polled because the key may be written after the screen has already changed. It was 1 before
    // logging out, so 0 shows a real change.
    await expect.poll(async () => (await storedKeys(page))['automatic_login']).toBe(0);

    // The old token no longer opens anything.
    await expect
      .poll(async () =>
        (
          await page.request.post(server.url + 'api/stsAbsenToday', {
            headers: { Authorization: `Bearer ${token()}` },
            data: { pegawai_id: 1, tgl: '2023-01-05', jenis_attedance: 0 },
          })
        ).status(),
      )
      .toBe(401);

    // A new sign-in from the same screen works.
    await signIn(page, server, { onShownScreen: true });
  });

  test('"Keluar Aplikasi" then "Batal" changes nothing; "Iya" ends the app', async ({ page, server, phone }) => {
    // Installed before the app is opened, so that the attempt to leave the app is recorded as an
    // `exitApp` call that the test can count.
    await phone();
    await openAccount(page, server);
    // The stored keys and the number of open pages are noted before the dialog appears, so "Batal"
    // can be shown to leave both as they were.
    const before = await storedKeys(page);
    const pages = await page.locator('ion-router-outlet > .ion-page').count();

    await page.locator('app-akun').getByRole('button', { name: 'Keluar Aplikasi' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-head')).toHaveText('Keluar dari aplikasi kavo');
    await expect(alert.locator('.alert-message')).toHaveText('Yakin anda akan keluar dari aplikasi kavo?');
    await alert.getByRole('button', { name: 'Batal' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/akun$/);
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(pages);
    expect(await storedKeys(page)).toEqual(before);
    expect(await simCalls(page, 'exitApp')).toEqual([]);

    await page.locator('app-akun').getByRole('button', { name: 'Keluar Aplikasi' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Iya' }).click();
    // The call may come a moment after the tap, hence the poll; the count must be exactly one.
    await expect.poll(async () => (await simCalls(page, 'exitApp')).length).toBe(1);
  });
});

/** The ZIP of the data copy: the employee's NIP in its JSON, and the names of its entries. */
function copyContents(bytes: Buffer): { nip: string; entries: string[] } {
  // Works on the raw bytes in memory, so it takes a response body and a downloaded file alike.
  const zip = new AdmZip(bytes);
  const document = JSON.parse(zip.readAsText('data.json')) as { profil: { nip: string } };
  return { nip: document.profil.nip, entries: zip.getEntries().map((e) => e.entryName) };
}

test.describe("the employee's copy of their own data", () => {
  test('on a phone: the account screen hands the signed address of the ZIP to the phone', async ({
    page,
    server,
    phone,
  }) => {
    await phone();
    await openAccount(page, server);
    await page.locator('app-akun').getByRole('button', { name: 'Unduh Salinan Data Saya' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toContainText('sedang diunduh');
    await expect(alert.locator('.alert-message')).toContainText(`salinan-data-${DEMO_NIP}-`);
    await alert.getByRole('button', { name: 'OK' }).click();

    // The simulated phone records the address instead of opening a browser. Exactly one call is
    // expected, and its first argument is the address.
    const opened = await simCalls(page, 'openAddress');
    expect(opened).toHaveLength(1);
    const url = String(opened[0]?.args[0]);
    // The address carries its own expiry and signature in `exp` and `sig`, which lets the plain
    // request below succeed without an `Authorization` header.
    expect(url).toMatch(/\/api\/data-copy\/\d+\?exp=\d+&sig=/);
    // What the phone's browser then downloads: the ZIP of this employee, with no session needed.
    const response = await page.request.get(url);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/zip');
    const copy = copyContents(await response.body());
    expect(copy.nip).toBe(DEMO_NIP);
    expect(copy.entries).toContain('data.json');
    // A changed address opens nothing.
    expect((await page.request.get(url.replace(/sig=./, 'sig=A'))).status()).toBe(403);
  });

  test('in a browser: the ZIP is downloaded beside the page', async ({ page, server }) => {
    await openAccount(page, server);
    // The wait begins before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const download = page.waitForEvent('download');
    await page.locator('app-akun').getByRole('button', { name: 'Unduh Salinan Data Saya' }).click();
    const file = await download;
    // The name ends in a date, as in `salinan-data-<NIP>-2023-01-05.zip`. The backslashes are
    // doubled because the pattern is written in a template string.
    expect(file.suggestedFilename()).toMatch(new RegExp(`^salinan-data-${DEMO_NIP}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
    // `path()` waits until the download has finished, so the file is complete when it is read.
    expect(copyContents(await readFile(await file.path())).nip).toBe(DEMO_NIP);
    await expect(page.locator('ion-alert .alert-message')).toContainText('sedang diunduh');
    // The app must still be on the account screen: the download may not navigate the page away.
    await expect(page).toHaveURL(/\/akun$/);
  });
});

test.describe('the profile screen', () => {
  test('in a browser shows the start values of the device, the position and the Wi-Fi', async ({ page, server }) => {
    await signIn(page, server);
    await closeAnnouncement(page);
    await goInApp(page, 'profil');
    const profil = page.locator('app-profil');
    await expect(profil.locator('ion-title')).toHaveText('KAVO v2');
    await expect(profil.getByText('SELAMAT DATANG')).toBeVisible();
    await expect(profil.getByAltText('Joker')).toBeAttached();
    // Given an array, `toHaveText` checks the number of rows and their order as well as each text,
    // so an added, missing or moved row fails too.
    await expect(profil.locator('[data-section="DEVICE"] ion-item')).toHaveText([
      'Model browser',
      'Platform browser',
      'UUID browser',
      'VERSION 10.0.0',
      'MANUFACTURER browser',
      'SERIAL 007',
      'IMEI 1',
      'MAC ADDR A',
    ]);
    await expect(profil.locator('[data-section="GEO LOCATION"] ion-item')).toHaveText(['LAT -6.9175', 'LON 107.6191']);
    await expect(profil.locator('[data-section="WIFI"] ion-item')).toHaveText([
      'MAC ADDR A',
      'SSID 1',
      'IP 127.0.0.1',
      'SUBNET 0.0.0.0',
    ]);
    await expect(profil.getByRole('button', { name: 'Photo' })).toBeVisible();
    await expect(profil.locator('app-tab-bar')).toHaveCount(0);
  });

  test('on a phone shows the identity read after sign-in, and "Photo" shows a stamped camera photo', async ({
    page,
    server,
    phone,
  }) => {
    // The model, the IMEI, the position and the photo are set before sign-in, because the screen
    // shows what the app read after signing in.
    await phone({
      identity: { model: 'SM-A525F', imei: '356938035643809' },
      positions: [{ lat: -6.9, lon: 107.6 }],
      camera: CAMERA_PHOTO,
    });
    await signIn(page, server);
    await closeAnnouncement(page);
    // No control leads to the profile: open its route inside the running app, keeping the state.
    await page.evaluate(() => {
      // `pushState` changes the address without loading the page, and so keeps the app's memory; a
      // normal navigation would restart the app and lose what it had read.
      history.pushState({}, '', 'profil');
      // `pushState` fires no event of its own, so the router learns of the new address from this
      // `popstate` sent by hand.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const profil = page.locator('app-profil');
    await expect(profil.locator('[data-section="DEVICE"] ion-item').first()).toHaveText('Model SM-A525F');
    // Counted from zero, this is the seventh row, the place IMEI also holds in the browser test's
    // list.
    await expect(profil.locator('[data-section="DEVICE"] ion-item').nth(6)).toHaveText('IMEI 356938035643809');
    await expect(profil.locator('[data-section="GEO LOCATION"] ion-item')).toHaveText(['LAT -6.9', 'LON 107.6']);
    await profil.getByRole('button', { name: 'Photo' }).click();
    // Only the start of the source is compared: the photo has to be a PNG held in the page as a
    // data URL, whatever its content.
    await expect(profil.getByAltText('Foto uji')).toHaveAttribute('src', /^data:image\/png/);
  });
});
