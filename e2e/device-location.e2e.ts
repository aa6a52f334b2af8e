/*
 * Tests how home asks for location to be switched on and watches the position, using a simulated
 * phone that records calls to its services. Each test sets the phone's behaviour before signing
 * in, then counts the recorded calls to tell whether a dialog was raised or a request repeated.
 * Most of the checks wait for a call that must happen before asserting that another did not.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, simCalls, test } from './fixtures/test';
import { alertHeaded, closeAnnouncement, takeAlert } from './home-helpers';

const count = async (page: Page, service: string) => (await simCalls(page, service)).length;

/** Leaves home through the tab bar and comes back, so that home is shown once more. */
async function showHomeAgain(page: Page): Promise<void> {
  // Both pages carry a tab bar, so each click names its page. Waiting for the address in between
  // ensures home was really left.
  await page.locator('app-home ion-tab-button[title="Akun"]').click();
  await expect(page).toHaveURL(/\/akun$/);
  await page.locator('app-akun ion-tab-button[title="Beranda"]').click();
  await expect(page).toHaveURL(/\/home$/);
}

function settleLocationRequest(page: Page, outcome: 'on' | 'declined'): Promise<void> {
  // The callback runs inside the browser and cannot see outcome from here, so the value is passed
  // as an argument.
  return page.evaluate((o) => window.__kavoSimulatedPhone!.sim.settleLocationRequest(o), outcome);
}

test.describe('the location switch and the position watch on home', () => {
  test('location already on: the switch succeeds without a system dialog or an alert', async ({
    page,
    server,
    phone,
  }) => {
    await phone({ location: 'on' });
    await signIn(page, server);
    await closeAnnouncement(page);
    await expect.poll(() => count(page, 'requestHighAccuracy')).toBe(1);
    expect(await count(page, 'locationDialog')).toBe(0);
    await expect(alertHeaded(page, 'roravure')).toHaveCount(0);
  });

  test('declining the system dialog shows the failure as JSON', async ({ page, server, phone }) => {
    await phone({ location: 'declined' });
    await signIn(page, server);
    await closeAnnouncement(page);
    const alert = await takeAlert(page, 'roravure');
    expect(alert).toEqual({
      header: 'roravure',
      subheader: 'GPS',
      message: 'Pengaktifan GPS error : {"code":0,"message":"User declined to switch location on"}',
    });
    expect(await count(page, 'locationDialog')).toBe(1);
  });

  test('showing home again while the dialog is open raises no second one; one position watch throughout', async ({
    page,
    server,
    phone,
  }) => {
    await phone({ location: 'pending' });
    await signIn(page, server);
    await closeAnnouncement(page);
    await expect.poll(() => count(page, 'locationDialog')).toBe(1);

    await showHomeAgain(page);
    await closeAnnouncement(page);
    // The second in-progress question shows that home has reacted to being shown again. Only then
    // does a request count still at 1 mean that the open dialog held back a second request.
    await expect.poll(() => count(page, 'isLocationRequestInProgress')).toBe(2);
    expect(await count(page, 'requestHighAccuracy')).toBe(1);

    await settleLocationRequest(page, 'on');
    await showHomeAgain(page);
    await closeAnnouncement(page);
    // With the first request settled, the next showing may ask again, which makes two requests
    // over three showings. The position watch was started just once in that time.
    await expect.poll(() => count(page, 'requestHighAccuracy')).toBe(2);
    expect(await count(page, 'watchPosition')).toBe(1);
    await expect(alertHeaded(page, 'roravure')).toHaveCount(0);
  });

  test('a failing permission question shows a plain message box with its text', async ({ page, server, phone }) => {
    await phone({ permissions: { ACCESS_COARSE_LOCATION: 'error' } });
    const boxes: string[] = [];
    // The listener is in place before sign-in because the box may appear during it. Once a
    // listener exists, Playwright leaves the dialog to it, and the page would hang if it were not
    // dismissed.
    page.on('dialog', (dialog) => {
      boxes.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, server);
    await expect.poll(() => boxes).toEqual(['permission service failed']);
    expect(await count(page, 'requestHighAccuracy')).toBe(0);
  });
});
