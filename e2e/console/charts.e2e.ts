/*
 * Checks the console's charts as a browser shows them: the day board's presence chart, the recap's
 * charts by unit and by day, and one employee's month calendar. A chart's drawing holds no
 * readable text, so the tests read the image's aria-label and, for the recap, open the table that
 * goes with it. Each test signs in, moves to its screen and waits for content before the
 * accessibility scan, which looks at the page once and does not retry.
 */
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, seriousViolations, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

const EMPLOYEE = 'Rina Kartika Sari, S.Kom.';

test('the board opens on a first screen while the whole board is slow, then shows its presence chart', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'unit');
  await expect(page.getByTestId('count-employees')).toBeVisible();
  // Opened again as a bookmark would: the session and the board are asked for before the console boots;
  // the whole board is held back a while, the first screen is not.
  const asked: string[] = [];
  // Set up before the page is opened, because a route catches only requests made after it. The
  // pattern ends at a question mark or the end of the address, so paths below board are not held
  // back.
  await page.route(/\/api\/admin\/board(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.search);
    // The 1.5 seconds keep the partial notice up long enough to be read, and stay well inside the
    // 5 seconds allowed for it to go.
    if (!url.searchParams.has('first')) await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await page.goto(`${server.url}admin/hari-ini`);
  const partial = page.getByTestId('board-partial');
  await expect(partial).toContainText(/Menampilkan \d+ pegawai pertama dari \d+; daftar lengkap sedang dimuat/);
  await expect(page.locator('tr[data-testid^="row-"]').first()).toBeVisible();
  await expect(partial).toBeHidden({ timeout: 5000 });
  expect(asked.some((q) => q.includes('first=50'))).toBe(true);
  expect(asked.some((q) => !q.includes('first='))).toBe(true);

  const chart = page.getByTestId('presence-chart');
  await expect(chart.getByRole('heading', { name: 'Grafik kehadiran' })).toBeVisible();
  const canvas = chart.getByRole('img');
  // The sentence names the employees the count shows, and each status somebody has with its number.
  const employees = (await page.getByTestId('count-employees').locator('.figure').textContent())?.trim() ?? '';
  // With 42 employees, "Grafik kehadiran hari ini dari 42 pegawai: Hadir 30, Terlambat 12."
  // matches. A status name may hold no comma or digit, which keeps the pairs apart.
  await expect(canvas).toHaveAttribute(
    'aria-label',
    new RegExp(`^Grafik kehadiran hari ini dari ${employees} pegawai: [^,\\d]+ \\d+(, [^,\\d]+ \\d+)*\\.$`),
  );
  await expect(chart).not.toContainText('Memuat grafik');
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the recap leads to the units side by side and a unit day by day, each with its table', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  await openScreen(page, 'Rekap bulanan');
  await page.getByRole('link', { name: 'Lihat grafik' }).click();
  await expect(page).toHaveURL(/\/admin\/rekap\/grafik\?bulan=\d{4}-\d{2}/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Grafik rekap bulanan');

  const units = page.getByTestId('units-chart');
  // The class [\d,] takes a decimal comma, so both "5 %" and "12,5 %" match.
  await expect(units.getByRole('img')).toHaveAttribute(
    'aria-label',
    /^Perbandingan unit kerja, \S+ \d{4}, dalam persen hari kerja pegawai: .+ terlambat [\d,]+ %, tanpa keterangan [\d,]+ %/,
  );
  await units.getByText('Tabel perbandingan').click();
  const table = units.getByRole('table', { name: /^Perbandingan unit kerja/ });
  await expect(table).toContainText('Dinas Komunikasi dan Informatika');

  const trend = page.getByTestId('trend-chart');
  await expect(trend.getByRole('img')).toHaveAttribute('aria-label', /^Grafik harian .+, \S+ \d{4}/);
  await expect(trend).not.toContainText('Memuat grafik');
  expect(await seriousViolations(page)).toEqual([]);
  // The scan is repeated after this click, since the opened table adds content the first scan
  // could not judge.
  await trend.getByText(/^Tabel harian /).click();
  await expect(trend.getByRole('table')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the employee's month shows a calendar whose days say their status in words", async ({ page, server }) => {
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Pegawai');
  await page.getByRole('link', { name: `Absensi bulan ini ${EMPLOYEE}` }).click();
  const calendar = page.getByTestId('month-calendar');
  await expect(calendar.getByRole('heading', { level: 2 })).toHaveText(/^Kalender \S+ \d{4}$/);
  await expect(calendar.getByRole('columnheader').first()).toHaveText('Senin');
  // The en-CA locale writes the date as YYYY-MM-DD, the form data-date uses; the fixed zone keeps
  // the day right on a machine elsewhere.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  // For 2026-12-05, slice(8) gives "05" and Number makes it 5, as the cell shows no leading zero.
  await expect(calendar.locator(`td[data-date="${today}"]`)).toHaveText(
    new RegExp(
      `^${Number(today.slice(8))}\\s*\\S*\\s*(Hadir|Terlambat|Pulang cepat|Belum berlangsung|Libur|Bukan hari kerja|Cuti|Dinas|Work From Home|Piket)`,
    ),
  );
  await expect(calendar.getByRole('list', { name: 'Keterangan warna' }).getByRole('listitem').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
