/*
 * Checks that the login controls can be reached on low viewports, that the start addresses tried
 * here end at the login screen, and that neither a reload, a logout nor the browser's back button
 * brings back the password or a closed screen. One shared check defines "login only": the URL, the
 * visible login screen, and none of four other screens left in the DOM. Tests that call phone run
 * as on a device and do so before the app loads; the others run as a plain browser.
 */
import type { Locator, Page } from '@playwright/test';
import { openForm, formButton } from './attendance-steps';
import { DEMO_NIP, DEMO_PASSWORD, expect, signIn, test } from './fixtures/test';
import { alertHeaded, closeAlert, closeAnnouncement } from './home-helpers';

/**
 * None of these may show after a start at another screen's address. The match is exact, so a
 * longer text that merely contains one does not count.
 */
const START_VALUES = ['NONE', 'NIP 0', 'Oktober 2020', '0 Menit'];

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // The raw coordinates are used for a mouse click, so the element has to be inside the viewport
  // before it is measured.
  await locator.scrollIntoViewIfNeeded();
  // An element that is not visible has no box; the next line then throws and the test fails. With
  // x 20 and width 372 the centre is at x 206.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const loginButton = (page: Page) => page.locator('app-login ion-button.login-button');
const passwordField = (page: Page) => page.locator('app-login ion-input[type="password"] input');
const userField = (page: Page) => page.locator('app-login ion-input[name="username"] input');

async function expectLoginOnly(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  // Counted in the DOM rather than checked for visibility, because Ionic's outlet can keep an
  // earlier page there hidden.
  for (const screen of ['app-home', 'app-akun', 'app-absen', 'app-kehadiran']) {
    await expect(page.locator(screen)).toHaveCount(0);
  }
}

test.describe('the login screen on a short or turned screen', () => {
  test('with the keyboard open a tap on the centre of "Login" signs in', async ({ page, server }) => {
    await page.goto(server.url);
    // The height shrinks after the page has loaded, as it does when a keyboard opens over a
    // running app.
    await page.setViewportSize({ width: 412, height: 480 });
    await page.getByLabel('NIP / Email').fill(DEMO_NIP);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    const { x, y } = await centreOf(loginButton(page));
    // elementFromPoint gives the topmost element, so anything lying over the button makes this
    // false; closest accepts a child of the button as well.
    const hit = await page.evaluate(
      ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.login-button'),
      [x, y],
    );
    expect(hit, 'the centre of the button takes the tap').toBe(true);
    // A plain mouse click at the point, since a click through the locator would scroll and wait by
    // itself and could hide a covered button.
    await page.mouse.click(x, y);
    await expect(page).toHaveURL(/\/home$/);
  });

  for (const size of [
    { name: 'keyboard open', width: 412, height: 480 },
    { name: 'landscape', width: 915, height: 412 },
    { name: 'small landscape', width: 740, height: 360 },
  ]) {
    test(`${size.name}: the slogan covers neither field nor button`, async ({ page, server }) => {
      await page.setViewportSize(size);
      await page.goto(server.url);
      // Measured once every picture of the screen has its size.
      await expect
        .poll(() =>
          page
            .locator('app-login img')
            .evaluateAll((imgs) =>
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
      // All boxes in one measure, polled: the fields reach their height only once the
      // library has drawn them, and a measure taken between two of them compares two layouts.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const boxes = [
              'app-login img.slogan',
              'app-login ion-input[name="username"] input',
              'app-login ion-input[type="password"] input',
              'app-login ion-button.login-button',
            ].map((selector) => document.querySelector(selector)?.getBoundingClientRect());
            // This text is not 0, so the poll goes on until all four elements exist.
            if (boxes.some((b) => !b)) return 'not drawn yet';
            const [slogan, ...parts] = boxes as DOMRect[];
            // Two boxes overlap when they cross on both axes. Touching edges do not count: a
            // slogan from y 0 to 100 and a field starting at y 100 fail the third or fourth test,
            // as 100 < 100 is false.
            return parts.filter(
              (b) =>
                slogan.x < b.x + b.width &&
                b.x < slogan.x + slogan.width &&
                slogan.y < b.y + b.height &&
                b.y < slogan.y + slogan.height,
            ).length;
          }),
        )
        .toBe(0);
    });
  }
});

test.describe('a start anywhere but the login screen', () => {
  for (const path of ['home', 'absen', 'akun', 'kehadiran', 'preview', 'aktivitas', 'profil', 'beranda', 'a/b']) {
    test(`/${path} lands on the login screen`, async ({ page, server }) => {
      // Plain joining, which relies on the server's URL ending in a slash.
      await page.goto(server.url + path);
      await expectLoginOnly(page);
      for (const text of START_VALUES) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    });
  }

  test('a reload of a screen after sign-in starts at the login screen, with no password', async ({ page, server }) => {
    await signIn(page, server);
    await closeAnnouncement(page);
    await page.locator('app-home ion-tab-button[title="Kehadiran"]').click();
    await expect(page).toHaveURL(/\/kehadiran$/);
    await page.reload();
    await expectLoginOnly(page);
    await expect(passwordField(page)).toHaveValue('');
  });

  test('on a phone whose store says it signed in before, the start still asks for the password', async ({
    page,
    server,
    phone,
  }) => {
    await phone();
    // The store is filled before the app's scripts run, so the app finds these values at its
    // start. Both are JSON text: a bare 1 and the number in quotes.
    await page.addInitScript((nip) => {
      localStorage.setItem('__kavoSim_mydb/automatic_login', '1');
      localStorage.setItem('__kavoSim_mydb/user_login', JSON.stringify(nip));
    }, DEMO_NIP);
    await page.goto(server.url + 'home');
    await expectLoginOnly(page);
    // The filled name shows that the store was read, while the empty password shows that this
    // alone signs nobody in.
    await expect(userField(page)).toHaveValue(DEMO_NIP);
    await expect(passwordField(page)).toHaveValue('');
  });
});

test.describe('after logout and through the history', () => {
  async function logOut(page: Page): Promise<void> {
    await page.locator('app-home ion-tab-button[title="Akun"]').click();
    // The number is on screen before logout, which gives its absence afterwards a meaning.
    await expect(page.locator('app-akun')).toContainText(DEMO_NIP);
    await page.locator('app-akun').getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
  }

  for (const mode of ['browser', 'device'] as const) {
    test(`${mode} mode: the password is gone and back never shows the last employee`, async ({
      page,
      server,
      phone,
    }) => {
      if (mode === 'device') await phone();
      await signIn(page, server);
      await closeAnnouncement(page);
      await logOut(page);
      await expect(passwordField(page)).toHaveValue('');
      await expect(userField(page)).toHaveValue(DEMO_NIP);
      for (let step = 0; step < 4; step++) {
        const went = await page.goBack();
        if (!went || !page.url().startsWith(server.url)) break;
        await expectLoginOnly(page);
        // getByText looks at text, not at the value of a text field, so the number still kept in
        // the user field does not fail this.
        await expect(page.getByText(DEMO_NIP)).toHaveCount(0);
      }
    });
  }

  test('back from home shows the login screen without the password', async ({ page, server }) => {
    await signIn(page, server);
    await closeAnnouncement(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(passwordField(page)).toHaveValue('');
  });

  test('back after a saved attendance does not reopen the form', async ({ page, server }) => {
    await openForm(page, server, 'Cuti', 'Cuti');
    await formButton(page, 'Simpan').click();
    await closeAlert(alertHeaded(page, 'Absensi').last());
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The form must be gone from the DOM, not just hidden under home.
    await expect(page.locator('app-absen')).toHaveCount(0);
  });
});
