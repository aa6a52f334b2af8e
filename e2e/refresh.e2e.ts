/*
 * Checks which requests the status refresh sends, what their bodies hold and how often they go
 * out. A page listener collects API requests from the moment it is attached, so the place where a
 * test starts recording decides what is counted: before sign-in to see its requests, after it to
 * leave them out. The remaining test makes both refresh endpoints fail and expects neither an
 * alert nor a loader to stay behind.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, simCalls, test } from './fixtures/test';
import { cell, closeAnnouncement } from './home-helpers';

interface Sent {
  path: string;
  body: unknown;
}

/** Every API request from now on, with its JSON body as it leaves for the server. */
function recordRequests(page: Page): Sent[] {
  // The caller gets this same array and the listener goes on filling it, which is why the tests
  // can poll it after the call has returned.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    // What follows /api/ becomes the path, so /api/appLogin is recorded as "appLogin"; requests
    // elsewhere are skipped.
    const match = /\/api\/([^?]+)/.exec(new URL(request.url()).pathname);
    if (!match) return;
    const text = request.postData();
    // A request without a body keeps its null, which the sign-in test expects of serverdatetime. A
    // body that is not JSON would throw here.
    sent.push({ path: match[1], body: text ? (JSON.parse(text) as unknown) : text });
  });
  return sent;
}

const bodiesOf = (sent: Sent[], path: string) => sent.filter((s) => s.path === path).map((s) => s.body);

/** Counts the one-second intervals the page starts (the device clock ticker is one of them). */
async function countSecondTickers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // loaded; each new load starts again from 0.
  await page.addInitScript(() => {
    const original = window.setInterval.bind(window);
    const w = window as unknown as { secondTickers: number };
    w.secondTickers = 0;
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
      // Counts starts, not running intervals: clearing one does not lower the number.
      if (timeout === 1000) w.secondTickers++;
      return original(handler, timeout, ...args);
    }) as typeof window.setInterval;
  });
}

test.describe('the status refresh', () => {
  test("sign-in asks for today's status with the employee, the device date and kind 0", async ({ page, server }) => {
    const sent = recordRequests(page);
    const login = page.waitForResponse('**/api/appLogin');
    await signIn(page, server);
    // The id comes from the login answer itself, so the test depends on no fixed employee number.
    const employee = ((await (await login).json()) as { data: { pegawai_id: number } }).data.pegawai_id;
    const status = bodiesOf(sent, 'stsAbsenToday');
    // One from the refresh after the answer, one after the activity summary, one from home's shown step.
    expect(status.length).toBeGreaterThanOrEqual(2);
    expect(status[0]).toEqual({
      pegawai_id: employee,
      tgl: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      jenis_attedance: 0,
    });
    expect(bodiesOf(sent, 'serverdatetime')[0]).toBe(null);
    expect(bodiesOf(sent, 'statusAbsenShift')).toEqual([]);
  });

  test('the next request sends back the kind of the status held; shift mode asks statusAbsenShift', async ({
    page,
    server,
  }) => {
    let answered = false;
    await page.route('**/api/stsAbsenToday', async (route) => {
      const response = await route.fetch();
      const status = (await response.json()) as Record<string, unknown>;
      answered = true;
      // The real answer goes on with its kind set to 1, so the next request must carry 1 where the
      // first one carried 0.
      await route.fulfill({ response, json: { ...status, jenisabsenID: 1, jammasuk: '07:01:00' } });
    });
    await signIn(page, server);
    await closeAnnouncement(page);
    await expect.poll(() => answered).toBe(true);
    // Recording starts only now, so the status requests already sent at sign-in do not spoil the
    // empty list expected at the end.
    const sent = recordRequests(page);
    await cell(page, 'Shift Masuk').click();
    await expect.poll(() => bodiesOf(sent, 'statusAbsenShift')).toHaveLength(1);
    expect(bodiesOf(sent, 'statusAbsenShift')[0]).toMatchObject({ jenis_attedance: 1 });
    expect(bodiesOf(sent, 'stsAbsenToday')).toEqual([]);
  });

  test('ten refreshes send ten requests each, with one ticker and one position watch', async ({
    page,
    server,
    phone,
  }) => {
    await phone({ positions: [{ lat: -6.9176, lon: 107.6192 }] });
    await countSecondTickers(page);
    await signIn(page, server);
    await closeAnnouncement(page);
    await page.waitForTimeout(500);

    const sent = recordRequests(page);
    const beranda = page.locator('app-home').getByTitle('Beranda');
    for (let i = 0; i < 10; i++) await beranda.click();
    await expect.poll(() => bodiesOf(sent, 'serverdatetime').length).toBe(10);
    await expect.poll(() => bodiesOf(sent, 'stsAbsenToday').length).toBe(10);
    // The polls above pass as soon as ten is reached; the pause and the second count catch an
    // eleventh request.
    await page.waitForTimeout(500);
    expect(bodiesOf(sent, 'serverdatetime')).toHaveLength(10);
    expect(bodiesOf(sent, 'stsAbsenToday')).toHaveLength(10);
    // After the first tick the device date is today's.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    expect(bodiesOf(sent, 'stsAbsenToday').at(-1)).toMatchObject({ tgl: today });

    // A refresh that started its own watch or ticker would push these counts above one.
    expect(await simCalls(page, 'watchPosition')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { secondTickers: number }).secondTickers)).toBe(1);
  });

  test('a failing refresh shows nothing and keeps the screen usable', async ({ page, server }) => {
    await signIn(page, server);
    await closeAnnouncement(page);
    await page.route('**/api/stsAbsenToday', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.route('**/api/serverdatetime', (route) => route.abort('failed'));
    await page.locator('app-home').getByTitle('Kehadiran').click();
    await expect(page).toHaveURL(/\/kehadiran$/);
    // A check for absence passes at once, so an alert needs time to appear first.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
