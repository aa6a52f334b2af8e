import type { Page, Request, Response } from '@playwright/test';
import type { HistoryAnswer, HistoryRow } from '@kavo/wire';
import { expect, signIn } from './fixtures/test';
import type { KavoServer } from './fixtures/server';
import { closeAnnouncement } from './home-helpers';

export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agus', 'Sep', 'Okt', 'Nov', 'Des'];
const DAYS: Record<number, string> = {
  1: 'Minggu',
  2: 'Senin',
  3: 'Selasa',
  4: 'Rabu',
  5: 'Kamis',
  6: 'Jumat',
  7: 'Sabtu',
};

export const PRESENCE_TITLES = ['Absen Masuk', 'Absen Pulang', 'Work From Home', 'Masuk Piket', 'Pulang Piket'];
export const ABSENCE_TITLES = ['Dinas Luar Daerah', 'Dinas Dalam Daerah', 'Cuti'];

/** Today in the browser's zone (the tests run the page in Asia/Jakarta). */
export function today(): { year: number; month: number; day: number; iso: string } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month, day, iso: `${year}-${pad(month)}-${pad(day)}` };
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A month on the wire: "01".."09" as text, 10..12 as numbers. */
export function wireMonth(month: number): string | number {
  return month < 10 ? pad(month) : month;
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function dayName(kodehari: unknown): string {
  return DAYS[Number(kodehari)] ?? 'Sabtu';
}

/** "DD MMM YYYY" of an ISO day, with the app's short months. */
export function pickerDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d} ${SHORT_MONTHS[Number(m) - 1]} ${y}`;
}

export function isApi(path: string): (r: Request | Response) => boolean {
  return (r) => new URL(r.url()).pathname.endsWith(`/api/${path}`);
}

/** Signs in, closes the home announcement and returns the monthly summary the login loaded. */
export async function signInToHome(page: Page, server: KavoServer): Promise<Record<string, unknown>> {
  const summary = page.waitForResponse(isApi('ahStatus'));
  await signIn(page, server);
  await closeAnnouncement(page);
  return ((await (await summary).json()) as { data: Record<string, unknown> }).data;
}

/** Taps "Kehadiran" in the tab bar and waits for the first list answer. */
export async function openHistory(page: Page): Promise<{ body: Record<string, unknown>; rows: HistoryRow[] }> {
  const response = page.waitForResponse(isApi('dataAbsen'));
  await page.locator('app-home app-tab-bar ion-tab-button[title="Kehadiran"]').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  const r = await response;
  return { body: r.request().postDataJSON(), rows: ((await r.json()) as HistoryAnswer).data };
}

/**
 * Turns the month and year wheels and confirms with "Pilih". `overLoader` picks
 * while a list request is still open: the loader is set aside first, as when a
 * quick tap lands before the loader has come up.
 */
export async function pickMonth(page: Page, month: number, year: number, overLoader = false): Promise<void> {
  if (overLoader) {
    await page.locator('ion-loading').evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  }
  await page.locator('app-kehadiran #bulan-picker').click();
  const picker = page.locator('ion-datetime#bulan-picker-datetime');
  await picker.locator('.month-column ion-picker-column-option', { hasText: MONTHS[month - 1] }).click();
  await picker.locator('.year-column ion-picker-column-option', { hasText: String(year) }).click();
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await expect(picker).toBeHidden();
}

/** Picks a day of the month the date picker shows and confirms with "Pilih". */
export async function pickDay(page: Page, iso: string): Promise<void> {
  const [y, m, d] = iso.split('-').map(Number);
  await page.locator('app-aktivitas #tanggal-picker').click();
  const picker = page.locator('ion-datetime#tanggal-picker-datetime');
  // The calendar settles on its month before it takes taps.
  await expect(picker).toHaveClass(/datetime-ready/);
  await page.waitForTimeout(300);
  // Days of the neighbouring months also appear in each grid; only the month's own day is taken.
  await picker
    .locator(
      `.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]:not(.calendar-day-padding):not(.calendar-day-adjacent-day)`,
    )
    .click();
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await expect(picker).toBeHidden();
}

/** Uncovers the side actions of a sliding entry, as a swipe does. */
export async function slideOpen(page: Page, screen: string, index: number, side: 'start' | 'end'): Promise<void> {
  await page
    .locator(`${screen} ion-item-sliding`)
    .nth(index)
    .evaluate((el, s) => (el as HTMLElement & { open(side: string): Promise<void> }).open(s), side);
}

/** Lists the history of a month through the picker and returns the answer's rows. */
export async function historyOf(page: Page, month: number, year: number, overLoader = false): Promise<HistoryRow[]> {
  const response = page.waitForResponse(isApi('dataAbsen'));
  await pickMonth(page, month, year, overLoader);
  return ((await (await response).json()) as HistoryAnswer).data;
}

/** No alert and no toast is open. */
export async function expectNoMessage(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
