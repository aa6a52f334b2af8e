/*
 * Judges the photo stamp by its pixels, first by running renderWatermark alone in a blank page,
 * then through the attendance form with a simulated phone. In both groups the result is a PNG data
 * URL, returned by render or read from the form's img, and amberCounts decodes it in the browser
 * and counts the stamp-coloured pixels around each text baseline. An unstamped picture must count
 * zero, which is what gives the positive counts their meaning.
 */
import type { Page } from '@playwright/test';
import { formButton, openForm, phoneAtWork, reconfigurePhone } from './attendance-steps';
import { expect, simCalls, test } from './fixtures/test';
import { CAMERA_PHOTO } from './fixtures/simulated-phone';
import { renderWatermark } from '../src/app/providers/device/watermark-canvas';
import {
  WATERMARK_COLOUR,
  WATERMARK_FONT,
  WATERMARK_X,
  watermarkLines,
  type WatermarkLine,
} from '../src/app/providers/device/watermark-lines';

const PHOTO_URL = 'data:image/jpeg;base64,' + CAMERA_PHOTO;
const BASELINES = [20, 40, 60, 80, 100, 120, 140];

/**
 * Amber pixels of a PNG data URL: the count in the band of each baseline (from
 * 10 px above it to 3 px below), the total, and the picture's size.
 */
function amberCounts(page: Page, png: string) {
  // The callback runs in the browser, where Image and canvas exist, and sees nothing of this
  // module; the picture and the baselines therefore travel as its argument.
  return page.evaluate(
    async ([url, baselines]) => {
      const image = new Image();
      image.src = url as string;
      // Until decoding is done the natural size is 0 and nothing can be drawn. A broken picture
      // rejects here and fails the test.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const amberAt = (x: number, y: number) => {
        // Four bytes per pixel, row after row: in a picture 480 wide, x 10 and y 20 give (20 * 480
        // + 10) * 4 = 38440.
        const i = (y * width + x) * 4;
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // The low limit on blue keeps out white and light greys, and r > g keeps out every grey
        // and greenish tone. The limits on red and green are loose enough for the softened edges
        // of letters.
        return r > 150 && g > 110 && b < 40 && r > g;
      };
      let total = 0;
      let leftOfMargin = 0;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (amberAt(x, y)) {
            total++;
            if (x < 9) leftOfMargin++;
          }
      const bands = (baselines as number[]).map((base) => {
        let n = 0;
        // Baseline 20 covers rows 10 to 23 and baseline 40 rows 30 to 43, so no pixel is counted
        // in two bands and their sum can be compared with the total.
        for (let y = base - 10; y <= base + 3; y++) for (let x = 0; x < width; x++) if (amberAt(x, y)) n++;
        return n;
      });
      return { width, height, total, leftOfMargin, bands };
    },
    [png, BASELINES] as const,
  );
}

/**
 * Null lines are handed on as they are and give the processed photo without a stamp.
 */
async function render(page: Page, lines: WatermarkLine[] | null): Promise<string> {
  await page.setContent('<!doctype html><title>watermark</title>');
  // Only the function's source text reaches the page, so renderWatermark must not use imports or
  // module constants. That is why the position, font and colour are passed in as a style.
  await page.addScriptTag({ content: `window.renderWatermark = ${renderWatermark.toString()};` });
  return page.evaluate(
    ([url, lines, style]) =>
      (window as unknown as { renderWatermark: typeof renderWatermark }).renderWatermark(url, lines, style),
    [PHOTO_URL, lines, { x: WATERMARK_X, font: WATERMARK_FONT, colour: WATERMARK_COLOUR }] as const,
  );
}

const facts = {
  year: 2023,
  nip: '199003152015031002',
  dateTime: '05-01-2023 7:5:3',
  lat: -6.9175,
  lon: 107.6191,
  wifiIp: '192.168.1.23',
  wifiSsid: 'PEMDA-LAN',
  jnsAbsen: 'Absen Masuk',
};

test.describe('the photo stamp on a real canvas', () => {
  test('draws amber text at the seven baselines and keeps the photo size', async ({ page }) => {
    const png = await render(page, watermarkLines(facts));
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    const counts = await amberCounts(page, png);
    expect([counts.width, counts.height]).toEqual([480, 360]);
    // More than 20 pixels shows that text is there without tying the test to the exact shape of
    // the letters; the label names the line that failed.
    for (const [i, n] of counts.bands.entries()) expect(n, `line ${i + 1}`).toBeGreaterThan(20);
    expect(counts.leftOfMargin).toBe(0);
    // Nothing below the last line.
    expect(counts.total).toBe(counts.bands.reduce((a, b) => a + b, 0));
  });

  test('before login line 2 stays empty and the others keep their places', async ({ page }) => {
    const counts = await amberCounts(page, await render(page, watermarkLines({ ...facts, nip: '0' })));
    // Band 1 is the one around baseline 40. If the empty line were left out instead, the third
    // line would move up into it and the last band would be empty.
    expect(counts.bands[1]).toBe(0);
    for (const i of [0, 2, 3, 4, 5, 6]) expect(counts.bands[i], `line ${i + 1}`).toBeGreaterThan(20);
  });

  test('without lines the processed photo has no amber pixel', async ({ page }) => {
    // Also proves that the sample photo has no amber of its own, so the counts in the other tests
    // come from the stamp alone.
    const counts = await amberCounts(page, await render(page, null));
    expect([counts.width, counts.height, counts.total]).toEqual([480, 360, 0]);
  });

  test('an undecodable photo fails instead of producing a picture', async ({ page }) => {
    await page.setContent('<!doctype html><title>watermark</title>');
    await page.addScriptTag({ content: `window.renderWatermark = ${renderWatermark.toString()};` });
    // Both outcomes become a plain word inside the page, so a rejection is compared like a value
    // instead of breaking evaluate.
    const outcome = await page.evaluate(
      ([style]) =>
        (window as unknown as { renderWatermark: typeof renderWatermark })
          .renderWatermark('data:image/jpeg;base64,AAAA', null, style)
          .then(
            () => 'rendered',
            () => 'failed',
          ),
      [{ x: WATERMARK_X, font: WATERMARK_FONT, colour: WATERMARK_COLOUR }] as const,
    );
    expect(outcome).toBe('failed');
  });
});

test.describe('the photo on the attendance form', () => {
  const photoOf = (page: Page) => page.locator('app-absen img.attendance-photo');

  test('the version held when the photo is processed decides the stamp; the newer photo replaces the older', async ({
    page,
    server,
    phone,
  }) => {
    await phone(phoneAtWork({ camera: CAMERA_PHOTO, appVersion: '2.0.9' }));
    await openForm(page, server, 'Masuk', 'Absen Masuk');
    // The camera hands over a JPEG, so a PNG source means that processing has finished, not just
    // that the camera has answered.
    await expect(photoOf(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    const first = (await photoOf(page).getAttribute('src')) ?? '';
    expect((await amberCounts(page, first)).total).toBe(0);

    // The phone now reports the stamping version. The next photo still goes by the version held,
    // which its processing reads afresh; the one after it is stamped.
    await reconfigurePhone(page, { appVersion: '2.0.5' });
    await formButton(page, 'Ganti Photo').click();
    // The second picture is unstamped like the first, so a changed source cannot be relied on as
    // the signal. The test waits for the second camera call, the first having come from opening
    // the form, and then for the loader to go.
    await expect.poll(async () => (await simCalls(page, 'takePhoto')).length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const second = (await photoOf(page).getAttribute('src')) ?? '';
    expect((await amberCounts(page, second)).total).toBe(0);

    await formButton(page, 'Ganti Photo').click();
    // The stamp makes this picture differ from the second; reading the source before it changes
    // would measure the old picture again.
    await expect(photoOf(page)).not.toHaveAttribute('src', second);
    const third = (await photoOf(page).getAttribute('src')) ?? '';
    const counts = await amberCounts(page, third);
    expect([counts.width, counts.height]).toEqual([480, 360]);
    for (const [i, n] of counts.bands.entries()) expect(n, `line ${i + 1}`).toBeGreaterThan(20);

    const requests = await simCalls(page, 'takePhoto');
    expect(requests).toHaveLength(3);
    expect(requests[0].args[0]).toEqual({ quality: 100, width: 412, height: 915 });
  });

  test('a cancelled camera leaves the form without a photo and shows no loader', async ({ page, server, phone }) => {
    await phone(phoneAtWork({ camera: 'cancel' }));
    await openForm(page, server, 'Masuk', 'Absen Masuk');
    await expect.poll(async () => (await simCalls(page, 'takePhoto')).length).toBe(1);
    await formButton(page, 'Ganti Photo').click();
    // The checks for absence below would pass at once, so the second camera call has to be seen
    // first.
    await expect.poll(async () => (await simCalls(page, 'takePhoto')).length).toBe(2);
    await expect(photoOf(page)).toHaveCount(0);
    await expect(page.locator('app-absen').getByAltText('Belum ada foto')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
