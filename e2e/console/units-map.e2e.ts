import { installSimulatedPhone } from '../fixtures/simulated-phone';
import { expect, signIn, test } from '../fixtures/test';
import { alertHeaded, cell, closeAnnouncement, takeAlert } from '../home-helpers';
import { DESKTOP, phonePage, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

/** The demo workplace and a spot about 150 m east of it, outside its 100 m circle. */
const WORKPLACE = { lat: -6.9175, lon: 107.6191 };
const METRES_EAST = 150;
const SPOT = {
  lat: WORKPLACE.lat,
  lon: WORKPLACE.lon + METRES_EAST / (111195 * Math.cos((WORKPLACE.lat * Math.PI) / 180)),
};

test("dragging a unit's circle on the map moves the app's radius check", async ({ page, server, browser, tiles }) => {
  const phone = await phonePage(browser);
  await phone.addInitScript(installSimulatedPhone, { positions: [SPOT] });
  await signIn(phone, server);
  await closeAnnouncement(phone);
  await cell(phone, 'Masuk').click();
  expect((await takeAlert(phone, 'Lokasi diluar radius')).header).toBe('Lokasi diluar radius');

  await signInConsole(page, server, 'unit');
  await page.getByRole('link', { name: 'Unit kerja', exact: true }).click();
  await page.getByRole('button', { name: 'Ubah DISKOMINFO' }).click();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.requests.some((r) => /^\/\d+\/\d+\/\d+\.png$/.test(r))).toBe(true);

  // The handle sits on the circle: the screen distance between the two handles is the radius. The map
  // zooms to fit the circle with an animation, so the handles are measured once they stand still.
  const handles = async () =>
    Promise.all([
      page.locator('.kavo-handle-centre').boundingBox(),
      page.locator('.kavo-handle-radius').boundingBox(),
    ]).then(([c, e]) => ({ centre: c!, edge: e! }));
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await handles());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const { centre, edge } = await handles();
  const pixelsPerMetre = (edge.x - centre.x) / 100;
  const from = { x: centre.x + centre.width / 2, y: centre.y + centre.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + (METRES_EAST * pixelsPerMetre) / 2, from.y, { steps: 5 });
  const to = from.x + METRES_EAST * pixelsPerMetre;
  await page.mouse.move(to, from.y, { steps: 5 });
  // Leaflet moves a dragged handle at the next animation frame; a release before it ends the drag short.
  await expect
    .poll(async () => {
      const { centre: now } = await handles();
      return Math.abs(now.x + now.width / 2 - to);
    })
    .toBeLessThan(2);
  await page.mouse.up();
  await expect(page.getByLabel('Bujur')).not.toHaveValue(String(WORKPLACE.lon));
  // The radius is typed as well.
  await page.getByLabel('Radius (meter)').fill('60');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Unit kerja disimpan')).toBeVisible();

  const [unit] = server.query<{ lat: number; lon: number; radius_m: number }>(
    "SELECT lat, lon, radius_m FROM work_unit WHERE code = 'DISKOMINFO'",
  );
  expect(unit?.radius_m).toBe(60);
  // The centre moved from 150 m away to the spot, well inside the new 60 m circle around it.
  expect(Math.abs((unit?.lon ?? 0) - SPOT.lon) * 111195 * Math.cos((SPOT.lat * Math.PI) / 180)).toBeLessThan(10);

  await cell(phone, 'Masuk').click();
  await expect(phone).toHaveURL(/\/absen$/);
  await expect(alertHeaded(phone, 'Lokasi diluar radius')).toHaveCount(0);
  await phone.context().close();
});
