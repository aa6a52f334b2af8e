// Draws every picture the app ships (flat icons, logos, backgrounds) from the SVG
// below and writes them into src/assets: SVG files as they are (their lettering as
// outlines of the font, so that they need no font), the others rendered by the
// machine's Chromium as PNG or JPEG (by the file's extension). Run: node scripts/draw-pictures.mjs [file ...]  (only the files
// named; KAVO_CHROMIUM to use another browser)
// With --phone it draws instead the sources of the Android launcher icon and splash
// into resources/, from which `npm run pictures:phone` generates the Android sizes.
import { chromium } from '@playwright/test';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = process.argv.includes('--phone');
const ASSETS = path.join(ROOT, PHONE ? 'resources' : path.join('src', 'assets'));
const BROWSER = process.env.KAVO_CHROMIUM ?? '/usr/bin/chromium';

const font = readFileSync(
  path.join(ROOT, 'node_modules/@fontsource/montserrat/files/montserrat-latin-800-normal.woff2'),
);

const outlineFont = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(font, 'truetype'))));
const UPEM = outlineFont.face.upem;

/** Lettering in Montserrat 800 as the font's glyph outlines, from the baseline at (x, y). */
const outlined = (x, y, size, fill, content) => {
  const buffer = new hb.Buffer();
  buffer.addText(content);
  buffer.guessSegmentProperties();
  hb.shape(outlineFont, buffer);
  const positions = buffer.getGlyphPositions();
  let pen = 0;
  const glyphs = buffer.getGlyphInfos().map((glyph, i) => {
    const d = outlineFont.glyphToPath(glyph.codepoint);
    const placed = `<path transform="translate(${pen + positions[i].xOffset} ${positions[i].yOffset})" d="${d}"/>`;
    pen += positions[i].xAdvance;
    return placed;
  });
  const k = size / UPEM;
  return `<g fill="${fill}" transform="translate(${x} ${y}) scale(${k} ${-k})">${glyphs.join('')}</g>`;
};

const GREEN = '#00d477';
const TEAL = '#01b5ae';
const DARK = '#006763';
const SUN = '#ffc409';
const RED = '#eb445a';
const SKY = '#3dc2ff';
const INK = '#24313a';

/** A round badge behind a grid icon. */
const disc = (fill) => `<circle cx="48" cy="48" r="46" fill="${fill}"/>`;

/** A simple clock face; used by the arrival and departure icons. */
const clock = (cx, cy, r, hand = 'M0 -0.6 V0 H0.45') =>
  `<g transform="translate(${cx} ${cy}) scale(${r})"><circle r="1" fill="#fff" stroke="${INK}" stroke-width="0.14"/>` +
  `<path d="${hand}" fill="none" stroke="${INK}" stroke-width="0.14" stroke-linecap="round" stroke-linejoin="round"/></g>`;

/** An arrow pointing right (into a door) or left (out of it). */
const arrow = (x, y, dir, color) =>
  dir > 0
    ? `<path d="M${x} ${y} h18 m-8 -9 l9 9 l-9 9" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M${x + 18} ${y} h-18 m8 -9 l-9 9 l9 9" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

const door = (fill) =>
  `<rect x="46" y="22" width="28" height="52" rx="3" fill="${fill}"/><circle cx="52" cy="50" r="2.5" fill="#fff"/>`;

const shield = `<path d="M48 20 l20 7 v17 c0 14 -9 22 -20 27 c-11 -5 -20 -13 -20 -27 v-17z" fill="#fff"/>`;

const building = (fill, win) =>
  `<rect x="26" y="26" width="30" height="48" fill="${fill}"/><rect x="56" y="42" width="16" height="32" fill="${fill}" opacity="0.8"/>` +
  [0, 1, 2, 3]
    .map(
      (r) =>
        `<rect x="31" y="${31 + r * 10}" width="7" height="6" fill="${win}"/><rect x="44" y="${31 + r * 10}" width="7" height="6" fill="${win}"/>`,
    )
    .join('') +
  `<rect x="60" y="48" width="8" height="6" fill="${win}"/><rect x="60" y="60" width="8" height="6" fill="${win}"/>`;

const house = (fill) =>
  `<path d="M20 50 L48 24 L76 50" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M28 47 V74 H68 V47 L48 30z" fill="#fff"/><rect x="42" y="56" width="12" height="18" fill="${fill}"/>`;

const suitcase = (fill) =>
  `<rect x="22" y="36" width="52" height="36" rx="6" fill="#fff"/><path d="M38 36 v-6 a4 4 0 0 1 4 -4 h12 a4 4 0 0 1 4 4 v6" fill="none" stroke="#fff" stroke-width="5"/>` +
  `<rect x="22" y="48" width="52" height="5" fill="${fill}"/><rect x="44" y="45" width="8" height="11" rx="2" fill="${fill}"/>`;

const plane = `<path d="M20 56 l56 -22 l-14 40 l-12 -14 l-10 10 v-14z" fill="#fff"/><path d="M50 60 l26 -26" stroke="#ccc" stroke-width="2"/>`;

const palm =
  `<path d="M48 76 C50 62 50 50 47 38" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M47 38 C38 28 28 30 22 36 C32 34 40 36 47 38 C44 26 50 20 58 18 C54 26 52 32 47 38 C58 30 68 32 74 40 C64 37 56 37 47 38z" fill="#fff"/>` +
  `<path d="M18 78 q30 -10 60 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;

const laptop = (fill) =>
  `<rect x="26" y="30" width="44" height="30" rx="3" fill="#fff"/><rect x="31" y="35" width="34" height="20" fill="${fill}"/>` +
  `<path d="M18 64 h60 l-4 8 h-52z" fill="#fff"/>`;

const cloud = (fill) => `<path d="M30 62 a12 12 0 0 1 2 -24 a16 16 0 0 1 30 -4 a12 12 0 0 1 6 28z" fill="${fill}"/>`;

/** Grid icons of the home screen: 96 px squares, shown at 32 px. */
const grid = {
  masuk:
    disc(GREEN) +
    door('#fff') +
    arrow(18, 48, 1, '#fff') +
    `<rect x="49" y="25" width="22" height="46" rx="2" fill="${GREEN}" opacity="0.35"/>`,
  pulang:
    disc(RED) +
    door('#fff') +
    arrow(16, 48, -1, '#fff') +
    `<rect x="49" y="25" width="22" height="46" rx="2" fill="${RED}" opacity="0.35"/>`,
  piketmasuk: disc(TEAL) + shield + arrow(35, 46, 1, TEAL),
  piketpulang: disc(DARK) + shield + arrow(35, 46, -1, DARK),
  dinasdalam: disc(SKY) + suitcase(SKY),
  dinasluar: disc('#5260ff') + plane,
  wfh: disc(SUN) + house(SUN),
  cuti: disc('#ff8a3d') + palm,
};

/** History row icons: 64 px (drawn on the 96 grid), no disc, coloured shapes. */
const tile = (fill, body) => `<rect x="4" y="4" width="88" height="88" rx="20" fill="${fill}"/>${body}`;
const old = {
  'business-building': tile(SKY, building('#fff', SKY)),
  'cloud-business': tile(
    '#5260ff',
    cloud('#fff') +
      `<path d="M48 66 v-18 m-8 8 l8 -8 l8 8" fill="none" stroke="#5260ff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  enter: tile(GREEN, door('#fff') + arrow(18, 48, 1, '#fff')),
  'exit-yellow': tile(SUN, door('#fff') + arrow(16, 48, -1, '#fff')),
  exit: tile(RED, door('#fff') + arrow(16, 48, -1, '#fff')),
  export: tile(
    TEAL,
    `<path d="M28 44 v28 h40 v-28" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M48 58 v-34 m-11 11 l11 -11 l11 11" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  leave: tile('#ff8a3d', palm),
  'permanent-job': tile(DARK, suitcase(DARK)),
  reading: tile(
    '#8e5cd9',
    `<path d="M48 34 c-8 -6 -18 -7 -26 -5 v40 c8 -2 18 -1 26 5z M48 34 c8 -6 18 -7 26 -5 v40 c-8 -2 -18 -1 -26 5z" fill="#fff"/><path d="M48 34 v40" stroke="#8e5cd9" stroke-width="3"/>`,
  ),
  'sick-bed': tile(
    '#eb6f86',
    `<rect x="18" y="52" width="60" height="10" rx="2" fill="#fff"/><rect x="18" y="40" width="6" height="32" fill="#fff"/><rect x="72" y="56" width="6" height="16" fill="#fff"/><circle cx="34" cy="45" r="7" fill="#fff"/><rect x="44" y="42" width="30" height="10" rx="4" fill="#fff"/><path d="M60 22 v14 m-7 -7 h14" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  'work-from-home': tile(SUN, laptop(SUN)),
};

const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${extra}${body}</svg>`;
const icon = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`;
/** Lettering set in the font by the browser, for the pictures rendered there (the phone's splash). */
const text = (x, y, size, fill, content, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="M" font-weight="800" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;
const style = `<style>@font-face{font-family:M;font-weight:800;src:url(data:font/woff2;base64,${font.toString('base64')}) format('woff2')}</style>`;

/** The app mark: a clock with a tick, on a rounded green square. */
const appMark =
  `<rect x="4" y="4" width="88" height="88" rx="22" fill="${GREEN}"/>` +
  clock(48, 48, 28, 'M-0.45 0 L-0.1 0.35 L0.5 -0.35');

const pictures = [
  // Background of the sign-in screen: soft green waves over a pale gradient.
  {
    file: 'BG.svg',
    w: 480,
    h: 854,
    svg: svg(
      480,
      854,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#effcf6"/><stop offset="1" stop-color="#d4f5ea"/></linearGradient></defs>` +
        `<rect width="480" height="854" fill="url(#g)"/>` +
        `<path d="M0 640 C120 590 260 700 480 620 V854 H0z" fill="${TEAL}" opacity="0.35"/>` +
        `<path d="M0 720 C160 670 300 780 480 710 V854 H0z" fill="${GREEN}" opacity="0.45"/>` +
        `<path d="M0 0 H480 V120 C330 180 160 60 0 130z" fill="${GREEN}" opacity="0.18"/>`,
    ),
  },
  // The regional emblem: a shield with mountains, a sun and a river.
  {
    file: 'logo-lorindo.svg',
    w: 200,
    h: 200,
    svg: icon(
      200,
      `<path d="M48 6 l38 12 v26 c0 24 -17 38 -38 46 c-21 -8 -38 -22 -38 -46 v-26z" fill="${DARK}"/>` +
        `<path d="M48 12 l32 10 v22 c0 20 -14 32 -32 39 c-18 -7 -32 -19 -32 -39 v-22z" fill="#fff"/>` +
        `<circle cx="48" cy="36" r="9" fill="${SUN}"/>` +
        `<path d="M18 58 l16 -18 l10 10 l10 -14 l24 22z" fill="${GREEN}"/>` +
        `<path d="M24 66 q12 -6 24 0 t24 0" fill="none" stroke="${SKY}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  },
  // The product word mark.
  {
    file: 'roravure.svg',
    w: 360,
    h: 120,
    svg: svg(
      360,
      120,
      `<g transform="translate(6 12) scale(1)">${appMark}</g>` +
        outlined(112, 82, 58, DARK, 'kavo') +
        outlined(262, 82, 58, GREEN, '+'),
    ),
  },
  // The slogan picture at the foot of the sign-in screen.
  {
    file: 'spirit_tarunda.svg',
    w: 360,
    h: 80,
    svg: svg(
      360,
      80,
      `<path d="M18 40 c10 -22 24 -22 34 0 c-10 22 -24 22 -34 0z" fill="${GREEN}"/><circle cx="35" cy="40" r="6" fill="#fff"/>` +
        outlined(64, 36, 22, DARK, 'SPIRIT') +
        outlined(64, 62, 22, TEAL, 'TARUNDA') +
        `<path d="M190 40 h150" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 10"/>`,
    ),
  },
  // Placeholder picture of the account screen: a cheerful face.
  {
    file: 'joker128.jpg',
    w: 128,
    h: 128,
    svg: icon(
      128,
      `<rect width="96" height="96" fill="#e9f9f2"/><circle cx="48" cy="50" r="32" fill="${SUN}"/>` +
        `<path d="M18 38 l12 -22 l10 16 l8 -20 l8 20 l10 -16 l12 22z" fill="#8e5cd9"/>` +
        `<circle cx="37" cy="48" r="4" fill="${INK}"/><circle cx="59" cy="48" r="4" fill="${INK}"/>` +
        `<path d="M34 60 q14 14 28 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  },
  // The default avatar: a person on a round background.
  {
    file: 'avatar.png',
    w: 128,
    h: 128,
    svg: icon(
      128,
      `<circle cx="48" cy="48" r="48" fill="#cfe9e3"/><circle cx="48" cy="38" r="16" fill="#fff"/>` +
        `<path d="M18 84 c4 -18 16 -26 30 -26 s26 8 30 26 a48 48 0 0 1 -60 0z" fill="#fff"/>`,
    ),
  },
  { file: 'icon/favicon.svg', w: 64, h: 64, svg: icon(64, appMark) },
  // Stands in for the attendance photo until the camera hands one: a person in a camera frame.
  {
    file: 'photo-placeholder.png',
    w: 480,
    h: 360,
    svg: svg(
      480,
      360,
      `<rect width="480" height="360" fill="#d9ecea"/>` +
        `<path d="M150 110 h40 l14 -22 h72 l14 22 h40 a14 14 0 0 1 14 14 v128 a14 14 0 0 1 -14 14 h-180 a14 14 0 0 1 -14 -14 v-128 a14 14 0 0 1 14 -14z" fill="#fff" stroke="${DARK}" stroke-width="8" stroke-linejoin="round"/>` +
        `<circle cx="240" cy="170" r="26" fill="${TEAL}"/>` +
        `<path d="M190 252 c6 -34 26 -48 50 -48 s44 14 50 48z" fill="${TEAL}"/>`,
    ),
  },
  // Notification pictures: a newspaper and a megaphone.
  {
    file: 'Berita.jpg',
    w: 400,
    h: 200,
    svg: svg(
      400,
      200,
      `<rect width="400" height="200" fill="${SKY}"/><circle cx="340" cy="40" r="70" fill="#fff" opacity="0.12"/>` +
        `<rect x="120" y="36" width="160" height="128" rx="8" fill="#fff"/><rect x="136" y="52" width="128" height="18" rx="3" fill="${INK}"/>` +
        `<rect x="136" y="80" width="56" height="44" rx="3" fill="${SKY}" opacity="0.6"/>` +
        [84, 96, 108, 120].map((y) => `<rect x="202" y="${y}" width="62" height="6" rx="3" fill="#b8c4cc"/>`).join('') +
        [134, 146].map((y) => `<rect x="136" y="${y}" width="128" height="6" rx="3" fill="#b8c4cc"/>`).join(''),
    ),
  },
  {
    file: 'Pengumuman.jpg',
    w: 400,
    h: 200,
    svg: svg(
      400,
      200,
      `<rect width="400" height="200" fill="${GREEN}"/><circle cx="60" cy="170" r="80" fill="#fff" opacity="0.12"/>` +
        `<path d="M140 86 h24 l70 -36 v100 l-70 -36 h-24z" fill="#fff"/><rect x="150" y="114" width="18" height="34" rx="4" fill="#fff"/>` +
        `<path d="M256 76 q14 24 0 48 M272 64 q24 36 0 72" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
    ),
  },
  ...Object.entries(grid).map(([name, body]) => ({ file: `roravure/${name}.png`, w: 96, h: 96, svg: icon(96, body) })),
  ...Object.entries(old).map(([name, body]) => ({
    file: `roravure/old/${name}.png`,
    w: 64,
    h: 64,
    svg: icon(64, body),
  })),
];

/** The launcher icon and splash sources, in the sizes the asset generator expects. */
const phonePictures = [
  // Legacy square icon: the app mark filling the picture.
  { file: 'icon-only.png', w: 1024, h: 1024, svg: icon(1024, appMark.replace('rx="22"', 'rx="20"')) },
  // Adaptive icon: the clock alone inside the launcher's safe zone, over a plain green layer.
  {
    file: 'icon-foreground.png',
    w: 1024,
    h: 1024,
    // The generator insets this layer by a sixth on each side, which brings the clock into the safe zone.
    svg: icon(1024, clock(48, 48, 40, 'M-0.45 0 L-0.1 0.35 L0.5 -0.35')),
  },
  { file: 'icon-background.png', w: 1024, h: 1024, svg: icon(1024, `<rect width="96" height="96" fill="${GREEN}"/>`) },
  ...[
    ['splash.png', '#effcf6', DARK],
    ['splash-dark.png', '#0f2f2c', '#e9f9f2'],
  ].map(([file, ground, ink]) => ({
    file,
    w: 2732,
    h: 2732,
    svg: svg(
      2732,
      2732,
      `<rect width="2732" height="2732" fill="${ground}"/>` +
        `<g transform="translate(1066 986) scale(6.25)">${appMark}</g>` +
        text(1366, 1820, 190, ink, 'kavo'),
      style,
    ),
  })),
];

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const all = PHONE ? phonePictures : pictures;
const chosen = only.length === 0 ? all : all.filter((p) => only.includes(p.file));
const browser = await chromium.launch({ executablePath: BROWSER, args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const p of chosen) {
  const out = path.join(ASSETS, p.file);
  mkdirSync(path.dirname(out), { recursive: true });
  if (p.file.endsWith('.svg')) {
    writeFileSync(out, `${p.svg}\n`);
    console.log(p.file);
    continue;
  }
  await page.setViewportSize({ width: p.w, height: p.h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${p.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const jpeg = p.file.endsWith('.jpg');
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 78 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: p.w, height: p.h },
  });
  writeFileSync(out, shot);
  console.log(p.file);
}
await browser.close();
