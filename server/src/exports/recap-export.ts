/** One entry to every recap export, for the command line and the console alike. */
import type { Writable } from 'node:stream';
import type { AppContext } from '../context.js';
import { RecapError, type RecapSource, type UnitChoice, openUnitRecap } from '../services/recap.js';
import { writeRecapCsv } from './recap-csv.js';
import type { Signatory } from './recap-pdf.js';
import type { RecapFormat } from './recap-table.js';

export { isRecapExportFormat as isRecapFormat } from '@kavo/wire';

/**
 * Opens the recaps of the units (by code) for a month; an XLSX workbook takes several units,
 * a sheet each, CSV and PDF one. Throws RecapError before anything is written.
 */
export async function openRecapExport(
  ctx: AppContext,
  unitCodes: readonly UnitChoice[],
  month: string,
  format: RecapFormat,
): Promise<RecapSource[]> {
  if (unitCodes.length === 0) throw new RecapError('give a work unit');
  if (unitCodes.length > 1 && format !== 'xlsx') throw new RecapError(`a ${format} export holds one work unit`);
  const sources: RecapSource[] = [];
  for (const code of unitCodes) sources.push(await openUnitRecap(ctx, code, month));
  return sources;
}

/** Writes opened recaps in a format into `out`, and ends it. */
export async function writeRecapExport(
  sources: readonly RecapSource[],
  format: RecapFormat,
  out: Writable,
  signatory: Signatory = {},
): Promise<void> {
  const [first] = sources;
  if (!first) throw new RecapError('give a work unit');
  // The PDF and workbook libraries are loaded with the first such export, not with every process.
  if (format === 'xlsx') return (await import('./recap-xlsx.js')).writeRecapXlsx(sources, out);
  if (format === 'pdf') return (await import('./recap-pdf.js')).writeRecapPdf(first, out, signatory);
  await writeRecapCsv(first, out);
  out.end();
}
