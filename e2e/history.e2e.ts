/*
 * Follows the attendance history from the tab bar through the month picker to the detail page,
 * comparing what is shown with the rows the server actually answered. The helpers start listening
 * for a request or response before the tap that causes it and return its rows, which then serve as
 * the expected texts. Routes are replaced only where an answer has to come late or fail.
 */
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures/test';
import {
  MONTHS,
  dayName,
  expectNoMessage,
  historyOf,
  isApi,
  openHistory,
  previousMonth,
  signInToHome,
  slideOpen,
  today,
  wireMonth,
} from './history-steps';

/**
 * A locator is looked up afresh at each use, so the same call sees the new rows after a month has
 * been picked.
 */
const entries = (page: import('@playwright/test').Page) =>
  page.locator('app-kehadiran ion-list.history ion-item.history-row');

test('the first entry lists the current month under the sign-in summary', async ({ page, server }) => {
  const summary = await signInToHome(page, server);
  const now = today();
  const { body, rows } = await openHistory(page);
  expect(body).toEqual({ pegawai_id: expect.any(Number), tgl: now.iso, bulan: wireMonth(now.month), tahun: now.year });
  // toEqual ignores the order of keys, so the names are compared once more as a list to fix the
  // order in which they are sent.
  expect(Object.keys(body)).toEqual(['pegawai_id', 'tgl', 'bulan', 'tahun']);

  await expect(page.locator('app-kehadiran #bulan-picker ion-label')).toHaveText('Bulan');
  await expect(page.locator('app-kehadiran #bulan-picker .picker-text')).toHaveText(
    `${MONTHS[now.month - 1]} ${now.year}`,
  );
  const card = page.locator('app-kehadiran ion-card.summary');
  await expect(card).toContainText('Waktu Kerja');
  await expect(card.locator('.summary-value')).toHaveText(`${summary['waktu_ah']}Menit`);
  await expect(card.locator('.summary-period')).toHaveText(`${summary['bulan']} ${summary['tahun']}`);

  await expect(entries(page)).toHaveCount(rows.length);
  // Entry and row are paired by index, so this also checks that the list keeps the order of the
  // answer.
  for (const [i, row] of rows.entries()) {
    const entry = entries(page).nth(i);
    await expect(entry.locator('h2')).toHaveText(row.jenis_absen);
    await expect(entry.locator('ion-label p')).toHaveText(`${dayName(row.kodehari)}, ${row.indodate}`);
    await expect(entry.locator('.masuk')).toHaveText(row.indomasuk);
    await expect(entry.locator('.pulang')).toHaveText(row.indopulang);
    await expect(entry.locator('.row-icon img')).toHaveAttribute('src', `assets/roravure/old/${row.icon_absen}.png`);
  }
  // A right src does not prove that the file exists; a missing icon has a natural width of 0.
  const loaded = await entries(page)
    .locator('.row-icon img')
    .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  expect(loaded).toBe(true);
});

test('picking a month sends its bulan and tahun and lists that month; an empty month shows nothing', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  const now = today();
  await openHistory(page);
  // Crosses the year when needed: run in January 2024 this gives month 12 of 2023, and the picker
  // text must read "Desember 2023".
  const before = previousMonth(now.year, now.month);

  // Set up before historyOf makes the pick; the request seen here and the response awaited there
  // belong to the same call.
  const sent = page.waitForRequest(isApi('dataAbsen'));
  const rows = await historyOf(page, before.month, before.year);
  expect((await sent).postDataJSON()).toMatchObject({ bulan: wireMonth(before.month), tahun: before.year });
  expect(rows.length).toBeGreaterThan(0);
  await expect(page.locator('app-kehadiran #bulan-picker .picker-text')).toHaveText(
    `${MONTHS[before.month - 1]} ${before.year}`,
  );
  await expect(entries(page).locator('ion-label p')).toHaveText(
    rows.map((r) => `${dayName(r.kodehari)}, ${r.indodate}`),
  );
  // The texts above were built from the answer itself; the month name shows that the server
  // answered for the month asked.
  for (const text of await entries(page).locator('ion-label p').allTextContents()) {
    expect(text).toContain(MONTHS[before.month - 1]);
  }

  // March and October travel in their two forms; years before the demo month hold nothing.
  for (const [month, wire] of [
    [3, '03'],
    [10, 10],
  ] as const) {
    const request = page.waitForRequest(isApi('dataAbsen'));
    // An empty answer is a normal result: the summary card and the picker text stay and no message
    // appears.
    expect(await historyOf(page, month, now.year - 1)).toEqual([]);
    expect((await request).postDataJSON()).toMatchObject({ bulan: wire, tahun: now.year - 1 });
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator('app-kehadiran ion-card.summary')).toBeVisible();
    await expect(page.locator('app-kehadiran #bulan-picker .picker-text')).toHaveText(
      `${MONTHS[month - 1]} ${now.year - 1}`,
    );
    await expectNoMessage(page);
  }
});

test('an answer for an earlier month that arrives late is dropped', async ({ page, server }) => {
  await signInToHome(page, server);
  const now = today();
  const before = previousMonth(now.year, now.month);
  let release!: () => void;
  // Two promises steer the late answer: resolving held lets it go, and heldDelivered tells the
  // test that it has been handed to the page.
  const held = new Promise<void>((resolve) => (release = resolve));
  let heldDone!: () => void;
  const heldDelivered = new Promise<void>((resolve) => (heldDone = resolve));
  // The handler returns at once: requests wait for their handler one after another.
  await page.route('**/api/dataAbsen', (route: Route) => {
    const body = route.request().postDataJSON() as { bulan: unknown };
    // Requests for other months pass straight through, so the later pick is answered while the
    // first is still waiting.
    if (body.bulan !== wireMonth(now.month)) return route.continue();
    void (async () => {
      // The real answer is fetched at once and only its delivery is held back, so the late rows
      // are genuine rows of the current month.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
      heldDone();
    })();
    return undefined;
  });

  await page.locator('app-home app-tab-bar ion-tab-button[title="Kehadiran"]').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  // A visible loader shows that the first request is open. The true passed below dismisses that
  // loader, which would otherwise cover the picker.
  await expect(page.locator('ion-loading')).toBeVisible();
  const rows = await historyOf(page, before.month, before.year, true);
  await expect(entries(page)).toHaveCount(rows.length);

  release();
  // The pause must begin after delivery, or the checks could run before the late answer had a
  // chance to do harm.
  await heldDelivered;
  // Give the page time to (wrongly) apply the late answer.
  await page.waitForTimeout(500);
  // Compares the days and not just the count, since two months can have equally many rows.
  await expect(entries(page).locator('ion-label p')).toHaveText(
    rows.map((r) => `${dayName(r.kodehari)}, ${r.indodate}`),
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a row opens its detail by a tap and by "Info"; a failing detail request leaves the list and says so', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  const now = today();
  await openHistory(page);
  // An earlier month is picked so that, on the way back, the remembered month can be told from the
  // current one.
  const before = previousMonth(now.year, now.month);
  const rows = await historyOf(page, before.month, before.year);

  const tapped = page.waitForRequest(isApi('detailAbsen'));
  await entries(page).nth(0).click();
  expect((await tapped).postDataJSON()).toEqual({ id: rows[0].id });
  await expect(page).toHaveURL(/\/preview$/);
  await expect(page.locator('app-preview ion-title')).toHaveText('Detail Kehadiran');

  // Back on the list, the month last picked is asked for again.
  const again = page.waitForRequest(isApi('dataAbsen'));
  await page.locator('app-preview ion-back-button').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  expect((await again).postDataJSON()).toMatchObject({ bulan: wireMonth(before.month), tahun: before.year });

  // The second entry is used here, so its id cannot be confused with that of the entry tapped
  // before.
  await slideOpen(page, 'app-kehadiran', 1, 'end');
  const info = page.waitForRequest(isApi('detailAbsen'));
  await page.locator('app-kehadiran ion-item-sliding').nth(1).getByText('Info').click();
  expect((await info).postDataJSON()).toEqual({ id: rows[1].id });
  await expect(page).toHaveURL(/\/preview$/);
  await page.locator('app-preview ion-back-button').click();
  await expect(page).toHaveURL(/\/kehadiran$/);

  await page.route('**/api/detailAbsen', (route) => route.abort('connectionrefused'));
  // The failed request is the only sign that the tap was handled, and waiting for it has to start
  // before the tap. The third entry is tapped, so the month needs at least three rows.
  const failed = page.waitForEvent('requestfailed', isApi('detailAbsen'));
  await entries(page).nth(2).click();
  await failed;
  // Home of the list is already the current address, so the check below would pass at once; the
  // pause leaves time for an unwanted move to the detail page.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/kehadiran$/);
  await expect(entries(page)).toHaveCount(rows.length);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The failure is told in a toast, which leaves the list usable, and not in an alert.
  await expect(page.locator('ion-toast')).toContainText('Data tidak dapat dimuat: server tidak dapat dihubungi.');
});
