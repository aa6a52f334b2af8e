import {
  RECAP_EXPORT_TITLES,
  RECAP_FIGURES,
  RECAP_FIGURE_TITLES,
  RECAP_OFFLINE_COUNTS,
  RECAP_OFFLINE_TITLES,
  type PayrollExportQuery,
  type RecapExportQuery,
  type RecapFigures,
  type RecapOffline,
  type RecapRow,
  consoleAddress,
  isRecapMonth,
  parseRecapMonth,
  recapFileName,
} from '@kavo/wire';

/** The recap's figures in the order of the exports, with their column titles. */
export const FIGURE_COLUMNS: ReadonlyArray<{ key: keyof RecapFigures; title: string }> = RECAP_FIGURES.map((key) => ({
  key,
  title: RECAP_FIGURE_TITLES[key],
}));

/** The counts of records saved without signal, after the figures: all of them, the flagged, the refused. */
export const OFFLINE_COLUMNS: ReadonlyArray<{ column: string; key: keyof RecapOffline; title: string }> =
  RECAP_OFFLINE_COUNTS.map((key) => ({ column: `offline-${key}`, key, title: RECAP_OFFLINE_TITLES[key] }));

/** The unit's sums of the offline counts; a row from an older server counts none. */
export function offlineTotals(rows: readonly Pick<RecapRow, 'offline'>[]): RecapOffline {
  const totals: RecapOffline = { records: 0, flagged: 0, refused: 0 };
  for (const row of rows) for (const key of RECAP_OFFLINE_COUNTS) totals[key] += row.offline?.[key] ?? 0;
  return totals;
}

export const EXPORT_TITLES = RECAP_EXPORT_TITLES;

/** "YYYY-MM" and "YYYY-MM-DD" of a moment in the government's zone. */
export function localDay(at: Date, timeZone = 'Asia/Jakarta'): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** "24 Desember 2026" of "YYYY-MM-DD". */
export function longDate(day: string): string {
  return new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));
}

export { isRecapMonth as isMonth };

export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** The address of an export file, as the server streams it. */
export function exportAddress(query: RecapExportQuery): string {
  return consoleAddress('recap.export', { query: { unit: query.unit, month: query.month, format: query.format } });
}

/** The address of a unit's payroll list of a month. */
export function payrollAddress(unit: string, month: string, format: PayrollExportQuery['format']): string {
  return consoleAddress('recap.payroll', { query: { unit, month, format } });
}

/** The file name the server gives in Content-Disposition, else one of the same form. */
export function exportFileName(disposition: string | null, query: RecapExportQuery): string {
  const named = /filename="([^"]+)"/.exec(disposition ?? '')?.[1];
  if (named && /^[\w.-]+$/.test(named)) return named;
  const month = parseRecapMonth(query.month);
  if (month) return recapFileName(query.unit, month, query.format);
  return `rekap-${query.unit.replace(/[^A-Za-z0-9_-]+/g, '_')}-${query.month}.${query.format}`;
}

/** What staff read when a file cannot be made: the server's own message, never its JSON or a status code. */
export function exportFailureText(status: number, body: string): string {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg.trim() !== '') return `Berkas tidak dapat diunduh: ${msg}`;
  } catch {
    // Not the server's JSON (a proxy's page, a cut answer): fall through to a plain text.
  }
  if (status === 0) return 'Berkas tidak dapat diunduh: server tidak dapat dihubungi; periksa jaringan lalu coba lagi';
  if (status === 401) return 'Berkas tidak dapat diunduh: sesi telah berakhir; silakan masuk lagi';
  if (status === 403) return 'Berkas tidak dapat diunduh: Anda tidak berhak atas unit kerja ini';
  return 'Berkas tidak dapat diunduh; silakan coba lagi';
}
