/*
 * Checks how the app moves between screens: where it starts, which screen a path opens, what stays
 * on the stack and what happens around start-up and leaving. To tell a kept screen from a rebuilt
 * one, mark writes a tag and a counter onto the live element and markOf reads them back later. A
 * rebuilt element would lack the tag, and the counter shows how often Ionic has reported the
 * screen as entered. The announcement is closed after sign-in, and again on a return to home, as
 * it would block the next tap.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, simCalls, test } from './fixtures/test';
import { closeAnnouncement } from './home-helpers';
import { goInApp } from './route-steps';

/**
 * Each name serves both as the path and as the end of the element name, so 'aktivitas-form' is
 * expected to show app-aktivitas-form.
 */
const ROUTES = [
  'login',
  'home',
  'absen',
  'kehadiran',
  'preview',
  'aktivitas',
  'aktivitas-form',
  'akun',
  'profil',
  'notification',
  'modal-popup',
  'photo',
  'rekap',
  'ah',
  'tablinks',
];

/** Marks a live page element and counts how often Ionic reports it shown. */
async function mark(page: Page, selector: string, name: string): Promise<void> {
  // querySelector does not wait and would return null for a screen still being built.
  await page.locator(selector).waitFor({ state: 'attached' });
  await page.evaluate(
    ([sel, tag]) => {
      const el = document.querySelector(sel) as HTMLElement & { kavoMark?: string; shown?: number };
      // The tag is a property of this one DOM object, so it disappears with the element and cannot
      // pass to a new instance of the same screen.
      el.kavoMark = tag;
      el.shown = 0;
      // Counts entries from now on. Showings that ended before the mark was set are not included.
      el.addEventListener('ionViewDidEnter', () => (el.shown = (el.shown ?? 0) + 1));
    },
    [selector, name],
  );
}

/**
 * Gives null when the element is absent and undefined fields when it exists without a mark, so
 * both cases fail the comparisons with a marked screen.
 */
function markOf(page: Page, selector: string): Promise<{ mark?: string; shown?: number } | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as (HTMLElement & { kavoMark?: string; shown?: number }) | null;
    return el ? { mark: el.kavoMark, shown: el.shown } : null;
  }, selector);
}

test('the app starts on the login screen, also after an earlier visit', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);
});

test('after sign-in every route resolves to its screen', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  // The attendance form opens only through the home screen's gates (see the attendance journeys).
  for (const route of ROUTES.filter((r) => r !== 'absen' && r !== 'login')) {
    await goInApp(page, route);
    // Checks presence in the document rather than visibility, which is enough to show that the
    // path found its screen.
    await expect(page.locator(`app-${route}`)).toBeAttached();
  }
});

test('going to a path on the stack returns to that instance and discards the screens above', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await mark(page, 'app-home', 'first home');

  await page.locator('app-home').getByTitle('Kehadiran').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  await mark(page, 'app-kehadiran', 'first history');

  await page.locator('app-kehadiran').getByTitle('Akun').click();
  await expect(page).toHaveURL(/\/akun$/);
  await expect(page.locator('app-akun')).toBeAttached();
  // The counts are read here instead of being taken as 0, because the entry event of the first
  // showing may arrive after the mark. What follows is measured against these values.
  const historyShown = (await markOf(page, 'app-kehadiran'))?.shown ?? 0;
  const homeShown = (await markOf(page, 'app-home'))?.shown ?? 0;

  await page.locator('app-akun').getByTitle('Kehadiran').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  // Going back to the history removes the account screen from the document instead of leaving it
  // hidden beneath.
  await expect(page.locator('app-akun')).toHaveCount(0);
  // The same tag proves the instance was kept, and a count exactly one higher proves it was
  // entered once more. Polling covers the transition, as the event comes at its end.
  await expect.poll(() => markOf(page, 'app-kehadiran')).toEqual({ mark: 'first history', shown: historyShown + 1 });

  await page.locator('app-kehadiran').getByTitle('Beranda').click();
  await expect(page).toHaveURL(/\/home$/);
  await closeAnnouncement(page);
  await expect(page.locator('app-kehadiran')).toHaveCount(0);
  await expect.poll(() => markOf(page, 'app-home')).toEqual({ mark: 'first home', shown: homeShown + 1 });

  // The visible path again changes nothing.
  await page.locator('app-home').getByTitle('Beranda').click();
  // The login screen below home, and home.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  // Compares with the same values as before the tap: home was neither rebuilt nor entered again.
  expect(await markOf(page, 'app-home')).toEqual({ mark: 'first home', shown: homeShown + 1 });
});

test('the header back button goes one step back to home', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await page.locator('app-home').getByTitle('Akun').click();
  await expect(page).toHaveURL(/\/akun$/);
  await page.locator('app-akun ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
});

test('the side menu shows the version', async ({ page, server }) => {
  await page.goto(server.url);
  // The menu is not opened for this, since the text check does not need the element to be visible.
  await expect(page.locator('ion-menu')).toContainText('Versi 2.0.9');
});

test('once the phone bridge is ready the status bar gets its style, then the splash hides', async ({
  page,
  server,
  phone,
}) => {
  await phone();
  await page.goto(server.url);
  await expect(page.locator('app-login')).toBeVisible();
  // Other bridge calls are filtered out, so just the order of these two matters, and a second call
  // of either would fail the comparison. Polling is needed because the calls may come after the
  // login screen is visible.
  await expect
    .poll(async () =>
      (await simCalls(page)).map((c) => c.service).filter((s) => s === 'setStatusBarDefault' || s === 'hideSplash'),
    )
    .toEqual(['setStatusBarDefault', 'hideSplash']);
});

test('in a browser "Iya" starts the app afresh at its login screen', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await page.locator('app-home').getByTitle('Akun').click();
  await page.locator('app-akun').getByRole('button', { name: 'Keluar Aplikasi' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Iya' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  // The URL alone would not show a fresh start; the old account screen must also be gone from the
  // document.
  await expect(page.locator('app-akun')).toHaveCount(0);
});
