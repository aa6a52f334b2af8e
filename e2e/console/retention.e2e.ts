import { expect, test, DEMO_NIP } from '../fixtures/test';
import type { KavoServer } from '../fixtures/server';
import { openHistory, signInToHome } from '../history-steps';
import { DESKTOP, openScreen, phonePage, seriousViolations, signInConsole } from './console-helpers';

/** The demo's month of records runs up to the day before this morning. */
const CLOCK = '2026-12-22T07:29:40+07:00';
const EMPLOYEE = 'Rina Kartika Sari, S.Kom.';
const REMOVED_EVIDENCE = 'Bukti telah dihapus sesuai masa simpan data';
const REMOVED_POSITION = 'Lokasi telah dihapus sesuai masa simpan data';

test.use({ viewport: DESKTOP, serverEnv: { KAVO_CLOCK_START: CLOCK } });

/**
 * Runs the retention job once as if in mid-January with a region keeping one month: the demo's
 * records before 15 December lose their evidence. A December day of an arrival alone that lost
 * it, and an arrival after the limit that kept it.
 */
async function removeOldEvidence(server: KavoServer): Promise<{ removedDay: string; keptDay: string }> {
  await server.adminWith({ KAVO_CLOCK_START: '2027-01-15T08:00:00+07:00', KAVO_RETENTION_MONTHS: '1' }, 'retention');
  const days = server.query<{ tgl: string; kind: number; removed: string | null }>(
    `SELECT a.tgl, a.jenisabsen AS kind, a.evidence_removed_at AS removed FROM attendance a
     JOIN employee e ON e.id = a.pegawai_id WHERE e.nip = ? AND a.tgl >= '2026-12-01' ORDER BY a.tgl`,
    DEMO_NIP,
  );
  // An arrival without its departure: the phone would once have offered a correction of it.
  const departed = new Set(days.filter((d) => d.kind === 2).map((d) => d.tgl));
  const removedDay = days.find((d) => d.removed !== null && d.kind === 1 && !departed.has(d.tgl))?.tgl ?? '';
  const keptDay = days.find((d) => d.removed === null && d.kind === 1 && d.tgl >= '2026-12-15')?.tgl ?? '';
  expect(removedDay < '2026-12-15').toBe(true);
  expect(keptDay).not.toBe('');
  return { removedDay, keptDay };
}

test("an employee's month says which evidence the retention job removed", async ({ page, server }) => {
  test.setTimeout(90_000);
  const { removedDay, keptDay } = await removeOldEvidence(server);

  await page.clock.setFixedTime(new Date(CLOCK));
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Pegawai');
  await page.getByRole('link', { name: `Absensi bulan ini ${EMPLOYEE}` }).click();
  await expect(page).toHaveURL(/\/pegawai\/\d+\/bulan/);
  const removed = page.locator(`tr[data-date="${removedDay}"]`);
  await expect(removed).toContainText(REMOVED_EVIDENCE);
  await expect(removed).toContainText(REMOVED_POSITION);
  // Removed, not shown as a photo still to arrive.
  await expect(removed).not.toContainText('belum terkirim');
  await expect(removed.getByRole('img')).toHaveCount(0);
  // A day after the limit keeps its photo and says nothing of removal.
  const kept = page.locator(`tr[data-date="${keptDay}"]`);
  await expect(kept.getByRole('img').first()).toBeVisible();
  await expect(kept).not.toContainText('dihapus sesuai masa simpan');
  expect(await seriousViolations(page)).toEqual([]);
});

test("the phone's detail of such a day says so instead of an empty photo, and its map pins nothing", async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const { removedDay } = await removeOldEvidence(server);
  const phone = await phonePage(browser);
  await phone.clock.setFixedTime(new Date(CLOCK));
  await signInToHome(phone, server);
  const { rows } = await openHistory(phone);
  const index = rows.findIndex((r) => r.tgl === removedDay);
  expect(index).toBeGreaterThanOrEqual(0);
  await phone.locator('app-kehadiran ion-item.history-row').nth(index).click();
  const detail = phone.locator('app-preview');
  await expect(detail.locator('.card-masuk')).toContainText(REMOVED_EVIDENCE);
  await expect(detail.locator('.card-masuk img')).toHaveCount(0);
  await expect(detail.locator('.position-line')).toHaveText(REMOVED_POSITION);
  // The departure is missing, but the day is long past the working days a request is allowed in.
  await expect(detail.locator('.time-line .pulang')).toHaveText('-');
  await expect(detail.locator('.correction-button')).toHaveCount(0);
  expect(await seriousViolations(phone)).toEqual([]);
  await detail.getByRole('button', { name: 'Peta' }).click();
  const map = phone.locator('app-modal-popup');
  await expect(map.locator('.position-removed')).toHaveText(REMOVED_POSITION);
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);
  expect(await seriousViolations(phone)).toEqual([]);
  await phone.context().close();
});
