/**
 * What every recap export shows: the header block and the table's columns, rows and totals,
 * as texts and numbers in one order.
 */
import {
  RECAP_ALLOWANCE_TITLES,
  type RecapAllowance,
  addAllowance,
  recapAllowanceCells,
  RECAP_FIGURES,
  RECAP_FIGURE_TITLES,
  type RecapExportFormat,
  type RecapFigures,
  type RecapRow,
  recapFileName as exportFileName,
} from '@kavo/wire';
import { addFigures, emptyFigures, monthBounds } from '../domain/recap.js';
import { indoDateLong } from '../domain/indo.js';
import type { RecapHead, RecapSource } from '../services/recap.js';

export type RecapFormat = RecapExportFormat;

export const CONTENT_TYPES: Readonly<Record<RecapFormat, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
  pdf: 'application/pdf',
};

export const RECAP_TITLE = 'Rekapitulasi Kehadiran Pegawai';

/** The columns before the figures. */
export const PERSON_COLUMNS = ['No', 'NIP', 'Nama', 'Jabatan'] as const;
export const RECAP_COLUMNS: readonly string[] = [
  ...PERSON_COLUMNS,
  ...RECAP_FIGURES.map((f) => RECAP_FIGURE_TITLES[f]),
];

/** The spreadsheets' columns: the figures, then the deduction's when the recap worked one out. */
export function sheetColumns(head: RecapHead): readonly string[] {
  return head.rules ? [...RECAP_COLUMNS, ...RECAP_ALLOWANCE_TITLES] : RECAP_COLUMNS;
}

export const TOTALS_LABEL = 'Jumlah';

/** One table row: number, NIP, name and position as texts, then the figures (and the deduction's cells). */
export type TableRow = [number, string, string, string, ...Array<number | null>];

export function tableRow(index: number, row: RecapRow, withAllowance = false): TableRow {
  const figures = RECAP_FIGURES.map((f) => row[f]);
  return withAllowance
    ? [index, row.nip, row.name, row.jabatan, ...figures, ...recapAllowanceCells(row.allowance)]
    : [index, row.nip, row.name, row.jabatan, ...figures];
}

/** The totals row: the label in the name column, the sums under the figures (and the deduction's sums). */
export function totalsRow(
  totals: RecapFigures,
  allowance?: RecapAllowance,
): [string, string, string, string, ...Array<number | null>] {
  const figures = RECAP_FIGURES.map((f) => totals[f]);
  return allowance
    ? ['', '', TOTALS_LABEL, '', ...figures, ...recapAllowanceCells(allowance, true)]
    : ['', '', TOTALS_LABEL, '', ...figures];
}

/** The lines of the header block. */
export function headerLines(head: RecapHead): string[] {
  // A month still running says up to which day it counts.
  const partial =
    head.from <= head.to && head.to < monthBounds(head.month).to ? ` (s.d. ${indoDateLong(head.to)})` : '';
  return [
    head.agency,
    RECAP_TITLE,
    `Unit Kerja: ${head.unit.name} (${head.unit.code})`,
    `Bulan: ${head.monthTitle}${partial}`,
    `Dicetak: ${indoDateLong(head.printedAt.date)} ${head.printedAt.time.slice(0, 5)}`,
  ];
}

/** The file name of an export: "rekap-REKAP-2026-02.xlsx", the code kept to safe characters. */
export function recapFileName(head: RecapHead, format: RecapFormat): string {
  return exportFileName(head.unit.code, head.month, format);
}

/** Walks the rows of a source with their numbers, and gives the totals at the end. */
export async function eachRow(
  source: RecapSource,
  visit: (row: TableRow) => void | Promise<void>,
  /** Given: the rows carry the deduction's cells, and its sums are added up here. */
  allowanceTotals?: RecapAllowance,
): Promise<RecapFigures> {
  const totals = emptyFigures();
  let index = 0;
  for await (const batch of source.batches()) {
    for (const row of batch) {
      index++;
      addFigures(totals, row);
      if (allowanceTotals) addAllowance(allowanceTotals, row.allowance);
      await visit(tableRow(index, row, allowanceTotals !== undefined));
    }
  }
  return totals;
}
