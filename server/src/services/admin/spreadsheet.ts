import { parseCsv } from '../../cli/csv.js';

/**
 * The rows of a CSV text. Spreadsheets with Indonesian settings write ";"
 * between fields (the comma is the decimal mark there); the header line tells which.
 */
export function csvRows(text: string): string[][] {
  const clean = text.replace(/^\uFEFF/, '');
  const firstLine = clean.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  return parseCsv(clean, delimiter);
}

/**
 * Whether a text sent as CSV is no text at all: a binary file (a workbook saved
 * under another name, a PDF, a picture) decoded as UTF-8 holds NUL characters,
 * which no CSV a spreadsheet writes does.
 */
export function isBinaryText(text: string): boolean {
  return text.includes('\u0000');
}

// The workbook reader itself (its archive and XML libraries) stays out: the server loads it with the
// first workbook, in the reading worker or through xlsx-sheet.js.
export { SpreadsheetError, xlsxLimits } from './xlsx-limits.js';
export { readXlsx } from './xlsx-reader.js';
