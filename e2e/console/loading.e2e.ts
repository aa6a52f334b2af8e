/*
 * Checks what the console shows while an answer is pending, when it is empty and when it fails.
 * The slow server is made in the browser: holdAnswers parks matching requests, the test looks at
 * the waiting screen, then release lets them through. Failures are made by aborting requests
 * instead. In both cases the route has to be in place before the action that sends the request,
 * and it is lifted before the screen is expected to recover.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/** Sentences that say a list is empty; none may show before the list's answer has come. */
const EMPTY_SENTENCE = /Tidak ada|Belum ada/;

/** Holds the answers to the requests matching `path` until `release` is called: a slow server. */
async function holdAnswers(page: Page, path: RegExp): Promise<{ release: () => Promise<void> }> {
  // Requests are parked here before they reach the server; one that is never released stays
  // pending.
  const held: Route[] = [];
  let open = false;
  await page.route(path, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      // Set before the parked requests are drained, so that one arriving meanwhile goes straight
      // on instead of being parked with nobody left to release it.
      open = true;
      // Taking the routes out of the list as they are continued means a second call finds nothing
      // to continue twice; a route may be handled only once.
      await Promise.all(held.splice(0).map((r) => r.continue()));
      await page.unroute(path);
    },
  };
}

/**
 * Patterns ending in \? need a query string, and those ending in $ stop at the path, so the one
 * for units does not catch a unit's check-ins. Signing in as super lands on "Hari ini", so that
 * screen comes last, when opening it is a real move from another one.
 */
const SCREENS: ReadonlyArray<{ title: string; api: RegExp }> = [
  { title: 'Pegawai', api: /\/api\/admin\/employees\?/ },
  { title: 'Unit kerja', api: /\/api\/admin\/units$/ },
  { title: 'Pengumuman', api: /\/api\/admin\/notices$/ },
  { title: 'Aktivitas', api: /\/api\/admin\/activities\?/ },
  { title: 'Rekap bulanan', api: /\/api\/admin\/recap\?/ },
  { title: 'Unggahan tertunda', api: /\/api\/admin\/missing-uploads\?/ },
  { title: 'Kalender kerja', api: /\/api\/admin\/holidays/ },
  { title: 'Versi aplikasi', api: /\/api\/admin\/version$/ },
  { title: 'Peran', api: /\/api\/admin\/roles$/ },
  { title: 'Log audit', api: /\/api\/admin\/audit\?/ },
  { title: 'Hari ini', api: /\/api\/admin\/board/ },
];

test('a slow server: every screen shows that it is loading, and no empty-state sentence before the answer', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  for (const screen of SCREENS) {
    await test.step(screen.title, async () => {
      const slow = await holdAnswers(page, screen.api);
      await openScreen(page, screen.title);
      const main = page.getByRole('main');
      await expect(main.getByRole('progressbar').first()).toBeVisible();
      await expect(main.getByText(EMPTY_SENTENCE)).toHaveCount(0);
      await slow.release();
      // Waiting for the end of loading keeps one screen's progress bar from being taken for the
      // next one's.
      await expect(main.getByRole('progressbar')).toHaveCount(0);
    });
  }

  // An empty answer says why it is empty.
  await openScreen(page, 'Pegawai');
  // The unfiltered list must have arrived before the hold begins, so that the request held is the
  // one for the search.
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
  const slow = await holdAnswers(page, /\/api\/admin\/employees\?/);
  await page.getByLabel('Cari NIP, nama atau e-mail').fill('zzzz');
  await expect(page.getByRole('main').getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('main').getByText(EMPTY_SENTENCE)).toHaveCount(0);
  await slow.release();
  await expect(page.getByRole('table', { name: 'Daftar pegawai' })).toContainText(
    'Tidak ada pegawai yang cocok dengan pencarian “zzzz”.',
  );

  // A unit's check-ins are counted once they have come, never as none before.
  await openScreen(page, 'Unit kerja');
  // Only the check-ins are held, so the unit's form can open while its count is still on the way.
  const checkins = await holdAnswers(page, /\/api\/admin\/units\/\d+\/checkins$/);
  await page.getByRole('button', { name: 'Ubah DISKOMINFO' }).click();
  await expect(page.getByText('Memuat absen 7 hari terakhir…')).toBeVisible();
  await expect(page.getByText(/Absen 7 hari terakhir:/)).toHaveCount(0);
  await checkins.release();
  await expect(page.getByText(/Absen 7 hari terakhir: \d+/)).toBeVisible();
});

test('a failed load keeps its message with a retry; a screen whose code cannot be fetched says so', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  // The request fails without any HTTP answer, which is the case the message about an unreachable
  // server is for.
  await page.route(/\/api\/admin\/employees\?/, (route) => route.abort('connectionrefused'));
  await openScreen(page, 'Pegawai');
  const failure = page.getByTestId('load-failure');
  await expect(failure).toContainText('Server tidak dapat dihubungi; periksa jaringan lalu coba lagi');
  // No sentence claims there are no employees, and the message outlasts a passing notice.
  await expect(page.getByRole('main').getByText(EMPTY_SENTENCE)).toHaveCount(0);
  // A plain wait is needed: a visibility check by itself would pass at once and prove nothing
  // about the message staying.
  await page.waitForTimeout(5000);
  await expect(failure).toBeVisible();
  // Lifted before the retry, which would otherwise be aborted in the same way.
  await page.unroute(/\/api\/admin\/employees\?/);
  await failure.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(failure).toHaveCount(0);
  // The header counts as a row, so a table still holding nothing else has a count of 1 and does
  // not pass.
  await expect(page.getByRole('table', { name: 'Daftar pegawai' }).getByRole('row')).not.toHaveCount(1);

  // The version screen's code has not been fetched yet; the connection drops before it is.
  await page.route(/\/admin\/chunk-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Versi aplikasi' }).click();
  const screenFailure = page.getByTestId('screen-failure');
  await expect(screenFailure.getByRole('heading', { level: 1 })).toHaveText('Halaman tidak dapat dimuat');
  await page.unroute(/\/admin\/chunk-[\w-]+\.js$/);
  await screenFailure.getByRole('button', { name: 'Muat ulang halaman' }).click();
  // The reload opens the screen that was asked for, not the one the user was on before.
  await expect(page).toHaveURL(/\/admin\/versi$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Versi aplikasi');
});
