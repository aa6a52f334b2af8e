import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { constants, deflateRawSync } from 'node:zlib';
import type { ImportAnswer } from '@kavo/wire';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { PassThrough } from 'node:stream';
import { SpreadsheetError, readXlsx, xlsxLimits } from '../src/services/admin/spreadsheet.js';
import { xlsxRows } from '../src/services/admin/xlsx-sheet.js';
import { DATABASES, type TestServer, newNip, startServer } from './support/harness.js';
import { type ConsoleUser, as, staff, unit } from './support/console.js';

const WORKBOOK = '<workbook><sheets><sheet name="Pegawai" sheetId="1" r:id="rId1"/></sheets></workbook>';
const RELS = '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>';

/** A workbook of the given parts, compressed as spreadsheet programs do. */
function book(sheetData: string, sharedStrings?: string): Uint8Array {
  return zipSync({
    'xl/workbook.xml': strToU8(WORKBOOK),
    'xl/_rels/workbook.xml.rels': strToU8(RELS),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${sheetData}</sheetData></worksheet>`),
    ...(sharedStrings === undefined ? {} : { 'xl/sharedStrings.xml': strToU8(sharedStrings) }),
  });
}

interface RawEntry {
  name: string;
  /** Raw deflate data. */
  deflated: Buffer;
  /** The unpacked size the headers claim. */
  declared: number;
}

/** A zip archive written by hand, so that its headers may claim any size (CRCs are not checked by the reader). */
function rawZip(entries: RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.deflated.length, 18);
    local.writeUInt32LE(e.declared, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(e.deflated.length, 20);
    central.writeUInt32LE(e.declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.deflated);
    centrals.push(central, name);
    offset += local.length + name.length + e.deflated.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Deflate data that inflates to `head`, then `megabytes` MB of `<a/>` elements, then `tail`,
 * about a thousand times smaller: one flushed block of 1 MB repeated, as a zip bomb is made.
 */
function bombData(head: string, megabytes: number, tail: string): Buffer {
  const flush = { finishFlush: constants.Z_FULL_FLUSH };
  const block = deflateRawSync(Buffer.from('<a/>'.repeat(256 * 1024)), flush);
  return Buffer.concat([
    deflateRawSync(Buffer.from(head), flush),
    ...Array.from({ length: megabytes }, () => block),
    deflateRawSync(Buffer.from(tail)),
  ]);
}

function entry(name: string, text: string): RawEntry {
  return { name, deflated: deflateRawSync(Buffer.from(text)), declared: Buffer.byteLength(text) };
}

const SHEET_OPEN = '<worksheet><sheetData>';
const SHEET_CLOSE = '</sheetData></worksheet>';
const base = [entry('xl/workbook.xml', WORKBOOK), entry('xl/_rels/workbook.xml.rels', RELS)];

/** Hostile workbooks: each small, each once able to hold or swell the server. */
const HOSTILE: Array<{ name: string; bytes: () => Uint8Array; shown: RegExp }> = [
  {
    name: '250,000 unclosed cells in one row',
    bytes: () => book(`<row r="1">${'<c r="A1" t="s">'.repeat(250_000)}</row>`),
    shown: /XLSX/,
  },
  {
    name: '250,000 unclosed shared strings',
    bytes: () => book('<row r="1"><c r="A1" t="s"><v>0</v></c></row>', `<sst>${'<si>'.repeat(250_000)}</sst>`),
    shown: /XLSX/,
  },
  {
    name: 'a sheet of 1.5 GB whose headers claim 1 KB',
    bytes: () =>
      rawZip([
        ...base,
        { name: 'xl/worksheets/sheet1.xml', deflated: bombData(SHEET_OPEN, 1500, SHEET_CLOSE), declared: 1000 },
      ]),
    shown: /terlalu besar/,
  },
  {
    name: 'a sheet of 1.5 GB that says so',
    bytes: () =>
      rawZip([
        ...base,
        { name: 'xl/worksheets/sheet1.xml', deflated: bombData(SHEET_OPEN, 1500, SHEET_CLOSE), declared: 1500 << 20 },
      ]),
    shown: /terlalu besar/,
  },
  {
    name: 'shared strings and a sheet of 40 MB each whose headers claim 1 KB',
    bytes: () =>
      rawZip([
        ...base,
        { name: 'xl/sharedStrings.xml', deflated: bombData('<sst>', 40, '</sst>'), declared: 1000 },
        { name: 'xl/worksheets/sheet1.xml', deflated: bombData(SHEET_OPEN, 40, SHEET_CLOSE), declared: 1000 },
      ]),
    shown: /terlalu besar/,
  },
];

describe('reading a workbook', () => {
  test('cells are read where their references put them, whatever the markup around them', () => {
    const shared =
      '<sst><si><t>nip</t></si><si><r><t>Dewi </t></r><r><rPr><b/></rPr><t>&amp; Rekan</t></r>' +
      '<rPh><t>でうい</t></rPh></si></sst>';
    const rows = xlsxRows(
      book(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="inlineStr"><is><t xml:space="preserve"> x </t></is></c></row>' +
          // Row 2 left out, row 3 with a formula's cached text, a number and a cell without a value.
          '<row r="3"><c r="B3" t="s"><v>1</v></c><c r="C3" t="str"><f>A1</f><v>nip</v></c>' +
          '<c r="D3"><v>199001012015011001</v></c><c r="E3" s="1"/></row>' +
          // Cells without references follow one another; a CDATA section is text like any other.
          '<row><c t="inlineStr"><is><t><![CDATA[<b>]]></t></is></c><c><v>7</v></c></row>',
        shared,
      ),
    );
    assert.deepEqual(rows, [
      ['nip', '', ' x '],
      [],
      ['', 'Dewi & Rekan', 'nip', '199001012015011001', ''],
      ['<b>', '7'],
    ]);
  });

  test('a workbook written by a spreadsheet library reads as its rows, whole or streamed', async () => {
    const rows = [
      ['nip', 'email', 'name', 'kelas'],
      ['199001012015011001', 'a@bkd.go.id', 'Dewi & Rekan <x>', 7],
    ];
    const whole = new ExcelJS.Workbook();
    const sheet = whole.addWorksheet('Pegawai');
    for (const row of rows) sheet.addRow(row);
    sheet.getCell('B4').value = { richText: [{ text: 'Ani ' }, { font: { bold: true }, text: 'S.E.' }] };
    whole.addWorksheet('Lain').addRow(['not this one']);

    const out = new PassThrough();
    const chunks: Buffer[] = [];
    out.on('data', (c: Buffer) => chunks.push(c));
    const streamed = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false });
    const part = streamed.addWorksheet('Pegawai');
    for (const row of rows) part.addRow(row).commit();
    await streamed.commit();

    const expected = [
      ['nip', 'email', 'name', 'kelas'],
      ['199001012015011001', 'a@bkd.go.id', 'Dewi & Rekan <x>', '7'],
    ];
    assert.deepEqual(xlsxRows(new Uint8Array(await whole.xlsx.writeBuffer())), [...expected, [], ['', 'Ani S.E.']]);
    assert.deepEqual(xlsxRows(new Uint8Array(Buffer.concat(chunks))), expected);
  });

  test('elements with a namespace prefix are read as without one', () => {
    const bytes = zipSync({
      'xl/workbook.xml': strToU8(
        '<x:workbook xmlns:x="urn:main" xmlns:rel="urn:rel"><x:sheets><x:sheet name="A" rel:id="r9"/></x:sheets></x:workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<Relationships><Relationship Id="r9" Target="/xl/data/one.xml"/></Relationships>',
      ),
      'xl/data/one.xml': strToU8(
        '<x:worksheet xmlns:x="urn:main"><x:sheetData><x:row r="1"><x:c r="B1"><x:v>5</x:v></x:c></x:row></x:sheetData></x:worksheet>',
      ),
    });
    assert.deepEqual(xlsxRows(bytes), [['', '5']]);
  });

  const small = { ...xlsxLimits(1000), rows: 10, cells: 20, columns: 8 };
  const refusals: Array<[string, Uint8Array, RegExp]> = [
    ['not a zip at all', strToU8('nip,email\n'), /^Berkas XLSX tidak dapat dibaca$/],
    ['a zip without a workbook', zipSync({ 'word/document.xml': strToU8('<w/>') }), /^Berkas XLSX tidak dapat dibaca$/],
    ['malformed XML', book('<row r="1"><c r="A1"><v>1</v></row>'), /^Berkas XLSX tidak dapat dibaca$/],
    ['an undeclared entity', book('<row r="1"><c r="A1"><v>&lol;</v></c></row>'), /^Berkas XLSX tidak dapat dibaca$/],
    ['a row numbered past the limit', book('<row r="11"/>'), /^Berkas XLSX terlalu besar: lebih dari 10 baris$/],
    ['rows past the limit', book('<row/>'.repeat(11)), /baris/],
    ['a cell lettered past the columns', book('<row r="1"><c r="I1"/></row>'), /kolom/],
    ['a reference past any column', book('<row r="1"><c r="ZZZZZZZ1"/></row>'), /kolom/],
    ['cells past the limit over several rows', book('<row><c r="H1"/></row>'.repeat(3)), /sel/],
    ['a sheet past the bytes of one entry', book(`<row r="1">${'<x/>'.repeat(1000)}</row>`), /terlalu besar/],
    [
      'entries within the bytes of one, past the total together',
      book(`<row r="1">${'<x/>'.repeat(400)}</row>`, `<sst>${'<x/>'.repeat(600)}</sst>`),
      /terlalu besar/,
    ],
  ];
  test('a workbook that is broken or past a limit is refused with a reason', () => {
    for (const [name, bytes, shown] of refusals) {
      assert.throws(
        () => xlsxRows(bytes, small),
        (error) => error instanceof SpreadsheetError && shown.test(error.shown),
        name,
      );
    }
  });

  test('a deflate stream cut short is refused, not read as far as it goes', () => {
    const sheet = `${SHEET_OPEN}<row r="1"><c r="A1"><v>1</v></c></row>${SHEET_CLOSE}`;
    const whole = deflateRawSync(Buffer.from(sheet));
    const cut = { name: 'xl/worksheets/sheet1.xml', deflated: whole.subarray(0, whole.length - 4), declared: 100 };
    assert.deepEqual(xlsxRows(rawZip([...base, { ...cut, deflated: whole }])), [['1']]);
    assert.throws(() => xlsxRows(rawZip([...base, cut])), SpreadsheetError);
  });

  test('workbooks are read off the event loop a few at a time; one past its time is ended and refused', async () => {
    const books = [1, 2, 3, 4, 5].map((n) => book(`<row r="1"><c r="A1"><v>${n}</v></c></row>`));
    assert.deepEqual(await Promise.all(books.map((b) => readXlsx(b))), [[['1']], [['2']], [['3']], [['4']], [['5']]]);
    const bytes = books[0]!;
    await assert.rejects(
      readXlsx(bytes, { timeoutMs: 1 }),
      (error) => error instanceof SpreadsheetError && /terlalu rumit/.test(error.shown),
    );
  });
});

for (const kind of DATABASES) {
  describe(`importing a hostile or foreign file (${kind})`, () => {
    let server: TestServer;
    let admin: ConsoleUser;
    before(async () => {
      server = await startServer(kind);
      admin = await staff(server, 'super_admin');
      await unit(server, 'BKD');
    });
    after(() => server.close());

    const employees = async () =>
      Number(
        (
          await server.ctx.db
            .selectFrom('employee')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    for (const hostile of HOSTILE) {
      test(`${hostile.name}: 400 within a second, the server answering meanwhile`, async () => {
        const content = Buffer.from(hostile.bytes()).toString('base64');
        global.gc?.();
        const rssBefore = process.memoryUsage.rss();
        let rssPeak = rssBefore;
        const sampler = setInterval(() => {
          rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
        }, 5);
        const started = performance.now();
        let answered = false;
        const reply = as(server, admin)('POST', '/employees/import', { format: 'xlsx', content, commit: true }).finally(
          () => {
            answered = true;
          },
        );
        // The liveness check is answered at once while the file is read.
        const pings: number[] = [];
        do {
          const sent = performance.now();
          const health = await fetch(`${server.base}/healthz`);
          assert.equal(health.status, 200);
          pings.push(performance.now() - sent);
        } while (!answered);
        const refused = await reply;
        const took = performance.now() - started;
        clearInterval(sampler);

        assert.equal(refused.status, 400, JSON.stringify(refused.json));
        assert.match(refused.json.msg ?? '', hostile.shown);
        assert.ok(took < 1000, `answered after ${Math.round(took)} ms`);
        assert.ok(Math.max(...pings) < 250, `a liveness check waited ${Math.round(Math.max(...pings))} ms`);
        const grown = (rssPeak - rssBefore) / 2 ** 20;
        assert.ok(grown < 100, `RSS grew by ${Math.round(grown)} MB`);
      });
    }

    test('a binary file named .csv is refused in plain words, nothing stored', async () => {
      const before = await employees();
      // A workbook renamed .csv, as the console reads it: its bytes decoded as text.
      const xlsx = book('<row r="1"><c r="A1" t="inlineStr"><is><t>nip</t></is></c></row>');
      for (const commit of [false, true]) {
        const reply = await as(server, admin)('POST', '/employees/import', {
          format: 'csv',
          content: new TextDecoder().decode(xlsx),
          commit,
        });
        assert.equal(reply.status, 400);
        assert.equal(
          reply.json.msg,
          'Berkas ini bukan CSV atau XLSX yang dapat dibaca. Simpan data pegawai sebagai CSV (UTF-8) atau XLSX, lalu unggah kembali',
        );
      }
      assert.equal(await employees(), before);
      // A NUL elsewhere is still refused as before.
      const other = await as(server, admin)('POST', '/employees/import', {
        format: 'xlsx',
        content: 'A\u0000',
        commit: false,
      });
      assert.equal(other.status, 400);
      assert.match(other.json.msg ?? '', /karakter NUL/);
    });

    test('a valid workbook of many rows is still imported whole', async () => {
      const nips = Array.from({ length: 300 }, () => newNip());
      const cells = (values: string[], y: number) =>
        `<row r="${y}">${values.map((v, x) => `<c r="${String.fromCharCode(65 + x)}${y}" t="inlineStr"><is><t>${v}</t></is></c>`).join('')}</row>`;
      const data = [
        cells(['nip', 'email', 'name', 'password', 'unit'], 1),
        ...nips.map((nip, i) => cells([nip, `p${nip}@bkd.go.id`, `Pegawai ${i}`, `sandi-${nip}`, 'BKD'], i + 2)),
      ].join('');
      const before = await employees();
      const reply = await as(server, admin)('POST', '/employees/import', {
        format: 'xlsx',
        content: Buffer.from(book(data)).toString('base64'),
        commit: true,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      assert.equal((reply.json as unknown as ImportAnswer).imported, 300);
      assert.equal(await employees(), before + 300);
    });
  });
}
