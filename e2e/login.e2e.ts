/*
 * Drives the login screen against a real server, first in a plain browser and then on a simulated
 * phone. The tests watch three things: the requests the page sends, the messages it shows and the
 * keys left in local storage. Failures are produced by stopping the server, by intercepting the
 * activity summary that login loads, or by the phone's network type. Listeners and routes are set
 * before the action they observe, and the phone is configured before the page is opened.
 */
import type { Page } from '@playwright/test';
import { DEMO_NIP, DEMO_PASSWORD, expect, pressLogin, signIn, simCalls, test } from './fixtures/test';
import { storedKeys } from './login-helpers';

const LOGIN_FAILED_CREDENTIALS = 'Login Gagal! Periksa username dan password!';
const LOGIN_FAILED_SERVER = 'Login Gagal! Koneksi atau server sedang sibuk! silahkan coba beberapa menit lagi.';

/**
 * Checks a refused login from start to end: the alert has a title and a message but no subtitle,
 * "OK" removes it, the loader is gone and the user is still on the login screen. It closes the
 * alert itself, so a caller can go on using the form.
 */
async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-head')).toHaveText('Login');
  await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('the login screen in a browser', () => {
  test('shows its pictures, labels and the version line, and signs in with the demo account', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    for (const alt of ['Logo Lorindo', 'kavo+', 'Spirit Tarunda']) await expect(page.getByAltText(alt)).toBeAttached();
    await expect(page.getByText('Tallumo')).toBeVisible();
    await expect(page.getByText('ASN Lorindo')).toBeVisible();
    await expect(page.locator('app-login').getByText('Versi 2.0.9', { exact: true })).toBeVisible();
    await expect(page.locator('input[autocomplete="username"]')).toHaveCount(1);

    const logins: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/appLogin')) logins.push(r.postDataJSON());
      // Applies to each request from here on, of whatever kind: the password may travel in a body
      // but not in an address.
      expect(r.url()).not.toContain(DEMO_PASSWORD);
    });
    await signIn(page, server);
    expect(logins).toEqual([{ act: 'proses_login', username: DEMO_NIP, password: DEMO_PASSWORD }]);
    // An exact match: in a browser the flag is the only key kept. The phone test below expects the
    // name and device keys as well.
    expect(await storedKeys(page)).toEqual({ automatic_login: 1 });
    await expect(page.locator('app-home')).toContainText(DEMO_NIP);
  });

  test('the e-mail address signs in too', async ({ page, server }) => {
    await signIn(page, server, { username: 'demo@kavo.lorindo.go.id' });
  });

  test('a wrong password is refused and nothing is stored', async ({ page, server }) => {
    await page.goto(server.url);
    await pressLogin(page, DEMO_NIP, 'wrong-password');
    await expectAlert(page, LOGIN_FAILED_CREDENTIALS);
    expect(await storedKeys(page)).toEqual({});
  });

  test('a stopped server is reported as busy', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.locator('app-login').getByText('Versi 2.0.9', { exact: true })).toBeVisible();
    // The alert's code loads in the background once the login screen is up, as a user starts typing.
    await page.waitForLoadState('networkidle');
    // Stopped only now because the server also delivers the login page itself.
    await server.stop();
    await pressLogin(page, DEMO_NIP, DEMO_PASSWORD);
    await expectAlert(page, LOGIN_FAILED_SERVER);
  });

  test('empty fields show their toasts and send nothing', async ({ page, server }) => {
    let sent = 0;
    // Counts requests to any API path, not just the login, so a stray call made while the screen
    // loads would fail the test too.
    page.on('request', (r) => void (r.url().includes('/api/') && sent++));
    await page.goto(server.url);
    // Three presses show the order of the checks: with both fields empty the name is reported,
    // with only a password still the name, and with only a name the password.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toHaveText('NIP/Email tidak boleh kosong!');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('NIP/Email tidak boleh kosong!');
    await page.getByLabel('Password').fill('');
    await page.getByLabel('NIP / Email').fill(DEMO_NIP);
    await page.getByRole('button', { name: 'Login' }).click();
    // An earlier toast may still be on the page, and a locator matching two elements would fail,
    // so the newest is taken.
    await expect(page.locator('ion-toast').last()).toHaveText('Password tidak boleh kosong!');
    expect(sent).toBe(0);
  });

  test('a slow activity summary keeps the loader up; home opens only after its answer', async ({ page, server }) => {
    // The promise runs its function at once, so `release` already holds the real resolver when it
    // is called below. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ahStatus', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await pressLogin(page, DEMO_NIP, DEMO_PASSWORD);
    await expect(page.locator('ion-loading')).toContainText('Tunggu sebentar...');
    // A check that nothing has happened needs time in which it could have: without the pause the
    // address would still be the login screen in any case.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toBeVisible();
    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failing activity summary leaves the user on the screen with no message, free to try again', async ({
    page,
    server,
  }) => {
    // The route reads this flag at each request, so clearing it later lets the second attempt
    // through without replacing the route.
    let fail = true;
    await page.route('**/api/ahStatus', (route) => (fail ? route.abort('failed') : route.continue()));
    await page.goto(server.url);
    await pressLogin(page, DEMO_NIP, DEMO_PASSWORD);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Leaves time for a late alert or a late change of screen to show up before their absence is
    // checked.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    fail = false;
    // Only the button is pressed again, so this attempt depends on the name and password still
    // standing in the fields.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the login screen on a phone', () => {
  test('stores the keys, registers the phone, and after a restart offers the name with an empty password', async ({
    page,
    server,
    phone,
  }) => {
    await phone({ appVersion: '2.0.9', identity: { imei: '356938035643809', uuid: 'a1b2c3d4' } });
    await page.goto(server.url);
    await expect(page.getByLabel('NIP / Email')).toHaveValue('');
    await signIn(page, server);
    // A partial match, since the store also holds `pegawai_id`. Its value comes from the server's
    // data, so only its type is checked, and it then serves to find the device row.
    expect(await storedKeys(page)).toMatchObject({
      automatic_login: 1,
      user_login: DEMO_NIP,
      nip: DEMO_NIP,
      imei: '356938035643809',
      uuid: 'a1b2c3d4',
      apk_version: '2.0.9',
    });
    const stored = await storedKeys(page);
    expect(typeof stored['pegawai_id']).toBe('number');
    expect(Object.values(stored)).not.toContain(DEMO_PASSWORD);
    // Polled because the row may be written some time after home has opened. The exact list also
    // requires that the employee has one phone and not a second row.
    await expect
      // The demo employee's phones (the demo's other employees have phones of their own).
      .poll(() =>
        server.query('SELECT nip, imei, uuid, apk_version FROM device WHERE pegawai_id = ?', stored['pegawai_id']),
      )
      .toEqual([{ nip: DEMO_NIP, imei: '356938035643809', uuid: 'a1b2c3d4', apk_version: '2.0.9' }]);
    // One update check and no more. The address is joined without a separator, so `server.url`
    // ends with a slash.
    expect((await simCalls(page, 'checkForUpdate')).map((c) => c.args[0])).toEqual([server.url + 'version.xml']);

    // Local storage outlives a page load, so loading the app afresh stands for the restart: the
    // name is filled in from the store, while the password was never put there.
    await page.reload();
    await page.goto(server.url);
    await expect(page.getByLabel('NIP / Email')).toHaveValue(DEMO_NIP);
    await expect(page.getByLabel('Password')).toHaveValue('');
  });

  // With a version from the service the screen shows that one; with null it falls back to the
  // version the browser test sees.
  for (const { appVersion, shown } of [
    { appVersion: '2.1.3', shown: 'Versi 2.1.3' },
    { appVersion: null, shown: 'Versi 2.0.9' },
  ]) {
    test(`shows "${shown}" when the version service answers ${appVersion}`, async ({ page, server, phone }) => {
      await phone({ appVersion });
      await page.goto(server.url);
      await expect(page.locator('app-login').getByText(shown, { exact: true })).toBeVisible();
    });
  }

  test('a connection of unknown type is refused before anything is sent', async ({ page, server, phone }) => {
    let sent = 0;
    // Only login requests count here; other API traffic would not fail the test.
    page.on('request', (r) => void (r.url().endsWith('/api/appLogin') && sent++));
    await phone({ networkType: 'unknown' });
    await page.goto(server.url);
    await pressLogin(page, DEMO_NIP, DEMO_PASSWORD);
    await expectAlert(page, 'Login Gagal! Periksa koneksi anda!');
    expect(sent).toBe(0);
  });
});
