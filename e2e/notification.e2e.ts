/*
 * Follows the demo notifications from the server to the cards on home and the entries on the
 * notification screen, and checks when the app does and does not ask for them again. The order in
 * the server's answer is expected to carry through to both lists, and its first item becomes the
 * announcement. Failures and new items are introduced after the first load, so what is already on
 * screen serves as the baseline.
 */
import { expect, signIn, test } from './fixtures/test';
import { closeAnnouncement, readAlert, alertHeaded } from './home-helpers';

/**
 * In server order. The same array is compared with both lists, and its first title is the one in
 * the announcement.
 */
const DEMO_TITLES = ['Apel Pagi Hari Senin', 'Aplikasi KAVO versi 2.0.9', 'Batas Pengisian Aktivitas Harian'];

test('three notifications give three cards and three entries in server order', async ({ page, server }) => {
  await signIn(page, server);
  // readAlert leaves the alert open, so closeAnnouncement can still find and close it two lines
  // on.
  const announcement = await readAlert(alertHeaded(page, 'PENGUMUMAN '));
  expect(announcement.header).toBe(`PENGUMUMAN ${DEMO_TITLES[0]}`);
  await closeAnnouncement(page);

  const cards = page.locator('app-home .notification-card');
  await expect(cards.locator('ion-card-title')).toHaveText(DEMO_TITLES);
  const pictures = await cards
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => ({ src: i.getAttribute('src'), loaded: (i as HTMLImageElement).naturalWidth > 0 })),
    );
  expect(pictures).toEqual([
    { src: 'assets/Pengumuman.jpg', loaded: true },
    { src: 'assets/Berita.jpg', loaded: true },
    { src: 'assets/Pengumuman.jpg', loaded: true },
  ]);
  // The day needs two digits and the month is one word: "07 Mei 2024" matches, "7 Mei 2024" does
  // not.
  await expect(cards.first().locator('ion-card-subtitle')).toHaveText(/^\d{2} \S+ \d{4}$/);

  await page.locator('app-home .notification-header').click();
  await expect(page).toHaveURL(/\/notification$/);
  const entries = page.locator('app-notification .notification-entry');
  await expect(entries.locator('.notification-title')).toHaveText(DEMO_TITLES);
  await expect(entries.locator('ion-badge')).toHaveText(['Pengumuman', 'Berita', 'Pengumuman']);
  await expect(entries.first().locator('ion-badge')).toHaveClass(/ion-color-danger/);
  await expect(entries.nth(1).locator('ion-badge')).toHaveClass(/ion-color-primary/);
  await expect(entries.first().locator('.notification-text')).toHaveText(
    'Seluruh ASN wajib mengikuti apel pagi di halaman kantor pukul 07.30 WIB.',
  );
});

test('a failed notification request changes nothing and opens no announcement', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await expect(page.locator('app-home .notification-card')).toHaveCount(3);

  // Installed after home has its three cards, so it affects just the later requests. The trailing
  // ** also covers a query string.
  await page.route('**/api/listNotifications**', (route) => route.abort('failed'));
  await page.locator('app-home .notification-header').click();
  await expect(page).toHaveURL(/\/notification$/);
  // Gives entries that should not appear some time to do so, as a check for zero passes at once.
  await page.waitForTimeout(300);
  await expect(page.locator('app-notification .notification-entry')).toHaveCount(0);
  await page.locator('app-notification ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  // Leaves time for the return to home to play out, including an announcement that might open
  // late.
  await page.waitForTimeout(700);
  // A failed request must not empty the list: the cards from the first load remain.
  await expect(page.locator('app-home .notification-card')).toHaveCount(3);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the notification screen loads once; pulling down changes nothing', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  await page.locator('app-home .notification-header').click();
  const entries = page.locator('app-notification .notification-entry');
  await expect(entries).toHaveCount(3);
  // Puts a fourth notification on the server, so a reload would be visible as a fourth entry even
  // if the request counter missed it.
  await server.admin(
    'post-notification',
    '--tipe',
    'Berita',
    '--color',
    'success',
    '--title',
    'Baru',
    '--description',
    'x',
  );
  let asked = 0;
  // Attached after the entries have loaded, so the screen's own first request is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/listNotifications')) asked++;
  });
  // Sends the event a finished pull would cause, without simulating the touch itself.
  await page.locator('app-notification ion-refresher').evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  });
  // Waits longer than a refresh spinner of about two seconds, so a request made at its end would
  // be counted too.
  await page.waitForTimeout(2500);
  expect(asked).toBe(0);
  await expect(entries).toHaveCount(3);
});
