/*
 * Signs in against a demo server and checks what the home screen shows and does: the employee
 * card, the grid, the notification strip, the announcement and pull-to-refresh. Server data is
 * changed through server.admin before sign-in, because home loads it as it opens. Where
 * notifications exist, the announcement lies over the screen after sign-in, so a test takes or
 * closes it before it taps anything. Listeners and response waits are set up ahead of the action
 * that triggers them, so that a quick answer is not missed.
 */
import { DEMO_NIP, expect, signIn, test } from './fixtures/test';
import { alertHeaded, apiRequests, cell, closeAnnouncement, takeAlert } from './home-helpers';

/**
 * Labels in display order. toHaveText with an array checks the number of cells and their order as
 * well as the words.
 */
const GRID = ['Masuk', 'Pulang', 'Shift Masuk', 'Shift Pulang', 'Dinas Dalam', 'Dinas Luar', 'W F H', 'Cuti'];
/**
 * Runs parallel to GRID: the name at an index is the picture of the label at that index, so 'Shift
 * Masuk' at index 2 goes with piketmasuk.png. A cell added to one list needs its entry in the
 * other.
 */
const ICONS = ['masuk', 'pulang', 'piketmasuk', 'piketpulang', 'dinasdalam', 'dinasluar', 'wfh', 'cuti'];

test('home shows the employee, the eight cells and the newest notification as an announcement', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  expect(await takeAlert(page, 'PENGUMUMAN ')).toEqual({
    header: 'PENGUMUMAN Apel Pagi Hari Senin',
    subheader: '',
    message: 'Seluruh ASN wajib mengikuti apel pagi di halaman kantor pukul 07.30 WIB.',
  });
  await expect(page.locator('app-home ion-title')).toHaveText('Tallumo');
  const card = page.locator('app-home .user-card');
  await expect(card).toContainText('Rina Kartika Sari, S.Kom.');
  await expect(card).toContainText(`NIP ${DEMO_NIP}`);
  await expect(card).toContainText('Pranata Komputer Ahli Pertama');
  await expect(card).toContainText('Kelas Jabatan 8');
  await expect(card.locator('ion-avatar img')).toHaveCount(1);

  await expect(page.locator('app-home .grid-cell')).toHaveText(GRID);
  // naturalWidth stays 0 for a picture that failed to load, so this catches a missing file that
  // the src alone would not show.
  const icons = await page.locator('app-home .grid-cell img').evaluateAll((imgs) =>
    imgs.map((i) => ({
      src: (i as HTMLImageElement).getAttribute('src'),
      loaded: (i as HTMLImageElement).naturalWidth > 0,
    })),
  );
  expect(icons).toEqual(ICONS.map((name) => ({ src: `assets/roravure/${name}.png`, loaded: true })));
});

test('the announcement returns on every showing, with the kind chosen last as sub-header', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  // In browser mode duty outside the region ends quietly, leaving its title behind.
  const version = page.waitForResponse((r) => r.url().endsWith('/api/activeAPK'));
  // The response wait above is already running when the tap happens. Moving on before that answer
  // would leave the tapped action still under way while the test changes screens.
  await cell(page, 'Dinas Luar').click();
  await version;
  await page.locator('app-home .notification-header').click();
  await expect(page).toHaveURL(/\/notification$/);
  await page.locator('app-notification ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  const again = await takeAlert(page, 'PENGUMUMAN ');
  expect(again.header).toBe('PENGUMUMAN Apel Pagi Hari Senin');
  expect(again.subheader).toBe('Dinas Luar Daerah');
});

test('without notifications the strip is empty and no announcement opens', async ({ page, server }) => {
  // Must come before signIn, since home asks for the notifications as soon as it is created.
  await server.admin('clear-notifications', '--all');
  // Creation and the first showing both ask; wait for both answers.
  let answers = 0;
  page.on('response', (r) => {
    if (r.url().includes('/api/listNotifications')) answers++;
  });
  // The response counter is attached before this, so both answers of the opening screen are
  // counted.
  await signIn(page, server);
  await expect.poll(() => answers).toBe(2);
  // A check for zero elements passes at once, so an alert that opens a little late needs this half
  // second to show itself.
  await page.waitForTimeout(500);
  await expect(page.locator('app-home .notification-card')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The header row still opens the notification screen.
  await page.locator('app-home .notification-header').click();
  await expect(page).toHaveURL(/\/notification$/);
});

test('an employee without a photo gets no avatar; a tap on the card opens the account', async ({ page, server }) => {
  await server.admin('change-employee', '--nip', DEMO_NIP, '--photo', '');
  await signIn(page, server);
  await closeAnnouncement(page);
  const card = page.locator('app-home .user-card');
  await expect(card).toContainText('Rina Kartika Sari, S.Kom.');
  await expect(card.locator('ion-avatar')).toHaveCount(0);
  await card.click();
  await expect(page).toHaveURL(/\/akun$/);
});

test('pull-to-refresh only spins for two seconds', async ({ page, server }) => {
  await signIn(page, server);
  await closeAnnouncement(page);
  // Recording starts after the announcement has gone, which keeps the requests of sign-in and of
  // the first showing out of the list.
  const sent = apiRequests(page);
  // Starts the refresh as a pull would and measures when the spinner is closed.
  const completed = await page.locator('app-home ion-refresher').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // The refresher's complete method is replaced on this one element, so the page's call to
        // it lands in the wrapper, which reports the elapsed time and then runs the real method.
        // Binding first matters, as the original would otherwise lose its element when called on
        // its own. The event is dispatched last, once the wrapper is in place.
        const r = el as HTMLElement & { complete: () => Promise<void> };
        const original = r.complete.bind(r);
        const start = performance.now();
        r.complete = () => {
          resolve(performance.now() - start);
          return original();
        };
        el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      }),
  );
  // The bounds sit around the expected 2000 ms: 500 ms below for an early close and 600 ms above
  // for a slow machine.
  expect(completed).toBeGreaterThan(1500);
  expect(completed).toBeLessThan(2600);
  expect(sent).toEqual([]);
  await expect(alertHeaded(page, 'PENGUMUMAN ')).toHaveCount(0);
});
