import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { UPDATE_DESCRIPTOR_PATH } from '@kavo/wire';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { REPO_ROOT } from '../config.js';

export const AVATAR_DIR = resolve(REPO_ROOT, 'server/assets/avatars');

/** True for paths that belong to the server's interface rather than to the app. */
export function isServerPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return (
    path.startsWith('/api/') ||
    path === '/api' ||
    path.endsWith('.php') ||
    path === `/${UPDATE_DESCRIPTOR_PATH}` ||
    ['/healthz', '/readyz', '/metrics'].includes(path)
  );
}

export const CONSOLE_PREFIX = '/admin/';

/** One built single-page app and the address it is served at. */
export interface WebApp {
  /** The build's output folder (the one holding `index.html`). */
  root: string;
  /** Where it is served, with a slash on both ends: `/` or `/admin/`. */
  prefix: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a conditional request) before each use. */
export const REVALIDATE = 'no-cache';

/**
 * The build names a file after its content with eight letters or digits after a dash: `main-T3SLWIKN.js`,
 * `media/font-YBIMBXKC.woff2`, or, where it merges chunks, `chunk-CdRW8HoQ.js`. A word such as the
 * `gradient` of `bg-gradient.svg` has no capital or digit and does not count: such a file keeps `no-cache`.
 */
export function isHashedName(file: string): boolean {
  const hash = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/.exec(basename(file))?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash);
}

/**
 * A hashed file never changes under its name, so browsers keep it for a year; `index.html`, which names
 * the hashed files of the current build, and files copied under their own names are asked again each time.
 */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\.(?:br|gz)$/, '');
  return isHashedName(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * The app whose page an address is, for the single-page fallback: a GET of a path without a file
 * extension that is not one of the server's own. The longest prefix wins (`/admin/` over `/`).
 */
export function appForPage(apps: readonly WebApp[], url: string): WebApp | undefined {
  const path = url.split('?')[0] ?? '';
  if (isServerPath(path) || /\.[a-z0-9]{1,8}$/i.test(path)) return undefined;
  const slashed = path.endsWith('/') ? path : `${path}/`;
  return [...apps].sort((a, b) => b.prefix.length - a.prefix.length).find((a) => slashed.startsWith(a.prefix));
}

/** Sends the app's `index.html` as its files are sent (precompressed, revalidated). */
export function sendAppPage(reply: FastifyReply, webApp: WebApp): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', webApp.root);
}

/**
 * Serves one built single-page app: the Brotli or gzip copy made at build time when the browser accepts
 * it (see scripts/precompress.mjs), the file itself otherwise, with the caching of its kind. Returns false
 * (and serves nothing) when the folder holds no `index.html`.
 */
export async function serveWebApp(app: FastifyInstance, webApp: WebApp): Promise<boolean> {
  if (!existsSync(join(webApp.root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webApp.root,
    prefix: webApp.prefix,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
    // The first app served decorates the reply with `sendFile`; every app's page goes through it.
    decorateReply: !app.hasReplyDecorator('sendFile'),
  });
  return true;
}

/**
 * What `/admin/` answers while the console is not built: without it the phone app's page would be served there,
 * which staff would take for a broken console. No-store, so that the console shows once it is built.
 */
export const CONSOLE_MISSING_PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Konsol staf belum terpasang - KAVO</title>
</head>
<body>
<main>
<h1>Konsol staf belum terpasang</h1>
<p>Konsol staf KAVO belum dipasang di server ini, sehingga halaman ini belum dapat dibuka.</p>
<p>Hubungi pengelola server. Pengelola server: bangun konsol dengan <code>npm run build:admin</code>, lalu mulai ulang server.</p>
</main>
</body>
</html>
`;

export function sendConsoleMissing(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(CONSOLE_MISSING_PAGE);
}

/** The apps served, and those whose build is missing (their pages answer that instead of another app's page). */
export interface WebApps {
  served: WebApp[];
  missing: WebApp[];
}

/**
 * The built app at "/", the built staff console at "/admin/" and the shipped avatars. A folder without a build
 * is named in a warning at start, so that an operator sees it before staff do.
 */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<WebApps> {
  await app.register(fastifyStatic, { root: AVATAR_DIR, prefix: '/avatars/', decorateReply: false, index: false });
  const phone: WebApp = { root: ctx.config.appDir, prefix: '/' };
  const staffConsole: WebApp = { root: ctx.config.consoleDir, prefix: CONSOLE_PREFIX };
  const apps: WebApps = { served: [], missing: [] };
  if (await serveWebApp(app, phone)) apps.served.push(phone);
  else app.log.warn({ folder: phone.root }, 'the phone app is not built (no index.html): run npm run build');
  if (await serveWebApp(app, staffConsole)) apps.served.push(staffConsole);
  else {
    apps.missing.push(staffConsole);
    app.log.warn(
      { folder: staffConsole.root },
      'the staff console is not built (no index.html): /admin/ answers 404 until npm run build:admin is run',
    );
  }
  return apps;
}
