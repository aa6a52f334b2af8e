import { expect, signIn, test } from '../fixtures/test';
import { DESKTOP, openScreen, phonePage, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

test('an employee added in the console signs in to the phone app; deactivated, the session ends', async ({
  page,
  server,
  browser,
}) => {
  const nip = '199505052020121005';
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Pegawai');
  await page.getByRole('button', { name: 'Tambah pegawai' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog moves the focus to its first field once it has opened; typing before that would land there.
  await expect(dialog.getByLabel('NIP', { exact: true })).toBeFocused();
  await dialog.getByLabel('NIP', { exact: true }).fill(nip);
  await dialog.getByLabel('Nama').fill('Citra Lestari');
  await dialog.getByLabel('E-mail').fill('citra@kavo.lorindo.go.id');
  await dialog.getByLabel('Jabatan', { exact: true }).fill('Pranata Komputer');
  await dialog.getByLabel('NIP atasan (melapor kepada)').fill('198003032005011003');
  await dialog.getByRole('combobox', { name: 'Unit kerja' }).click();
  await page.getByRole('option', { name: /^DISKOMINFO/ }).click();
  await dialog.getByLabel('Kata sandi awal (kosong: dibuatkan)').fill('sandi-citra-1');
  await dialog.getByLabel('Tanggal mulai bertugas').fill('2025-07-01');
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // A typed password is never shown back; the dialog closes.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('table', { name: 'Daftar pegawai' })).toContainText('Citra Lestari');

  const stored = server.query<{ work_unit_id: number; atasan_id: number; jabatan: string; start_date: string }>(
    'SELECT work_unit_id, atasan_id, jabatan, start_date FROM employee WHERE nip = ?',
    nip,
  );
  expect(stored).toEqual([
    {
      work_unit_id: expect.any(Number),
      atasan_id: expect.any(Number),
      jabatan: 'Pranata Komputer',
      start_date: '2025-07-01',
    },
  ]);

  const phone = await phonePage(browser);
  await signIn(phone, server, { username: nip, password: 'sandi-citra-1' });

  // Deactivated: the app's session ends.
  await page.getByRole('button', { name: 'Ubah Citra Lestari' }).click();
  await dialog.getByRole('button', { name: 'Nonaktifkan' }).click();
  await expect(dialog).toContainText('Status: Nonaktif');
  expect(server.query('SELECT 1 FROM session s JOIN employee e ON e.id = s.pegawai_id WHERE e.nip = ?', nip)).toEqual(
    [],
  );
  // A password the server chooses is shown once, and signs in once the account is active again.
  await dialog.getByRole('button', { name: 'Aktifkan kembali' }).click();
  await expect(dialog).toContainText('Status: Aktif');
  // Deactivated and active again the same day: counted without a gap, from the start date.
  expect(
    server.query(
      'SELECT h.since, h.active FROM employee_history h JOIN employee e ON e.id = h.pegawai_id WHERE e.nip = ?',
      nip,
    ),
  ).toEqual([{ since: '2025-07-01', active: 1 }]);
  await dialog.getByRole('button', { name: 'Setel kata sandi' }).click();
  const shown = dialog.getByTestId('shown-password');
  await expect(shown).toHaveText(/^\S{8,}$/);
  const chosen = ((await shown.textContent()) ?? '').trim();
  await signIn(phone, server, { username: nip, password: chosen });
  await phone.context().close();
});
