import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { UPDATE_DESCRIPTOR_PATH } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { REPO_ROOT } from '../config.js';

export const AVATAR_DIR = resolve(REPO_ROOT, 'server/assets/avatars');

/** True for paths that belong to the server's interface rather than to the app. */
export function isServerPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/') || path === '/api' || path.endsWith('.php') || path === `/${UPDATE_DESCRIPTOR_PATH}`;
}

export interface WebAppFiles {
  /** The build's output folder (the one holding `index.html`). */
  root: string;
  /** Where it is served, with slashes on both ends: `/` or `/admin/`. */
  prefix: string;
}

/**
 * Serves one built single-page app. Returns false (and serves nothing) when the folder holds no `index.html`.
 * Only the first app registered decorates the reply with `sendFile`.
 */
export async function serveWebApp(app: FastifyInstance, files: WebAppFiles): Promise<boolean> {
  if (!existsSync(join(files.root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: files.root,
    prefix: files.prefix,
    wildcard: true,
    index: ['index.html'],
    decorateReply: !app.hasReplyDecorator('sendFile'),
  });
  return true;
}

/** The built app at "/" (a single-page app: unknown paths get index.html) and the shipped avatars. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<boolean> {
  await app.register(fastifyStatic, { root: AVATAR_DIR, prefix: '/avatars/', decorateReply: false, index: false });
  return serveWebApp(app, { root: ctx.config.appDir, prefix: '/' });
}
