import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_XLSX_LIMITS, SpreadsheetError, type XlsxLimits } from './xlsx-limits.js';

export interface XlsxReadOptions {
  limits?: XlsxLimits;
  /** Wall-clock time one workbook may take, worker start included. */
  timeoutMs?: number;
}

/** Workbooks read at the same time; others wait their turn, each worker may use a few hundred MB. */
const READERS = 2;
const TIMEOUT_MS = 10_000;
// The worker is a file of its own beside this one: .ts where the server runs from source.
const WORKER = new URL(`./xlsx-worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url);

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= READERS) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const go = waiting.shift();
    if (go) go();
    else running--;
  }
}

type WorkerAnswer = { rows: string[][] } | { refused: { message: string; shown: string } };

/**
 * The rows of a workbook's first sheet (see xlsxRows), read in a worker thread so
 * that a hostile file cannot hold the server's event loop: the worker's heap is
 * bounded and it is ended once `timeoutMs` has passed.
 */
export function readXlsx(bytes: Uint8Array, options: XlsxReadOptions = {}): Promise<string[][]> {
  const limits = options.limits ?? DEFAULT_XLSX_LIMITS;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  return inTurn(
    () =>
      new Promise<string[][]>((resolve, reject) => {
        const worker = new Worker(WORKER, {
          workerData: { bytes, limits },
          resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 },
        });
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          outcome();
          void worker.terminate();
        };
        const timer = setTimeout(
          () =>
            settle(() =>
              reject(new SpreadsheetError('reading took too long', 'Berkas XLSX terlalu rumit untuk dibaca')),
            ),
          timeoutMs,
        );
        worker.on('message', (answer: WorkerAnswer) =>
          settle(() =>
            'rows' in answer
              ? resolve(answer.rows)
              : reject(new SpreadsheetError(answer.refused.message, answer.refused.shown)),
          ),
        );
        worker.on('error', (error: Error & { code?: string }) =>
          settle(() =>
            reject(
              error.code === 'ERR_WORKER_OUT_OF_MEMORY'
                ? new SpreadsheetError('out of memory', 'Berkas XLSX terlalu besar untuk dibaca')
                : error,
            ),
          ),
        );
        worker.on('exit', (code) => settle(() => reject(new Error(`the XLSX reader ended with ${code}`))));
      }),
  );
}
