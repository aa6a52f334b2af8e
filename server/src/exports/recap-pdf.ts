/**
 * The recap as a PDF for signing: landscape A4, the header block, the table (its column titles
 * on every page) with the totals, the head of unit's signature block, and "Halaman x dari y".
 * Rows are placed at a fixed height, so the page count is known before the first page, and
 * each page is written out as the rows arrive: a large unit never sits in memory whole.
 */
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { resolve } from 'node:path';
import PDFDocument from 'pdfkit';
import { REPO_ROOT } from '../config.js';
import { indoDateLong } from '../domain/indo.js';
import type { RecapSource } from '../services/recap.js';
import { RECAP_ALLOWANCE_TITLES, emptyAllowance } from '@kavo/wire';
import {
  ALLOWANCE_PDF_COLUMNS,
  CELL_PADDING,
  COLUMNS,
  CONTENT_BOTTOM,
  CONTENT_WIDTH,
  HEADER_BLOCK_HEIGHT,
  MARGIN,
  type Measure,
  PAGE,
  ROW_HEIGHT,
  TABLE_RIGHT,
  TITLE_ROW_HEIGHT,
  fitText,
  planPages,
  wrapWords,
} from './recap-pdf-layout.js';
import { CellWriter } from './recap-pdf-cells.js';
import { PERSON_COLUMNS, RECAP_COLUMNS, eachRow, headerLines, totalsRow } from './recap-table.js';

/** The title of the deduction's table, on the pages after the signature. */
export const ALLOWANCE_PDF_TITLE = 'Potongan TPP';

/** Who signs the recap; blank lines to sign on when not given. */
export interface Signatory {
  name?: string;
  nip?: string;
  /** The place before the date, "Lorindo" unless given. */
  place?: string;
}

// The only files read: the fonts kept with the server.
const fontFile = (name: string) => resolve(REPO_ROOT, 'server/assets/fonts', name);
const REGULAR = 'Roboto';
const BOLD = 'Roboto-Medium';

const CELL_SIZE = 7;
/** Below this a cell's text is cut instead of shrunk further. */
const MIN_CELL_SIZE = 5.5;
const TITLE_SIZE = 6.5;
const LINE = 8.5;
const GRID = 0.5;
const TITLE_FILL = '#eeeeee';

const SIGNATURE_WIDTH = 220;
const SIGNATURE_GAP = 18;
/** Room to sign in. */
const SIGNATURE_SPACE = 40;

type Doc = PDFKit.PDFDocument;

/** One line of text at a point, its top at `y`. */
function put(doc: Doc, text: string, font: string, size: number, x: number, y: number): void {
  doc.font(font).fontSize(size).text(text, x, y, { lineBreak: false });
}

/** The lines of the signature block, in the order they stand, with the room to sign before the name. */
function signatureLines(head: RecapSource['head'], signatory: Signatory, measure: Measure) {
  const wrap = (text: string) => wrapWords(text, SIGNATURE_WIDTH, CELL_SIZE, measure);
  const above = [
    ...wrap(`${signatory.place ?? 'Lorindo'}, ${indoDateLong(head.printedAt.date)}`),
    ...wrap(`Kepala ${head.unit.name}`),
  ];
  const name = wrap(signatory.name ?? '(.......................................)');
  const nip = wrap(`NIP. ${signatory.nip ?? '.......................................'}`);
  const height = SIGNATURE_GAP + (above.length + 1 + name.length + nip.length) * LINE + SIGNATURE_SPACE;
  return { above, name, nip, height };
}

/** Writes the PDF into `out` and ends it. */
export async function writeRecapPdf(source: RecapSource, out: Writable, signatory: Signatory = {}): Promise<void> {
  const { head } = source;
  const [agency = '', title = '', ...rest] = headerLines(head);
  const doc = new PDFDocument({
    autoFirstPage: false,
    size: 'A4',
    layout: 'landscape',
    margin: 0,
    info: { Title: `${title} ${head.unit.name} ${head.monthTitle}`, Author: head.agency },
  });
  doc.registerFont(REGULAR, fontFile('Roboto-Regular.ttf'));
  doc.registerFont(BOLD, fontFile('Roboto-Medium.ttf'));
  const writer = new CellWriter(doc);
  const regular: Measure = (text) => writer.measure(REGULAR, text);
  const bold: Measure = (text) => writer.measure(BOLD, text);

  const done = pipeline(doc, out);
  // Seen at the end; a failing destination also stops the writing below.
  done.catch(() => undefined);
  // Between pages: wait while the destination is full, and stop when it has failed or closed.
  const drained = async () => {
    if (out.writableNeedDrain || out.destroyed) await Promise.race([once(out, 'drain'), done]);
  };

  const signature = signatureLines(head, signatory, regular);
  const plan = planPages(head.employees + 1, signature.height);
  // A recap that worked out the deduction has its table on pages of its own after the signature.
  const allowancePlan = head.rules ? planPages(head.employees + 1, 0) : null;
  const pages = plan.pages + (allowancePlan?.tablePages ?? 0);
  const footer = fitText(`${head.unit.name} — ${head.monthTitle}`, CONTENT_WIDTH / 2, CELL_SIZE, 5, regular);
  const titlesOf = (texts: readonly string[], columns: ReadonlyArray<{ width: number }>) =>
    texts.map((text, i) => {
      const inner = (columns[i]?.width ?? 0) - 2 * CELL_PADDING;
      return wrapWords(text, inner, TITLE_SIZE, bold).map((line) => fitText(line, inner, TITLE_SIZE, 4, bold));
    });
  /** The table being drawn: its columns and their titles. */
  let columns: ReadonlyArray<{ left: number; width: number }> = COLUMNS;
  let titles = titlesOf(RECAP_COLUMNS, COLUMNS);

  let page = 0;
  /** The top of the next row, and the rows still free on this page. */
  let y = 0;
  let free = 0;
  let tableTop = 0;

  const newPage = () => {
    page++;
    if (page > pages) throw new Error(`the recap has more rows than its ${head.employees} employees`);
    doc.addPage({ size: 'A4', layout: 'landscape', margin: 0 });
    const footY = CONTENT_BOTTOM + 10;
    put(doc, footer.text, REGULAR, footer.size, MARGIN.left, footY);
    const pageText = `Halaman ${page} dari ${pages}`;
    put(doc, pageText, REGULAR, CELL_SIZE, PAGE.width - MARGIN.right - regular(pageText) * CELL_SIZE, footY);
  };

  const closeTable = () => {
    doc.lineWidth(GRID);
    for (const { left } of columns) doc.moveTo(left, tableTop).lineTo(left, y);
    doc.moveTo(TABLE_RIGHT, tableTop).lineTo(TABLE_RIGHT, y);
    doc.stroke();
  };

  const openTable = (top: number) => {
    tableTop = top;
    const right = TABLE_RIGHT;
    doc.rect(MARGIN.left, top, right - MARGIN.left, TITLE_ROW_HEIGHT).fill(TITLE_FILL);
    doc.fillColor('black');
    titles.forEach((lines, i) => {
      const { left, width } = columns[i] ?? { left: 0, width: 0 };
      lines.forEach((line, n) => {
        const x = left + (width - bold(line.text) * line.size) / 2;
        put(doc, line.text, BOLD, line.size, x, top + CELL_PADDING + n * (TITLE_SIZE * 1.18));
      });
    });
    doc.lineWidth(GRID).moveTo(MARGIN.left, top).lineTo(right, top);
    doc
      .moveTo(MARGIN.left, top + TITLE_ROW_HEIGHT)
      .lineTo(right, top + TITLE_ROW_HEIGHT)
      .stroke();
    y = top + TITLE_ROW_HEIGHT;
    free = top === MARGIN.top ? plan.rowsPerPage : plan.rowsOnFirst;
  };

  const addRow = async (cells: ReadonlyArray<string | number | null>, strong: boolean) => {
    if (free === 0) {
      closeTable();
      await drained();
      newPage();
      openTable(MARGIN.top);
    }
    const font = strong ? BOLD : REGULAR;
    const measure = strong ? bold : regular;
    cells.forEach((value, i) => {
      if (value === null) return;
      const { left, width } = columns[i] ?? { left: 0, width: 0 };
      const inner = width - 2 * CELL_PADDING;
      const fit = fitText(String(value), inner, CELL_SIZE, MIN_CELL_SIZE, measure);
      if (!fit.text) return;
      const textWidth = measure(fit.text) * fit.size;
      const x = typeof value === 'number' ? left + CELL_PADDING + inner - textWidth : left + CELL_PADDING;
      // Centred in the row: a line of Roboto is 1.17 times its size.
      writer.cell(font, fit.size, x, y + (ROW_HEIGHT - fit.size * 1.17) / 2, fit.text);
    });
    writer.flush();
    y += ROW_HEIGHT;
    free--;
    doc.lineWidth(GRID).moveTo(MARGIN.left, y).lineTo(TABLE_RIGHT, y).stroke();
  };

  try {
    newPage();
    const agencyLine = fitText(agency, CONTENT_WIDTH, 12, 8, bold);
    put(doc, agencyLine.text, BOLD, agencyLine.size, MARGIN.left, MARGIN.top);
    put(doc, title, BOLD, 11, MARGIN.left, MARGIN.top + 16);
    rest.forEach((line, n) => {
      const fit = fitText(line, CONTENT_WIDTH, 9, 6, regular);
      put(doc, fit.text, REGULAR, fit.size, MARGIN.left, MARGIN.top + 33 + n * 10.5);
    });
    openTable(MARGIN.top + HEADER_BLOCK_HEIGHT);
    let rows = 0;
    const figureCells = RECAP_COLUMNS.length;
    const allowanceTotals = head.rules ? emptyAllowance() : undefined;
    // The deduction's cells of each row (small: 16 numbers a row), drawn after the signature.
    const allowanceRows: Array<ReadonlyArray<string | number | null>> = [];
    const personCells = (row: ReadonlyArray<string | number | null>) => row.slice(0, PERSON_COLUMNS.length - 1);
    const totals = await eachRow(
      source,
      async (row) => {
        rows++;
        if (allowanceTotals) allowanceRows.push([...personCells(row), ...row.slice(figureCells)]);
        await addRow(row.slice(0, figureCells), false);
      },
      allowanceTotals,
    );
    if (rows !== head.employees) throw new Error(`the recap has ${rows} rows for ${head.employees} employees`);
    const totalsCells = totalsRow(totals, allowanceTotals);
    await addRow(totalsCells.slice(0, figureCells), true);
    closeTable();

    if (plan.signatureOwnPage) newPage();
    let line = plan.signatureOwnPage ? MARGIN.top : y + SIGNATURE_GAP;
    const x = PAGE.width - MARGIN.right - SIGNATURE_WIDTH;
    const lines = (texts: string[], font: string) => {
      for (const text of texts) {
        put(doc, text, font, CELL_SIZE, x, line);
        line += LINE;
      }
    };
    lines(signature.above, REGULAR);
    line += LINE + SIGNATURE_SPACE;
    lines(signature.name, BOLD);
    lines(signature.nip, REGULAR);

    if (allowancePlan) {
      newPage();
      put(doc, `${ALLOWANCE_PDF_TITLE} — ${head.unit.name}`, BOLD, 11, MARGIN.left, MARGIN.top + 16);
      const ruleLine = head.ruleSetMonth ? `Aturan berlaku mulai ${head.ruleSetMonth}` : 'Aturan: nilai bawaan';
      put(doc, `Bulan: ${head.monthTitle} · ${ruleLine}`, REGULAR, 9, MARGIN.left, MARGIN.top + 33);
      columns = ALLOWANCE_PDF_COLUMNS;
      titles = titlesOf([...PERSON_COLUMNS.slice(0, -1), ...RECAP_ALLOWANCE_TITLES], ALLOWANCE_PDF_COLUMNS);
      openTable(MARGIN.top + HEADER_BLOCK_HEIGHT);
      for (const row of allowanceRows) await addRow(row, false);
      await addRow([...personCells(totalsCells), ...totalsCells.slice(figureCells)], true);
      closeTable();
    }
    doc.end();
  } catch (error) {
    doc.destroy(error as Error);
    throw error;
  }
  await done;
}
