// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a built web app, so that
// the server sends the smallest copy the browser accepts without compressing on each request.
// Run after a build: node scripts/precompress.mjs dist/kavo/browser
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats; pictures and fonts are compressed formats already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|xml|txt|map|webmanifest|ico)$/i;

async function filesBelow(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes one copy when it is smaller than the original; otherwise removes a copy left by an earlier run. */
async function writeIfSmaller(file, original, compressed) {
  if (compressed.length < original.length) await writeFile(file, compressed);
  else await rm(file, { force: true });
  return compressed.length < original.length;
}

/** Compresses every text file below `dir`; answers how many copies were written and the bytes before and after. */
export async function precompress(dir) {
  const files = (await filesBelow(dir)).filter((f) => COMPRESSIBLE.test(f));
  const totals = { files: files.length, copies: 0, bytes: 0, brotliBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      const original = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      const wroteBr = await writeIfSmaller(`${file}.br`, original, br);
      const wroteGz = await writeIfSmaller(`${file}.gz`, original, gz);
      totals.copies += Number(wroteBr) + Number(wroteGz);
      totals.bytes += original.length;
      totals.brotliBytes += wroteBr ? br.length : original.length;
    }),
  );
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <build folder>');
    process.exit(1);
  }
  const t = await precompress(dir);
  console.log(
    `Precompressed ${t.files} files in ${dir}: ${(t.bytes / 1024).toFixed(0)} KiB, ` +
      `${(t.brotliBytes / 1024).toFixed(0)} KiB as Brotli (${t.copies} copies)`,
  );
}
