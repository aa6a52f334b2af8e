/*
 * Checks what each of the three staff roles can see and reach in the console, and that every
 * screen is free of serious accessibility violations. One table holds the expected menu per role;
 * it serves the role tests as the expected links and the accessibility test as the list of screens
 * to visit. The role tests check refusal twice, in the page's routing and at the server's
 * endpoint, then sign out and confirm that the session has ended.
 */
import { expect, test } from '../fixtures/test';
import { DESKTOP, STAFF, type StaffKey, openScreen, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/**
 * The order matters: the links are compared with the list as a whole, so a missing, extra or moved
 * entry fails. A screen added for the super admin must be listed here, which also brings it into
 * the accessibility test.
 */
const MENU: Record<StaffKey, string[]> = {
  super: [
    'Hari ini',
    'Pegawai',
    'Impor',
    'Unit kerja',
    'Pengumuman',
    'Aktivitas',
    'Rekap bulanan',
    'Unggahan tertunda',
    'Kalender kerja',
    'Versi aplikasi',
    'Peran',
    'Log audit',
    'Aturan potongan TPP',
    'Disiplin',
  ],
  unit: [
    'Hari ini',
    'Pegawai',
    'Impor',
    'Unit kerja',
    'Pengumuman',
    'Rekap bulanan',
    'Unggahan tertunda',
    'Kalender kerja',
    'Disiplin',
  ],
  supervisor: ['Hari ini', 'Pegawai', 'Aktivitas', 'Disiplin'],
};

/** A screen the role may not open, its address, and an endpoint of it the server refuses. */
const FORBIDDEN: Record<Exclude<StaffKey, 'super'>, { path: string; api: string }> = {
  unit: { path: 'admin/peran', api: 'api/admin/roles' },
  supervisor: { path: 'admin/unit', api: 'api/admin/units' },
};

test.describe('each role sees only what it may', () => {
  for (const who of ['super', 'unit', 'supervisor'] as const) {
    // The tiles fixture is named although its value goes unused, since Playwright sets up a
    // fixture when a test asks for it.
    test(`${STAFF[who].title}`, async ({ page, server, tiles: _tiles }) => {
      await signInConsole(page, server, who);
      await expect(page.getByTestId('signed-in')).toContainText(STAFF[who].title);
      await expect(page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link')).toHaveText(MENU[who]);
      await openScreen(page, 'Pegawai');
      // Limited to the table body, so the header row is not counted as an employee.
      const rows = page.getByRole('table', { name: 'Daftar pegawai' }).locator('tbody tr');
      if (who === 'supervisor') {
        // Only the demo employee reports to the supervisor.
        await expect(rows).toHaveCount(1);
        await expect(rows.first()).toContainText('199003152015031002');
        await expect(page.getByRole('button', { name: 'Tambah pegawai' })).toHaveCount(0);
      } else if (who === 'unit') {
        // The unit admin manages DISKOMINFO only: its four employees.
        await expect(rows).toHaveCount(4);
      } else {
        // The super admin sees every unit's employees: a full first page of 25.
        await expect(rows).toHaveCount(25);
      }
      // The super admin has no entry in the table of forbidden screens; this check also narrows
      // the type so that the lookup compiles.
      if (who !== 'super') {
        const { path, api } = FORBIDDEN[who];
        await page.goto(server.url + path);
        // Opening the address directly lands on the start screen, so hiding the menu link is not
        // the sole barrier.
        await expect(page).toHaveURL(/\/admin\/hari-ini$/);
        // page.request shares the browser's cookies, so the 403 is about the role; without a
        // session the answer would be 401, as after signing out below.
        const refused = await page.request.get(server.url + api);
        expect(refused.status()).toBe(403);
        expect(((await refused.json()) as { msg: string }).msg).toBe('Peran anda tidak mengizinkan halaman ini');
      }
      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page).toHaveURL(/\/admin\/masuk$/);
      expect((await page.request.get(`${server.url}api/admin/session`)).status()).toBe(401);
    });
  }

  test('an employee without a role, and a wrong password, are refused with a clear text', async ({ page, server }) => {
    await page.goto(`${server.url}admin/`);
    await page.getByLabel('NIP atau e-mail').fill('199003152015031002');
    await page.getByLabel('Kata sandi').fill('kavo-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alert')).toHaveText('Akun ini tidak memiliki akses ke konsol admin');
    // The second attempt expects a different text, so the alert left by the first cannot satisfy
    // it.
    await page.getByLabel('Kata sandi').fill('salah-sandi');
    await page.getByLabel('NIP atau e-mail').fill(STAFF.super.nip);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alert')).toHaveText('NIP/e-mail atau kata sandi salah');
    await expect(page).toHaveURL(/\/admin\/masuk$/);
  });
});

test('every console screen passes the accessibility check', async ({ page, server, tiles: _tiles }) => {
  await page.goto(`${server.url}admin/`);
  await expect(page.getByLabel('NIP atau e-mail')).toBeVisible();
  // The sign-in page is checked first, while no session exists yet.
  const found: Record<string, string[]> = { Masuk: await seriousViolations(page) };
  await signInConsole(page, server, 'super');
  for (const screen of MENU.super) {
    await openScreen(page, screen);
    // This screen has a map behind its edit button; waiting for a loaded tile makes the check
    // cover the drawn map.
    if (screen === 'Unit kerja') {
      await page.getByRole('button', { name: 'Ubah DISKOMINFO' }).click();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    }
    // Lets the screen's requests settle, so that its loaded content is examined and not a
    // half-filled page.
    await page.waitForLoadState('networkidle');
    found[screen] = await seriousViolations(page);
  }
  await openScreen(page, 'Pegawai');
  await page.getByRole('button', { name: 'Tambah pegawai' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog fades in: colours are only checkable once its transition has ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  found['Tambah pegawai'] = await seriousViolations(page);
  // Expects an empty list under every collected name. Comparing once at the end makes a failure
  // show the violations of all screens together, not just the first.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
