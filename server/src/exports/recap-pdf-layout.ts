/**
 * The geometry of the recap PDF, and the text fitting it needs, as plain functions: every row
 * has one fixed height, so the pages a recap takes are known from its number of employees
 * before the first page is written.
 */
import { PERSON_COLUMNS, RECAP_COLUMNS } from './recap-table.js';

/** A4 landscape, in points. */
export const PAGE = { width: 841.89, height: 595.28 } as const;
export const MARGIN = { left: 28, right: 28, top: 28, bottom: 36 } as const;
export const CONTENT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
/** The lowest point a table row or the signature block may reach. */
export const CONTENT_BOTTOM = PAGE.height - MARGIN.bottom;

/** The header block (agency, title, unit, month, printed date) above the table on the first page. */
export const HEADER_BLOCK_HEIGHT = 73;
/** The column titles, up to three lines. */
export const TITLE_ROW_HEIGHT = 28;
export const ROW_HEIGHT = 12;
/** Space between a cell's border and its text. */
export const CELL_PADDING = 2;

const FIGURE_WIDTH = 35;
const FIXED_WIDTHS: Record<(typeof PERSON_COLUMNS)[number], number> = { No: 22, NIP: 76, Nama: 0, Jabatan: 84 };
const FIGURES = RECAP_COLUMNS.length - PERSON_COLUMNS.length;
const NAME_WIDTH = CONTENT_WIDTH - FIGURES * FIGURE_WIDTH - FIXED_WIDTHS.No - FIXED_WIDTHS.NIP - FIXED_WIDTHS.Jabatan;

/** The table's columns in the order of the recap's columns; the name takes what the others leave. */
export const COLUMNS: ReadonlyArray<{ left: number; width: number }> = [
  ...PERSON_COLUMNS.map((c) => (c === 'Nama' ? NAME_WIDTH : FIXED_WIDTHS[c])),
  ...Array<number>(FIGURES).fill(FIGURE_WIDTH),
].reduce<Array<{ left: number; width: number }>>((cols, width) => {
  const last = cols.at(-1);
  return [...cols, { left: last ? last.left + last.width : MARGIN.left, width }];
}, []);
export const TABLE_RIGHT = MARGIN.left + CONTENT_WIDTH;

/** Left edges from widths, from the left margin. */
function placed(widths: readonly number[]): Array<{ left: number; width: number }> {
  return widths.reduce<Array<{ left: number; width: number }>>((cols, width) => {
    const last = cols.at(-1);
    return [...cols, { left: last ? last.left + last.width : MARGIN.left, width }];
  }, []);
}

/** The deduction table's columns: No, NIP, name, the eight bands, no departure, percentage, and three amounts. */
const ALLOWANCE_WIDTHS = [22, 76, 0, ...Array<number>(8).fill(30), 38, 38, 70, 70, 70];
export const ALLOWANCE_PDF_COLUMNS: ReadonlyArray<{ left: number; width: number }> = placed(
  ALLOWANCE_WIDTHS.map((w, i) => (i === 2 ? CONTENT_WIDTH - ALLOWANCE_WIDTHS.reduce((a, b) => a + b, 0) : w)),
);

/** Where a recap of so many table rows (the totals row included) puts its rows and its signature block. */
export interface PagePlan {
  /** Rows under the column titles on the first page, and on every later page. */
  rowsOnFirst: number;
  rowsPerPage: number;
  /** Pages holding table rows. */
  tablePages: number;
  /** True when the signature block does not fit under the last row and takes a page of its own. */
  signatureOwnPage: boolean;
  pages: number;
}

export function planPages(rows: number, signatureHeight: number): PagePlan {
  const rowsOn = (top: number) => Math.floor((CONTENT_BOTTOM - top - TITLE_ROW_HEIGHT) / ROW_HEIGHT);
  const rowsOnFirst = rowsOn(MARGIN.top + HEADER_BLOCK_HEIGHT);
  const rowsPerPage = rowsOn(MARGIN.top);
  const rest = Math.max(0, rows - rowsOnFirst);
  const tablePages = 1 + Math.ceil(rest / rowsPerPage);
  const lastRows = tablePages === 1 ? rows : rest - (tablePages - 2) * rowsPerPage;
  const lastTop = tablePages === 1 ? MARGIN.top + HEADER_BLOCK_HEIGHT : MARGIN.top;
  const lastBottom = lastTop + TITLE_ROW_HEIGHT + lastRows * ROW_HEIGHT;
  const signatureOwnPage = lastBottom + signatureHeight > CONTENT_BOTTOM;
  return { rowsOnFirst, rowsPerPage, tablePages, signatureOwnPage, pages: tablePages + (signatureOwnPage ? 1 : 0) };
}

/** The width of a text at font size 1. */
export type Measure = (text: string) => number;

export const ELLIPSIS = '…';

/** Blanks and line breaks run together into single spaces: a fixed row holds one line. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * A text on one line within `width`: at `size` when it fits, else shrunk as far as `minSize`,
 * else cut at `minSize` and ended with an ellipsis.
 */
export function fitText(
  text: string,
  width: number,
  size: number,
  minSize: number,
  measure: Measure,
): { text: string; size: number } {
  const line = oneLine(text);
  const natural = measure(line);
  if (natural * size <= width) return { text: line, size };
  if (natural * minSize <= width) return { text: line, size: Math.floor((width / natural) * 100) / 100 };
  const chars = Array.from(line);
  const cut = (n: number) => chars.slice(0, n).join('').trimEnd() + ELLIPSIS;
  // The longest beginning that fits with its ellipsis.
  let fits = 0;
  let fails = chars.length;
  while (fails - fits > 1) {
    const mid = (fits + fails) >> 1;
    if (measure(cut(mid)) * minSize <= width) fits = mid;
    else fails = mid;
  }
  return { text: cut(fits), size: minSize };
}

/** A text broken at blanks into lines no wider than `width` at `size`; a word wider than that stays whole. */
export function wrapWords(text: string, width: number, size: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of oneLine(text).split(' ')) {
    const joined = line ? `${line} ${word}` : word;
    if (line && measure(joined) * size > width) {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}
