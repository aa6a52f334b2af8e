/*
 * Checks the plain helpers of the import screen by calling them directly, with no Angular test bed
 * and no server. The cases follow a file's way through the screen: its format by name, the request
 * body, the verdict on the checked rows, then the text and percentage of a running job.
 */
import { importFormatOf, importRequest, previewSummary, progressPercent, progressText, toBase64 } from './import-file';

describe('the import file', () => {
  it.each([
    ['pegawai.csv', 'csv'],
    ['PEGAWAI.CSV', 'csv'],
    ['data.xlsx', 'xlsx'],
    ['data.xls', null],
    ['data', null],
  ])('%s is read as %s', (name, format) => {
    expect(importFormatOf(name)).toBe(format);
  });

  it('sends CSV as text without the byte-order mark and XLSX as base64', () => {
    const csv = new TextEncoder().encode('\uFEFFnip;email;name;password\n');
    expect(importRequest('csv', csv, false)).toEqual({
      format: 'csv',
      content: 'nip;email;name;password\n',
      commit: false,
    });
    expect(importRequest('xlsx', new Uint8Array([0x50, 0x4b, 3, 4]), true)).toEqual({
      format: 'xlsx',
      content: 'UEsDBA==',
      commit: true,
    });
  });

  it('encodes a file larger than one slice', () => {
    // 100,000 bytes fill three slices of 0x8000 (32,768) and leave 1,696 for a fourth, so the
    // joins between slices are tested too.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('allows the import only when every row is clean', () => {
    const row = { line: 2, nip: '1', name: 'a', email: 'e', unit: '' };
    // An empty preview has no bad rows either, so a count of 0 alone must not allow the import.
    expect(previewSummary([])).toEqual({ bad: 0, mayImport: false });
    expect(previewSummary([{ ...row, errors: [] }])).toEqual({ bad: 0, mayImport: true });
    expect(
      previewSummary([
        { ...row, errors: [] },
        { ...row, errors: ['NIP ganda'] },
      ]),
    ).toEqual({
      bad: 1,
      mayImport: false,
    });
  });

  it.each([
    [{ state: 'hashing', done: 0, total: 2000 }, '0 dari 2.000 baris', 0],
    [{ state: 'hashing', done: 1234, total: 50000 }, '1.234 dari 50.000 baris', 2],
    [{ state: 'writing', done: 2000, total: 2000 }, 'Menyimpan 2.000 baris…', 100],
    [{ state: 'hashing', done: 0, total: 0 }, '0 dari 0 baris', 0],
  ] as const)('a job at %o reads "%s" at %d %%', (job, text, percent) => {
    expect(progressText(job)).toBe(text);
    // 1234 of 50000 is 2.468 %, rounded to 2; a total of 0 gives 0 instead of dividing by zero.
    expect(progressPercent(job)).toBe(percent);
  });
});
