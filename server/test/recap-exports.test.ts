/*
 * Feeds hand-made recaps to the XLSX, CSV and PDF writers and reads the results back with
 * independent readers, so that content is compared and not bytes. Rows with predictable figures go
 * into a source that yields them in batches, a writer sends its output to a stream, and the
 * collected bytes go to a parser or, by way of a temporary file, to the pdfinfo and pdftotext
 * programs. Both programs must be installed for the PDF tests. The second suite covers the PDF
 * layout: fitting text, page planning, cell bounds, streaming and a failing destination.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import { RECAP_FIGURES, type RecapRow, emptyFigures } from '../src/domain/recap.js';
import { csvText, writeRecapCsv } from '../src/exports/recap-csv.js';
import { writeRecapPdf } from '../src/exports/recap-pdf.js';
import { COLUMNS, ELLIPSIS, fitText, planPages, wrapWords } from '../src/exports/recap-pdf-layout.js';
import { RECAP_COLUMNS, recapFileName } from '../src/exports/recap-table.js';
import { sheetName, writeRecapXlsx } from '../src/exports/recap-xlsx.js';
import type { RecapHead, RecapSource } from '../src/services/recap.js';

/**
 * Resolves with the program's output and rejects when it is missing or exits with an error, so a
 * broken PDF fails the test at this call.
 */
const run = promisify(execFile);

/**
 * The figures stay between 0 and 22 and differ from column to column, so swapped columns show up:
 * seed 1 gives 7, 10, 13, 16 and so on. The NIP has eighteen digits up to n = 99; padding does not
 * shorten, so from 100 on it has nineteen.
 */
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

/**
 * A recap with a fixed head around the given rows. By default the rows come in two batches, so a
 * writer must carry its running number and sums across the border; with two rows or fewer the
 * second batch is empty, and with no rows both are.
 */
function source(
  rows: RecapRow[],
  unit = { id: 1, code: 'DISKOMINFO', name: 'Dinas Komunikasi dan Informatika' },
  batchSize?: number,
) {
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
      if (batchSize) {
        for (let start = 0; start < rows.length; start += batchSize) yield rows.slice(start, start + batchSize);
        return;
      }
      // Two batches, as a large unit comes.
      yield rows.slice(0, 2);
      yield rows.slice(2);
    },
  };
  return recap;
}

/**
 * The sum starts at 0, so an empty list gives zeros and not undefined.
 */
function sums(rows: RecapRow[]): number[] {
  return RECAP_FIGURES.map((f) => rows.reduce((s, r) => s + r[f], 0));
}

/**
 * The first column is the running number from 1, not the employee's id. The nulls in the totals
 * row stand for empty cells and keep the sums under their own columns.
 */
function expectedTable(rows: RecapRow[]) {
  return [
    [...RECAP_COLUMNS],
    ...rows.map((r, i) => [i + 1, r.nip, r.name, r.jabatan, ...RECAP_FIGURES.map((f) => r[f])]),
    [null, null, 'Jumlah', null, ...sums(rows)],
  ];
}

/**
 * The data listener is attached before writing starts, so the stream keeps flowing and a writer
 * that waits for it to drain does not hang. The wait for the end is also set up beforehand, so the
 * event cannot be missed. A writer may end the stream or leave it open; it is ended here only in
 * the second case.
 */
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
    // A copy, because pop would otherwise shorten the reader's own rows. Only the tail is removed:
    // the empty cells before "Jumlah" stay, and a blank row becomes [].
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
    // Other ids and seeds than the first sheet, so rows landing on the wrong sheet would be
    // noticed.
    const second = TRICKY.slice(0, 3).map((r, i) => row(10 + i, `Pegawai ${i}`, 'Staf', 9 + i));
    const bytes = await collect((out) =>
      writeRecapXlsx([source(TRICKY), source(second, { id: 2, code: 'BKD/01', name: 'Badan Kepegawaian' })], out),
    );
    // Trimming is turned off because the position " Bendahara " must keep its outer blanks.
    const sheets = await readXlsxFile(bytes, { trim: false });
    assert.deepEqual(
      sheets.map((s) => s.sheet),
      ['DISKOMINFO', 'BKD_01'],
    );
    const [first, other] = sheets;
    // Five header lines and a blank row come first, so the column titles are at index 6 and the
    // first employee at index 7.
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
    // With the column count enforced, an unquoted semicolon as in "Budi; Santoso" makes the parser
    // throw instead of passing as an extra cell.
    const parsed = parse(text, { bom: true, delimiter: ';', relax_column_count: false }) as string[][];
    // Parsing removes the quotes but not the added apostrophe, so "+62 811" is expected back as
    // "'+62 811". The column titles in row 0 and the numbers are expected unchanged.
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
    // The last case fixes the order of the two steps: the apostrophe is added first and the quotes
    // go around the result, so it ends up inside them.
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
    // The layout option pads columns with runs of blanks. Line breaks are kept, so each expected
    // phrase must stand on a single line, the totals row with its sums included.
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
    // Without a signatory, at least ten dots stand in for the name and for the number.
    assert.match(text, /\(\.{10,}\)/);
    assert.match(text, /NIP\. \.{10,}/);
    assert.match(text, /Ñoman Śuryani/);
    assert.ok((await readFile(file)).length > 0);
  });

  test('sheet and file names keep to safe characters', () => {
    const taken = new Set<string>();
    // The set is shared by the four calls, so their order matters: "a/b" clashes with the earlier
    // "A_B" when case is ignored and gets "-2". Forty letters are cut to 31, the longest sheet
    // name Excel accepts.
    assert.deepEqual(
      ['A/B', 'a/b', 'X'.repeat(40), '[]:*?'].map((c) => sheetName(c, taken)),
      ['A_B', 'a_b-2', 'X'.repeat(31), '_____'],
    );
    const head = source([]).head;
    // The code ends up as "_x_y", with no dot, slash or quote left to act in a path or a header,
    // and month 2 is padded to "02".
    assert.equal(recapFileName({ ...head, unit: { ...head.unit, code: '../x"y' } }, 'pdf'), 'rekap-_x_y-2026-02.pdf');
  });
});

/** The words pdftotext finds on each page, with their boxes. */
async function pdfWords(file: string) {
  // The bbox option writes markup with one element per word, its coordinates in points from the
  // top left corner. The piece before the first page element is dropped. Entities are not decoded,
  // so a name with an ampersand would not compare equal.
  const html = (await run('pdftotext', ['-bbox', file, '-'])).stdout;
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
        (m) => ({ xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]), text: m[5] ?? '' }),
      ),
    );
}

describe('recap PDF layout', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-recap-pdf-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // The number in the name follows the row order, so the last employee can be searched for by the
  // count.
  const employees = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1, `Pegawai Nomor ${i + 1}`, 'Staf', i));

  async function pdfFile(name: string, recap: RecapSource): Promise<string> {
    const file = join(dir, name);
    await writeFile(file, await collect((out) => writeRecapPdf(recap, out)));
    return file;
  }

  test('a text is kept, shrunk or cut to stay on one line within its width', () => {
    // One unit of width per character at size 1.
    const measure = (text: string) => Array.from(text).length;
    const cases: Array<[string, number, { text: string; size: number }]> = [
      ['Budi', 8, { text: 'Budi', size: 2 }],
      ['Pranata\nKomputer  Ahli ', 40, { text: 'Pranata Komputer Ahli', size: 1.9 }],
      ['abcdefghij', 15, { text: 'abcdefghij', size: 1.5 }],
      ['abcdefghij', 5, { text: `abcd${ELLIPSIS}`, size: 1 }],
      // No blank before the ellipsis; a letter outside the basic plane is not split.
      ['abc defgh', 5, { text: `abc${ELLIPSIS}`, size: 1 }],
      ['𝒜𝒜𝒜𝒜𝒜𝒜', 4, { text: `𝒜𝒜𝒜${ELLIPSIS}`, size: 1 }],
      ['', 5, { text: '', size: 2 }],
    ];
    // The largest size is 2 and the smallest 1. "Pranata Komputer Ahli" has 21 characters, and 40
    // / 21 = 1.904 becomes 1.9, rounded down so that it still fits. Ten letters in a width of 5
    // would need size 0.5, so they are cut at size 1 to four letters and the ellipsis.
    for (const [text, width, fitted] of cases) {
      assert.deepEqual(fitText(text, width, 2, 1, measure), fitted, JSON.stringify([text, width]));
    }
    const wraps: Array<[string, number, string[]]> = [
      ['Hari Kerja', 10, ['Hari Kerja']],
      ['Menit Pulang Cepat', 12, ['Menit Pulang', 'Cepat']],
      ['Keterangan panjang', 4, ['Keterangan', 'panjang']],
      ['  ', 4, ['']],
    ];
    // "Menit Pulang" fills its width of 12 exactly and stays together. A word wider than the line
    // is kept whole, and blank text still gives one empty line.
    for (const [text, width, lines] of wraps) assert.deepEqual(wrapWords(text, width, 1, measure), lines, text);
  });

  test('the page count written on every page is the number of pages, wherever the rows end', async () => {
    // The capacities are taken from the layout itself, so the border cases below follow when it
    // changes. The totals row uses up one of these rows too.
    const { rowsOnFirst, rowsPerPage } = planPages(1, 0);
    // [employees, pages, page of the totals row]
    const cases: Array<[number, number, number]> = [
      [0, 1, 1],
      // The totals row is the first page's last row: the signature block takes a page of its own.
      [rowsOnFirst - 1, 2, 1],
      // The totals row alone heads the second page, the signature block below it.
      [rowsOnFirst, 2, 2],
      [rowsOnFirst + rowsPerPage - 1, 3, 2],
    ];
    for (const [count, pages, totalsPage] of cases) {
      const file = await pdfFile(`rekap-${count}.pdf`, source(employees(count)));
      const info = (await run('pdfinfo', [file])).stdout;
      assert.equal(Number(/Pages:\s+(\d+)/.exec(info)?.[1]), pages, `${count} employees`);
      // The text ends with a form feed, which leaves an empty piece after the last page; the slice
      // drops it.
      const texts = (await run('pdftotext', ['-layout', file, '-'])).stdout.split('\f').slice(0, pages);
      texts.forEach((text, i) => {
        assert.match(text, new RegExp(`Halaman ${i + 1} dari ${pages}\\b`), `${count} employees, page ${i + 1}`);
        const hasRows = /Jumlah|Pegawai Nomor/.test(text);
        // Checked both ways: a page with rows has the column titles, and a page holding only the
        // signature block has none.
        assert.equal(/\bNo\s+NIP\s+Nama\s+Jabatan\b/.test(text), hasRows, `${count} employees, page ${i + 1}`);
      });
      // A missing totals row gives -1 + 1 = 0, which matches no expected page.
      assert.equal(texts.findIndex((t) => /\bJumlah\b/.test(t)) + 1, totalsPage, `${count} employees`);
      if (count > 0) assert.match(texts.join(''), new RegExp(`Pegawai Nomor ${count}\\b`));
      // The whole signature block on the last page.
      const last = texts.at(-1) ?? '';
      for (const line of [/Lorindo, 02 Maret 2026/, /Kepala Dinas Komunikasi/, /\(\.{10,}\)/, /NIP\. \.{10,}/]) {
        assert.match(last, line, `${count} employees`);
      }
    }
  });

  test('long names and positions stay inside their cells', async () => {
    const longName = 'Dr. Ir. Hj. Raden Ajeng Siti Nurhaliza Kusumawardhani Prawiranegara, S.H., M.Kn., M.Si.';
    const rows = [
      row(1, 'Muhammad Abdurrahman Wahid Santoso', 'Kepala Sub Bagian Umum', 1),
      row(2, longName, 'Pranata Komputer Ahli Pertama pada Bidang\nAplikasi Informatika', 2),
      row(3, 'Budi', 'Staf', 3),
    ];
    const [page] = await pdfWords(await pdfFile('panjang.pdf', source(rows)));
    const [, , nama, jabatan] = COLUMNS;
    assert.ok(page && nama && jabatan);
    for (const r of rows) {
      // The NIP is unique and a single word, so it marks where the employee's line is on the page.
      const nip = page.find((w) => w.text === r.nip);
      assert.ok(nip, r.nip);
      const centre = (w: { yMin: number; yMax: number }) => (w.yMin + w.yMax) / 2;
      // Centres are compared and not top edges, because shrunk text has a lower box than the NIP
      // beside it.
      const line = page.filter((w) => Math.abs(centre(w) - centre(nip)) < 5).sort((a, b) => a.xMin - b.xMin);
      // A word belongs to the column in which it starts, and its right edge must then stay within
      // that column. A word pushed wholly into the next column would turn up in that cell's text
      // instead.
      const cell = (col: { left: number; width: number }) => {
        const words = line.filter((w) => w.xMin >= col.left && w.xMin < col.left + col.width);
        for (const w of words) assert.ok(w.xMax <= col.left + col.width, `${w.text} runs out of its cell`);
        return words.map((w) => w.text).join(' ');
      };
      const name = cell(nama);
      const position = cell(jabatan);
      if (r.name === longName) {
        // Without its ellipsis the name must be a true beginning of the full one; the length check
        // that follows rules out a cut to just a few letters.
        assert.ok(name.endsWith(ELLIPSIS) && longName.startsWith(name.slice(0, -1).trimEnd()), name);
        assert.ok(name.length > 20, name);
        assert.ok(position.startsWith('Pranata Komputer Ahli') && position.endsWith(ELLIPSIS), position);
      } else {
        // Shrunk rather than cut while it can be read.
        assert.equal(name, r.name);
        assert.equal(position, r.jabatan);
      }
    }
  });

  test('names outside plain ASCII come back out of the PDF as they went in', async () => {
    const names = ['Ni Luh Putu Ayu Wéndri', 'Ñoman Sébastien Tjåhjono', 'Siti Nur’aini “Ani”'];
    const rows = names.map((name, i) => row(i + 1, name, 'Staf', i));
    const text = (await run('pdftotext', ['-layout', await pdfFile('aksara.pdf', source(rows)), '-'])).stdout;
    // The full name must be found on one line, so this also fails if it was wrapped or cut.
    for (const name of names) assert.ok(text.includes(name), `${name} in:\n${text}`);
  });

  test('pages are written out while later employees are still being read', async () => {
    const rows = employees(300);
    const seen: number[] = [];
    let bytes = 0;
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        bytes += chunk.length;
        done();
      },
    });
    const base = source(rows);
    const recap: RecapSource = {
      head: base.head,
      async *batches() {
        for (let start = 0; start < rows.length; start += 100) {
          // Gives up a turn of the event loop, so that output already under way can reach the
          // destination before the bytes are counted.
          await new Promise((resolve) => setImmediate(resolve));
          // Taken before the batch is handed over: seen[2] is what was out after 200 of the 300
          // employees.
          seen.push(bytes);
          yield rows.slice(start, start + 100);
        }
      },
    };
    await writeRecapPdf(recap, out);
    // Before the last batch is read, the pages of the first two (more than 4 pages) are out.
    assert.ok((seen[2] ?? 0) > 20_000, `written before the last batch: ${seen.join(', ')}`);
    // The last batch must add output of its own, so the file was not complete before it was read.
    assert.ok(bytes > (seen[2] ?? 0));
  });

  test('a failing destination stops the export with its error', async () => {
    const rows = employees(400);
    let batches = 0;
    const out = new Writable({
      // Fails on the first chunk, so the error arises while most employees are still unread.
      write(_chunk, _encoding, done) {
        done(new Error('disk full'));
      },
    });
    const recap: RecapSource = {
      head: source(rows).head,
      async *batches() {
        for (let start = 0; start < rows.length; start += 50) {
          batches++;
          // Without this pause the batches could run through before the stream's error is
          // delivered, and the count below would prove nothing.
          await new Promise((resolve) => setImmediate(resolve));
          yield rows.slice(start, start + 50);
        }
      },
    };
    await assert.rejects(writeRecapPdf(recap, out), /disk full/);
    // 400 employees in batches of 50 make 8, so any smaller count means that reading stopped
    // early.
    assert.ok(batches < 8, `batches read after the failure: ${batches}`);
  });
});
