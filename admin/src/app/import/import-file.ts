import type { ImportFormat, ImportJob, ImportRequest, ImportRow } from '@kavo/wire';

/** The format of an uploaded file by its name; null for anything else. */
export function importFormatOf(fileName: string): ImportFormat | null {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName.trim())?.[1]?.toLowerCase();
  if (ext === 'csv' || ext === 'txt') return 'csv';
  if (ext === 'xlsx') return 'xlsx';
  return null;
}

/** Bytes as base64, in slices so that a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The request body: CSV as text (a leading byte-order mark dropped), XLSX as base64. */
export function importRequest(format: ImportFormat, bytes: Uint8Array, commit: boolean): ImportRequest {
  if (format === 'xlsx') return { format, content: toBase64(bytes), commit };
  const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  return { format, content: text, commit };
}

/** Rows with errors and the verdict shown above the preview. */
export function previewSummary(rows: readonly ImportRow[]): { bad: number; mayImport: boolean } {
  const bad = rows.filter((r) => r.errors.length > 0).length;
  return { bad, mayImport: rows.length > 0 && bad === 0 };
}

const count = new Intl.NumberFormat('id-ID');

/** What the screen says of a running import: the rows done of all, then the writing. */
export function progressText(job: Pick<ImportJob, 'state' | 'done' | 'total'>): string {
  if (job.state === 'writing') return `Menyimpan ${count.format(job.total)} baris…`;
  return `${count.format(job.done)} dari ${count.format(job.total)} baris`;
}

/** The share done, 0 to 100, for the progress bar. */
export function progressPercent(job: Pick<ImportJob, 'done' | 'total'>): number {
  return job.total === 0 ? 0 : Math.min(100, Math.round((job.done / job.total) * 100));
}
