/**
 * Steps of the attendance journeys: the phone with its camera and documents,
 * the form's date pickers, and what the server stored and received.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_NIP, expect, signIn, type SimConfig } from './fixtures/test';
import type { KavoServer } from './fixtures/server';
import { cell, closeAnnouncement } from './home-helpers';

const FILES = path.join(__dirname, 'fixtures', 'files');
const base64Of = (name: string) => readFileSync(path.join(FILES, name)).toString('base64');

/** The front camera's picture: a dark scene with a grey figure, no amber anywhere. */
export const CAMERA = base64Of('kamera.jpg');
export const PDF_DOCUMENT = { name: 'Surat Tugas.pdf', base64: base64Of('surat-tugas.pdf'), mime: 'application/pdf' };
export const JPEG_DOCUMENT = { name: 'bukti.cuti.JPG', base64: base64Of('bukti.jpg'), mime: 'image/jpeg' };

/** The workplace of the demo employee; the phone stands at its centre. */
export const WORKPLACE = { lat: -6.9175, lon: 107.6191 };
export const WIFI = {
  bssid: 'a4:2b:b0:11:22:33',
  ssid: 'Kantor-BKPSDM',
  ip: '192.168.10.23',
  routerIp: '192.168.10.1',
};

/** A phone at the workplace on the office Wi-Fi, camera ready. */
export function phoneAtWork(extra: SimConfig = {}): SimConfig {
  return { camera: CAMERA, positions: [WORKPLACE], wifi: WIFI, ...extra };
}

/** Changes what the simulated phone answers from now on. */
export async function reconfigurePhone(page: Page, patch: Partial<SimConfig>): Promise<void> {
  await page.evaluate((p) => window.__kavoSimulatedPhone!.sim.configure(p), patch);
}

/** A morning in August, so that the pickers show one month and "Agus". */
export const AUGUST_MORNING = new Date('2025-08-10T09:00:00+07:00');

/** Signs in, taps the cell and waits for the form of `title`. */
export async function openForm(page: Page, server: KavoServer, label: string, title: string): Promise<Locator> {
  await signIn(page, server);
  await closeAnnouncement(page);
  await cell(page, label).click();
  await expect(page).toHaveURL(/\/absen$/);
  const form = page.locator('app-absen');
  await expect(form.locator('ion-title')).toHaveText(title);
  return form;
}

/**
 * A button of the form by its text. Not by role: after an alert that overlapped
 * a closing loader, Ionic can leave the page marked aria-hidden.
 */
export function formButton(page: Page, text: string): Locator {
  return page.locator('app-absen ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** Waits until the processed photo shows on the form. */
export async function photoShown(form: Locator): Promise<void> {
  await expect(form.locator('img.attendance-photo')).toHaveAttribute('src', /^data:image\/png;base64,/);
}

export type DateRow = 'Dari' | 'Tanggal' | 'Sampai';

function pickerOf(page: Page, row: DateRow): Locator {
  return page.locator(row === 'Sampai' ? 'ion-datetime#absen-sampai-datetime' : 'ion-datetime#absen-dari-datetime');
}

/** Opens the picker of a row and runs `inspect` with its calendar; closes it unchosen. */
export async function withPicker<T>(page: Page, row: DateRow, inspect: (picker: Locator) => Promise<T>): Promise<T> {
  await page.locator('app-absen .date-row').filter({ hasText: row }).click();
  const picker = pickerOf(page, row);
  await expect(picker).toBeVisible();
  const result = await inspect(picker);
  await picker.locator('#cancel-button').click();
  await expect(picker).toBeHidden();
  return result;
}

/** A day button of the picker's calendar (month 1 to 12). */
export function dayButton(picker: Locator, year: number, month: number, day: number): Locator {
  return picker.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
}

/** Chooses a day of the month on view and confirms it with "Pilih". */
export async function pickDay(page: Page, row: DateRow, year: number, month: number, day: number): Promise<void> {
  await page.locator('app-absen .date-row').filter({ hasText: row }).click();
  const picker = pickerOf(page, row);
  await expect(picker).toBeVisible();
  // A pointer click would first scroll the month strip, which moves the calendar under the pointer.
  const button = dayButton(picker, year, month, day);
  await expect(button).toBeEnabled();
  await button.evaluate((b) => (b as HTMLButtonElement).click());
  await expect(button).toHaveAttribute('aria-selected', 'true');
  await picker.locator('#confirm-button').click();
  await expect(picker).toBeHidden();
}

/** The text a date row shows. */
export function rowText(page: Page, row: DateRow): Locator {
  return page.locator('app-absen .date-row').filter({ hasText: row }).locator('.picker-text');
}

/** The attendance records and uploads the page sends from now on, as the wire carries them. */
export function wireLog(page: Page): {
  records: Array<{ endpoint: string; body: Record<string, unknown>; keys: string[] }>;
  uploads: string[];
} {
  const log = {
    records: [] as Array<{ endpoint: string; body: Record<string, unknown>; keys: string[] }>,
    uploads: [] as string[],
  };
  page.on('request', (request) => {
    const url = request.url();
    const record = /\/api\/(pnsAbsensi|StoreAbsenShift)$/.exec(url);
    if (record && request.method() === 'POST') {
      const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
      log.records.push({ endpoint: record[1] ?? '', body, keys: Object.keys(body) });
    }
    if (/\/(uploadFile|uploadImage|absen_upload)\.php/.test(url)) log.uploads.push(url);
  });
  return log;
}

export function demoId(server: KavoServer): number {
  const [row] = server.query<{ id: number }>('SELECT id FROM employee WHERE nip = ?', DEMO_NIP);
  if (!row) throw new Error('no demo employee');
  return row.id;
}

export interface StoredAttendance extends Record<string, unknown> {
  id: number;
  jenisabsen: number;
}

/** The records stored after the one with id `after` (the demo data holds a history of its own). */
export function storedRecords(server: KavoServer, after: number): StoredAttendance[] {
  return server.query<StoredAttendance>('SELECT * FROM attendance WHERE id > ? ORDER BY id', after);
}

export function lastRecordId(server: KavoServer): number {
  const [row] = server.query<{ id: number | null }>('SELECT MAX(id) AS id FROM attendance');
  return row?.id ?? 0;
}

export interface UploadRow {
  name: string;
  attendance_id: number;
  slot: string;
  received_at: string | null;
  endpoint: string | null;
  query_json: string | null;
  content_type: string | null;
}

export function uploadsOf(server: KavoServer, attendanceId: number): UploadRow[] {
  return server.query<UploadRow>('SELECT * FROM upload WHERE attendance_id = ? ORDER BY slot', attendanceId);
}

/** The files the server keeps for the employee. */
export function filesOnDisk(server: KavoServer, pegawaiId: number): string[] {
  try {
    return readdirSync(path.join(server.uploadDir, String(pegawaiId))).sort();
  } catch {
    return [];
  }
}

export function fileBytes(server: KavoServer, pegawaiId: number, name: string): Buffer {
  return readFileSync(path.join(server.uploadDir, String(pegawaiId), name));
}

/** How many pixels of a PNG are the watermark's amber (#FFBF00), decoded by the browser. */
export function amberPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return -1;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 255 && data[i + 1] === 191 && data[i + 2] === 0) count++;
    }
    return count;
  }, png.toString('base64'));
}
