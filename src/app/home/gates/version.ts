/** A version text without its dots, as the outdated-version message shows it ("2.0.10" -> "2010"). */
export function dotless(version: string): string {
  return version.replaceAll('.', '');
}

/** The numeric parts of a version text such as "2.0.10"; null when it is not digits and dots. */
export function versionParts(version: string): number[] | null {
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/**
 * Whether the installed version is at least the required one, comparing the
 * parts as numbers from the left, a missing part counting as 0: "2.0.10" is
 * newer than "2.0.9" and "10.0" newer than "9.9". Null when either text is no
 * version at all, so that the caller can stop rather than guess.
 */
export function isVersionCurrent(required: string, installed: string): boolean | null {
  const need = versionParts(required);
  const have = versionParts(installed);
  if (need === null || have === null) return null;
  for (let i = 0; i < Math.max(need.length, have.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The refusal of an outdated app. The arrival action also names the installed
 * version, after a blank; both figures are shown without their dots.
 */
export function outdatedVersionMessage(requiredDotless: string, installedDotless?: string): string {
  const figures = installedDotless === undefined ? requiredDotless : `${requiredDotless} ${installedDotless}`;
  return `Maaf, versi aplikasi anda bukan yang terbaru yaitu versi ${figures}, harap update aplikasi anda `;
}
