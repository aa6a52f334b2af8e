import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { DESKTOP, type StaffKey, openScreen, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/** The desktop window at 200 % zoom: half as many CSS pixels each way. */
const ZOOMED = { width: DESKTOP.width / 2, height: DESKTOP.height / 2 };

/**
 * The contrast between the focus ring of the focused element (Material's ring drawn by the
 * control's focus part, or the outline) and the colour behind the control.
 */
function focusRingContrast(page: Page): Promise<{ ring: string; ground: string; ratio: number; width: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Material draws its ring on a part of the control made for it.
    const part = el.querySelector(':scope > .mat-focus-indicator') ?? el;
    const before = getComputedStyle(part, '::before');
    const own = getComputedStyle(el);
    const drawn = before.content !== 'none' && before.display !== 'none' && parseFloat(before.borderTopWidth) > 0;
    const ring = drawn ? before.borderTopColor : own.outlineStyle !== 'none' ? own.outlineColor : 'rgba(0, 0, 0, 0)';
    const width = drawn
      ? parseFloat(before.borderTopWidth)
      : own.outlineStyle !== 'none'
        ? parseFloat(own.outlineWidth)
        : 0;
    // The ground is the first opaque background behind the control.
    let ground = 'rgb(255, 255, 255)';
    for (let p = el.parentElement; p; p = p.parentElement) {
      const c = getComputedStyle(p).backgroundColor;
      const alpha = rgb(c)[3];
      if (c !== 'transparent' && alpha !== 0) {
        ground = c;
        break;
      }
    }
    const [hi, lo] = [luminance(ring), luminance(ground)].sort((a, b) => b - a) as [number, number];
    return { ring, ground, ratio: (hi + 0.05) / (lo + 0.05), width };
  });
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('the keyboard: a skip link to the content, a ring on the focused control, the title focused after a move', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  await expect(page.getByRole('heading', { level: 1, name: 'Hari ini' })).toBeVisible();

  // On a fresh load the first Tab reaches the skip link, shown while it has the focus; it leads past the menu.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Hari ini' })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Langsung ke isi halaman' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Hari ini' })).toBeFocused();
  await expect(page).toHaveURL(/\/admin\/hari-ini$/);

  // A menu link, a button and a link in the table each show a ring that stands out from the ground.
  const menu = page.getByRole('navigation', { name: 'Menu utama' });
  for (const control of [
    menu.getByRole('link', { name: 'Pegawai', exact: true }),
    page.getByRole('button', { name: 'Keluar' }),
    page.getByRole('table', { name: 'Absen pegawai hari ini' }).getByRole('link').first(),
  ]) {
    await tabTo(page, control);
    const ring = await focusRingContrast(page);
    expect(ring.width, `ring of ${String(control)}`).toBeGreaterThanOrEqual(2);
    expect(ring.ratio, `ring ${ring.ring} on ${ring.ground}`).toBeGreaterThanOrEqual(3);
  }

  // Moving to another screen by keyboard puts the focus on its title.
  await tabTo(page, menu.getByRole('link', { name: 'Pegawai', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Pegawai' })).toBeFocused();
});

test('at 200 % zoom the menu folds behind a button and the employee table keeps its actions within reach', async ({
  page,
  server,
}) => {
  await page.setViewportSize(ZOOMED);
  await signInConsole(page, server, 'unit');
  const menu = page.getByRole('navigation', { name: 'Menu utama' });
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await expect(menu).toBeHidden();
  await menuButton.click();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await menu.getByRole('link', { name: 'Pegawai', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Pegawai' })).toBeVisible();
  await expect(menu).toBeHidden();

  const table = page.getByRole('table', { name: 'Daftar pegawai' });
  await expect(table.getByRole('row')).not.toHaveCount(1);
  // The page never scrolls sideways; the table scrolls inside its own frame.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);

  // The first row's actions: reached by keyboard, and they work.
  const edit = table.getByRole('button', { name: /^Ubah / }).first();
  await tabTo(page, edit, 80);
  await expect(edit).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const month = table.getByRole('link', { name: /^Absensi bulan ini / }).first();
  await month.click();
  await expect(page).toHaveURL(/\/admin\/pegawai\/\d+\/bulan/);
  expect(await seriousViolations(page)).toEqual([]);
  // Another month of the same screen leaves the focus on the button that asked for it.
  const next = page.getByRole('button', { name: 'Bulan berikutnya' });
  await next.focus();
  const before = page.url();
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(before);
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
  await expect(next).toBeFocused();
});

test("the calendar's tolerance hint leaves the weekday fields clear; the board's unit picker shows whole names", async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  const picker = page.locator('.mat-mdc-select-value-text').first();
  await expect(picker).toContainText('·');
  expect(await picker.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  for (const size of [DESKTOP, ZOOMED]) {
    await page.setViewportSize(size);
    if (size === ZOOMED) await page.getByRole('button', { name: 'Menu' }).click();
    await openScreen(page, 'Kalender kerja');
    const hint = page.locator('mat-hint').filter({ hasText: 'untuk datang dan pulang' });
    const monday = page.getByRole('list', { name: 'Jam kerja per hari' }).getByRole('listitem').first();
    await expect(hint).toBeVisible();
    await expect(monday).toBeVisible();
    const [h, m] = [await hint.boundingBox(), await monday.boundingBox()];
    expect(h!.y + h!.height, `hint over Monday at ${size.width} px`).toBeLessThanOrEqual(m!.y);
  }
});

const SCREENS_OF: ReadonlyArray<{ who: StaffKey; titles: string[] }> = [
  {
    who: 'super',
    titles: [
      'Hari ini',
      'Pegawai',
      'Impor',
      'Unit kerja',
      'Pengumuman',
      'Rekap bulanan',
      'Unggahan tertunda',
      'Kalender kerja',
      'Versi aplikasi',
      'Peran',
      'Log audit',
    ],
  },
  { who: 'supervisor', titles: ['Aktivitas', 'Pegawai'] },
];

for (const { who, titles } of SCREENS_OF) {
  test(`axe finds nothing serious on the ${who} screens, at normal size and at 200 % zoom`, async ({
    page,
    server,
  }) => {
    await signInConsole(page, server, who);
    const found: string[] = [];
    for (const size of [DESKTOP, ZOOMED]) {
      await page.setViewportSize(size);
      for (const title of titles) {
        if (size === ZOOMED) await page.getByRole('button', { name: 'Menu' }).click();
        await openScreen(page, title);
        await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
        await page.waitForLoadState('networkidle');
        for (const v of await seriousViolations(page)) found.push(`${title} at ${size.width} px: ${v}`);
      }
    }
    expect(found).toEqual([]);
  });
}
