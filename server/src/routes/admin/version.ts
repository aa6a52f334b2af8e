/*
 * Reads and saves the app version settings for the console. Reading joins the stored settings with
 * the list of installed versions; saving passes the signed-in actor along with the new values and
 * answers with a message, not the settings.
 */
import type { VersionAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { staffActor } from '../../services/admin/audit.js';
import { installedVersionsNewestFirst, updateVersion, versionSettings } from '../../services/admin/version.js';
import { staffOf } from './context.js';
import { versionBody } from './schemas.js';

/** The app version screen: the required version, the update address and the installed versions. */
export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const version = { screen: 'version' } as const;
  consoleRoute(app, 'version.read', { config: version }, async (): Promise<VersionAnswer> => {
    const installed = await installedVersionsNewestFirst(ctx);
    // The spread sits between the other two fields, so `installed` wins over a setting of the same
    // name, whereas `status` would be overwritten by one.
    return { status: 'success', ...(await versionSettings(ctx)), installed };
  });

  consoleRoute(app, 'version.save', { config: version, schema: { body: versionBody } }, async (request) => {
    await updateVersion(ctx, staffActor(staffOf(request)), request.body.required, request.body.apk_url);
    return { status: 'success', msg: 'Versi aplikasi disimpan' };
  });
}
