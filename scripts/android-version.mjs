// Writes the app's version from package.json into android/version.properties, the
// one place the Android build reads versionName and versionCode from.
// Run by `npm version` and `npm run build:phone`; `npm run test:android` checks the result.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** 2.0.9 gives 20009: the code the update descriptor version.xml announces. */
export function androidVersionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export function versionProperties(version) {
  return [
    "# The installed app's version, written from package.json by scripts/android-version.mjs",
    '# (run by `npm version` and `npm run build:phone`); app/build.gradle reads it.',
    `versionName=${version}`,
    `versionCode=${androidVersionCode(version)}`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(path.join(ROOT, 'android', 'version.properties'), versionProperties(version));
  console.log(`android/version.properties: ${version}`);
}
