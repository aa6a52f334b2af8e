/*
 * Drives the admin console's monthly recap in a browser and checks its figures against the JSON
 * the server gives for the same unit and month. The first test seeds an arrival without a photo
 * before signing in, compares totals, downloads the recap in three formats, then finds the seeded
 * arrival among the pending uploads. The second drops the session cookie and expects the download
 * to fail with a readable message. Both tests read the server through the signed-in page, so
 * sign-in comes before every screen.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { HolidayListAnswer, RecapAnswer } from '@kavo/wire';
import { DEMO_NIP, expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/** Today in the government's zone, and the last Saturday before it (a day without demo records). */
function days(): { today: string; saturday: string } {
  // The en-CA locale writes dates as YYYY-MM-DD, so the text can be cut to a month and parsed
  // again. Reading it back as UTC midnight keeps the day arithmetic free of the machine's own time
  // zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const at = new Date(`${today}T00:00:00Z`);
  // Counts the days back to a Saturday strictly before today. Wednesday is 3, so (3 + 1) % 7 = 4
  // days back; Saturday is 6, which gives 0, and the fallback turns that into 7, the Saturday a
  // week earlier.
  const back = (at.getUTCDay() + 1) % 7 || 7;
  return { today, saturday: new Date(at.getTime() - back * 86_400_000).toISOString().slice(0, 10) };
}

/** Clicks a download button and gives the file's suggested name and its bytes. */
async function download(page: Page, title: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is started before the click, because a download that began first could be missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: `Unduh ${title}` }).click(),
  ]);
  // Resolves once the download has finished, and throws if it failed, so the bytes read next are
  // complete.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

test("a unit admin reads the unit's month, downloads each file and follows up a missing photo", async ({
  page,
  server,
}) => {
  const { today, saturday } = days();
  // An arrival recorded without its photo ever arriving.
  await server.admin('record-attendance', '--nip', DEMO_NIP, '--kind', '1', '--date', saturday, '--time', '07:20:00');

  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Rekap bulanan');
  const month = today.slice(0, 7);
  const table = page.getByRole('table', { name: /^Rekap Dinas Komunikasi dan Informatika/ });
  await expect(table).toContainText('Rina Kartika Sari, S.Kom.');
  await expect(page.getByTestId('recap-days')).toContainText('Hari yang dihitung:');

  // The totals row shows the server's sums, figure by figure.
  const answer = (await (
    await page.request.get(`${server.url}api/admin/recap?unit=DISKOMINFO&month=${month}`)
  ).json()) as RecapAnswer;
  const totals = page.getByTestId('recap-totals');
  await expect(totals).toContainText('Jumlah unit');
  // Walks the keys of the answer rather than a fixed list: a figure added to the totals needs a
  // cell with the matching data-total, or this fails.
  for (const [key, value] of Object.entries(answer.totals)) {
    await expect(totals.locator(`[data-total="${key}"]`)).toHaveText(String(value));
  }
  // Every employee of the unit works Monday to Friday; the holidays (stored and fixed-date) are off.
  const holidays = (await (
    await page.request.get(`${server.url}api/admin/holidays?year=${month.slice(0, 4)}`)
  ).json()) as HolidayListAnswer;
  // As a set, a date present in both lists is taken off once.
  const off = new Set([...holidays.holidays, ...holidays.fixed].map((h) => h.tgl));
  let weekdays = 0;
  for (
    let d = new Date(`${answer.from}T00:00:00Z`);
    d <= new Date(`${answer.to}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    // The loop steps in UTC and includes both ends of the range, so this text matches the holiday
    // dates exactly.
    const day = d.toISOString().slice(0, 10);
    if (d.getUTCDay() >= 1 && d.getUTCDay() <= 5 && !off.has(day)) weekdays++;
  }
  // The total is summed over employees: 15 working weekdays and 4 rows make 60.
  expect(answer.totals.workingDays).toBe(weekdays * answer.rows.length);
  expect(await seriousViolations(page)).toEqual([]);

  const xlsx = await download(page, 'XLSX');
  expect(xlsx.name).toBe(`rekap-DISKOMINFO-${month}.xlsx`);
  // An XLSX file is a ZIP archive, and these four bytes open its first entry.
  expect(xlsx.bytes.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
  const csv = await download(page, 'CSV');
  expect(csv.name).toBe(`rekap-DISKOMINFO-${month}.csv`);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. The header is
  // read after these three bytes, otherwise its first column would not equal "No".
  expect(csv.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  const header = csv.bytes.subarray(3).toString('utf8').split('\r\n')[0] ?? '';
  expect(header.split(';').slice(0, 4)).toEqual(['No', 'NIP', 'Nama', 'Jabatan']);
  expect(csv.bytes.toString('utf8')).toContain(DEMO_NIP);
  const pdf = await download(page, 'PDF');
  expect(pdf.name).toBe(`rekap-DISKOMINFO-${month}.pdf`);
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByRole('status').filter({ hasText: 'diunduh' })).toHaveText(
    `Berkas rekap-DISKOMINFO-${month}.pdf diunduh`,
  );

  await openScreen(page, 'Unggahan tertunda');
  await page.getByLabel('Tanggal').fill(saturday);
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await expect(page.getByTestId('missing-count')).toHaveText('1 unggahan dari 1 pegawai belum diterima');
  const rows = page.getByRole('table', { name: /^Unggahan belum diterima/ }).getByRole('row');
  // The header row counts too, so two rows mean one missing upload, and index 1 is that record.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Rina Kartika Sari, S.Kom.');
  await expect(rows.nth(1)).toContainText('Absen Masuk');
  await expect(rows.nth(1)).toContainText('Foto masuk');
  await expect(rows.nth(1)).toContainText('07:20:00');
  expect(await seriousViolations(page)).toEqual([]);
});

test('a refused download says why in words, and the file is not saved', async ({ page, server }) => {
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Rekap bulanan');
  await expect(page.getByTestId('recap-totals')).toBeVisible();
  // The session's cookie is gone meanwhile (as after it expired): the next file is refused.
  await page.context().clearCookies();
  let saved = false;
  // Listens before the click, so a download started at any moment up to the last check is noticed.
  page.on('download', () => (saved = true));
  await page.getByRole('link', { name: 'Unduh CSV' }).click();
  const status = page.getByRole('status').filter({ hasText: 'Berkas tidak dapat diunduh' });
  await expect(status).toBeVisible();
  // A brace would mean the server's raw JSON answer was shown instead of its text.
  await expect(status).not.toContainText('{');
  // Checked after the refusal is on screen, when the request has already had its outcome.
  expect(saved).toBe(false);
});
