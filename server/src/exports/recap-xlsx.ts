/**
 * The recap as an XLSX workbook, one sheet per unit: the header block, then the table and its
 * totals. Written with the streaming writer, so rows go out as they are computed.
 */
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { RecapSource } from '../services/recap.js';
import { emptyAllowance } from '@kavo/wire';
import { eachRow, headerLines, sheetColumns, totalsRow } from './recap-table.js';

/** A sheet name Excel accepts: no []:*?/\ and at most 31 characters, unique in the workbook. */
export function sheetName(code: string, taken: Set<string>): string {
  const base = code.replace(/[[\]:*?/\\]/g, '_').slice(0, 31) || 'Unit';
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base.slice(0, 31 - String(n).length - 1)}-${n}`;
  taken.add(name.toLowerCase());
  return name;
}

const WIDTHS = [5, 21, 28, 22];

/** Writes a workbook with a sheet per source into `out`, and ends `out`. */
export async function writeRecapXlsx(sources: readonly RecapSource[], out: Writable): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const taken = new Set<string>();
  for (const source of sources) {
    const sheet = workbook.addWorksheet(sheetName(source.head.unit.code, taken), {
      pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
    });
    const columns = sheetColumns(source.head);
    const allowance = source.head.rules ? emptyAllowance() : undefined;
    sheet.columns = columns.map((_, i) => ({ width: WIDTHS[i] ?? 11 }));
    const lines = headerLines(source.head);
    for (const [i, line] of lines.entries()) {
      const row = sheet.addRow([line]);
      if (i < 2) row.font = { bold: true, size: i === 0 ? 13 : 12 };
      row.commit();
    }
    sheet.addRow([]).commit();
    const header = sheet.addRow([...columns]);
    header.font = { bold: true };
    header.alignment = { wrapText: true, vertical: 'middle', horizontal: 'center' };
    header.commit();
    const totals = await eachRow(
      source,
      (cells) => {
        sheet.addRow(cells).commit();
      },
      allowance,
    );
    const last = sheet.addRow(totalsRow(totals, allowance));
    last.font = { bold: true };
    last.commit();
    sheet.commit();
  }
  await workbook.commit();
}
