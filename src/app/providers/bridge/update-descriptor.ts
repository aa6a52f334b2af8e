/** The update descriptor `version.xml`: the newest build's version code, its name and its download address. */
export interface UpdateDescriptor {
  code: number;
  name: string;
  url: string;
}

export const UPDATE_TEXTS = {
  title: 'Pembaruan Aplikasi',
  message: (name: string) => `Versi baru ${name} tersedia. Unduh dan pasang sekarang?`,
  ok: 'Unduh',
  later: 'Nanti',
} as const;

function textOf(doc: Document, tag: string): string {
  return doc.getElementsByTagName(tag)[0]?.textContent?.trim() ?? '';
}

/**
 * Reads the descriptor; null when it is not well-formed, has no whole version
 * code, or its address is not a web address (it is opened outside the app, so
 * no other scheme may pass).
 */
export function parseUpdateDescriptor(xml: string): UpdateDescriptor | null {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement.nodeName !== 'update') return null;
  const codeText = textOf(doc, 'version');
  if (!/^\d+$/.test(codeText)) return null;
  const url = textOf(doc, 'url');
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return null;
  }
  if (scheme !== 'https:' && scheme !== 'http:') return null;
  return { code: Number(codeText), name: textOf(doc, 'versionName') || codeText, url };
}

/** Whether the descriptor's build is newer than the installed one; an unreadable installed code offers nothing. */
export function isNewerBuild(code: number, installedBuild: string): boolean {
  if (!/^\d+$/.test(installedBuild.trim())) return false;
  return code > Number(installedBuild.trim());
}
