/*
 * Makes the app's read requests fail, through an intercepted route or a stopped server, and checks
 * that a toast names the cause while the rows already on screen stay. FAILURES pairs each faked
 * answer with the words expected for it, and the tests load real rows first so that there is
 * something to keep. Toasts are counted on the whole page, so each one has to be dismissed before
 * the next case starts. The last test leaves a request unanswered and checks that the user can
 * still move on.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { historyOf, isApi, openHistory, pickMonth, previousMonth, signInToHome, today } from './history-steps';

const LEAD = 'Data tidak dapat dimuat: ';
const historyRows = (page: Page) => page.locator('app-kehadiran ion-list.history ion-item-sliding');

/** One way a reading can fail, and the words the toast gives for it. */
const FAILURES: Array<{ name: string; answer: (route: Route) => Promise<void>; why: string }> = [
  {
    name: 'an error status',
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"fault"}' }),
    why: 'server sedang bermasalah.',
  },
  {
    name: 'an HTML page',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Login Wi-Fi</body></html>' }),
    why: 'jawaban server tidak dapat dibaca.',
  },
  {
    name: 'a phone offline',
    answer: (route) => route.abort('internetdisconnected'),
    why: 'server tidak dapat dihubungi.',
  },
];

/** The one toast the failure shows, read and gone again before the next case. */
async function expectFailureToast(page: Page, why: string): Promise<void> {
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  // The toast draws its words in its shadow root, which the host's own textContent leaves out;
  // that one is the fallback for a toast without a shadow root.
  const text = (await toast.evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '')).trim();
  expect(text.startsWith(LEAD + why), text).toBe(true);
  // Nothing technical may reach the user: no URL, no three digits in a row such as the 500 of the
  // first case, no braces or angle brackets from an answer's body.
  expect(text).not.toMatch(/https?:|\d{3}|[{}<>]/);
  await toast.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(toast).toHaveCount(0);
}

async function historyWithRows(page: Page, server: Parameters<typeof signInToHome>[1]) {
  await signInToHome(page, server);
  await openHistory(page);
  const now = today();
  const month = previousMonth(now.year, now.month);
  const rows = await historyOf(page, month.month, month.year);
  // With an empty list, "the rows are still there" would hold trivially.
  expect(rows.length).toBeGreaterThan(2);
  await expect(historyRows(page)).toHaveCount(rows.length);
  return { month, rows };
}

test('the history keeps its list and says why when a month cannot be loaded', async ({ page, server }) => {
  const { month, rows } = await historyWithRows(page, server);
  for (const failure of FAILURES) {
    await test.step(failure.name, async () => {
      await page.route('**/api/dataAbsen', failure.answer);
      await pickMonth(page, month.month, month.year);
      await expectFailureToast(page, failure.why);
      await expect(historyRows(page)).toHaveCount(rows.length);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A route left in place would answer for the stopped server in the last step.
      await page.unroute('**/api/dataAbsen');
    });
  }

  await test.step('a failing detail leaves the list with a toast', async () => {
    await page.route('**/api/detailAbsen', FAILURES[0]!.answer);
    await page.locator('app-kehadiran ion-item.history-row').first().click();
    await expectFailureToast(page, FAILURES[0]!.why);
    await expect(page).toHaveURL(/\/kehadiran$/);
  });

  await test.step('a stopped server', async () => {
    // The server stays down for the rest of the test, so this step comes last.
    await server.stop();
    await pickMonth(page, month.month, month.year);
    await expectFailureToast(page, 'server tidak dapat dihubungi.');
    await expect(historyRows(page)).toHaveCount(rows.length);
  });
});

test('the activity list says why it could not load and keeps what it shows', async ({ page, server }) => {
  await signInToHome(page, server);
  // Waiting starts before the click, or a quick answer could be missed.
  const first = page.waitForResponse(isApi('dataAH'));
  await page.locator('app-home ion-tab-button[title="Aktivitas"]').click();
  await expect(page).toHaveURL(/\/aktivitas$/);
  await first;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const shown = await page.locator('app-aktivitas ion-list.activities').innerText();

  await page.route('**/api/dataAH', FAILURES[1]!.answer);
  // This tab is already open; tapping it again asks for the list a second time.
  await page.locator('app-aktivitas ion-tab-button[title="Aktivitas"]').click();
  await expectFailureToast(page, FAILURES[1]!.why);
  expect(await page.locator('app-aktivitas ion-list.activities').innerText()).toBe(shown);
});

test('a slow list never holds the user: a tap beside the loader frees the tab bar', async ({ page, server }) => {
  await signInToHome(page, server);
  // A handler that neither answers, continues nor aborts keeps the request pending, so the loader
  // stays up until the tap.
  await page.route('**/api/dataAbsen', () => undefined);
  await page.locator('app-home ion-tab-button[title="Kehadiran"]').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  const loader = page.locator('ion-loading');
  await expect(loader).toBeVisible();
  await expect(loader.locator('.loading-wrapper')).toBeVisible();
  // The position counts from the backdrop's top left corner; x 20 is near the edge, clear of the
  // loader's box in the middle.
  await loader.locator('ion-backdrop').click({ position: { x: 20, y: 300 } });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-kehadiran ion-tab-button[title="Beranda"]').click();
  await expect(page).toHaveURL(/\/home$/);
});
