/*
 * Follows attendance records saved without signal from the phone to the server's database. A
 * typical test notes the last record id, opens a form while connected, waits until the phone has
 * stored its offline kit, cuts the simulated network, saves, and reconnects. It then reads the
 * stored row and the server's verdict on the claimed time. Variations move the phone's clock,
 * reboot it, lose an answer or remove a picked file. The network must not be cut before the kit is
 * stored, since the offline save relies on it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { OfflineVerdict } from '@kavo/wire';
import { expect, signIn, simCalls, test } from './fixtures/test';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from './home-helpers';
import {
  PDF_DOCUMENT,
  demoId,
  fileBytes,
  formButton,
  lastRecordId,
  pickDay,
  openForm,
  phoneAtWork,
  photoShown,
  reconfigurePhone,
  storedRecords,
  uploadsOf,
  type StoredAttendance,
} from './attendance-steps';
import { seriousViolations } from './console/console-helpers';

const SAVED_ON_PHONE = 'Absensi tersimpan di perangkat dan akan dikirim otomatis saat koneksi tersedia.';
const HOUR = 3_600_000;

/**
 * The last two fields hold JSON as text or null, so the tests parse them before use.
 */
type OfflineRow = StoredAttendance & {
  jam: string;
  server_received_at: string;
  offline_evidence: string | null;
  offline_verdict: string | null;
};

/** The time of day in the server's time zone (the demo runs in Jakarta). */
function jakartaTime(ms: number): string {
  // Gives the form that `jam` is compared with. Jakarta is seven hours ahead of UTC, so 0 becomes
  // "07:00:00"; the h23 cycle writes midnight as 00 and not 24.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jakarta',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
}

/** Axe's serious and critical findings within one part of the page. */
async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

function setNetwork(page: Page, connected: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the value is handed over as an
  // argument.
  return page.evaluate((on) => window.__kavoSimulatedPhone!.sim.setNetwork(on), connected);
}

/** Opens the arrival form and waits until the phone has kept what it needs without signal. */
async function arrivalFormReady(page: Page, server: Parameters<typeof openForm>[1]) {
  const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  // Looks through the phone's recorded store calls for the kit's key. Returning earlier would let
  // a caller cut the network while the kit is still being fetched.
  await expect.poll(async () => (await simCalls(page, 'storeSet')).some((c) => c.args[0] === 'offline_kit')).toBe(true);
  return form;
}

/** "Simpan" without signal: the message, and the record listed on home as waiting. */
async function saveWithoutSignal(page: Page): Promise<void> {
  // Works for the arrival form only, as it expects "Absen Masuk" in the waiting list. It ends on
  // home with the alert closed, ready for the next step.
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  expect((await readAlert(outcome)).message).toBe(SAVED_ON_PHONE);
  await closeAlert(outcome);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.pending-records')).toContainText('Absen Masuk');
  await expect(page.locator('.pending-records')).toContainText('menunggu dikirim');
}

/**
 * `since` is the last record id from before the test's own save, so the demo's earlier records do
 * not count. Polling ends at exactly one new row; none or two run into the timeout.
 */
async function storedOnce(server: Parameters<typeof storedRecords>[0], since: number): Promise<OfflineRow> {
  await expect.poll(() => storedRecords(server, since).length, { timeout: 15_000 }).toBe(1);
  return storedRecords(server, since)[0] as OfflineRow;
}

test('the network cut before "Simpan": saved on the phone, sent when it returns, stored at the anchored time', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  await arrivalFormReady(page, server);
  await setNetwork(page, false);
  await saveWithoutSignal(page);
  // Nothing may have reached the server yet, otherwise the row found later would not prove a
  // delayed sending.
  expect(storedRecords(server, since)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  // The history lists it as waiting too.
  await page.locator('app-home app-tab-bar ion-tab-button[title="Kehadiran"]').click();
  await expect(page).toHaveURL(/\/kehadiran$/);
  await expect(page.locator('app-kehadiran .pending-records')).toContainText('Absen Masuk');
  await expect(page.locator('app-kehadiran .pending-records')).toContainText('menunggu dikirim');
  expect(await seriousViolationsIn(page, 'app-kehadiran .pending-records')).toEqual([]);

  // Some seconds without signal, then the network returns.
  await page.waitForTimeout(3_000);
  await setNetwork(page, true);
  const row = await storedOnce(server, since);
  const verdict = JSON.parse(row.offline_verdict ?? 'null') as OfflineVerdict;
  expect(verdict).toMatchObject({ outcome: 'accepted', source: 'anchor', reasons: [] });
  expect(row.jam).toBe(jakartaTime(verdict.claimed_time ?? 0));
  // Stored at the moment of saving, not of sending.
  expect(Date.parse(row.server_received_at) - (verdict.claimed_time ?? 0)).toBeGreaterThanOrEqual(3_000);
  // The entry must leave the history by itself, without the screen being reopened.
  await expect(page.locator('app-kehadiran .pending-records')).toHaveCount(0);
  // The photo follows under the name the server gave.
  await expect
    .poll(() => uploadsOf(server, row.id).filter((u) => u.received_at !== null).length, { timeout: 15_000 })
    .toBe(1);
});

test('the phone clock set two hours back while offline: still stored at the true time', async ({
  page,
  server,
  phone,
}) => {
  // Installed before the app loads so that the page uses the controllable clock from its first
  // reading.
  await page.clock.install();
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  await arrivalFormReady(page, server);
  await setNetwork(page, false);
  // Read in the test process, whose clock is not touched by the page's, so it stays a true
  // reference.
  const trueTime = Date.now();
  // The user moves the phone's clock; the satellites' time stays where it is.
  await page.clock.setSystemTime(trueTime - 2 * HOUR);
  // The fix time is offset from the phone's clock, so the two shifts cancel out: at a true 10:00
  // the phone says 08:00 and the satellites still say 10:00.
  await reconfigurePhone(page, { fixTimeOffsetMs: 2 * HOUR });
  await saveWithoutSignal(page);
  await setNetwork(page, true);
  const row = await storedOnce(server, since);
  const verdict = JSON.parse(row.offline_verdict ?? 'null') as OfflineVerdict;
  const evidence = JSON.parse(row.offline_evidence ?? 'null') as { device_time: number };
  expect(verdict.outcome).toBe('accepted');
  // The minute of tolerance covers the steps between reading the reference and saving.
  expect(Math.abs((verdict.claimed_time ?? 0) - trueTime)).toBeLessThan(60_000);
  // Shows that the wrong clock really reached the server: the device time lies two hours back,
  // less the seconds the save took, so more than one hour remains.
  expect(trueTime - evidence.device_time).toBeGreaterThan(HOUR);
  expect(row.jam).toBe(jakartaTime(verdict.claimed_time ?? 0));
});

test('a reboot while offline: the record is stored at the fix time and flagged', async ({ page, server, phone }) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  await arrivalFormReady(page, server);
  await setNetwork(page, false);
  // The reboot comes after the kit is stored and before the save. The verdict then rests on the
  // fix and not on the anchor as in the first test, and the record is flagged but still stored.
  await page.evaluate(() => window.__kavoSimulatedPhone!.sim.reboot());
  await saveWithoutSignal(page);
  await setNetwork(page, true);
  const row = await storedOnce(server, since);
  const verdict = JSON.parse(row.offline_verdict ?? 'null') as OfflineVerdict;
  expect(verdict).toMatchObject({ outcome: 'flagged', source: 'fix', reasons: ['reboot'] });
  const flags = server.query<{ kind: string; detail: string }>(
    'SELECT kind, detail FROM attendance_flag WHERE attendance_id = ?',
    row.id,
  );
  // The exact list allows one flag only; its text is matched by the part that names the restart.
  expect(flags).toEqual([{ kind: 'offline', detail: expect.stringContaining('dinyalakan ulang') }]);
});

test('the same record sent twice after its answer was lost: one row', async ({ page, server, phone }) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  await arrivalFormReady(page, server);
  // The server stores the record, but the signal is lost before its answer reaches the phone.
  let lost = 0;
  await page.route('**/api/pnsAbsensi', async (route) => {
    // Passes the request on to the server and waits for the answer, so the record is stored before
    // the page is told that the connection broke.
    await route.fetch();
    lost++;
    // Cut before the abort, so that the phone is already offline when the app handles the failed
    // request and keeps the record.
    await setNetwork(page, false);
    await route.abort('connectionreset');
  });
  await saveWithoutSignal(page);
  expect(lost).toBe(1);
  expect(storedRecords(server, since)).toHaveLength(1);
  // Removed before the network returns; otherwise the second sending would be caught as well and
  // cut the signal again.
  await page.unroute('**/api/pnsAbsensi');
  await setNetwork(page, true);
  // The empty list shows that the second sending has been settled. Counting rows before that could
  // pass simply because the repeat had not arrived yet.
  await expect(page.locator('.pending-records')).toHaveCount(0, { timeout: 15_000 });
  expect(storedRecords(server, since)).toHaveLength(1);
});

test('no signal from the start: the gates judged with what the phone kept, the form opens, the record is kept', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  await signIn(page, server);
  await closeAnnouncement(page);
  // Signing in still uses the network, and the kit is stored from home, before any form is opened.
  // From the next line on the phone has only what it kept.
  await expect.poll(async () => (await simCalls(page, 'storeSet')).some((c) => c.args[0] === 'offline_kit')).toBe(true);
  await setNetwork(page, false);
  // The same cell is used twice: the first tap opens the form offline, the second must be stopped
  // by the record that is still waiting on the phone.
  await cell(page, 'Masuk').click();
  await expect(page).toHaveURL(/\/absen$/);
  await photoShown(page.locator('app-absen'));
  await saveWithoutSignal(page);
  // A second arrival of the day is refused by today's rules with the one waiting.
  await cell(page, 'Masuk').click();
  expect((await readAlert(alertHeaded(page, 'Absensi').last())).message).toMatch(
    /^Maaf, hari ini anda sudah absen masuk/,
  );
  await setNetwork(page, true);
  const row = await storedOnce(server, since);
  expect((JSON.parse(row.offline_verdict ?? 'null') as OfflineVerdict).outcome).toBe('accepted');
});

test('a document picked for a duty saved without signal is copied on the phone: it arrives though the picked file is gone', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork({ file: PDF_DOCUMENT }));
  const since = lastRecordId(server);
  const form = await openForm(page, server, 'Dinas Dalam', 'Dinas Dalam Daerah');
  await photoShown(form);
  await expect.poll(async () => (await simCalls(page, 'storeSet')).some((c) => c.args[0] === 'offline_kit')).toBe(true);
  await formButton(page, 'Pilih File').click();
  await expect(page.locator('app-absen .file-name')).toHaveText(PDF_DOCUMENT.name);
  // Today is read in the page, so it follows the browser's time zone and not that of the test
  // process. Months count from zero there: March is 2 and becomes 3.
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  });
  await pickDay(page, 'Tanggal', year!, month!, day!);
  await page.locator('app-absen ion-textarea textarea').fill('Rapat koordinasi');

  await setNetwork(page, false);
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  expect((await readAlert(outcome)).message).toBe(SAVED_ON_PHONE);
  await closeAlert(outcome);
  // Copied into the app's own storage as the record was kept, not when it is sent.
  const copies = (await simCalls(page, 'keepForUpload')).map((c) => c.args[0] as string);
  // Exactly one file is copied, although the form also holds a photo. The middle of the name
  // varies from record to record, so only its ends are fixed.
  expect(copies).toEqual([expect.stringMatching(/^offline-.+-document$/)]);

  // Done while still offline: when the sending starts, the picked file can no longer be read and
  // the copy has to serve.
  await page.evaluate(() => window.__kavoSimulatedPhone!.sim.forgetPickedFiles());
  await setNetwork(page, true);
  const row = await storedOnce(server, since);
  // The time stays null until the file has arrived, and a missing upload entry is turned into null
  // too, so both cases keep the poll waiting.
  await expect
    .poll(() => uploadsOf(server, row.id).find((u) => u.slot === 'dokumen')?.received_at ?? null, { timeout: 15_000 })
    .not.toBeNull();
  const document = uploadsOf(server, row.id).find((u) => u.slot === 'dokumen')!;
  // Compares the whole content, so an empty or shortened copy would fail even though an upload was
  // recorded.
  expect(fileBytes(server, demoId(server), document.name).toString('base64')).toBe(PDF_DOCUMENT.base64);
  // The copy goes once the server has the file.
  await expect
    .poll(async () => (await simCalls(page, 'dropKept')).map((c) => c.args[0]))
    .toContain(`file:///kept/${copies[0]}`);
});
