/*
 * Carries two activities of the demo employee through a supervisor's decision and on to the
 * employee's phone. They are added through the server's admin command, then one is validated and
 * the other rejected in the console. The stored rows are checked next, and last the phone's
 * summary figure, activity list and notices. The activity names are the thread through it all:
 * they pick out the console items, the database rows and the phone entries.
 */
import type { AhStatusAnswer } from '@kavo/wire';
import { DEMO_NIP, expect, signIn, test } from '../fixtures/test';
import { closeAnnouncement } from '../home-helpers';
import { isApi, today } from '../history-steps';
import { DESKTOP, phonePage, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

const VALIDATED = 'Rapat koordinasi anggaran desa';
const REJECTED = 'Menyusun laporan kunjungan lapangan';
const REASON = 'Lampirkan foto dan notulen kunjungan';

test('a supervisor validates one activity and rejects another with a reason; the employee sees both in the app', async ({
  page,
  server,
  browser,
}) => {
  const day = today().iso;
  // The additions are awaited one after another, so the validated activity gets the lower id; the
  // query ordered by id further down relies on that.
  for (const [start, end, name] of [
    ['13:00', '14:00', VALIDATED],
    ['14:30', '15:30', REJECTED],
  ])
    await server.admin(
      'add-activity',
      '--nip',
      DEMO_NIP,
      '--date',
      day,
      '--skp',
      '2974',
      '--start',
      start,
      '--end',
      end,
      '--activity',
      name,
    );

  await signInConsole(page, server, 'supervisor');
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('link', { name: 'Aktivitas', exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Validasi aktivitas harian');
  // A function instead of a fixed locator, because the same lookup serves both activities and is
  // evaluated again after the list changes.
  const item = (name: string) => page.locator('li.activity').filter({ hasText: name });
  await expect(item(VALIDATED)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await item(VALIDATED)
    .getByRole('button', { name: `Valid ${VALIDATED}` })
    .click();
  await expect(page.getByText('Aktivitas dinyatakan valid')).toBeVisible();
  // The queue holds what still waits: the validated one is gone from it.
  await expect(item(VALIDATED)).toHaveCount(0);

  await item(REJECTED)
    .getByRole('button', { name: `Tolak ${REJECTED}` })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Tolak aktivitas' });
  // Submitting with an empty reason must leave the dialog open with an alert. The same dialog is
  // then filled in and sent.
  await dialog.getByRole('button', { name: 'Tolak', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Alasan penolakan wajib diisi');
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByLabel('Alasan penolakan').fill(REASON);
  await dialog.getByRole('button', { name: 'Tolak', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Aktivitas ditolak', { exact: true })).toBeVisible();
  await expect(item(REJECTED)).toHaveCount(0);

  // The rejected activity has left the waiting queue, so the status filter has to be switched
  // before its reason can be read.
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Ditolak' }).click();
  await expect(item(REJECTED).locator('.reason')).toHaveText(`Alasan penolakan: ${REASON}`);
  expect(await seriousViolations(page)).toEqual([]);
  // At 200 % (half the width) the screen still fits across.
  await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
  await expect(item(REJECTED)).toBeVisible();
  // Content wider than the window would make scrollWidth exceed innerWidth and force sideways
  // scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

  const stored = server.query<{ aktivitas: string; status: number; review_reason: string | null }>(
    'select aktivitas, status, review_reason from activity where aktivitas in (?, ?) order by id',
    VALIDATED,
    REJECTED,
  );
  // Validation leaves the reason null and sets status 1; rejection sets status 2 and keeps the
  // typed text.
  expect(stored).toEqual([
    { aktivitas: VALIDATED, status: 1, review_reason: null },
    { aktivitas: REJECTED, status: 2, review_reason: REASON },
  ]);

  // The employee's app: the summary counts the validation, the list shows both statuses, the notice the reason.
  const phone = await phonePage(browser);
  // The wait starts before the sign-in that triggers the request and is awaited afterwards;
  // started later, it could miss the response.
  const summary = phone.waitForResponse(isApi('ahStatus'));
  await signIn(phone, server);
  const figures = ((await (await summary).json()) as AhStatusAnswer).data;
  // Counts the validated activities of the month, for example with the pattern 2030-05-% for the
  // day 2030-05-14. Comparing with the database keeps the check right when the demo data holds
  // other validated activities.
  const [valid] = server.query<{ n: number }>(
    'select count(*) as n from activity a join employee e on e.id = a.pegawai_id where e.nip = ? and a.status = 1 and a.tgl like ?',
    DEMO_NIP,
    `${day.slice(0, 7)}-%`,
  );
  expect(figures.jumlah_ah_valid).toBe(valid?.n);
  // Home opens with the newest notice: the rejection and its reason.
  const announcement = await closeAnnouncement(phone);
  expect(announcement.header.trim()).toBe('PENGUMUMAN Aktivitas ditolak');
  expect(announcement.message).toContain(REASON);
  await expect(phone.locator('app-home .notification-card ion-card-title').first()).toHaveText('Aktivitas ditolak');

  await phone.locator('app-home app-tab-bar ion-tab-button[title="Aktivitas"]').click();
  await expect(phone).toHaveURL(/\/aktivitas$/);
  const entry = (name: string) =>
    phone.locator('app-aktivitas ion-list.activities ion-item.activity').filter({ hasText: name });
  await expect(entry(VALIDATED).locator('ion-badge')).toHaveText('Valid');
  await expect(entry(REJECTED).locator('ion-badge')).toHaveText('Ditolak');

  await phone.locator('app-aktivitas ion-back-button').click();
  // Returning to home brings the announcement up again, and it has to be closed before the
  // notification header is clicked.
  await closeAnnouncement(phone);
  await phone.locator('app-home .notification-header').click();
  await expect(phone).toHaveURL(/\/notification$/);
  const notice = phone.locator('app-notification .notification-entry').filter({ hasText: 'Aktivitas ditolak' });
  await expect(notice.locator('.notification-text')).toContainText(`${REJECTED}`);
  await expect(notice.locator('.notification-text')).toContainText(`ditolak atasan: ${REASON}`);
  await phone.context().close();
});
