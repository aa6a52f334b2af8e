// Checks of the committed Android project that need no Android SDK: the installed
// version follows package.json, every Gradle dependency is pinned, no dropped
// plugin is left behind, and the manifest matches what the app asks for.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { versionCode } from '../server/src/domain/version.ts';
import { androidVersionCode, versionProperties } from './android-version.mjs';

/**
 * Resolved from this script's own location, so the checks read the same files whatever directory
 * the test run starts in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = path.join(ROOT, 'android');
const read = (...parts) => readFileSync(path.join(ROOT, ...parts), 'utf8');
const pkg = JSON.parse(read('package.json'));

/** Files under `dir`, without build output and Gradle's caches. */
function filesUnder(dir) {
  // Matched by bare folder name at any depth, so a source folder that has one of these names is
  // left out of every check built on this list.
  const skip = new Set(['build', '.gradle', '.idea', 'public']);
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.has(entry.name)) out.push(...filesUnder(full));
    } else out.push(full);
  }
  return out;
}

/**
 * Comment lines, blank lines and lines without "=" are dropped, and both sides are trimmed:
 * "versionName=2.0.9" becomes { versionName: '2.0.9' }. Values stay strings, so numeric ones need
 * converting before a comparison.
 */
function properties(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^\s*[^#\s][^=]*=/.test(line))
      .map((line) => line.split('=').map((part) => part.trim())),
  );
}

/** Quoted dependency notations and version variables whose version is not one fixed release. */
export function dynamicVersions(gradle) {
  const found = [];
  // Covers the three forms Gradle resolves at build time: a plus sign (16.+), a latest. prefix
  // (latest.release) and a range, recognised by its brackets, parentheses or comma ([1.0,2.0)).
  const isDynamic = (v) => v.includes('+') || /^latest\./.test(v) || /[[\](),]/.test(v);
  for (const [, notation] of gradle.matchAll(/["']([\w.-]+:[\w.-]+:[^"'\s]+)["']/g)) {
    const version = notation.split(':')[2];
    // A version starting with $ is a variable, so there is nothing to judge here; the loop below
    // looks at the line that assigns it.
    if (!version.startsWith('$') && isDynamic(version)) found.push(notation);
  }
  // The closing quote must end the line, so the last literal is the one taken. In "playVersion =
  // project.hasProperty('x') ? rootProject.ext.x : '21.+'" the match passes over 'x' and reports
  // the fallback, "playVersion = 21.+". Only names containing "version" or "Version" are
  // considered.
  for (const [, name, value] of gradle.matchAll(/(\w*[Vv]ersion\w*)\s*=?\s*[^\n]*?["']([^"'\n]+)["']\s*$/gm)) {
    if (isDynamic(value)) found.push(`${name} = ${value}`);
  }
  return found;
}

/** The Gradle files of the app and of every plugin project the build includes. */
function gradleFiles() {
  const own = filesUnder(ANDROID).filter((f) => f.endsWith('.gradle') || f.endsWith('.gradle.kts'));
  const settings = read('android', 'capacitor.settings.gradle');
  // Plugin projects lie outside the android folder's own listing, so their paths are taken from
  // the settings text and resolved against that folder. An entry whose build.gradle does not exist
  // is skipped instead of failing the read.
  const included = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, dir]) => path.join(ANDROID, dir, 'build.gradle'))
    .filter((f) => existsSync(f));
  return [...own, ...included];
}

describe('installed version', () => {
  it('android/version.properties carries the package version and the descriptor code of that version', () => {
    const written = properties(read('android', 'version.properties'));
    assert.equal(written.versionName, pkg.version);
    assert.equal(Number(written.versionCode), versionCode(pkg.version));
    // Compares the whole text, header comments and final newline included, so a hand edit of the
    // file, or a new package version without a rerun of the script, fails here.
    assert.equal(read('android', 'version.properties'), versionProperties(pkg.version));
  });

  it('the build takes both values from version.properties and states none of its own', () => {
    const gradle = read('android', 'app', 'build.gradle');
    // These patterns match the Gradle source as text and evaluate nothing, so even a harmless
    // rewording of those lines needs a change here.
    assert.match(gradle, /rootProject\.file\('version\.properties'\)/);
    assert.match(gradle, /versionCode appVersion\.getProperty\('versionCode'\) as Integer/);
    assert.match(gradle, /versionName appVersion\.getProperty\('versionName'\)/);
    assert.doesNotMatch(gradle, /versionCode\s+\d|versionName\s+["']/);
  });

  it('the Android code follows the rule of the update descriptor', () => {
    // The samples cross the places where digits carry: 2.0.9 gives 20009, 2.0.10 gives 20010,
    // 2.1.0 gives 20100 and 3.12.99 gives 31299. A patch of 100 would also give 20100, the code of
    // 2.1.0.
    for (const version of ['2.0.9', '2.0.10', '2.1.0', '3.12.99', '10.0.1']) {
      assert.equal(androidVersionCode(version), versionCode(version), version);
    }
    // Codes stop increasing with the version beyond two digits; such a version is refused rather than misnumbered.
    assert.throws(() => androidVersionCode('2.0.100'));
    // Two parts do not fit the major.minor.patch pattern, so this throws before any arithmetic.
    assert.throws(() => androidVersionCode('2.1'));
  });
});

describe('Gradle dependencies', () => {
  // Each pair holds one Gradle line and the exact findings expected from it; the last three are
  // acceptable forms and must yield none.
  const cases = [
    ['implementation "com.android.support:support-v4:24.1.1+"', ['com.android.support:support-v4:24.1.1+']],
    [
      "implementation 'com.google.android.gms:play-services-location:16.+'",
      ['com.google.android.gms:play-services-location:16.+'],
    ],
    ["classpath 'com.android.tools.build:gradle:latest.release'", ['com.android.tools.build:gradle:latest.release']],
    ["implementation 'org.example:lib:[1.0,2.0)'", ['org.example:lib:[1.0,2.0)']],
    ["    playVersion = project.hasProperty('x') ? rootProject.ext.x : '21.+'", ['playVersion = 21.+']],
    ['implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"', []],
    ["classpath 'com.android.tools.build:gradle:8.13.0'", []],
    ["    androidxCoreVersion = '1.17.0'", []],
  ];
  for (const [line, expected] of cases) {
    it(`finds dynamic versions: ${line.trim()}`, () => assert.deepEqual(dynamicVersions(line), expected));
  }

  it('no Gradle file of the build uses a dynamic version', () => {
    const files = gradleFiles();
    // Without this, a listing that found no files would let the check below pass on nothing.
    assert.ok(files.some((f) => f.endsWith(path.join('app', 'build.gradle'))));
    const offending = files.flatMap((f) => dynamicVersions(readFileSync(f, 'utf8')).map((d) => `${f}: ${d}`));
    assert.deepEqual(offending, []);
  });
});

describe('dropped plugins', () => {
  // Searched as case-sensitive substrings, so a mention in a comment or inside a longer name
  // counts as a hit too.
  const dropped = [
    'cordova-plugin-app-update',
    'cordova-plugin-appversion',
    'cordova-plugin-request-location-accuracy',
    'cordova-plugin-android-permissions',
    'cordova-plugin-filechooser',
    'cordova-plugin-filepath',
    'cordova-plugin-wifiwizard2',
    'es6-promise-plugin',
    'cordova-plugin-sim',
    'cordova-plugin-networkinterface',
    'support-v4',
    'WifiWizard2',
  ];

  it('none is named in package.json, capacitor.config.ts or the Android project', () => {
    // Images, jars and files of 1,000,000 bytes or more are left out before reading, since
    // everything else is loaded as UTF-8 text.
    const texts = [
      ['package.json', read('package.json')],
      ['capacitor.config.ts', read('capacitor.config.ts')],
      ...filesUnder(ANDROID)
        .filter((f) => statSync(f).size < 1_000_000 && !/\.(png|jpe?g|webp|jar)$/.test(f))
        .map((f) => [path.relative(ROOT, f), readFileSync(f, 'utf8')]),
    ];
    const hits = texts.flatMap(([file, text]) =>
      dropped.filter((name) => text.includes(name)).map((n) => `${file}: ${n}`),
    );
    assert.deepEqual(hits, []);
  });
});

describe('manifest', () => {
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  // Holds full names such as android.permission.CAMERA, and finds an entry only when android:name
  // is the tag's first attribute.
  const declared = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, p]) => p));

  it('declares every permission the app plugin can ask for (an undeclared one makes the request fail)', () => {
    const plugin = read('android', 'app', 'src', 'main', 'java', 'id', 'go', 'lorindo', 'kavo', 'PhoneInfoPlugin.java');
    // The Java source names a permission either by constant or by string literal. Only one of the
    // two groups matches, the other being undefined, so both forms end up as the same full name.
    const asked = [
      ...plugin.matchAll(/strings = \{ (?:Manifest\.permission\.(\w+)|"android\.permission\.(\w+)") \}/g),
    ].map(([, constant, literal]) => `android.permission.${constant ?? literal}`);
    // Pins how many requests the pattern finds. If the Java changed form and nothing matched, the
    // comparison below would pass with an empty list; adding or removing a permission request
    // means updating this number.
    assert.equal(asked.length, 7);
    assert.deepEqual(
      asked.filter((p) => !declared.has(p)),
      [],
    );
  });

  it('declares nothing the app does not use, and keeps its data out of backups', () => {
    for (const unused of [
      'GET_ACCOUNTS',
      'ACCESS_BACKGROUND_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'REQUEST_INSTALL_PACKAGES',
      'MOUNT_UNMOUNT_FILESYSTEMS',
    ]) {
      assert.ok(!declared.has(`android.permission.${unused}`), unused);
    }
    assert.match(manifest, /android:allowBackup="false"/);
  });
});
