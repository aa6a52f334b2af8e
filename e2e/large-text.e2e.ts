/*
 * Walks home, the notification list and the tab bar once for each way of enlarging text, on a page
 * 360 px wide. Each LARGE_TEXT entry pairs a label for the test title with a function that
 * prepares the page. That function runs before sign-in loads the app, since an init script takes
 * effect only on later page loads. The test then measures boxes in the rendered page, and
 * brokenWords reports the words that wrap in the middle.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures/test';
import { closeAnnouncement } from './home-helpers';

/** A small phone. */
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Text at 150 %, in the two ways a phone may scale it: the browser's default size (which
 * em-based media queries follow), and the page's root size alone (which they do not see).
 */
const LARGE_TEXT: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  [
    'the default text size',
    async (page) => {
      // A DevTools protocol session exists only in Chromium-based browsers. Against the usual
      // default of 16 px, 24 is the 150 %.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
    },
  ],
  [
    'the root text size',
    async (page) => {
      await page.addInitScript(() => {
        // The init script runs before the document is parsed, when there may be no head to append
        // to, so the style waits for the parsed page. It runs again on each page load.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = 'html { font-size: 150% !important; }';
          document.head.append(style);
        });
      });
    },
  ],
];

/** The words of each text that are split over two lines. */
function brokenWords(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((els) => {
    const broken: string[] = [];
    for (const el of els) {
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!node) continue;
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range yields a rectangle for each line it touches, so a wrapped word has two tops.
        // Rounding absorbs sub-pixel noise: 100.2 and 100.4 count as one line, 100 and 136 as two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

for (const [how, enlarge] of LARGE_TEXT) {
  test(`at 150 % text (${how}) every tab stays on a 360 px screen and notification titles keep their words`, async ({
    page,
    server,
  }) => {
    await server.admin(
      'post-notification',
      '--tipe',
      'Pengumuman',
      '--color',
      'danger',
      '--title',
      'Pemberitahuan Penyesuaian Jadwal',
      '--description',
      'Jadwal apel berubah.',
    );
    await enlarge(page);
    await signIn(page, server);
    await closeAnnouncement(page);

    const tabs = page.locator('app-home ion-tab-button');
    await expect(tabs).toHaveCount(4);
    for (const tab of await tabs.all()) {
      const box = await tab.boundingBox();
      expect(box, await tab.innerText()).not.toBeNull();
      expect(box!.x, await tab.innerText()).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, await tab.innerText()).toBeLessThanOrEqual(360);
      expect(box!.height).toBeGreaterThanOrEqual(48);
      // The whole label is inside its tab.
      const label = await tab.locator('ion-label').boundingBox();
      expect(label!.x).toBeGreaterThanOrEqual(box!.x);
      // One pixel of tolerance for fractional layout: in a tab from 270 to 360 the label may end
      // at 361.
      expect(label!.x + label!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
    }
    expect(await brokenWords(page.locator('app-home .notification-card ion-card-title'))).toEqual([]);

    await page.locator('app-home .notification-header').click();
    await expect(page).toHaveURL(/\/notification$/);
    const titles = page.locator('app-notification .notification-title');
    // Reading all matches does not wait for them to appear, so this check makes sure a title is
    // rendered before it is measured.
    await expect(titles.first()).toHaveText('Pemberitahuan Penyesuaian Jadwal');
    expect(await brokenWords(titles)).toEqual([]);

    // The last tab is tappable.
    await page.locator('app-notification ion-tab-button[title="Akun"]').click();
    await expect(page).toHaveURL(/\/akun$/);
  });
}
