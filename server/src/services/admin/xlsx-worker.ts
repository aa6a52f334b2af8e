import { parentPort, workerData } from 'node:worker_threads';
import { SpreadsheetError, type XlsxLimits, xlsxRows } from './xlsx-sheet.js';

/** Reads one workbook off the server's event loop; see readXlsx. */
const { bytes, limits } = workerData as { bytes: Uint8Array; limits: XlsxLimits };
try {
  parentPort?.postMessage({ rows: xlsxRows(bytes, limits) });
} catch (error) {
  if (!(error instanceof SpreadsheetError)) throw error;
  parentPort?.postMessage({ refused: { message: error.message, shown: error.shown } });
}
