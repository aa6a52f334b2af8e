/*
 * Reads and writes single values in the key-value `setting` table, with a built-in default for the
 * required app version while no row holds one.
 */
import type { Db } from './schema.js';
import { prepared } from './prepared.js';

export const REQUIRED_VERSION_KEY = 'required_app_version';
export const APK_URL_KEY = 'apk_url';
export const DEFAULT_REQUIRED_VERSION = '2.0.9';

const selectSetting = prepared((db, p: { key: string }) =>
  db.selectFrom('setting').select('value').where('key', '=', p.key),
);

export async function getSetting(db: Db, key: string): Promise<string | undefined> {
  return (await selectSetting(db, { key })).rows[0]?.value;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  // One statement inserts or overwrites: a second write under the same key replaces its value
  // rather than failing.
  await db
    .insertInto('setting')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export async function requiredVersion(db: Db): Promise<string> {
  // `sessionForRecord` applies this same fallback to its own join, so the two must change
  // together.
  return (await getSetting(db, REQUIRED_VERSION_KEY)) ?? DEFAULT_REQUIRED_VERSION;
}
