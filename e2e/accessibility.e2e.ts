/*
 * Walks the app screen by screen and hands each state to a `ScreenCheck`, once in a plain browser
 * and once with a simulated phone. `check` runs axe first, then shrinks the screen and enlarges
 * the text to run `reflowProblems` inside the page, and restores both before it returns. Problems
 * gather in `findings` instead of failing at once, so a test must end with `expectClean`, which
 * turns them into one failure message. The tests bring each screen to rest themselves, closing
 * alerts and waiting for loaders, because `check` measures whatever is showing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { formButton, phoneAtWork } from './attendance-steps';
import { expect, signIn, test } from './fixtures/test';
import { alertHeaded, cell, closeAlert } from './home-helpers';
import { slideOpen } from './history-steps';
import { goInApp } from './route-steps';

/**
 * Every screen in browser and device mode: axe finds no serious or critical
 * violation at the normal size, and at 360 × 740 with the text at 200 % the
 * screen reflows (nothing wider than the screen, no text cut off). A failing
 * screen leaves its large-text screenshot as an artefact.
 */

const NORMAL = { width: 412, height: 915 };
const SMALL = { width: 360, height: 740 };

/**
 * One entry per checked screen that had problems; axe violations and reflow faults share the same
 * list of strings.
 */
interface Finding {
  screen: string;
  problems: string[];
}

/** Text boxes that cut their text off, and anything wider than the screen; open shadow roots included. */
function reflowProblems(page: Page): Promise<string[]> {
  // The callback runs in the browser, so its helpers are defined inside it: it cannot reach
  // anything from the test's own scope, and only the plain strings it returns come back.
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    // Builds a label a reader can find in the page, such as `ion-button > span.label "Simpan"`.
    // The part before `>` is the shadow host and is left out for elements of the main document,
    // whose root has no `host`. `className` is tested for being a string because on SVG elements
    // it is an object.
    const describe = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const own = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const named = text ? `${own} "${text}"` : own;
      return host ? `${host.tagName.toLowerCase()} > ${named}` : named;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // Text hidden from assistive technology may still be on screen (a field's drawn label),
      // so only hidden pages and overlays are left out.
      if (el.closest('.ion-page-hidden, .overlay-hidden')) return false;
      return true;
    };
    // A strip that scrolls sideways on purpose (the notification cards) may be wider than the screen.
    const inSideScroller = (el: Element): boolean => {
      // The search starts at the parent, so an element that itself scrolls sideways is not excused
      // by its own style. `parentElement` is null at the top of a shadow tree, which ends the
      // search there.
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) return true;
      }
      return false;
    };
    // True for an element with a non-blank text node directly inside it, or with a slot beneath it
    // that is filled with text. The slot case matters for web components: the text sits in the
    // light DOM, while the box that may clip it is in the shadow tree. Plain wrappers are passed
    // over, so a fault is reported near the text and not again for each ancestor.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      [...el.querySelectorAll('slot')].some((s) =>
        (s as HTMLSlotElement).assignedNodes({ flatten: true }).some((n) => (n.textContent ?? '').trim() !== ''),
      );
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // The shadow tree is entered before the element itself is judged, so a host with no box or
        // no text of its own still has its inside examined.
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!visible(el) || !ownText(el)) continue;
        const style = getComputedStyle(el);
        // An ellipsis counts as clipping too: the text is shortened on screen even though the
        // layout looks tidy.
        const clipsX = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
        const clipsY = ['hidden', 'clip'].includes(style.overflowY);
        // The spare pixels absorb rounding, since `scrollWidth` and `clientWidth` are whole
        // numbers. A box 100 wide with content of 101 passes, and 102 is reported.
        if (clipsX && el.scrollWidth > el.clientWidth + 1) problems.push(`cut off at the side: ${describe(el)}`);
        if (clipsY && el.scrollHeight > el.clientHeight + 2) problems.push(`cut off below: ${describe(el)}`);
        const r = el.getBoundingClientRect();
        // On a 360-pixel screen a right edge at 361 still passes and 361.5 does not. Fixed
        // elements are left out, as are those inside a strip that scrolls sideways.
        if (r.right > width + 1 && style.position !== 'fixed' && !inSideScroller(el)) {
          problems.push(`wider than the screen: ${describe(el)}`);
        }
      }
    };
    walk(document);
    // Repeated rows often yield the same label, so equal messages are merged into one.
    return [...new Set(problems)];
  });
}

/**
 * Transitions and overlays have settled: a loader or alert measured while it fades in
 * has its text at part opacity, which axe reads as a contrast fault of the app.
 */
async function settled(page: Page): Promise<void> {
  // A transition that has not begun yet is missing from `getAnimations()`, so this pause gives it
  // time to start before the wait below looks for running ones.
  await page.waitForTimeout(400);
  // Animations that repeat without end, such as a spinner, are ignored; waiting for them would run
  // into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Collects the results of one test in one mode. Create it inside the test, call `check` for each
 * screen in turn, and finish with `expectClean`.
 */
class ScreenCheck {
  readonly findings: Finding[] = [];
  /**
   * Stays null until the first size change, then keeps the function bound to one DevTools session,
   * so later changes reuse that session.
   */
  private fontSizes: ((px: number) => Promise<void>) | null = null;

  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly mode: string,
  ) {}

  /**
   * Changes the browser's default font sizes through the DevTools protocol, which only Chromium
   * offers. Text follows where its size derives from the default, as with `rem`; sizes fixed in
   * pixels stay put. The monospace size keeps its ratio to the standard one: 16 gives 13 and 32
   * gives 26.
   */
  private async setTextSize(px: number): Promise<void> {
    if (!this.fontSizes) {
      const cdp = await this.page.context().newCDPSession(this.page);
      this.fontSizes = async (size) => {
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round(size * 0.8125) } });
      };
    }
    await this.fontSizes(px);
  }

  /**
   * Checks what is on screen now under the name `screen`. A pop-up is placed when it opens,
   * so `reopen` closes and opens it again once the screen is small and the text large, as a
   * reader with large text would meet it.
   */
  async check(screen: string, reopen?: () => Promise<void>): Promise<void> {
    const page = this.page;
    await settled(page);
    // The date picker's month-and-year switch is the library's own control, named by it
    // ("Show year picker") inside its shadow root where the app cannot rename it.
    const results = await new AxeBuilder({ page })
      .exclude({ fromShadowDom: ['ion-datetime', '.calendar-month-year-toggle'] })
      .analyze();
    // Violations of lower impact are dropped. The number in brackets counts all affected nodes,
    // while at most three are listed: with five nodes the message reads `serious <rule> (5):`
    // followed by three targets.
    const problems = results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) =>
          `${v.impact} ${v.id} (${v.nodes.length}): ${v.nodes
            .slice(0, 3)
            .map((n) => JSON.stringify(n.target))
            .join(', ')}`,
      );

    // Size and text change together, 32 being twice the 16 restored at the end. The axe run has to
    // come before this point to judge the normal size.
    await page.setViewportSize(SMALL);
    await this.setTextSize(32);
    await settled(page);
    if (reopen) {
      await reopen();
      await settled(page);
    }
    const reflow = await reflowProblems(page);
    problems.push(...reflow);
    // The screenshot is taken before the sizes are restored, so it shows the layout the reflow
    // faults were measured in. It is also taken when axe alone found something. A screen named
    // `month picker` in device mode is stored as `device-month-picker-200-percent.png`.
    if (problems.length > 0) {
      const file = this.info.outputPath(`${this.mode}-${screen.replace(/\W+/g, '-')}-200-percent.png`);
      await page.screenshot({ path: file });
      await this.info.attach(`${this.mode} ${screen} at 200 % text`, { path: file, contentType: 'image/png' });
      this.findings.push({ screen, problems });
    }
    await this.setTextSize(16);
    await page.setViewportSize(NORMAL);
    // The second reopening places the pop-up for the normal size again and leaves it open, so the
    // caller can go on using it and has to close it itself.
    if (reopen) await reopen();
    await settled(page);
  }

  /**
   * Compares the joined findings with an empty string, so a failure prints each screen and its
   * problems in the assertion's diff. Nothing else in the class fails a test over a finding.
   */
  expectClean(): void {
    expect(
      this.findings.map((f) => `${this.mode} ${f.screen}:\n  ${f.problems.join('\n  ')}`).join('\n'),
      'serious or critical axe violations, or text that does not reflow',
    ).toBe('');
  }
}

/** Closes the date picker of `field` with "Batal" and opens it again. */
function reopenPicker(page: Page, field: string, datetime: string): () => Promise<void> {
  // Returns a function for `check` to call later, and expects the picker to be open at that
  // moment. Waiting for it to be hidden keeps the next tap from landing while the old picker is
  // still closing.
  return async () => {
    await page.locator(`ion-datetime#${datetime}`).getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator(`ion-datetime#${datetime}`)).toBeHidden();
    await page.locator(field).click();
    await expect(page.locator(`ion-datetime#${datetime}`)).toBeVisible();
  };
}

/**
 * Requires the announcement: the test fails here if no alert with that heading appears. Waiting
 * for it first also means a late alert cannot cover the next screen.
 */
async function closeAnnouncementIfOpen(page: Page): Promise<void> {
  const alert = alertHeaded(page, 'PENGUMUMAN ');
  await expect(alert).toBeVisible();
  await closeAlert(alert);
}

for (const mode of ['browser', 'device'] as const) {
  test.describe(`${mode} mode`, () => {
    // The phone is set up before the test body opens the app. In browser mode nothing is
    // installed, and the same tests run against the plain page.
    test.beforeEach(async ({ phone }) => {
      if (mode === 'device') await phone(phoneAtWork());
    });

    test('sign-in, home, notifications, account and the screens no button leads to', async ({ page, server }, info) => {
      const screens = new ScreenCheck(page, info, mode);
      await page.goto(server.url);
      await expect(page.locator('app-login')).toBeVisible();
      await screens.check('login');
      await signIn(page, server);
      await expect(alertHeaded(page, 'PENGUMUMAN ')).toBeVisible();
      await screens.check('announcement');
      await closeAnnouncementIfOpen(page);
      await screens.check('home');

      await page.locator('app-home .notification-header').click();
      await expect(page).toHaveURL(/\/notification$/);
      await screens.check('notification');

      await page.locator('app-notification ion-tab-button[title="Akun"]').click();
      await expect(page).toHaveURL(/\/akun$/);
      await screens.check('akun');
      await page.locator('app-akun').getByRole('button', { name: 'Keluar Aplikasi' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await screens.check('exit confirmation');
      await page.locator('ion-alert').getByRole('button', { name: 'Batal' }).click();
      // The alert must be gone before the loop below, or it would lie over the next screens while
      // they are measured.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // Each string serves three times: as the route, as the end of the component's tag name, and
      // as the screen's name in the findings.
      for (const path of ['profil', 'aktivitas-form', 'photo', 'rekap', 'ah', 'tablinks', 'rekap-bulanan']) {
        await goInApp(page, path);
        await expect(page.locator(`app-${path}`)).toBeVisible();
        await screens.check(path);
      }
      screens.expectClean();
    });

    test('history, its month picker, a slid row, the detail and the map', async ({ page, server, tiles }, info) => {
      // Playwright sets up a fixture only for tests that name it among their parameters. `tiles`
      // is named for that effect, and `void` marks it as used.
      void tiles;
      const screens = new ScreenCheck(page, info, mode);
      await signIn(page, server);
      await closeAnnouncementIfOpen(page);
      await page.locator('app-home ion-tab-button[title="Kehadiran"]').click();
      await expect(page).toHaveURL(/\/kehadiran$/);
      // A loader still on screen would be measured in place of the list it covers.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screens.check('kehadiran');

      await page.locator('app-kehadiran #bulan-picker').click();
      await expect(page.locator('ion-datetime#bulan-picker-datetime')).toBeVisible();
      await screens.check('month picker', reopenPicker(page, 'app-kehadiran #bulan-picker', 'bulan-picker-datetime'));
      await page.locator('ion-datetime#bulan-picker-datetime').getByRole('button', { name: 'Batal' }).click();
      await expect(page.locator('ion-datetime#bulan-picker-datetime')).toBeHidden();

      // The demo data fills the months before this one.
      await page.locator('app-kehadiran #bulan-picker').click();
      const picker = page.locator('ion-datetime#bulan-picker-datetime');
      const month = picker.locator('.month-column ion-picker-column-option.option-active');
      // The click is sent from inside the page to the option just before the selected month, so
      // the option need not be scrolled into view first. "Pilih" then confirms the choice.
      await month.evaluate((el) => (el.previousElementSibling as HTMLElement | null)?.click());
      await picker.getByRole('button', { name: 'Pilih' }).click();
      await expect(page.locator('app-kehadiran ion-item-sliding').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await slideOpen(page, 'app-kehadiran', 0, 'end');
      await screens.check('history row slid open');
      // Calls the sliding item's own `close()` and waits for its promise, so the tap that follows
      // meets a row back in its resting place.
      await page
        .locator('app-kehadiran ion-item-sliding')
        .first()
        .evaluate((el) => (el as HTMLElement & { close(): Promise<void> }).close());

      await page.locator('app-kehadiran ion-item.history-row').first().click();
      await expect(page).toHaveURL(/\/preview$/);
      await screens.check('preview');
      await page.locator('app-preview .map-button').click();
      await expect(page.locator('ion-modal app-modal-popup')).toBeVisible();
      await expect(page.locator('ion-modal .leaflet-container')).toBeVisible();
      await screens.check('map');
      screens.expectClean();
    });

    test('activities, their day picker, the attendance form and its date picker', async ({ page, server }, info) => {
      const screens = new ScreenCheck(page, info, mode);
      await signIn(page, server);
      await closeAnnouncementIfOpen(page);
      await page.locator('app-home ion-tab-button[title="Aktivitas"]').click();
      await expect(page).toHaveURL(/\/aktivitas$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screens.check('aktivitas');
      await page.locator('app-aktivitas #tanggal-picker').click();
      await expect(page.locator('ion-datetime#tanggal-picker-datetime')).toBeVisible();
      await screens.check('day picker', reopenPicker(page, 'app-aktivitas #tanggal-picker', 'tanggal-picker-datetime'));
      await page.locator('ion-datetime#tanggal-picker-datetime').getByRole('button', { name: 'Batal' }).click();

      await page.locator('app-aktivitas ion-tab-button[title="Beranda"]').click();
      await expect(page).toHaveURL(/\/home$/);
      // Returning to home brings the announcement up again, and it has to be closed before a cell
      // can be tapped.
      await closeAnnouncementIfOpen(page);
      await cell(page, 'Cuti').click();
      await expect(page).toHaveURL(/\/absen$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screens.check('attendance form');
      await page.locator('app-absen .date-row').first().click();
      await expect(page.locator('ion-datetime#absen-dari-datetime')).toBeVisible();
      // The form has several date rows, and `>> nth=0` picks the first inside the selector string,
      // matching the `.first()` used above; a selector matching more than one element would make
      // the click fail.
      await screens.check(
        'attendance date picker',
        reopenPicker(page, 'app-absen .date-row >> nth=0', 'absen-dari-datetime'),
      );
      await page.locator('ion-datetime#absen-dari-datetime #cancel-button').click();
      await expect(formButton(page, 'Simpan')).toBeVisible();
      screens.expectClean();
    });
  });
}
