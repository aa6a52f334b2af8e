// Compiles the server and its admin command line into dist/ as plain JavaScript with source maps, for
// production (`node --enable-source-maps dist/server.js`). Development and tests keep running the
// TypeScript through tsx. The wire package is compiled in; every other package stays in node_modules.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${serverDir}dist`;

/** Packages are loaded from node_modules at run time, except the workspace's own TypeScript wire package. */
const packagesOutside = {
  name: 'packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path === '@kavo/wire' || args.path.startsWith('@kavo/wire/') ? undefined : { external: true },
    );
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  // Every output sits directly in dist/, one level under the server folder as src/ files are, so that
  // paths made from import.meta.url (the repository root, the assets) stay the same.
  // The workers (the spreadsheet reader's, the import's password hashing) are entries of their own: their
  // modules start them from dist/ by name.
  entryPoints: {
    server: 'src/server.ts',
    admin: 'src/cli/admin.ts',
    'xlsx-worker': 'src/services/admin/xlsx-worker.ts',
    'password-worker': 'src/services/password-worker.ts',
  },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node24',
  sourcemap: true,
  // Names kept, so that stack traces and logged error names read as in the source.
  keepNames: true,
  chunkNames: '[name]-[hash]',
  logLevel: 'warning',
  plugins: [packagesOutside],
});
