import type { HistoryAnswer, RecapAnswer, RecapRow, ServerDateTimeAnswer } from '@kavo/wire';
import type { Page } from '@playwright/test';
import { PDF_DOCUMENT, demoId, formButton, openForm, phoneAtWork, photoShown, pickDay } from '../attendance-steps';
import type { KavoServer } from '../fixtures/server';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, test } from '../fixtures/test';
import { isApi, openHistory, slideOpen } from '../history-steps';
import { alertHeaded, closeAlert, closeAnnouncement, readAlert } from '../home-helpers';
import { DESKTOP, openScreen, phonePage, seriousViolations, signInConsole } from './console-helpers';

/** A Tuesday morning in the government's zone; the server clock starts there and runs on. */
const CLOCK = '2026-12-22T07:29:40+07:00';
const DAY = '2026-12-22';
const EMPLOYEE = 'Rina Kartika Sari, S.Kom.';

test.use({ viewport: DESKTOP, serverEnv: { KAVO_CLOCK_START: CLOCK } });

async function serverTime(server: KavoServer): Promise<string> {
  const reply = await fetch(`${server.url}api/serverdatetime`, { method: 'POST' });
  return ((await reply.json()) as ServerDateTimeAnswer).server_time;
}

function seconds(time: string): number {
  const [h = 0, m = 0, sec = 0] = time.split(':').map(Number);
  return h * 3600 + m * 60 + sec;
}

/** The next whole minute after "HH:MM:SS", as "HH:MM". */
function nextMinute(time: string): string {
  const [h = 0, m = 0] = time.split(':').map(Number);
  const minutes = h * 60 + m + 1;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The demo employee's row of this month's recap, read by the unit admin. */
async function recapRow(page: Page, server: KavoServer): Promise<RecapRow> {
  const reply = await page.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=2026-12`);
  expect(reply.status()).toBe(200);
  const row = ((await reply.json()) as RecapAnswer).rows.find((r) => r.name === EMPLOYEE);
  expect(row).toBeDefined();
  return row!;
}

/**
 * Saves today's arrival on the phone and waits until the server's clock has reached the minute
 * after it: the departure then asked ("HH:MM") is no time to come.
 */
async function arriveAndWaitAMinute(phone: Page, server: KavoServer): Promise<string> {
  const form = await openForm(phone, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  await formButton(phone, 'Simpan').click();
  const outcome = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(outcome)).message).toMatch(/^Absen Masuk berhasil disimpan pada jam 07:\d\d:\d\d$/);
  await closeAlert(outcome);
  await closeAnnouncement(phone);
  const [arrival] = server.query<{ jam: string }>(
    'SELECT a.jam FROM attendance a JOIN employee e ON e.id = a.pegawai_id WHERE e.nip = ? AND a.tgl = ? AND a.jenisabsen = 1',
    DEMO_NIP,
    DAY,
  );
  expect(arrival).toBeDefined();
  const departure = nextMinute(arrival!.jam);
  await expect
    .poll(async () => seconds(await serverTime(server)), { timeout: 70_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(seconds(`${departure}:00`));
  return departure;
}

/** The supervisor approves the one correction waiting, from the approvals screen. */
async function approveCorrection(page: Page, server: KavoServer, departure: string): Promise<void> {
  await signInConsole(page, server, 'supervisor');
  const requests = page.getByRole('navigation', { name: 'Permintaan pegawai' });
  await expect(requests.getByTestId('approval-badge')).toHaveText(/^1/);
  await requests.getByRole('link', { name: /Persetujuan/ }).click();
  const item = page.locator('li.item').filter({ hasText: `Koreksi absen pulang ${departure}:00` });
  await item.getByRole('button', { name: /^Setujui/ }).click();
  await expect(page.getByText('Permintaan disetujui')).toBeVisible();
}

test('a forgotten departure asked on the phone, approved by the supervisor, shown as corrected and counted', async ({
  page,
  server,
  browser,
  tiles: _tiles,
}) => {
  // The departure asked is the minute after the arrival, which the server's clock must reach first.
  test.setTimeout(150_000);
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  const departure = await arriveAndWaitAMinute(phone, server);

  // From the day's detail the employee asks for the departure, with its time and a reason.
  await openHistory(phone);
  await phone.locator('app-kehadiran ion-item.history-row').first().click();
  await expect(phone).toHaveURL(/\/preview$/);
  await phone.getByRole('button', { name: 'Ajukan koreksi absen pulang' }).click();
  const ask = alertHeaded(phone, 'Koreksi absen pulang').last();
  await expect(ask).toBeVisible();
  await ask.getByLabel('Jam').fill(departure);
  await ask.getByLabel('Alasan').fill('Lupa absen pulang karena rapat');
  await ask.getByRole('button', { name: 'Kirim' }).click();
  const sent = alertHeaded(phone, 'Pengajuan Koreksi').last();
  expect((await readAlert(sent)).message).toBe('Pengajuan koreksi terkirim dan menunggu persetujuan atasan');
  await closeAlert(sent);
  await expect(phone.getByText(`Koreksi absen pulang ${departure} menunggu persetujuan`)).toBeVisible();
  // The request alone added nothing.
  expect(
    server.query(
      'SELECT a.id FROM attendance a JOIN employee e ON e.id = a.pegawai_id WHERE e.nip = ? AND a.work_date = ?',
      DEMO_NIP,
      DAY,
    ),
  ).toHaveLength(1);

  const admin = await browser.newPage({ viewport: DESKTOP });
  await signInConsole(admin, server, 'unit');
  const before = await recapRow(admin, server);

  // The supervisor sees it waiting beside the menu, and approves it.
  await signInConsole(page, server, 'supervisor');
  const requests = page.getByRole('navigation', { name: 'Permintaan pegawai' });
  await expect(requests.getByTestId('approval-badge')).toHaveText(/^1/);
  await requests.getByRole('link', { name: /Persetujuan/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Persetujuan');
  const item = page.locator('li.item').filter({ hasText: `Koreksi absen pulang ${departure}:00` });
  await expect(item).toContainText('Alasan: Lupa absen pulang karena rapat');
  await expect(page.getByRole('heading', { name: new RegExp(EMPLOYEE.replace(/[.,]/g, '.')) })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await item.getByRole('button', { name: /^Setujui/ }).click();
  await expect(page.getByText('Permintaan disetujui')).toBeVisible();
  await expect(page.getByText('Tidak ada permintaan yang menunggu keputusan anda.')).toBeVisible();
  await expect(requests.getByTestId('approval-badge')).toHaveCount(0);

  // The phone's history shows the departure, marked as a correction.
  const again = phone.waitForResponse(isApi('dataAbsen'));
  await phone.locator('app-preview app-tab-bar ion-tab-button[title="Kehadiran"]').click();
  const rows = ((await (await again).json()) as HistoryAnswer).data;
  expect(rows[0]).toMatchObject({ tgl: DAY, jenis_absen: 'Absen Masuk (koreksi)', indopulang: `${departure}:00` });
  await expect(phone.locator('app-kehadiran ion-item.history-row').first().locator('h2')).toHaveText(
    'Absen Masuk (koreksi)',
  );

  // The recap counts the day as present (by its arrival, as before), now closed early, with one correction.
  const after = await recapRow(admin, server);
  expect([after.present, after.absent, after.earlyDays, after.corrections]).toEqual([
    before.present,
    before.absent,
    before.earlyDays + 1,
    before.corrections + 1,
  ]);
  await admin.close();
  await phone.context().close();
});

test('a leave asked on the phone, rejected with a reason: the notice and the freed day on the phone', async ({
  page,
  server,
  browser,
  tiles: _tiles,
}) => {
  // The unit admin reads the recap before and after; the console opens on the server's month.
  const admin = await (
    await browser.newContext({ viewport: DESKTOP, locale: 'id-ID', timezoneId: 'Asia/Jakarta' })
  ).newPage();
  await admin.clock.setFixedTime(new Date(CLOCK));
  await signInConsole(admin, server, 'unit');
  const before = await recapRow(admin, server);
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await phone.addInitScript(installSimulatedPhone, phoneAtWork({ file: PDF_DOCUMENT }));
  const form = await openForm(phone, server, 'Cuti', 'Cuti');
  await photoShown(form);
  await formButton(phone, 'Pilih File').click();
  await expect(form.locator('.file-name')).toHaveText(PDF_DOCUMENT.name);
  await pickDay(phone, 'Dari', 2026, 12, 22);
  await pickDay(phone, 'Sampai', 2026, 12, 23);
  await form.locator('ion-textarea textarea').fill('Urusan keluarga');
  // Annual leave unless another kind is picked, with the balance shown before saving.
  await expect(form.locator('.leave-type-row ion-select')).toContainText('Cuti Tahunan');
  await expect(form.getByTestId('leave-balance')).toHaveText(/^Sisa cuti tahunan: \d+ hari$/);
  await formButton(phone, 'Simpan').click();
  const stored = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(stored)).message).toMatch(/^Cuti berhasil disimpan pada jam 07:\d\d:\d\d$/);
  await closeAlert(stored);
  await closeAnnouncement(phone);
  const { rows } = await openHistory(phone);
  expect(rows[0]).toMatchObject({ tgl: '2026-12-23', jenis_absen: 'Cuti', status_persetujuan: 'Menunggu persetujuan' });
  await expect(phone.locator('app-kehadiran ion-item.history-row').first()).toContainText('Menunggu persetujuan');

  // The unit's recap counts today's day of the leave apart, in its own column after the other figures,
  // and the export has the same figure under the same title.
  await openScreen(admin, 'Rekap bulanan');
  const table = admin.getByRole('table', { name: /^Rekap Dinas Komunikasi dan Informatika/ });
  await expect(table.getByRole('columnheader', { name: 'Menunggu', exact: true })).toBeVisible();
  const headers = (await table.getByRole('columnheader').allTextContents()).map((h) => h.trim());
  expect(headers[headers.indexOf('Koreksi') + 1]).toBe('Menunggu');
  // Today was absent so far; now it waits, and is no leave yet.
  const waiting = await recapRow(admin, server);
  expect([waiting.pending, waiting.leave, waiting.absent]).toEqual([
    before.pending + 1,
    before.leave,
    before.absent - 1,
  ]);
  const shown = table.getByRole('row').filter({ hasText: EMPLOYEE });
  await expect(shown.locator('.mat-column-pending')).toHaveText(String(waiting.pending));
  const totals = (
    (await (
      await admin.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=2026-12`)
    ).json()) as RecapAnswer
  ).totals;
  await expect(admin.getByTestId('recap-totals').locator('[data-total="pending"]')).toHaveText(String(totals.pending));
  const csv = await admin.request.get(`${server.url}api/admin/recap/export?unit=DISKOMINFO&month=2026-12&format=csv`);
  expect(csv.status()).toBe(200);
  const lines = (await csv.text()).split('\r\n').map((l) => l.split(';'));
  const column = lines[0]?.indexOf('Menunggu') ?? -1;
  expect(lines[0]?.[column - 1]).toBe('Koreksi');
  expect(lines.find((l) => l.some((cell) => cell.includes('Rina Kartika Sari')))?.[column]).toBe(
    String(waiting.pending),
  );
  expect(await seriousViolations(admin)).toEqual([]);

  // The supervisor rejects it, with a reason.
  await signInConsole(page, server, 'supervisor');
  await page
    .getByRole('navigation', { name: 'Permintaan pegawai' })
    .getByRole('link', { name: /Persetujuan/ })
    .click();
  const item = page.locator('li.item').filter({ hasText: 'Cuti Tahunan' });
  await expect(item).toContainText('22 Desember 2026 s.d. 23 Desember 2026 · 2 hari kerja');
  await expect(item).toContainText('Keterangan: Urusan keluarga');
  await item.getByRole('button', { name: /^Tolak/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Tolak' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Alasan penolakan wajib diisi');
  await dialog.getByLabel('Alasan penolakan').fill('Jadwal rapat anggaran');
  await dialog.getByRole('button', { name: 'Tolak' }).click();
  await expect(page.getByText('Permintaan ditolak')).toBeVisible();
  await expect(page.getByText('Tidak ada permintaan yang menunggu keputusan anda.')).toBeVisible();

  // The employee's month shows the request with its decision, and the balance with the days given back.
  await page.goto(`${server.url}admin/pegawai/${demoId(server)}/bulan?bulan=2026-12`);
  await expect(page.locator('tr[data-date="2026-12-22"]')).toContainText(/Ditolak oleh .+: Jadwal rapat anggaran/);
  await expect(page.getByRole('heading', { name: 'Sisa cuti tahunan 2026' })).toBeVisible();
  await expect(page.getByTestId('leave-remaining')).toContainText(/^\d+ hari/);
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // The phone: the notice with the reason, and the day free for an arrival.
  const arrival = await openForm(phone, server, 'Masuk', 'Absen Masuk');
  await photoShown(arrival);
  await formButton(phone, 'Simpan').click();
  const saved = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(saved)).message).toMatch(/^Absen Masuk berhasil disimpan pada jam 07:\d\d:\d\d$/);
  await closeAlert(saved);
  const announcement = await closeAnnouncement(phone);
  expect(announcement.message).toContain('Jadwal rapat anggaran');
  await phone.locator('app-home .notification-header').click();
  await expect(phone).toHaveURL(/\/notification$/);
  const notice = phone.locator('app-notification .notification-entry').first();
  await expect(notice.locator('.notification-title')).toHaveText('Cuti Tahunan ditolak');
  await expect(notice).toContainText('ditolak: Jadwal rapat anggaran');
  // Nothing waits any more: the day counts by its arrival.
  const decided = await recapRow(admin, server);
  expect([decided.pending, decided.leave, decided.present]).toEqual([before.pending, before.leave, before.present + 1]);
  await admin.context().close();
  await phone.context().close();
});

test('a forgotten departure asked from the history row, approved by the supervisor, shown as corrected', async ({
  page,
  server,
  browser,
  tiles: _tiles,
}) => {
  test.setTimeout(150_000);
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  const departure = await arriveAndWaitAMinute(phone, server);

  // The day's row offers the departure; the row itself reads as before.
  const { rows } = await openHistory(phone);
  expect(rows[0]).toMatchObject({ tgl: DAY, jenis_absen: 'Absen Masuk', indopulang: '-', jenis_koreksi: 2 });
  const row = phone.locator('app-kehadiran ion-item-sliding').first();
  await expect(row.locator('ion-item.history-row h2')).toHaveText('Absen Masuk');
  await slideOpen(phone, 'app-kehadiran', 0, 'end');
  const option = row.getByRole('button', { name: 'Koreksi absen pulang' });
  await expect(option).toBeVisible();
  expect(await seriousViolations(phone)).toEqual([]);
  await option.click();
  const ask = alertHeaded(phone, 'Koreksi absen pulang').last();
  await expect(ask).toBeVisible();
  await ask.getByLabel('Jam').fill(departure);
  await ask.getByLabel('Alasan').fill('Lupa absen pulang karena rapat');
  const again = phone.waitForResponse(isApi('dataAbsen'));
  await ask.getByRole('button', { name: 'Kirim' }).click();
  const sent = alertHeaded(phone, 'Pengajuan Koreksi').last();
  expect((await readAlert(sent)).message).toBe('Pengajuan koreksi terkirim dan menunggu persetujuan atasan');
  await closeAlert(sent);
  // The list is read again: the request waits under the day, and the row offers nothing more.
  expect(((await (await again).json()) as HistoryAnswer).data[0]?.jenis_koreksi).toBeUndefined();
  await expect(row.locator('.correction')).toHaveText(`Koreksi absen pulang ${departure} menunggu persetujuan`);
  await expect(row.locator('ion-item-option.correction-option')).toHaveCount(0);
  await expect(phone).toHaveURL(/\/kehadiran$/);

  await approveCorrection(page, server, departure);

  // Back on the history: the departure is there, marked as a correction.
  await phone.locator('app-kehadiran app-tab-bar ion-tab-button[title="Beranda"]').click();
  await expect(phone).toHaveURL(/\/home$/);
  await closeAnnouncement(phone);
  const { rows: after } = await openHistory(phone);
  expect(after[0]).toMatchObject({ tgl: DAY, jenis_absen: 'Absen Masuk (koreksi)', indopulang: `${departure}:00` });
  expect(after[0]?.jenis_koreksi).toBeUndefined();
  await expect(phone.locator('app-kehadiran ion-item.history-row').first().locator('h2')).toHaveText(
    'Absen Masuk (koreksi)',
  );
  await phone.context().close();
});
