/*
 * Checks the activity screen against the answers the server really gave, not against fixed data.
 * The tests reach the screen from a history row or through the tab bar, catch the `dataAH` answer
 * behind it, and compare the rendered entries with that answer. `handOver` builds on `answerOf`,
 * and its day then serves as the expected content for `expectEntries`. Waits for an answer are set
 * up before the action that causes it, an order the tests depend on.
 */
import type { Locator, Page } from '@playwright/test';
import type { ActivityAnswer, ActivityDay, ActivityItem } from '@kavo/wire';
import { expect, test } from './fixtures/test';
import {
  expectNoMessage,
  historyOf,
  isApi,
  openHistory,
  pickDay,
  pickerDay,
  previousMonth,
  signInToHome,
  slideOpen,
  today,
  wireMonth,
} from './history-steps';

/**
 * Keyed by the very status text the badge shows; the value is its Ionic colour name.
 */
const BADGE: Record<string, string> = { Valid: 'success', 'Belum Valid': 'warning', Ditolak: 'danger' };

const entries = (page: Page): Locator => page.locator('app-aktivitas ion-list.activities ion-item.activity');

/** Every entry reads as its item: first line, heading, description, result, badge. */
async function expectEntries(page: Page, items: ActivityItem[]): Promise<void> {
  // The count comes first because the loop visits just the expected positions and would miss a
  // surplus entry. For an empty list it is the whole check.
  await expect(entries(page)).toHaveCount(items.length);
  for (const [i, item] of items.entries()) {
    const entry = entries(page).nth(i);
    await expect(entry.locator('.skp')).toHaveText(`SKP ${item.skp_tahunan_id}`);
    await expect(entry.locator('.hours')).toHaveText(`${item.mulai_jam} - ${item.selesai_jam}`);
    await expect(entry.locator('.name')).toHaveText(item.aktivitas);
    await expect(entry.locator('.description')).toHaveText(item.ket_aktivitas);
    await expect(entry.locator('.result')).toHaveText(
      `Hasil ${item.aktivitas_kuantitas} ${item.aktivitas_satuan} ( ${item.lama_aktivitas} menit )`,
    );
    await expect(entry.locator('ion-badge')).toHaveText(item.status_ah);
    await expect(entry.locator('ion-badge')).toHaveAttribute('color', BADGE[item.status_ah]);
  }
}

/** Runs the action and reads the answer for the day asked for (any day when none is named). */
async function answerOf(
  page: Page,
  action: () => Promise<void>,
  tgl?: string,
): Promise<{ body: unknown; day: ActivityDay }> {
  // Registered before the action runs and awaited after it; the other way round, a quick answer
  // could pass unseen. The day is read from the request, so answers for other days are skipped.
  const response = page.waitForResponse(
    (r) => isApi('dataAH')(r) && (tgl === undefined || (r.request().postDataJSON() as { tgl: string }).tgl === tgl),
  );
  await action();
  const r = await response;
  return { body: r.request().postDataJSON(), day: ((await r.json()) as ActivityAnswer).data };
}

/** From the history, hands the most recent listed day over to the activity screen. */
async function handOver(page: Page): Promise<{ tgl: string; body: unknown; day: ActivityDay }> {
  const now = today();
  let { rows } = await openHistory(page);
  // Early in a month the history can still be empty, so the month before is tried. If that is
  // empty too, `reduce` below throws, as it has no initial value.
  if (rows.length === 0) {
    const before = previousMonth(now.year, now.month);
    rows = await historyOf(page, before.month, before.year);
  }
  // Dates in year-month-day form sort as plain text: '2025-08-10' is greater than '2025-08-09'.
  const latest = rows.reduce((a, b) => (b.tgl > a.tgl ? b : a));
  // The position in the answer doubles as the position on screen, so this relies on the history
  // showing its rows in the order received.
  const index = rows.indexOf(latest);
  await slideOpen(page, 'app-kehadiran', index, 'end');
  const { body, day } = await answerOf(page, () =>
    page.locator('app-kehadiran ion-item-sliding').nth(index).getByText('Aktivitas').click(),
  );
  await expect(page).toHaveURL(/\/aktivitas$/);
  return { tgl: latest.tgl, body, day };
}

test('a history row hands its day over: the picker shows it and the list is that day', async ({ page, server }) => {
  const summary = await signInToHome(page, server);
  const now = today();
  const { tgl, body, day } = await handOver(page);
  // Compared as text, so the order of the keys counts too. `pegawai_id` is taken from the body
  // itself, which leaves its value unchecked. Year and month are today's even when the row came
  // from the month before; `tgl` alone carries the row's day.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      pegawai_id: (body as { pegawai_id: number }).pegawai_id,
      tahun: now.year,
      bulan: wireMonth(now.month),
      tgl,
    }),
  );
  await expect(page.locator('app-aktivitas #tanggal-picker ion-label')).toHaveText('Tanggal');
  await expect(page.locator('app-aktivitas #tanggal-picker .picker-text')).toHaveText(pickerDay(tgl));
  // With an empty day the entry check would pass after comparing no texts at all.
  expect(day.all.length).toBeGreaterThan(0);
  await expectEntries(page, day.all);

  const card = page.locator('app-aktivitas ion-card.summary');
  await expect(card).toContainText('Aktivitas Valid');
  await expect(card.locator('.summary-value')).toHaveText(`${summary['jumlah_ah_valid']} / ${summary['prosen_ah']}%`);
  await expect(card.locator('.summary-period')).toHaveText(`${summary['bulan']} ${summary['tahun']}`);
});

test('the filter segments show their lists; "Lihat" changes nothing; a new date shows its whole day', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  const { tgl, day } = await handOver(page);
  const segment = (name: string) =>
    page.locator('app-aktivitas ion-segment ion-segment-button').filter({ hasText: name });
  await expect(page.locator('app-aktivitas ion-segment ion-segment-button')).toHaveText([
    'Semua',
    'Valid',
    'BelumValid',
    'Ditolak',
  ]);

  const seen = new Set<string>();
  // "Semua" comes last on purpose of the steps below: they swipe the first entry and then expect
  // the whole day still on view.
  for (const [name, list] of [
    ['Ditolak', day.ditolak],
    ['BelumValid', day.belum_valid],
    ['Valid', day.valid],
    ['Semua', day.all],
  ] as const) {
    // A plain text filter matches parts of words, so 'Valid' also finds "BelumValid"; the anchored
    // pattern narrows it to one button.
    await segment(name)
      .filter({ hasText: new RegExp(`^${name}$`) })
      .click();
    await expectEntries(page, list);
    list.forEach((item) => seen.add(item.status_ah));
  }

  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  for (const [side, action] of [
    ['start', 'Lihat'],
    ['end', 'Ubah'],
    ['end', 'Hapus'],
  ] as const) {
    await slideOpen(page, 'app-aktivitas', 0, side);
    const option = page.locator('app-aktivitas ion-item-sliding').nth(0).getByText(action);
    await expect(option).toBeVisible();
    // A tap on the option itself; the half-closed entry would catch a pointer click.
    await option.dispatchEvent('click');
  }
  expect(requests).toEqual([]);
  await expect(page).toHaveURL(/\/aktivitas$/);
  await expectEntries(page, day.all);

  // Another day: the whole day comes back and the bar returns to "Semua".
  await segment('Valid')
    .filter({ hasText: /^Valid$/ })
    .click();
  // Noon UTC keeps the date clear of day boundaries while stepping back. At least one day is taken
  // off, then weekends are skipped: from Monday 2025-08-11 the steps go over the 10th and 9th to
  // Friday 2025-08-08.
  const earlier = new Date(`${tgl}T12:00:00Z`);
  do earlier.setUTCDate(earlier.getUTCDate() - 1);
  while ([0, 6].includes(earlier.getUTCDay()));
  const other = earlier.toISOString().slice(0, 10);
  const next = await answerOf(page, () => pickDay(page, other), other);
  expect(next.body).toMatchObject({ tgl: other });
  await expect(page.locator('app-aktivitas #tanggal-picker .picker-text')).toHaveText(pickerDay(other));
  await expectEntries(page, next.day.all);
  await expect(page.locator('app-aktivitas ion-segment-button.segment-button-checked')).toHaveText('Semua');
});

test('the first visit through the tab bar asks twice for the device date under "Pilih Tanggal"', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  const now = today();
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (isApi('dataAH')(r)) bodies.push(r.postDataJSON());
  });
  // Accepts the first `dataAH` answer seen once two requests have gone out. That may be the answer
  // to either request, which does no harm because both bodies are expected to be equal.
  const settled = page.waitForResponse(async (r) => isApi('dataAH')(r) && bodies.length === 2);
  await page.locator('app-home app-tab-bar ion-tab-button[title="Aktivitas"]').click();
  await expect(page).toHaveURL(/\/aktivitas$/);
  const day = ((await (await settled).json()) as ActivityAnswer).data;
  expect(bodies).toEqual([
    { pegawai_id: expect.any(Number), tahun: now.year, bulan: wireMonth(now.month), tgl: now.iso },
    { pegawai_id: expect.any(Number), tahun: now.year, bulan: wireMonth(now.month), tgl: now.iso },
  ]);
  await expect(page.locator('app-aktivitas #tanggal-picker .picker-text')).toHaveText('Pilih Tanggal');
  await expectEntries(page, day.all);
});

test('a day without activities shows the card, the picker and the bar, no entries and no message', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  const now = today();
  await page.locator('app-home app-tab-bar ion-tab-button[title="Aktivitas"]').click();
  await expect(page).toHaveURL(/\/aktivitas$/);
  // A Saturday of this month: the demo records activities on working days only.
  const saturday = new Date(Date.UTC(now.year, now.month - 1, 1));
  // Starting on the 1st, at most six steps are needed, so the day stays within 1 to 7 and the
  // month cannot change. In August 2025 the 1st is a Friday, which gives the 2nd.
  while (saturday.getUTCDay() !== 6) saturday.setUTCDate(saturday.getUTCDate() + 1);
  const iso = saturday.toISOString().slice(0, 10);
  const { body, day } = await answerOf(page, () => pickDay(page, iso), iso);
  expect(body).toMatchObject({ tgl: iso, bulan: wireMonth(now.month) });
  // Confirms that the server really has nothing for this day, so that the empty list below is the
  // correct rendering and not a failed one.
  expect(day).toEqual({ all: [], valid: [], belum_valid: [], ditolak: [] });
  await expect(entries(page)).toHaveCount(0);
  await expect(page.locator('app-aktivitas ion-card.summary')).toBeVisible();
  await expect(page.locator('app-aktivitas #tanggal-picker .picker-text')).toHaveText(pickerDay(iso));
  await expect(page.locator('app-aktivitas ion-segment')).toBeVisible();
  await expect(page.locator('app-aktivitas ion-list.activities')).toHaveText('');
  await expectNoMessage(page);
});
