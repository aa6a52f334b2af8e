import AdmZip from 'adm-zip';
import { Inflate } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';

export { DEFAULT_XLSX_LIMITS, SpreadsheetError, type XlsxLimits, xlsxLimits } from './xlsx-limits.js';
import { DEFAULT_XLSX_LIMITS, SpreadsheetError, type XlsxLimits } from './xlsx-limits.js';

/** No part of a sheet is nested this deep; unclosed elements are refused here instead of piling up. */
const MAX_DEPTH = 64;
/** Compressed bytes inflated at a time: a deflate block grows at most about a thousand times. */
const INFLATE_SLICE = 1024;
/**
 * XML of a sheet compresses ten or twenty times, a zip bomb a thousand: past its first
 * megabyte an entry may not have grown more than a hundred times the bytes it came from.
 */
const INFLATE_RATIO = 100;
const RATIO_GRACE = 1024 * 1024;

const NOT_XLSX = 'Berkas XLSX tidak dapat dibaca';
const tooLarge = (what: string) => `Berkas XLSX terlalu besar: ${what}`;
const moreThan = (limit: number, what: string) => tooLarge(`lebih dari ${limit.toLocaleString('id-ID')} ${what}`);
const INFLATED_TOO_FAR = tooLarge('isinya melebihi batas setelah dibuka');

/** The element's name without a namespace prefix ("x:c" -> "c"). */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Column letters of a cell reference ("AB12") as a 0-based index; null when the reference is not one. */
function columnIndex(ref: string | undefined): number | null {
  const letters = ref === undefined ? undefined : /^([A-Z]+)\d+$/.exec(ref)?.[1];
  if (letters === undefined || letters.length > 3) return letters === undefined ? null : Number.MAX_SAFE_INTEGER;
  let n = 0;
  for (const c of letters) n = n * 26 + (c.charCodeAt(0) - 64);
  return n - 1;
}

type Handlers = {
  open(tag: SaxesTagPlain, path: readonly string[]): void;
  close(name: string, path: readonly string[]): void;
  text(text: string, path: readonly string[]): void;
};

/** Reads the entries of one archive, inflating each as a stream under the limits. */
class Archive {
  private readonly entries = new Map<string, AdmZip.IZipEntry>();
  private inflated = 0;

  constructor(
    bytes: Uint8Array,
    private readonly limits: XlsxLimits,
  ) {
    let zip: AdmZip;
    try {
      zip = new AdmZip(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { readEntries: false });
      if (zip.getEntryCount() > limits.entries)
        throw new SpreadsheetError('too many entries', moreThan(limits.entries, 'bagian'));
      for (const entry of zip.getEntries()) if (!entry.isDirectory) this.entries.set(entry.entryName, entry);
    } catch (error) {
      if (error instanceof SpreadsheetError) throw error;
      throw new SpreadsheetError('not an XLSX file', NOT_XLSX);
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Parses one entry as XML, its text passed on as it inflates; the handlers may throw to stop. */
  parse(name: string, handlers: Handlers): void {
    const entry = this.entries.get(name);
    if (!entry) throw new SpreadsheetError(`no ${name}`, NOT_XLSX);
    const { method, encrypted, size } = entry.header;
    if (encrypted || (method !== 0 && method !== 8)) throw new SpreadsheetError(`${name}: unreadable entry`, NOT_XLSX);
    if (size > this.limits.entryBytes) throw new SpreadsheetError(`${name}: too large`, INFLATED_TOO_FAR);
    let data: Buffer;
    try {
      data = entry.getCompressedData();
    } catch {
      throw new SpreadsheetError(`${name}: broken entry`, NOT_XLSX);
    }

    const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
    const path: string[] = [];
    parser.on('error', (error) => {
      throw new SpreadsheetError(`${name}: ${error.message}`, NOT_XLSX);
    });
    parser.on('opentag', (tag) => {
      const local = localName(tag.name);
      path.push(local);
      if (path.length > MAX_DEPTH) throw new SpreadsheetError(`${name}: nested too deep`, NOT_XLSX);
      handlers.open(tag, path);
    });
    parser.on('closetag', () => {
      handlers.close(path[path.length - 1] ?? '', path);
      path.pop();
    });
    parser.on('text', (text) => handlers.text(text, path));
    parser.on('cdata', (text) => handlers.text(text, path));

    const decoder = new TextDecoder('utf-8');
    let entryBytes = 0;
    let consumed = 0;
    let ended = false;
    const take = (chunk: Uint8Array, final: boolean) => {
      entryBytes += chunk.length;
      this.inflated += chunk.length;
      if (entryBytes > this.limits.entryBytes || this.inflated > this.limits.totalBytes)
        throw new SpreadsheetError(`${name}: inflates past the limit`, INFLATED_TOO_FAR);
      if (entryBytes > RATIO_GRACE && entryBytes > INFLATE_RATIO * consumed)
        throw new SpreadsheetError(`${name}: inflates like a zip bomb`, INFLATED_TOO_FAR);
      const text = decoder.decode(chunk, { stream: !final });
      if (text) parser.write(text);
      if (final) {
        ended = true;
        parser.close();
      }
    };
    try {
      if (method === 0) {
        consumed = data.length;
        take(data, true);
      } else {
        const inflate = new Inflate(take);
        for (let at = 0; at < data.length; at += INFLATE_SLICE) {
          consumed = Math.min(data.length, at + INFLATE_SLICE);
          inflate.push(data.subarray(at, consumed), consumed >= data.length);
        }
      }
    } catch (error) {
      if (error instanceof SpreadsheetError) throw error;
      throw new SpreadsheetError(`${name}: broken entry`, NOT_XLSX);
    }
    // A deflate stream cut short never says it ended: its XML would be read as far as it goes.
    if (!ended) throw new SpreadsheetError(`${name}: truncated entry`, NOT_XLSX);
  }
}

/** The path, inside the archive, of the workbook's first sheet. */
function firstSheetPath(archive: Archive): string {
  let rid: string | undefined;
  archive.parse('xl/workbook.xml', {
    open(tag, path) {
      if (rid !== undefined || path[path.length - 1] !== 'sheet') return;
      const attrs = tag.attributes;
      rid = attrs['r:id'] ?? Object.entries(attrs).find(([k]) => k.endsWith(':id'))?.[1] ?? '';
    },
    close() {},
    text() {},
  });
  let target: string | undefined;
  if (rid && archive.has('xl/_rels/workbook.xml.rels')) {
    archive.parse('xl/_rels/workbook.xml.rels', {
      open(tag, path) {
        if (target === undefined && path[path.length - 1] === 'Relationship' && tag.attributes['Id'] === rid)
          target = tag.attributes['Target'];
      },
      close() {},
      text() {},
    });
  }
  if (!target) return 'xl/worksheets/sheet1.xml';
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

/** The texts of the shared-string table, each the runs of its item joined (phonetic guides left out). */
function sharedStrings(archive: Archive, limits: XlsxLimits): string[] {
  const shared: string[] = [];
  if (!archive.has('xl/sharedStrings.xml')) return shared;
  let current: string | null = null;
  let inText = false;
  archive.parse('xl/sharedStrings.xml', {
    open(_tag, path) {
      const name = path[path.length - 1];
      if (name === 'si' && path.length === 2) {
        if (shared.length >= limits.cells)
          throw new SpreadsheetError('too many strings', moreThan(limits.cells, 'teks'));
        current = '';
      } else if (name === 't' && current !== null && !path.includes('rPh')) inText = true;
    },
    close(name, path) {
      if (name === 't') inText = false;
      else if (name === 'si' && path.length === 2 && current !== null) {
        shared.push(current);
        current = null;
      }
    },
    text(text) {
      if (inText && current !== null) current += text;
    },
  });
  return shared;
}

/**
 * The rows of the first sheet of an XLSX workbook, every cell as text (numbers
 * as written in the file, so that an 18-digit NIP stored as text stays exact).
 * The archive is inflated and parsed as a stream; past any of `limits` it stops
 * with a SpreadsheetError.
 */
export function xlsxRows(bytes: Uint8Array, limits: XlsxLimits = DEFAULT_XLSX_LIMITS): string[][] {
  const archive = new Archive(bytes, limits);
  if (!archive.has('xl/workbook.xml')) throw new SpreadsheetError('not an XLSX file', NOT_XLSX);
  const sheetPath = firstSheetPath(archive);
  if (!archive.has(sheetPath)) throw new SpreadsheetError('the workbook has no sheet', NOT_XLSX);
  const shared = sharedStrings(archive, limits);

  const rows: string[][] = [];
  let cellCount = 0;
  let cells: string[] | null = null;
  let next = 0;
  // The cell being read: where it goes, its type, its first value and its inline text.
  let cell: { index: number; type: string; raw: string | undefined; inline: string } | null = null;
  let reading: 'v' | 't' | null = null;
  const addCells = (n: number) => {
    cellCount += n;
    if (cellCount > limits.cells) throw new SpreadsheetError('too many cells', moreThan(limits.cells, 'sel'));
  };

  archive.parse(sheetPath, {
    open(tag, path) {
      const name = path[path.length - 1];
      const parent = path[path.length - 2];
      if (name === 'row' && parent === 'sheetData') {
        const r = tag.attributes['r'];
        const rowNumber = r !== undefined && /^\d+$/.test(r) ? Number(r) : rows.length + 1;
        if (rowNumber > limits.rows) throw new SpreadsheetError('too many rows', moreThan(limits.rows, 'baris'));
        while (rows.length < rowNumber - 1) rows.push([]);
        cells = [];
        next = 0;
      } else if (name === 'c' && parent === 'row' && cells) {
        const index = columnIndex(tag.attributes['r']) ?? next;
        if (index >= limits.columns) throw new SpreadsheetError('too many columns', moreThan(limits.columns, 'kolom'));
        cell = { index, type: tag.attributes['t'] ?? 'n', raw: undefined, inline: '' };
      } else if (cell && name === 'v' && parent === 'c' && cell.raw === undefined) {
        cell.raw = '';
        reading = 'v';
      } else if (cell && name === 't' && path.includes('is') && !path.includes('rPh')) {
        reading = 't';
      }
    },
    close(name, path) {
      const parent = path[path.length - 2];
      if ((name === 'v' && reading === 'v') || (name === 't' && reading === 't')) reading = null;
      else if (name === 'c' && parent === 'row' && cell && cells) {
        let value = '';
        if (cell.type === 's') value = shared[Number(cell.raw)] ?? '';
        else if (cell.type === 'inlineStr') value = cell.inline;
        else if (cell.raw !== undefined) value = cell.raw;
        if (cell.index >= cells.length) addCells(cell.index + 1 - cells.length);
        while (cells.length < cell.index) cells.push('');
        cells[cell.index] = value;
        next = cell.index + 1;
        cell = null;
      } else if (name === 'row' && parent === 'sheetData' && cells) {
        if (rows.length >= limits.rows) throw new SpreadsheetError('too many rows', moreThan(limits.rows, 'baris'));
        rows.push(cells);
        cells = null;
      }
    },
    text(text) {
      if (!cell) return;
      if (reading === 'v') cell.raw += text;
      else if (reading === 't') cell.inline += text;
    },
  });
  return rows;
}
