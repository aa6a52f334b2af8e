/*
 * Covers the permission questions asked when the login screen first opens. The phone-state
 * permission decides the path: already held, nothing is asked; refused, the questions stop there;
 * granted on request, the rest follow and a restart is demanded. The simulated phone is configured
 * before the page loads, and its call log then shows what was asked, stored and in which order.
 */
import { expect, simCalls, test } from './fixtures/test';
import { alertHeaded, readAlert, takeAlert } from './home-helpers';
import type { Page } from '@playwright/test';

/**
 * The order is part of the expectation, since the recorded requests are compared with this array
 * as a whole.
 */
const TEN = [
  'READ_PHONE_STATE',
  'CAMERA',
  'ACCESS_WIFI_STATE',
  'ACCESS_NETWORK_STATE',
  'GET_ACCOUNTS',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

async function requested(page: Page): Promise<unknown[]> {
  return (await simCalls(page, 'requestPermission')).map((c) => c.args[0]);
}

test.describe('the first-run permissions on the login screen', () => {
  test('a phone that holds the phone-state permission is asked nothing', async ({ page, server, phone }) => {
    await phone({ permissions: { READ_PHONE_STATE: 'granted' }, defaultPermission: 'refused' });
    await page.goto(server.url);
    await expect.poll(async () => (await simCalls(page, 'hasPermission')).length).toBeGreaterThan(0);
    // Absence cannot be waited for, so after the first permission check a short pause gives an
    // unwanted request time to appear.
    await page.waitForTimeout(300);
    expect(await requested(page)).toEqual([]);
    expect((await simCalls(page, 'storeSet')).filter((c) => c.args[0] === 'first_run')).toEqual([]);
  });

  test('refusing the phone-state permission asks nothing more and shows nothing', async ({ page, server, phone }) => {
    await phone({ defaultPermission: 'refused' });
    await page.goto(server.url);
    await expect.poll(() => requested(page)).toEqual(['READ_PHONE_STATE']);
    await page.waitForTimeout(300);
    expect(await requested(page)).toEqual(['READ_PHONE_STATE']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const firstRun = (await simCalls(page, 'storeSet')).filter((c) => c.args[0] === 'first_run');
    // One write of 1 is expected: the flag is set even though the permission was refused.
    expect(firstRun.map((c) => c.args[1])).toEqual([1]);
  });

  test('granting the phone state and refusing the rest asks all ten in order; OK stores 0 and ends the app', async ({
    page,
    server,
    phone,
  }) => {
    await phone({ permissions: { READ_PHONE_STATE: 'grants-on-request' }, defaultPermission: 'refused' });
    await page.goto(server.url);
    const alert = alertHeaded(page, 'roravure');
    expect(await readAlert(alert)).toEqual({
      header: 'roravure',
      subheader: 'Restart Aplikasi',
      message: 'Harap restart aplikasi agar fitur-fitur berjalan dengan baik',
    });
    // The alert has already been read, so the questions are over and the log can be compared
    // without polling.
    expect(await requested(page)).toEqual(TEN);
    await takeAlert(page, 'roravure');
    await expect.poll(() => page.evaluate(() => window.__kavoSimulatedPhone!.sim.exited)).toBe(true);
    const calls = await simCalls(page);
    // Pairs each call with its position in the full log before filtering, so the writes can still
    // be placed relative to exitApp.
    const lastFirstRun = calls
      .map((c, i) => [c, i] as const)
      .filter(([c]) => c.service === 'storeSet' && c.args[0] === 'first_run');
    expect(lastFirstRun.map(([c]) => c.args[1])).toEqual([1, 0]);
    const exitAt = calls.findIndex((c) => c.service === 'exitApp');
    // The write of 0 must come before the exit, for example at position 40 with exitApp at 41. Had
    // exitApp not been called, findIndex would give -1 and the comparison would fail.
    expect(lastFirstRun[1][1]).toBeLessThan(exitAt);
  });
});
