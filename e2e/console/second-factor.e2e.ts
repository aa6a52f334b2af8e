/*
 * Walks through the authenticator as a second sign-in step, with the server set to require it of
 * admins. The first test enrols a unit admin, using the secret shown on the page to compute codes
 * as an authenticator app would, then signs out and signs in again with password and code. The
 * second shows that a supervisor gets in without one. The secret read during enrolment is needed
 * again at the later sign-in.
 */
import { generate } from 'otplib';
import { expect, test } from '../fixtures/test';
import { DESKTOP, STAFF, seriousViolations } from './console-helpers';

test.use({ viewport: DESKTOP, serverEnv: { KAVO_STAFF_SECOND_FACTOR: 'admins' } });

/** The code an authenticator app shows for the secret, `ahead` seconds from now. */
function codeFor(secret: string, ahead = 0): Promise<string> {
  // The epoch is in seconds while Date.now() gives milliseconds, hence the division.
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + ahead });
}

test('a unit admin sets up the authenticator from the page, signs out and signs in with a code', async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('NIP atau e-mail').fill(STAFF.unit.nip);
  await page.getByLabel('Kata sandi').fill(STAFF.unit.password);
  await page.getByRole('button', { name: 'Masuk' }).click();

  // The role requires the factor: nothing else opens before it is set up.
  await expect(page).toHaveURL(/\/admin\/keamanan$/);
  await expect(page.getByRole('status')).toContainText('Peran anda mewajibkan autentikator');
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
  await page.getByRole('button', { name: 'Atur autentikator' }).click();
  await expect(page.getByRole('img', { name: 'Kode QR untuk aplikasi autentikator' })).toBeVisible();
  const secret = (await page.getByTestId('factor-secret').textContent())?.trim() ?? '';
  // Base32 letters and digits, at five bits each: 16 characters carry at least 80 bits.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  expect(await seriousViolations(page)).toEqual([]);

  // A wrong code comes first: it must be refused without ending the setup, as the same secret is
  // used for the right code just after.
  await page.getByLabel('Kode enam angka dari aplikasi').fill('000000');
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  await expect(page.getByRole('alert')).toHaveText('Kode autentikator salah atau sudah dipakai');
  await page.getByLabel('Kode enam angka dari aplikasi').fill(await codeFor(secret));
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  const codes = page.getByTestId('recovery-codes').getByRole('listitem');
  await expect(codes).toHaveCount(10);
  // Four groups of four, without the digits 0 and 1; ABCD-2345-EFGH-6789 would match.
  await expect(codes.first()).toHaveText(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Lanjut ke konsol' }).click();
  await expect(page.getByTestId('signed-in')).toContainText(STAFF.unit.title);

  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/admin\/masuk$/);
  await page.getByLabel('NIP atau e-mail').fill(STAFF.unit.nip);
  await page.getByLabel('Kata sandi').fill(STAFF.unit.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The password alone now leads to this field instead of the console.
  const code = page.getByLabel('Kode autentikator');
  await expect(code).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The console is closed until the code is given.
  expect((await page.request.get(`${server.url}api/admin/employees`)).status()).toBe(401);
  // The next time step's code: the one used to confirm is spent.
  await code.fill(await codeFor(secret, 30));
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByTestId('signed-in')).toContainText(STAFF.unit.title);
  await page.getByRole('link', { name: 'Keamanan akun' }).click();
  // Still ten, because this sign-in used an authenticator code and no recovery code.
  await expect(page.getByTestId('factor-state')).toContainText('Autentikator aktif; 10 kode pemulihan tersisa');
});

test('a supervisor signs in with the password alone', async ({ page, server }) => {
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('NIP atau e-mail').fill(STAFF.supervisor.nip);
  await page.getByLabel('Kata sandi').fill(STAFF.supervisor.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Reached straight after the password, with no setup page or code field between.
  await expect(page.getByTestId('signed-in')).toContainText(STAFF.supervisor.title);
  await page.getByRole('link', { name: 'Keamanan akun' }).click();
  await expect(page.getByTestId('factor-state')).toContainText('tidak wajib untuk peran anda');
});
