import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, type Writable } from 'node:stream';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import { RECAP_FIGURES, type RecapRow, emptyFigures } from '../src/domain/recap.js';
import { csvText, writeRecapCsv } from '../src/exports/recap-csv.js';
import { writeRecapPdf } from '../src/exports/recap-pdf.js';
import { RECAP_COLUMNS, recapFileName } from '../src/exports/recap-table.js';
import { sheetName, writeRecapXlsx } from '../src/exports/recap-xlsx.js';
import type { RecapHead, RecapSource } from '../src/services/recap.js';

const run = promisify(execFile);

function row(n: number, name: string, jabatan: string, seed: number): RecapRow {
  const figures = emptyFigures();
  RECAP_FIGURES.forEach((f, i) => (figures[f] = (seed * 7 + i * 3) % 23));
  return { pegawai_id: n, nip: `1990010120150110${String(n).padStart(2, '0')}`, name, jabatan, ...figures };
}

/** Texts a spreadsheet might take for formulas or that need quoting, and non-ASCII letters. */
const TRICKY: RecapRow[] = [
  row(1, '=HYPERLINK("http://x.test","klik")', 'Analis', 1),
  row(2, 'Budi; Santoso', 'Kepala "Seksi" A', 2),
  row(3, '+62 811', '-Staf', 3),
  row(4, '@admin', 'Pranata\nKomputer', 4),
  row(5, 'Ñoman Śuryani', ' Bendahara ', 5),
];

function source(rows: RecapRow[], unit = { id: 1, code: 'DISKOMINFO', name: 'Dinas Komunikasi dan Informatika' }) {
  const head: RecapHead = {
    agency: 'Pemerintah Daerah Lorindo',
    unit,
    month: { year: 2026, month: 2 },
    monthTitle: 'Februari 2026',
    from: '2026-02-01',
    to: '2026-02-28',
    printedAt: { date: '2026-03-02', time: '09:05:00' } as RecapHead['printedAt'],
    employees: rows.length,
  };
  const recap: RecapSource = {
    head,
    async *batches() {
      // Two batches, as a large unit comes.
      yield rows.slice(0, 2);
      yield rows.slice(2);
    },
  };
  return recap;
}

function sums(rows: RecapRow[]): number[] {
  return RECAP_FIGURES.map((f) => rows.reduce((s, r) => s + r[f], 0));
}

function expectedTable(rows: RecapRow[]) {
  return [
    [...RECAP_COLUMNS],
    ...rows.map((r, i) => [i + 1, r.nip, r.name, r.jabatan, ...RECAP_FIGURES.map((f) => r[f])]),
    [null, null, 'Jumlah', null, ...sums(rows)],
  ];
}

async function collect(write: (out: Writable) => Promise<void>): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise((resolve) => out.on('end', resolve));
  await write(out);
  if (!out.writableEnded) out.end();
  await ended;
  return Buffer.concat(chunks);
}

/** Rows without the empty cells at their end, as a reader pads them. */
function trimmed(data: unknown[][]): unknown[][] {
  return data.map((r) => {
    const copy = [...r];
    while (copy.length > 0 && (copy.at(-1) === null || copy.at(-1) === undefined)) copy.pop();
    return copy;
  });
}

describe('recap exports', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-recap-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('XLSX: a sheet per unit with the header block, read back cell by cell', async () => {
    const second = TRICKY.slice(0, 3).map((r, i) => row(10 + i, `Pegawai ${i}`, 'Staf', 9 + i));
    const bytes = await collect((out) =>
      writeRecapXlsx([source(TRICKY), source(second, { id: 2, code: 'BKD/01', name: 'Badan Kepegawaian' })], out),
    );
    const sheets = await readXlsxFile(bytes, { trim: false });
    assert.deepEqual(
      sheets.map((s) => s.sheet),
      ['DISKOMINFO', 'BKD_01'],
    );
    const [first, other] = sheets;
    assert.deepEqual(trimmed(first?.data ?? []), [
      ['Pemerintah Daerah Lorindo'],
      ['Rekapitulasi Kehadiran Pegawai'],
      ['Unit Kerja: Dinas Komunikasi dan Informatika (DISKOMINFO)'],
      ['Bulan: Februari 2026'],
      ['Dicetak: 02 Maret 2026 09:05'],
      [],
      ...expectedTable(TRICKY),
    ]);
    // The NIP stays text: eighteen digits would not survive as a number.
    assert.equal(typeof first?.data[7]?.[1], 'string');
    assert.deepEqual(trimmed(other?.data ?? []).slice(6), expectedTable(second));
  });

  test('CSV: UTF-8 with a byte order mark, semicolons, parsed back; formula texts neutralised', async () => {
    const bytes = await collect((out) => writeRecapCsv(source(TRICKY), out));
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    assert.match(text, /\r\n$/);
    const parsed = parse(text, { bom: true, delimiter: ';', relax_column_count: false }) as string[][];
    const neutral = (t: string) => (/^[=+\-@]/.test(t) ? `'${t}` : t);
    assert.deepEqual(
      parsed,
      expectedTable(TRICKY).map((cells, i) =>
        cells.map((c) => (c === null ? '' : typeof c === 'number' ? String(c) : i === 0 ? c : neutral(c))),
      ),
    );
    // Case by case: what a spreadsheet would run or split is quoted or defused.
    const cases: Array<[string, string]> = [
      ['Analis', 'Analis'],
      ['=1+1', "'=1+1"],
      ['+62', "'+62"],
      ['-Staf', "'-Staf"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['a;b', '"a;b"'],
      ['Kepala "A"', '"Kepala ""A"""'],
      ['baris\nkedua', '"baris\nkedua"'],
      [' spasi', '" spasi"'],
      ['=a;b', `"'=a;b"`],
    ];
    for (const [input, written] of cases) assert.equal(csvText(input), written, JSON.stringify(input));
  });

  test('PDF: landscape A4 with the unit, month, totals, page numbers and the signature block', async () => {
    // Enough rows for a second page, whose table repeats the column titles.
    const many = Array.from({ length: 70 }, (_, i) => row(i + 1, `Pegawai Nomor ${i + 1}`, 'Staf', i));
    const bytes = await collect((out) =>
      writeRecapPdf(source(many), out, { name: 'Dra. Sri Wahyuni', nip: '196801011990032001' }),
    );
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const file = join(dir, 'rekap.pdf');
    await writeFile(file, bytes);
    const info = (await run('pdfinfo', [file])).stdout;
    assert.match(info, /Page size:\s+841\.89 x 595\.28 pts \(A4\)/);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    assert.ok(pages >= 2, `pages: ${pages}`);
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    const squeezed = text.replace(/[ \t]+/g, ' ');
    for (const expected of [
      'Pemerintah Daerah Lorindo',
      'Rekapitulasi Kehadiran Pegawai',
      'Unit Kerja: Dinas Komunikasi dan Informatika (DISKOMINFO)',
      'Bulan: Februari 2026',
      'Pegawai Nomor 70',
      `Jumlah ${sums(many).join(' ')}`,
      'Lorindo, 02 Maret 2026',
      'Kepala Dinas Komunikasi dan Informatika',
      'Dra. Sri Wahyuni',
      'NIP. 196801011990032001',
      `Halaman 1 dari ${pages}`,
      `Halaman ${pages} dari ${pages}`,
    ]) {
      assert.ok(squeezed.includes(expected), `missing in the PDF text: ${expected}`);
    }
    // The column titles head every page of the table.
    const tablePages = text.split('\f').filter((page) => page.includes('Pegawai Nomor'));
    assert.ok(tablePages.length >= 2);
    for (const page of tablePages) {
      const titles = page.search(/\bNo\s+NIP\s+Nama\s+Jabatan\b/);
      assert.ok(titles >= 0 && titles < page.indexOf('Pegawai Nomor'), page.slice(0, 300));
    }
  });

  test('PDF without a named signatory leaves lines to sign on', async () => {
    const bytes = await collect((out) => writeRecapPdf(source(TRICKY.slice(4)), out));
    const file = join(dir, 'kosong.pdf');
    await writeFile(file, bytes);
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    assert.match(text, /Kepala Dinas Komunikasi dan Informatika/);
    assert.match(text, /\(\.{10,}\)/);
    assert.match(text, /NIP\. \.{10,}/);
    assert.match(text, /Ñoman Śuryani/);
    assert.ok((await readFile(file)).length > 0);
  });

  test('sheet and file names keep to safe characters', () => {
    const taken = new Set<string>();
    assert.deepEqual(
      ['A/B', 'a/b', 'X'.repeat(40), '[]:*?'].map((c) => sheetName(c, taken)),
      ['A_B', 'a_b-2', 'X'.repeat(31), '_____'],
    );
    const head = source([]).head;
    assert.equal(recapFileName({ ...head, unit: { ...head.unit, code: '../x"y' } }, 'pdf'), 'rekap-_x_y-2026-02.pdf');
  });
});
