// Writes the app's font file: Montserrat 400 with only the characters of the app's texts (Indonesian:
// printable ASCII, the copyright sign and a few punctuation marks), about 60 % of the packaged Latin file. Others come from the
// fallback fonts (see the unicode-range in src/theme/variables.scss). Run: node scripts/subset-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'node_modules/@fontsource/montserrat/files/montserrat-latin-400-normal.woff2');
const TARGET = path.join(ROOT, 'src/theme/fonts/montserrat-400-basic.woff2');

/** Keep in step with the unicode-range of the font face. */
const ascii = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCodePoint(0x20 + i)).join('');
const punctuation = '\u00a0\u00a9\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026';

const font = await subsetFont(readFileSync(SOURCE), ascii + punctuation, { targetFormat: 'woff2' });
writeFileSync(TARGET, font);
console.log(`${path.relative(ROOT, TARGET)}: ${font.length} bytes`);
