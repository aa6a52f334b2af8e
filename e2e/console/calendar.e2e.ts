/*
 * Changes holidays, working hours and shifts on the console's calendar screen and checks that each
 * change takes effect or lasts. The holiday test uses the board as its gauge: the unit's 4
 * employees move into the count of people with no working day and back out when the holiday is
 * removed. The schedule tests reload the page after saving, so the values they then read come from
 * the server and not from the form. Each test also tries an input that must be refused, and reads
 * the exact message.
 */
import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, seriousViolations, signInConsole } from './console-helpers';

/** A Tuesday morning that is no holiday; the server clock starts there and runs on. */
const CLOCK = '2026-11-10T08:00:00+07:00';
/**
 * Must stay the date of CLOCK: the board counts for the server's today, so a holiday on another
 * date would leave its counts as they were.
 */
const DAY = '2026-11-10';

test.use({ viewport: DESKTOP, serverEnv: { KAVO_CLOCK_START: CLOCK } });

test("a holiday added by the super admin is listed and makes the day no working day on the unit's board", async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  // The starting point for the counts further down: 4 employees, none of them off today.
  await expect(page.getByTestId('count-employees')).toContainText('4');
  await expect(page.getByTestId('count-not_working_day')).toContainText('0');

  await openScreen(page, 'Kalender kerja');
  await expect(page.getByRole('heading', { level: 2, name: 'Hari libur 2026' })).toBeVisible();
  // The demo's national holidays are listed; today is not among them.
  await expect(page.getByTestId('holiday-2026-08-17')).toContainText('Senin, 17 Agustus 2026');
  // An absent row proves something only once the list has loaded, which the 17 August row above
  // has just shown.
  await expect(page.getByTestId(`holiday-${DAY}`)).toHaveCount(0);
  // Lets the requests settle first, so that the accessibility check sees the finished screen.
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // Playwright matches labels and names by substring unless told otherwise; exact keeps this to
  // the one field, and likewise the button below.
  await page.getByLabel('Tanggal', { exact: true }).fill(DAY);
  await page.getByLabel('Nama hari libur').fill('Hari Jadi Lorindo');
  await page.getByRole('combobox', { name: 'Jenis' }).click();
  await page.getByRole('option', { name: 'Libur daerah' }).click();
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  const row = page.getByTestId(`holiday-${DAY}`);
  await expect(row).toContainText('Selasa, 10 November 2026');
  await expect(row).toContainText('Hari Jadi Lorindo');
  await expect(row).toContainText('Libur daerah');

  // The same day twice is refused with the server's words.
  await page.getByLabel('Nama hari libur').fill('Hari Jadi Lorindo');
  // Only the name was typed again. The refusal names 2026-11-10, so the form still held the date
  // after the first save.
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Tanggal 2026-11-10 sudah memuat hari libur "Hari Jadi Lorindo"');

  await openScreen(page, 'Hari ini');
  // All 4 employees change over, so nobody is left among those still expected to arrive.
  await expect(page.getByTestId('count-not_working_day')).toContainText('4');
  await expect(page.getByTestId('count-not_yet')).toContainText('0');

  // Removed again, the day is a working day once more.
  await openScreen(page, 'Kalender kerja');
  // The button's name carries both the holiday and its date, so the click cannot land on another
  // row's button.
  await page.getByRole('button', { name: 'Hapus Hari Jadi Lorindo, Selasa, 10 November 2026' }).click();
  await expect(page.getByTestId(`holiday-${DAY}`)).toHaveCount(0);
  await openScreen(page, 'Hari ini');
  await expect(page.getByTestId('count-not_working_day')).toContainText('0');
});

test("a unit admin changes the unit's tolerance, and it is still there after a reload", async ({ page, server }) => {
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Kalender kerja');
  const tolerance = page.getByLabel('Toleransi (menit)');
  await expect(tolerance).toHaveValue('15');
  // The demo week: Friday ends later, the weekend is off.
  await expect(page.getByLabel('Pulang Jumat')).toHaveValue('16:30');
  await expect(page.getByRole('checkbox', { name: 'Sabtu' })).not.toBeChecked();
  // Holidays are the super admin's: read only here.
  await expect(page.getByRole('heading', { name: 'Tambah hari libur' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Hapus / })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // Above the upper limit of 240, so the save is refused. The field stays editable, and the 20
  // filled in next lies within 0 to 240.
  await tolerance.fill('300');
  await page.getByRole('button', { name: 'Simpan jadwal' }).click();
  await expect(page.getByRole('alert')).toHaveText('Toleransi harus bilangan bulat dari 0 sampai 240 menit');

  await tolerance.fill('20');
  await page.getByRole('button', { name: 'Simpan jadwal' }).click();
  await expect(page.getByText('Jadwal kerja disimpan')).toBeVisible();
  await page.reload();
  // The expectation retries until the reloaded form has its data. Seeing 20 and not the initial 15
  // shows that the save reached the server.
  await expect(page.getByLabel('Toleransi (menit)')).toHaveValue('20');
  await expect(page.getByLabel('Masuk Senin')).toHaveValue('07:30');

  // At 200 % (half the width in CSS pixels) the screen reflows instead of running off the side.
  await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
  // Content wider than its box makes scrollWidth exceed clientWidth. One pixel is allowed, since
  // both figures are rounded.
  const overflow = await page.locator('main').evaluate((m) => m.scrollWidth - m.clientWidth);
  expect(overflow).toBeLessThanOrEqual(1);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a unit admin gives the unit its shifts, a night one ending the next morning, kept after a reload', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'unit');
  await openScreen(page, 'Kalender kerja');
  // Waits for the schedule to load, so that the missing shifts below are a real absence and not a
  // look taken too early.
  await expect(page.getByLabel('Toleransi (menit)')).toHaveValue('15');
  // An office unit without shifts does not show them.
  await expect(page.getByTestId('shifts')).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Mode kerja' }).click();
  await page.getByRole('option', { name: 'Piket (shift)' }).click();
  await expect(page.getByTestId('no-shifts')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah piket' }).click();
  // A first shift comes already filled in. Its end is never typed in this test, yet 15:00 is
  // expected after the reload, so the suggested times are saved too.
  await expect(page.getByLabel('Nama piket 1')).toHaveValue('Pagi');
  await page.getByRole('button', { name: 'Tambah piket' }).click();
  await page.getByLabel('Nama piket 2').fill('Malam');
  await page.getByLabel('Mulai piket 2').fill('21:00');
  // Typed without a colon on purpose: after the reload the field reads 07:00. As 07:00 is earlier
  // than the 21:00 start, the shift runs 10 hours into the next morning.
  await page.getByLabel('Selesai piket 2').fill('0700');
  await expect(page.getByTestId('shift-2')).toContainText('berakhir keesokan harinya');
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // A name given twice is refused before anything is sent.
  await page.getByLabel('Nama piket 2').fill('pagi');
  await page.getByRole('button', { name: 'Simpan jadwal' }).click();
  await expect(page.getByRole('alert')).toHaveText('Piket "pagi" disebut dua kali');
  // The proper name has to come back before the next save, or the duplicate would be refused
  // again.
  await page.getByLabel('Nama piket 2').fill('Malam');
  await page.getByLabel('Rentang pencocokan (menit)').fill('120');
  await page.getByRole('button', { name: 'Simpan jadwal' }).click();
  await expect(page.getByText('Jadwal kerja disimpan')).toBeVisible();

  await page.reload();
  await expect(page.getByLabel('Nama piket 1')).toHaveValue('Pagi');
  await expect(page.getByLabel('Selesai piket 1')).toHaveValue('15:00');
  await expect(page.getByLabel('Nama piket 2')).toHaveValue('Malam');
  await expect(page.getByLabel('Selesai piket 2')).toHaveValue('07:00');
  await expect(page.getByLabel('Rentang pencocokan (menit)')).toHaveValue('120');
  // At 200 % the shifts' rows wrap instead of running off the side.
  await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
  expect(await page.locator('main').evaluate((m) => m.scrollWidth - m.clientWidth)).toBeLessThanOrEqual(1);
  expect(await seriousViolations(page)).toEqual([]);
  // Back to the full width, so the removal is done in the same layout as the earlier steps.
  await page.setViewportSize(DESKTOP);

  // Removed and saved, the shift is gone.
  await page.getByRole('button', { name: 'Hapus piket 2 Malam' }).click();
  await page.getByRole('button', { name: 'Simpan jadwal' }).click();
  await expect(page.getByText('Jadwal kerja disimpan')).toBeVisible();
  await page.reload();
  // Finding the first shift shows that the form has loaded, which gives the absence of the second
  // one its meaning. It also shows that removing one shift leaves the other alone.
  await expect(page.getByLabel('Nama piket 1')).toHaveValue('Pagi');
  await expect(page.getByLabel('Nama piket 2')).toHaveCount(0);
});
