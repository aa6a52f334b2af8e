import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures/test';

/** What an alert shows, as raw text (blanks at the ends kept). */
export interface AlertText {
  header: string;
  subheader: string;
  message: string;
}

/** The open alert whose header starts with `header`. */
export function alertHeaded(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
}

export async function readAlert(alert: Locator): Promise<AlertText> {
  await expect(alert).toBeVisible();
  return alert.evaluate((el) => ({
    header: el.querySelector('.alert-title')?.textContent ?? '',
    subheader: el.querySelector('.alert-sub-title')?.textContent ?? '',
    message: el.querySelector('.alert-message')?.textContent ?? '',
  }));
}

/** Presses "OK" on the alert and waits until it has gone. */
export async function closeAlert(alert: Locator): Promise<void> {
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Reads the alert with this header, then closes it. */
export async function takeAlert(page: Page, header: string): Promise<AlertText> {
  const alert = alertHeaded(page, header).last();
  const text = await readAlert(alert);
  await closeAlert(alert);
  return text;
}

/** The announcement opens on every showing of home while there are notifications. */
export async function closeAnnouncement(page: Page): Promise<AlertText> {
  return takeAlert(page, 'PENGUMUMAN ');
}

/** The grid cell with this label. */
export function cell(page: Page, label: string): Locator {
  return page.locator('app-home .grid-cell', { hasText: label }).filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

/** The paths of the API requests the page sends from now on. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/([^?]+)/.exec(new URL(request.url()).pathname);
    if (match) seen.push(match[1]);
  });
  return seen;
}
