/*
 * Reads and changes the app version setting and lists which versions the phones run. The required
 * version and the update address are separate settings, but one audited transaction writes them
 * and logs them as a single entry.
 */
import type { AppContext } from '../../context.js';
import { installedVersions } from '../../db/admin-employees.js';
import { APK_URL_KEY, REQUIRED_VERSION_KEY, getSetting, requiredVersion, setSetting } from '../../db/settings.js';
import { compareVersions, parseVersion } from '../../domain/version.js';
import { type Actor, audited } from './audit.js';
import { AdminError } from './errors.js';

export { updateOffer as versionSettings } from '../app-version.js';

/** The registered phones per installed version, newest version first. */
export async function installedVersionsNewestFirst(
  ctx: AppContext,
): Promise<Array<{ apk_version: string; phones: number }>> {
  // The arguments are swapped to sort in descending order; a version that cannot be parsed is
  // compared as an empty list.
  return (await installedVersions(ctx.db)).sort((a, b) =>
    compareVersions(parseVersion(b.apk_version) ?? [], parseVersion(a.apk_version) ?? []),
  );
}

/** Sets the version the app must have and (when given) the update address of version.xml. */
export async function updateVersion(ctx: AppContext, actor: Actor, version: string, apkUrl?: string): Promise<void> {
  if (parseVersion(version) === null)
    throw new AdminError(`version must look like 2.0.9, not "${version}"`, 'Versi harus berbentuk seperti 2.0.9');
  // An omitted address keeps the stored one, while an empty one skips the pattern and is stored as
  // given.
  if (apkUrl !== undefined && apkUrl !== '' && !/^https?:\/\/\S+$/i.test(apkUrl))
    throw new AdminError(
      'the update address must be an http(s) address',
      'Alamat pembaruan harus berupa alamat http(s)',
    );
  await audited(ctx, actor, async (trx, log) => {
    // Read before the writes below, since later reads in this transaction would return the new
    // values.
    const before = { required: await requiredVersion(trx), apk_url: (await getSetting(trx, APK_URL_KEY)) ?? '' };
    await setSetting(trx, REQUIRED_VERSION_KEY, version.trim());
    if (apkUrl !== undefined) await setSetting(trx, APK_URL_KEY, apkUrl);
    await log('setting', 'app_version', 'update', before, {
      required: version.trim(),
      apk_url: apkUrl ?? before.apk_url,
    });
  });
}
