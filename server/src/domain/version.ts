/** Parses "2.0.9" into [2, 0, 9]; null for anything that is not dot-separated numbers. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Compares part by part as numbers ("2.0.10" is newer than "2.0.9"); missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** True when the installed version is at least the required one; an unreadable installed version is outdated. */
export function isCurrentVersion(installed: string, required: string): boolean {
  const have = parseVersion(installed);
  const need = parseVersion(required);
  if (need === null) return true;
  if (have === null) return false;
  return compareVersions(have, need) >= 0;
}

/** The Android version code of the update descriptor: 2.0.9 gives 20009. */
export function versionCode(text: string): number {
  const [major = 0, minor = 0, patch = 0] = parseVersion(text) ?? [];
  return major * 10000 + minor * 100 + patch;
}
