/**
 * The recap as a PDF for signing: landscape A4, the header block, the table (its header row
 * repeated on every page) with the totals, the head of unit's signature block, and page numbers.
 */
import { createRequire } from 'node:module';
import { dirname, resolve, sep } from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pdfmake, { type Content, type DocumentDefinition, type FontFiles, type TableCell } from 'pdfmake';
import { indoDateLong } from '../domain/indo.js';
import type { RecapSource } from '../services/recap.js';
import { PERSON_COLUMNS, RECAP_COLUMNS, eachRow, headerLines, totalsRow } from './recap-table.js';

const require = createRequire(import.meta.url);
// The font files ship with the library; nothing else is read, from disk or the network.
const FONTS_DIR = dirname(require.resolve('pdfmake/fonts/Roboto.js'));
pdfmake.setFonts(require('pdfmake/fonts/Roboto.js') as Record<string, FontFiles>);
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => resolve(path).startsWith(FONTS_DIR + sep));

/** Who signs the recap; blank lines to sign on when not given. */
export interface Signatory {
  name?: string;
  nip?: string;
  /** The place before the date, "Lorindo" unless given. */
  place?: string;
}

function cell(value: string | number, bold = false): TableCell {
  return typeof value === 'number' ? { text: String(value), alignment: 'right', bold } : { text: value, bold };
}

/** Writes the PDF into `out` and ends it. */
export async function writeRecapPdf(source: RecapSource, out: Writable, signatory: Signatory = {}): Promise<void> {
  const { head } = source;
  const body: TableCell[][] = [
    RECAP_COLUMNS.map((title) => ({ text: title, bold: true, alignment: 'center' as const, fillColor: '#eeeeee' })),
  ];
  const totals = await eachRow(source, (row) => {
    body.push(row.map((v) => cell(v)));
  });
  body.push(totalsRow(totals).map((v) => cell(v, true)));
  const [agency, title, ...rest] = headerLines(head);
  const content: Content = [
    { text: agency ?? '', bold: true, fontSize: 12 },
    { text: title ?? '', bold: true, fontSize: 11, margin: [0, 2, 0, 4] },
    ...rest.map((line) => ({ text: line, fontSize: 9 })),
    {
      margin: [0, 8, 0, 0],
      table: {
        headerRows: 1,
        widths: RECAP_COLUMNS.map((_, i) => (i === 2 ? '*' : i < PERSON_COLUMNS.length ? 'auto' : 40)),
        body,
      },
      layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5, paddingLeft: () => 2, paddingRight: () => 2 },
    },
    {
      // The signature block stays whole on one page.
      unbreakable: true,
      margin: [0, 18, 0, 0],
      columns: [
        { width: '*', text: '' },
        {
          width: 220,
          stack: [
            `${signatory.place ?? 'Lorindo'}, ${indoDateLong(head.printedAt.date)}`,
            `Kepala ${head.unit.name}`,
            { text: ' ', margin: [0, 0, 0, 40] },
            { text: signatory.name ?? '(.......................................)', bold: true },
            `NIP. ${signatory.nip ?? '.......................................'}`,
          ],
        },
      ],
    },
  ];
  const doc: DocumentDefinition = {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: [28, 28, 28, 36],
    info: { title: `${title} ${head.unit.name} ${head.monthTitle}`, author: head.agency },
    defaultStyle: { font: 'Roboto', fontSize: 7 },
    footer: (currentPage, pageCount) => ({
      margin: [28, 10, 28, 0],
      columns: [
        { text: `${head.unit.name} — ${head.monthTitle}`, fontSize: 7 },
        { text: `Halaman ${currentPage} dari ${pageCount}`, alignment: 'right', fontSize: 7 },
      ],
    }),
    content,
  };
  const pdf = await pdfmake.createPdf(doc).getStream();
  const done = pipeline(pdf, out);
  pdf.end();
  await done;
}
