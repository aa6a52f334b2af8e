/*
 * Drives the admin console as a super admin or a supervisor, against a server whose clock starts
 * in mid-April 2026. The tests follow the deduction rules from the form where they are saved to
 * the recap, the payroll CSV and the discipline list. Screens are compared with what the server
 * itself answers: page.request shares the page's cookies, so each API read is made as the account
 * then signed in. Sign-in therefore comes first, and a change of account also changes what the
 * same request returns.
 */
import type { DisciplineAnswer, RecapAnswer } from '@kavo/wire';
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, seriousViolations, signInConsole } from './console-helpers';

// Mid-April 2026: the demo's month of records runs from mid-March, and May is the next month.
test.use({ viewport: DESKTOP, serverEnv: { KAVO_CLOCK_START: '2026-04-15T10:00:00+07:00' } });

test('a super admin sets a band for the next month; that month follows it, this month keeps its rules', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  await openScreen(page, 'Aturan potongan TPP');
  await expect(page.getByRole('note')).toContainText('wajib diisi sesuai peraturan kepala daerah');
  // The form writes decimals with a comma. This is the value in force before anything is saved, so
  // the 2 filled in below is a real change.
  await expect(page.getByLabel('TL1')).toHaveValue('0,5');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByLabel('Berlaku mulai bulan').fill('2026-05');
  await page.getByLabel('TL1').fill('2');
  await page.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(page.getByText('Aturan potongan TPP berlaku mulai 2026-05 disimpan')).toBeVisible();
  const saved = page.getByRole('table', { name: 'Aturan yang tersimpan' });
  await expect(saved).toContainText('2026-05');
  await expect(saved).toContainText('2%');

  // Reads the month's recap from the API with the page's own session, so no separate login is
  // needed. The cast only informs the compiler; the expectations below do the checking.
  const recap = async (month: string) =>
    (await (
      await page.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=${month}`)
    ).json()) as RecapAnswer;
  expect((await recap('2026-05')).rule_set_month).toBe('2026-05');
  const april = await recap('2026-04');
  expect(april.rule_set_month).toBe('');
  // The set saved for May must not reach back into April, yet April's rows still need their
  // figures: each one carries an allowance.
  expect(april.rows.every((r) => r.allowance !== undefined)).toBe(true);

  // The payroll of the next month: one row per employee and the totals row.
  const payroll = await page.request.get(
    `${server.url}api/admin/recap/payroll?unit=DISKOMINFO&month=2026-05&format=csv`,
  );
  expect(payroll.status()).toBe(200);
  // A byte order mark would spoil the exact match of the header, and a closing line break would
  // add an empty last line to the count, so both are taken off before splitting.
  const lines = (await payroll.text())
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe(
    'No;NIP;Nama;Unit Kerja;Jabatan;TPP Dasar (Rp);Potongan TPP (%);Potongan TPP (Rp);TPP Dibayar (Rp)',
  );
  // April's recap supplies the number of employees, and the 2 are the header and the totals row:
  // with 4 employees the file has 6 lines.
  expect(lines).toHaveLength(april.rows.length + 2);
  expect(lines.at(-1)).toContain('Jumlah');

  // A month already over keeps its rules: the form refuses it.
  await page.getByLabel('Berlaku mulai bulan').fill('2026-03');
  await page.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(page.getByRole('alert')).toContainText('bulan yang sudah lewat tetap memakai aturannya');
});

test("a supervisor's discipline list holds their reports only", async ({ page, server }) => {
  // Answers for whoever is signed in at the moment of the call, which is why the same function
  // gives both lists compared below.
  const list = async () =>
    (await (await page.request.get(`${server.url}api/admin/discipline?year=2026`)).json()) as DisciplineAnswer;
  await signInConsole(page, server, 'super');
  const everyone = await list();
  // The session lives in the cookies that page.request shares. Without clearing them the super
  // admin would still be signed in when the supervisor's turn comes.
  await page.context().clearCookies();

  await signInConsole(page, server, 'supervisor');
  await openScreen(page, 'Disiplin');
  await expect(page.getByRole('note')).toContainText('bukan hukuman disiplin otomatis');
  // The server's clock is in 2026; the screen opens on the browser's year.
  await page.getByLabel('Tahun').fill('2026');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByTestId('discipline-days')).toContainText('1 Januari 2026');
  const mine = await list();
  // The expected names come straight from the database, through each employee's atasan_id, so the
  // API's filter is not checked against itself.
  const reports = server.query<{ name: string }>(
    "SELECT e.name FROM employee e JOIN employee a ON a.id = e.atasan_id WHERE a.nip = '198003032005011003'",
  );
  // Must come before the next check, because every() is true for an empty list.
  expect(mine.rows.length).toBeGreaterThan(0);
  expect(mine.rows.every((r) => reports.some((p) => p.name === r.name))).toBe(true);
  // Strictly more rows for the super admin show that the list was narrowed, and give the last loop
  // at least one employee to look for.
  expect(everyone.rows.length).toBeGreaterThan(mine.rows.length);
  const shown = page.getByRole('list', { name: 'Pegawai yang mencapai tingkat disiplin' });
  for (const row of mine.rows) await expect(shown).toContainText(row.name);
  for (const row of everyone.rows.filter((r) => !mine.rows.some((m) => m.pegawai_id === r.pegawai_id)))
    await expect(shown).not.toContainText(row.nip);
  await expect(shown).toContainText('hari tanpa keterangan');
  expect(await seriousViolations(page)).toEqual([]);
});

test("the recap page shows each employee's deduction and offers the payroll list", async ({ page, server }) => {
  await signInConsole(page, server, 'super');
  await openScreen(page, 'Rekap bulanan');
  await page.getByLabel('Bulan').fill('2026-04');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  const table = page.getByTestId('recap-allowance');
  await expect(table).toContainText('Potongan TPP (%)');
  const answer = (await (
    await page.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=2026-04`)
  ).json()) as RecapAnswer;
  const first = answer.rows[0];
  expect(first?.allowance).toBeDefined();
  // Row 0 is the header, so nth(1) is the first employee, and the table must keep the answer's
  // order. An empty recap has already failed on the allowance check above.
  await expect(table.getByRole('row').nth(1)).toContainText(first?.name ?? '');
  await expect(page.getByText('Aturan potongan: nilai bawaan')).toBeVisible();
  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Unduh daftar TPP CSV' }).click(),
  ]);
  expect(file.suggestedFilename()).toBe('tpp-DISKOMINFO-2026-04.csv');
  expect(await seriousViolations(page)).toEqual([]);
});
