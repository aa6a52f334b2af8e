import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect } from '../fixtures/test';
import type { KavoServer } from '../fixtures/server';

/** The demo staff accounts (see the server's demo data). */
export const STAFF = {
  super: { nip: '198501012010011001', password: 'kavo-super', title: 'Super Admin' },
  unit: { nip: '198702022011012002', password: 'kavo-unit', title: 'Admin Unit' },
  supervisor: { nip: '198003032005011003', password: 'kavo-atasan', title: 'Atasan' },
} as const;

export type StaffKey = keyof typeof STAFF;

/** The console is a desktop screen. */
export const DESKTOP = { width: 1280, height: 900 };

export async function signInConsole(page: Page, server: KavoServer, who: StaffKey): Promise<void> {
  await page.goto(`${server.url}admin/`);
  await expect(page).toHaveURL(/\/admin\/masuk$/);
  await page.getByLabel('NIP atau e-mail').fill(STAFF[who].nip);
  await page.getByLabel('Kata sandi').fill(STAFF[who].password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('signed-in')).toBeVisible();
}

/** Opens a screen through the menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/** Serious and critical accessibility violations on the page as shown. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A phone-sized page of its own, for the app beside the console. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'));
  return page;
}
