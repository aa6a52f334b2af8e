/*
 * Opens days from the attendance history and checks the detail screen and its map popup against
 * the record the server sent. The path is the same in each test: lastMonth signs in and returns
 * the listed rows, a row of the wanted kind is picked, and openRow taps it and returns the record
 * from the response the page received. Expected texts are built from that record, so they follow
 * the demo data. Unusual records are made by editing the server's answer on its way to the page.
 */
import type { Page } from '@playwright/test';
import type { DetailAnswer, HistoryRow } from '@kavo/wire';
import { DEMO_NIP, expect, test } from './fixtures/test';
import {
  ABSENCE_TITLES,
  PRESENCE_TITLES,
  historyOf,
  isApi,
  openHistory,
  previousMonth,
  signInToHome,
  today,
} from './history-steps';

/** Signs in and lists the month before this one, which the demo fills with every kind of day. */
async function lastMonth(page: Page, server: Parameters<typeof signInToHome>[1]): Promise<HistoryRow[]> {
  // The order is fixed: the history can be opened only from a signed-in home screen, and the month
  // is chosen on the history screen.
  await signInToHome(page, server);
  await openHistory(page);
  const before = previousMonth(today().year, today().month);
  return historyOf(page, before.month, before.year);
}

/** Taps the row and waits for the detail screen and the record it shows. */
async function openRow(page: Page, rows: HistoryRow[], row: HistoryRow): Promise<DetailAnswer['data']> {
  // The wait starts before the tap and is awaited after it, so a fast answer cannot slip past.
  const answer = page.waitForResponse(isApi('detailAbsen'));
  // The row's place in the array is used as its place in the list, so both must have the same
  // order. indexOf compares by identity, so the row has to come from this very array: a copy would
  // give -1, and nth(-1) means the last element.
  await page.locator('app-kehadiran ion-item.history-row').nth(rows.indexOf(row)).click();
  const record = ((await (await answer).json()) as DetailAnswer).data;
  await expect(page).toHaveURL(/\/preview$/);
  return record;
}

const cards = (page: Page) => page.locator('app-preview ion-card');

/** The tile of the slippy-map scheme that holds a position at a zoom level. */
function tileOf(lat: number, lon: number, zoom: number): string {
  // Number of tiles along one side of the world map, which doubles with each zoom level: 4 at zoom
  // 2, 262144 at zoom 18.
  const n = 2 ** zoom;
  // Columns count eastward from longitude -180. At zoom 2, longitude 90 gives 270 / 360 * 4 = 3,
  // so column 3.
  const x = Math.floor(((lon + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // Rows count southward from the top edge of the Mercator projection, and the logarithm stretches
  // latitudes towards the poles. On the equator it is log(1) = 0, so zoom 2 gives (1 - 0) / 2 * 4
  // = 2. The formula holds up to about 85 degrees north or south, where the square map ends.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/${zoom}/${x}/${y}.png`;
}

test('a presence day shows both cards and its map marks the check-in position', async ({ page, server, tiles }) => {
  const rows = await lastMonth(page, server);
  // A hyphen stands for a missing departure time, so such days are passed over: this test needs
  // both times and both photos.
  const row = rows.find((r) => r.jenis_absen === 'Absen Masuk' && r.indopulang !== '-');
  expect(row, 'a day with arrival and departure').toBeDefined();
  const record = await openRow(page, rows, row!);

  await expect(page.locator('app-preview .employee-name')).toHaveText('Rina Kartika Sari, S.Kom.');
  await expect(page.locator('app-preview .employee-nip')).toHaveText(`NIP ${DEMO_NIP}`);
  await expect(page.locator('app-preview .date-line')).toHaveText(record.indodatelong);
  await expect(page.locator('app-preview .time-line .masuk')).toHaveText(record.indomasuk!);
  await expect(page.locator('app-preview .time-line .pulang')).toHaveText(record.indopulang!);
  await expect(page.locator('app-preview .position-line .masuk')).toHaveText(
    `${record.lat_masuk} - ${record.lng_masuk}`,
  );
  await expect(page.locator('app-preview .position-line .pulang')).toHaveText(
    `${record.lat_pulang} - ${record.lng_pulang}`,
  );

  await expect(cards(page).locator('ion-card-title')).toHaveText(['Absen Masuk', 'Absen Pulang']);
  await expect(cards(page).locator('ion-card-subtitle')).toHaveText([
    `Jam ${record.indomasuk}`,
    `Jam ${record.indopulang}`,
  ]);
  // Both photos come from the server and load.
  await expect
    .poll(() =>
      cards(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);

  // The map button makes the app ask for the record again. The wait is set up before the tap and
  // the body is compared below, so the request must carry the id of the tapped row and nothing
  // else.
  const again = page.waitForRequest(isApi('detailAbsen'));
  await page.locator('app-preview .map-button').click();
  const modal = page.locator('ion-modal app-modal-popup');
  await expect(modal.locator('ion-title')).toHaveText('Lokasi');
  expect((await again).postDataJSON()).toEqual({ id: row!.id });

  const marker = modal.locator('img.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('src', 'assets/marker-icon-2x.png');
  await expect(modal.locator('img.leaflet-marker-shadow')).toHaveAttribute('src', 'assets/marker-shadow.png');
  const popup = modal.locator('.leaflet-popup-content .map-popup p');
  await expect(popup).toHaveText([`Masuk ${record.indomasuk}`, `Pulang ${record.indopulang}`]);

  // The map is centred on the check-in position and the marker's tip sits there.
  await page.waitForTimeout(1200);
  // Positions are measured once, without retries, which is why the pause above lets the popup and
  // the map come to rest. The tip lies 22 px right and 94 px down in the icon, and 4 px right and
  // 62 px down in the shadow. With the map's centre at x = 200, the icon must start at about 178
  // and the shadow at about 196.
  const geometry = await modal.evaluate((el) => {
    const map = el.querySelector('.kavo-map')!.getBoundingClientRect();
    const icon = el.querySelector('img.leaflet-marker-icon')!.getBoundingClientRect();
    const shadow = el.querySelector('img.leaflet-marker-shadow')!.getBoundingClientRect();
    return {
      centre: [map.left + map.width / 2, map.top + map.height / 2],
      tip: [icon.left + 22, icon.top + 94],
      icon: [icon.width, icon.height],
      shadow: [shadow.width, shadow.height],
      shadowTip: [shadow.left + 4, shadow.top + 62],
    };
  });
  expect(geometry.icon).toEqual([38, 95]);
  expect(geometry.shadow).toEqual([50, 64]);
  for (const point of [geometry.tip, geometry.shadowTip]) {
    // One pixel of tolerance covers rounding, since half of an odd width or height falls between
    // two pixels.
    expect(Math.abs(point[0] - geometry.centre[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(point[1] - geometry.centre[1])).toBeLessThanOrEqual(1);
  }

  // Tiles come from the local tile server at zoom 18, the marker's tile among them.
  expect(tiles.requests).toContain(tileOf(Number(record.lat_masuk), Number(record.lng_masuk), 18));
  await expect(modal.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(modal.locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap');
  await expect(modal.locator('.leaflet-control-zoom')).toBeVisible();

  await modal.locator('ion-button[title="Tutup"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/preview$/);
});

test('an absence day shows one card titled with its kind; its popup starts with the kind', async ({
  page,
  server,
  tiles,
}) => {
  // Naming the fixture as a parameter is what makes Playwright set it up. The void merely marks
  // the variable as used, since this test never reads the recorded requests.
  void tiles;
  const rows = await lastMonth(page, server);
  const row = rows.find((r) => ABSENCE_TITLES.includes(r.jenis_absen));
  expect(row, 'a day of duty or leave').toBeDefined();
  const record = await openRow(page, rows, row!);

  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('ion-card-title')).toHaveText(row!.jenis_absen);
  await expect(cards(page).locator('ion-card-subtitle')).toHaveText(`Jam Absen ${record.indomasuk}`);

  await page.locator('app-preview .map-button').click();
  const popup = page.locator('ion-modal .leaflet-popup-content .map-popup');
  await expect(popup.locator('h6')).toHaveText(row!.jenis_absen);
  // Only paragraphs directly inside the popup are compared, in order. The kind is expected twice,
  // once in the heading and once in the first paragraph.
  await expect(popup.locator(':scope > p')).toHaveText([
    row!.jenis_absen,
    `Masuk ${record.indomasuk}`,
    `Pulang ${record.indopulang}`,
  ]);
});

test('records the server shapes oddly: a kind in text, a missing time, another kind, no position', async ({
  page,
  server,
  tiles,
}) => {
  const rows = await lastMonth(page, server);
  const presence = rows.filter((r) => PRESENCE_TITLES.includes(r.jenis_absen));
  // Holds the change for the next record. The route below looks the variable up when it answers,
  // so assigning a new function is enough to reshape the following row differently.
  let reshape: (data: Record<string, unknown>) => void = () => {};
  // Fetches the real answer, lets reshape edit its data in place and sends the result on with the
  // original status and headers. openRow reads the response as the page got it, so it too sees the
  // changed record.
  await page.route('**/api/detailAbsen', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown> };
    reshape(answer.data);
    await route.fulfill({ response, json: answer });
  });

  // Kind "11" as text counts as a duty-shift arrival; a record without check-out time shows a hyphen.
  reshape = (data) => {
    // The listed kinds are numbers elsewhere in this test, as in the 13 below, so the quotes are
    // the point of this case.
    data['jenis_attendance'] = '11';
    data['photo_pulang'] = '';
    // Removes the key altogether, a different case from the empty text given to the photo above.
    delete data['indopulang'];
  };
  await openRow(page, rows, presence[0]);
  await expect(cards(page).locator('ion-card-title')).toHaveText(['Absen Masuk', 'Absen Pulang']);
  await expect(cards(page).nth(1).locator('ion-card-subtitle')).toHaveText('Jam -');
  await expect(cards(page).nth(1).locator('img')).toHaveCount(0);
  // openRow taps in the history list, so the test has to be back there before it opens the second
  // row.
  await page.locator('app-preview ion-back-button').click();
  await expect(page).toHaveURL(/\/kehadiran$/);

  // A kind outside both groups shows no card; without a check-in position the map stays unmarked.
  reshape = (data) => {
    data['jenis_attendance'] = 13;
    // The two values fail in different ways when converted: Number('') is 0, while Number('x') is
    // NaN. An empty latitude must therefore not be taken for the equator.
    data['lat_masuk'] = '';
    data['lng_masuk'] = 'x';
  };
  // Uses the second presence day, so the month must hold at least two of them.
  await openRow(page, rows, presence[1]);
  // Waits until the record has reached the screen. Without this, the check for zero cards could
  // pass before anything was drawn.
  await expect(page.locator('app-preview .date-line')).not.toBeEmpty();
  await expect(cards(page)).toHaveCount(0);
  await page.locator('app-preview .map-button').click();
  const modal = page.locator('ion-modal app-modal-popup');
  await expect(modal.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(modal.locator('.leaflet-marker-icon')).toHaveCount(0);
  // Tiles at zoom 18 are still requested, so the map opens at its usual zoom even with no position
  // to mark.
  expect(tiles.requests.some((r) => r.startsWith('/18/'))).toBe(true);
});
