/**
 * The payroll export for the finance office: per employee the allowance base, the month's
 * deduction and the amount to pay, and a totals row; XLSX or CSV, written row by row.
 */
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { type RecapAllowance, type RecapRow, addAllowance, emptyAllowance } from '@kavo/wire';
import type { RecapSource } from '../services/recap.js';
import { csvLine } from './recap-csv.js';
import { TOTALS_LABEL, headerLines } from './recap-table.js';

export type PayrollFormat = 'xlsx' | 'csv';
export const PAYROLL_FORMATS: readonly PayrollFormat[] = ['xlsx', 'csv'];

export const PAYROLL_TITLE = 'Daftar Pembayaran TPP';
export const PAYROLL_COLUMNS: readonly string[] = [
  'No',
  'NIP',
  'Nama',
  'Unit Kerja',
  'Jabatan',
  'TPP Dasar (Rp)',
  'Potongan TPP (%)',
  'Potongan TPP (Rp)',
  'TPP Dibayar (Rp)',
];

type Cell = string | number | null;

function payrollRow(index: number, row: RecapRow, unitName: string): Cell[] {
  const a = row.allowance;
  return [
    index,
    row.nip,
    row.name,
    unitName,
    row.jabatan,
    a?.base ?? null,
    a?.percent ?? null,
    a?.cut ?? null,
    a?.pay ?? null,
  ];
}

function totalsCells(t: RecapAllowance): Cell[] {
  return ['', '', TOTALS_LABEL, '', '', t.base, null, t.cut, t.pay];
}

/** The rows of a source as payroll cells, and the sums at the end. */
async function eachPayrollRow(source: RecapSource, visit: (cells: Cell[]) => void | Promise<void>): Promise<Cell[]> {
  const totals = emptyAllowance();
  let index = 0;
  for await (const batch of source.batches()) {
    for (const row of batch) {
      addAllowance(totals, row.allowance);
      await visit(payrollRow(++index, row, source.head.unit.name));
    }
  }
  return totalsCells(totals);
}

async function put(out: Writable, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

/** CSV as the recap writes it (UTF-8 with a byte order mark, semicolons); ends `out`. */
export async function writePayrollCsv(source: RecapSource, out: Writable): Promise<void> {
  await put(out, '\uFEFF' + csvLine(PAYROLL_COLUMNS));
  const totals = await eachPayrollRow(source, (cells) => put(out, csvLine(cells)));
  await put(out, csvLine(totals));
  out.end();
}

/** One sheet: the recap's header block with the payroll's title, the table and its totals; ends `out`. */
export async function writePayrollXlsx(source: RecapSource, out: Writable): Promise<void> {
  // The workbook library is loaded with the first such export, not with every process.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet('TPP', {
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.columns = [5, 21, 28, 28, 22, 16, 12, 16, 16].map((width) => ({ width }));
  const lines = headerLines(source.head);
  lines[1] = PAYROLL_TITLE;
  for (const [i, line] of lines.entries()) {
    const row = sheet.addRow([line]);
    if (i < 2) row.font = { bold: true, size: i === 0 ? 13 : 12 };
    row.commit();
  }
  sheet.addRow([]).commit();
  const header = sheet.addRow([...PAYROLL_COLUMNS]);
  header.font = { bold: true };
  header.commit();
  const totals = await eachPayrollRow(source, (cells) => {
    const row = sheet.addRow(cells);
    // The NIP stays text: eighteen digits would not survive as a number.
    row.getCell(2).numFmt = '@';
    row.commit();
  });
  const last = sheet.addRow(totals);
  last.font = { bold: true };
  last.commit();
  sheet.commit();
  await workbook.commit();
}

export function payrollFileName(unitCode: string, month: string, format: PayrollFormat): string {
  return `tpp-${unitCode.replace(/[^A-Za-z0-9_-]+/g, '_')}-${month}.${format}`;
}
