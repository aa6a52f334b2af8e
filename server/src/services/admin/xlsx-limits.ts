/**
 * What a workbook may hold and how a refused one is told, apart from the reader itself: the server
 * process needs these at start, the archive and XML libraries only in the reading worker.
 */
/** A workbook the import cannot read; `shown` is the Indonesian text for the console. */
export class SpreadsheetError extends Error {
  constructor(
    message: string,
    readonly shown = 'Berkas XLSX tidak dapat dibaca',
  ) {
    super(message);
  }
}

export interface XlsxLimits {
  /** Rows of the sheet, empty rows before a numbered row included. */
  rows: number;
  /** Cells of the whole sheet, empty cells before a lettered cell included. */
  cells: number;
  /** Columns of one row (XFD, the last column spreadsheet programs know, is 16,384). */
  columns: number;
  /** Bytes one entry of the archive may inflate to. */
  entryBytes: number;
  /** Bytes all entries read may inflate to together. */
  totalBytes: number;
  /** Entries of the archive. */
  entries: number;
}

/** Limits of an import whose request may carry `bodyLimit` bytes. */
export function xlsxLimits(bodyLimit: number): XlsxLimits {
  return {
    rows: 100_000,
    cells: 2_000_000,
    columns: 16_384,
    entryBytes: 3 * bodyLimit,
    totalBytes: 4 * bodyLimit,
    entries: 10_000,
  };
}

export const DEFAULT_XLSX_LIMITS = xlsxLimits(15 * 1024 * 1024);
