/**
 * The recap as CSV the way Indonesian spreadsheets open it: UTF-8 with a byte order mark,
 * semicolons between fields, CRLF line ends. Written row by row into the stream.
 */
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import type { RecapSource } from '../services/recap.js';
import { emptyAllowance } from '@kavo/wire';
import { eachRow, sheetColumns, totalsRow } from './recap-table.js';

const BOM = '\uFEFF';

/**
 * One text field: a text a spreadsheet would take for a formula (leading =, +, -, @, tab or
 * carriage return) gets a leading apostrophe, and a field holding a semicolon, a quote, a line
 * break or outer blanks is quoted with its quotes doubled.
 */
export function csvText(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]|^\s|\s$/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvLine(fields: ReadonlyArray<string | number | null>): string {
  return fields.map((f) => (f === null ? '' : typeof f === 'number' ? String(f) : csvText(f))).join(';') + '\r\n';
}

async function put(out: Writable, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

/** Writes the header line, a line per employee and the totals line; does not end `out`. */
export async function writeRecapCsv(source: RecapSource, out: Writable): Promise<void> {
  await put(out, BOM + csvLine(sheetColumns(source.head)));
  const allowance = source.head.rules ? emptyAllowance() : undefined;
  const totals = await eachRow(source, (row) => put(out, csvLine(row)), allowance);
  await put(out, csvLine(totalsRow(totals, allowance)));
}
