import type { RecapAnswer, RecapRow, ServerDateTimeAnswer } from '@kavo/wire';
import { formButton, openForm, phoneAtWork, photoShown } from '../attendance-steps';
import type { KavoServer } from '../fixtures/server';
import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { DEMO_NIP, expect, test } from '../fixtures/test';
import { openHistory } from '../history-steps';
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

/** The demo employee's row of this month's recap, read with the console page's session. */
async function recapRow(page: import('@playwright/test').Page, server: KavoServer): Promise<RecapRow> {
  const reply = await page.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=2026-12`);
  expect(reply.status()).toBe(200);
  const answer = (await reply.json()) as RecapAnswer;
  expect(answer.to).toBe(DAY);
  const row = answer.rows.find((r) => r.name === EMPLOYEE);
  expect(row).toBeDefined();
  return row!;
}

/** What sticks out beyond the screen's width (nothing may, but a map, which scrolls by itself). */
function widerThanScreen(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('.leaflet-container')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > width + 1)
        found.push(
          `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} ${Math.round(r.right)}`,
        );
    }
    return found.slice(0, 10);
  });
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

test('a unit admin adds a forgotten departure with a reason; the recap and the app history show it', async ({
  page,
  server,
  browser,
  tiles: _tiles,
}) => {
  // The departure is added at the minute after the arrival, which the server's clock must reach first.
  test.setTimeout(150_000);
  // The employee records the arrival in the app, and forgets the departure.
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await phone.addInitScript(installSimulatedPhone, phoneAtWork());
  const form = await openForm(phone, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  await formButton(phone, 'Simpan').click();
  const outcome = alertHeaded(phone, 'Absensi').last();
  expect((await readAlert(outcome)).message).toMatch(/^Absen Masuk berhasil disimpan pada jam 07:\d\d:\d\d$/);
  await closeAlert(outcome);
  await expect(phone).toHaveURL(/\/home$/);
  await closeAnnouncement(phone);
  const [arrival] = server.query<{ jam: string }>(
    'SELECT a.jam FROM attendance a JOIN employee e ON e.id = a.pegawai_id WHERE e.nip = ? AND a.tgl = ? AND a.jenisabsen = 1',
    DEMO_NIP,
    DAY,
  );
  expect(arrival).toBeDefined();
  const departure = nextMinute(arrival!.jam);

  // The unit admin opens the employee's month from the list; the console takes "this month" from the
  // browser's clock, which must read the server's day.
  await page.clock.setFixedTime(new Date(CLOCK));
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Pegawai');
  await page.getByRole('link', { name: `Absensi bulan ini ${EMPLOYEE}` }).click();
  await expect(page).toHaveURL(/\/admin\/pegawai\/\d+\/bulan/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${EMPLOYEE} · Desember 2026`);
  const today = page.locator(`tr[data-date="${DAY}"]`);
  await expect(today).toContainText(`Absen Masuk ${arrival!.jam}`);
  // The arrival photo arrives from the phone and shows as a thumbnail through its signed address.
  await expect(async () => {
    await page.reload();
    await expect(today.getByRole('img', { name: `Foto Absen Masuk ${arrival!.jam}` })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  const before = await recapRow(page, server);

  // The departure's time must have passed on the server's clock.
  await expect
    .poll(async () => seconds(await serverTime(server)), { timeout: 70_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(seconds(`${departure}:00`));
  await today.getByRole('button', { name: 'Tambah data absen Selasa, 22 Desember' }).click();
  const dialog = page.getByRole('dialog');
  // A day with an arrival and no departure suggests the departure.
  const kindField = dialog.getByRole('combobox', { name: 'Jenis absen' });
  await expect(kindField).toBeFocused();
  await expect(kindField).toHaveText('Absen Pulang');
  await dialog.getByLabel('Jam').fill(departure);
  // Without a reason the correction is not sent.
  await dialog.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Alasan koreksi wajib diisi');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByLabel('Alasan koreksi').fill('Lupa absen pulang, dikonfirmasi atasan');
  await dialog.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Data absen ditambahkan sebagai koreksi')).toBeVisible();
  await expect(today).toContainText(`Absen Pulang ${departure}:00`);
  await expect(today).toContainText(/Koreksi · Ditambahkan oleh Sri Wahyuni, S\.E\. \(.+\): Lupa absen pulang/);

  // Readable at 200 %: the page reflows into half the width without sideways scrolling.
  await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
  expect(await widerThanScreen(page)).toEqual([]);
  await page.setViewportSize(DESKTOP);

  // The recap counts the day as present (by its arrival, as before), now closed early, with one correction.
  const after = await recapRow(page, server);
  expect(before.corrections).toBe(0);
  expect([after.present, after.absent, after.earlyDays, after.corrections]).toEqual([
    before.present,
    before.absent,
    before.earlyDays + 1,
    1,
  ]);
  const [audit] = server.query<{ action: string; after_json: string }>(
    "SELECT action, after_json FROM audit_log WHERE entity = 'attendance' ORDER BY id DESC LIMIT 1",
  );
  expect(audit?.action).toBe('add-record');
  expect(JSON.parse(audit!.after_json)).toMatchObject({ jenisabsen: 2, tgl: DAY, jam: `${departure}:00` });

  // The employee's history shows the corrected departure, marked, in the app's own layout.
  const { rows } = await openHistory(phone);
  expect(rows[0]).toMatchObject({
    tgl: DAY,
    jenis_absen: 'Absen Masuk (koreksi)',
    icon_absen: 'enter',
    indomasuk: arrival!.jam,
    indopulang: `${departure}:00`,
  });
  const entry = phone.locator('app-kehadiran ion-list.history ion-item.history-row').first();
  await expect(entry.locator('h2')).toHaveText('Absen Masuk (koreksi)');
  await expect(entry.locator('.pulang')).toHaveText(`${departure}:00`);
  await phone.context().close();
});
