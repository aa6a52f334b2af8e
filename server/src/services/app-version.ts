import type { AppContext } from '../context.js';
import { APK_URL_KEY, getSetting, requiredVersion } from '../db/settings.js';

/** The app version that records must come from. */
export function requiredAppVersion(ctx: AppContext): Promise<string> {
  return requiredVersion(ctx.db);
}

/** The required version and the address of its package, as the update descriptor announces them. */
export async function updateOffer(ctx: AppContext): Promise<{ required: string; apk_url: string }> {
  return { required: await requiredVersion(ctx.db), apk_url: (await getSetting(ctx.db, APK_URL_KEY)) ?? '' };
}
