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

/** The built app at "/" (a single-page app: unknown paths get index.html) and the shipped avatars. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<boolean> {
  await app.register(fastifyStatic, { root: AVATAR_DIR, prefix: '/avatars/', decorateReply: false, index: false });
  const hasApp = existsSync(join(ctx.config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: ctx.config.appDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  return hasApp;
}
