/*
 * Drives the monthly recap screen through the app as a user reaches it, from sign-in by way of the
 * account screen. One test seeds an employee and a late arrival with the server's admin commands,
 * then expects the screen to show that day; the other cuts the recap request and expects the error
 * toast. Seeding comes before sign-in because the account is created there.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures/test';
import { MONTHS } from './history-steps';
import { closeAnnouncement } from './home-helpers';

const PASSWORD = 'rekap-bulanan-1';
const NIP = '199505052020121005';

// The same constant is typed at sign-in, so the account made with `--password-from env` and the
// login agree.
test.use({ serverEnv: { KAVO_PASSWORD: PASSWORD } });

/** The latest Monday to Thursday before today in the government's zone (a working day of the demo unit). */
function lastWorkingDay(): string {
  // The en-CA locale writes YYYY-MM-DD, which fits straight into the ISO timestamp below. At 18:00
  // UTC it is already the next day in Jakarta.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  let at = new Date(`${today}T00:00:00Z`);
  // Steps back before testing, so today is never returned: from a Monday it passes Sunday,
  // Saturday and Friday and stops at Thursday.
  do at = new Date(at.getTime() - 86_400_000);
  while (at.getUTCDay() < 1 || at.getUTCDay() > 4);
  return at.toISOString().slice(0, 10);
}

/** From home (its announcement closed first, where the employee has one) to the own month by the account screen. */
async function openOwnMonth(page: Page, announcement: boolean): Promise<void> {
  if (announcement) await closeAnnouncement(page);
  await page.locator('app-home').getByTitle('Akun').click();
  await expect(page).toHaveURL(/\/akun$/);
  await page.locator('app-akun').getByRole('button', { name: 'Rekap Bulanan' }).click();
  await expect(page).toHaveURL(/\/rekap-bulanan$/);
}

/**
 * `month` counts from 1, while MONTHS is indexed from 0.
 */
async function pickMonth(page: Page, month: number, year: number): Promise<void> {
  await page.locator('app-rekap-bulanan #rekap-bulan-picker').click();
  const picker = page.locator('ion-datetime#rekap-bulan-picker-datetime');
  await picker.locator('.month-column ion-picker-column-option', { hasText: MONTHS[month - 1] }).click();
  await picker.locator('.year-column ion-picker-column-option', { hasText: String(year) }).click();
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await expect(picker).toBeHidden();
}

test.describe('the own month on the phone', () => {
  test('an employee opens "Rekap Bulanan" from the account screen and sees the late day the server recorded', async ({
    page,
    server,
  }) => {
    const day = lastWorkingDay();
    await server.admin(
      'add-employee',
      '--nip',
      NIP,
      '--email',
      'rekap@kavo.lorindo.go.id',
      '--name',
      'Rekap Bulanan',
      '--password-from',
      'env',
      '--unit',
      'DISKOMINFO',
      '--start-date',
      day,
    );
    // 08:10 is 40 minutes after the start of 07:30: TL2.
    await server.admin('record-attendance', '--nip', NIP, '--kind', '1', '--date', day, '--time', '08:10:00');
    await server.admin('record-attendance', '--nip', NIP, '--kind', '2', '--date', day, '--time', '16:00:00');

    await signIn(page, server, { username: NIP, password: PASSWORD });
    // Announcements were posted for the demo employee only.
    await openOwnMonth(page, false);
    // The day can lie in the previous month, as when today is the 1st, so its month is picked
    // explicitly.
    await pickMonth(page, Number(day.slice(5, 7)), Number(day.slice(0, 4)));
    const late = page.getByTestId('rekap-late');
    await expect(late).toContainText('TL2 · 40 menit');
    // Number drops the leading zero: "05" is expected as "5".
    await expect(late).toContainText(`${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`);
    await expect(page.getByTestId('rekap-figures')).toContainText('Potongan TPP sejauh ini');
  });

  test('a reading that fails says so in the same toast as the other reading screens', async ({ page, server }) => {
    await signIn(page, server);
    // Set before the screen opens so that its request is caught; only this endpoint fails, and the
    // sign-in above still reaches the server.
    await page.route('**/api/rekapBulanan', (route) => route.abort('connectionrefused'));
    await openOwnMonth(page, true);
    await expect(page.locator('ion-toast')).toContainText(
      'Data tidak dapat dimuat: server tidak dapat dihubungi. Periksa koneksi internet anda.',
    );
  });
});
