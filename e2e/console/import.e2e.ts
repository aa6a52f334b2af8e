/*
 * Drives the console's import screen with employee files built in memory and checks its messages
 * and its preview. The csv helper adds the shared header itself, while workbook zips a minimal
 * XLSX from whatever cells it gets, so its caller passes the header as the first row. An upload
 * only fills the preview; rows are stored by the separate press of the import button. The tests
 * that check storage therefore count employees in the server's database before the upload and
 * again after the final message.
 */
import { strToU8, zipSync } from 'fflate';
import { expect, test } from '../fixtures/test';
import { DESKTOP, signInConsole } from './console-helpers';

test.use({ viewport: DESKTOP });

const HEADER = 'nip;email;name;password;unit';
const GOOD = ['199601012021011001;dewi@kavo.lorindo.go.id;Dewi Anggraini;sandi-dewi-1;DISKOMINFO'];
/**
 * Lines end in CRLF, the last one included, so two rows give three lines with the header. Values
 * are joined as they are: one holding a semicolon would shift the columns after it.
 */
const csv = (rows: string[]) => Buffer.from([HEADER, ...rows].join('\r\n') + '\r\n', 'utf8');

test('a file with one bad row imports nothing; fixed, every row', async ({ page, server }) => {
  // A function rather than a value, because the same query has to run again after each stage.
  const count = () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM employee')[0]?.n;
  const before = count();
  await signInConsole(page, server, 'super');
  await page.getByRole('link', { name: 'Impor', exact: true }).click();

  // The number and e-mail differ from those of the good row, so the unknown unit is the one fault
  // in this line; replacing that unit below is enough to make it pass.
  const bad = '199601012021011002;eko@kavo.lorindo.go.id;Eko Prasetyo;sandi-eko-12;TIDAKADA';
  await page
    .getByTestId('import-file')
    .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: csv([...GOOD, bad]) });
  await expect(page.getByTestId('import-message')).toHaveText('1 dari 2 baris bermasalah; tidak ada yang diimpor');
  const preview = page.getByRole('table', { name: 'Pratinjau impor' });
  await expect(preview.locator('tbody tr')).toHaveCount(2);
  await expect(preview.locator('tbody tr').nth(0)).toContainText('Siap');
  await expect(preview.locator('tbody tr').nth(1)).toContainText('TIDAKADA');
  await expect(page.getByRole('button', { name: 'Impor semua baris' })).toBeDisabled();
  // The upload with a fault has left the table as it was, the good row included.
  expect(count()).toBe(before);

  const fixed = bad.replace('TIDAKADA', 'DISKOMINFO');
  await page
    .getByTestId('import-file')
    .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: csv([...GOOD, fixed]) });
  await expect(page.getByTestId('import-message')).toHaveText('2 baris siap diimpor');
  await page.getByRole('button', { name: 'Impor semua baris' }).click();
  await expect(page.getByTestId('import-message')).toHaveText('2 pegawai diimpor');
  expect(count()).toBe(before + 2);
});

/** A one-sheet workbook of inline strings, as the console's users send from their spreadsheets. */
function workbook(rows: string[][]): Buffer {
  // The column letter comes from its index: 65 + 0 gives A and 65 + 4 gives E, so row 2 of the
  // five-column sheet runs from A2 to E2. This holds for at most 26 columns. Values go into the
  // XML unescaped, so they must not contain & or <.
  const cells = (row: string[], y: number) =>
    row.map((v, x) => `<c r="${String.fromCharCode(65 + x)}${y}" t="inlineStr"><is><t>${v}</t></is></c>`).join('');
  const sheet = rows.map((row, i) => `<row r="${i + 1}">${cells(row, i + 1)}</row>`).join('');
  // The parts find each other by name: the sheet's rId1 is looked up in the relationships, whose
  // target is relative to xl/. Changing an id or a path in one place only breaks the chain.
  return Buffer.from(
    zipSync({
      'xl/workbook.xml': strToU8(
        '<workbook><sheets><sheet name="Pegawai" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
      ),
      'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${sheet}</sheetData></worksheet>`),
    }),
  );
}

test('a workbook is previewed like a CSV; a workbook renamed .csv is refused in plain words', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, 'super');
  await page.getByRole('link', { name: 'Impor', exact: true }).click();
  const book = workbook([
    HEADER.split(';'),
    ['199601012021011003', 'fajar@kavo.lorindo.go.id', 'Fajar Nugroho', 'sandi-fajar-1', 'DISKOMINFO'],
  ]);

  const input = page.getByTestId('import-file');
  // The generic MIME type gives no hint of a spreadsheet, so the file must be accepted without
  // one.
  await input.setInputFiles({ name: 'pegawai.xlsx', mimeType: 'application/octet-stream', buffer: book });
  await expect(page.getByTestId('import-message')).toHaveText('1 baris siap diimpor');

  // The same bytes as before; only the name and the declared type change.
  await input.setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: book });
  await expect(page.getByTestId('import-message')).toHaveText(
    'Berkas ini bukan CSV atau XLSX yang dapat dibaca. Simpan data pegawai sebagai CSV (UTF-8) atau XLSX, lalu unggah kembali',
  );
  // The row previewed from the first upload must be gone too, not left beside the refusal.
  await expect(page.getByRole('table', { name: 'Pratinjau impor' }).locator('tbody tr')).toHaveCount(0);
});

test.describe('a large import', () => {
  // Hashes at a real cost, so that the progress is there to be seen.
  test.use({ serverEnv: { KAVO_SCRYPT_N: '16384', KAVO_IMPORT_SCRYPT_N: '16384' } });

  test('2,000 rows show their progress and are all stored', async ({ page, server }) => {
    // The wait for the final message alone may take 90 seconds, so the whole test needs a higher
    // limit.
    test.setTimeout(120_000);
    const count = () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM employee')[0]?.n ?? 0;
    const before = count();
    const rows = Array.from({ length: 2000 }, (_, i) => {
      // Padding keeps each number 18 digits long and distinct: i = 7 ends in 0007, i = 1999 in
      // 1999.
      const nip = `19900101202101${String(i).padStart(4, '0')}`;
      return `${nip};p${i}@kavo.lorindo.go.id;Pegawai Uji ${i};sandi-uji-${i};DISKOMINFO`;
    });
    await signInConsole(page, server, 'super');
    await page.getByRole('link', { name: 'Impor', exact: true }).click();
    await page
      .getByTestId('import-file')
      .setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: csv(rows) });
    await expect(page.getByTestId('import-message')).toHaveText('2000 baris siap diimpor');

    await page.getByRole('button', { name: 'Impor semua baris' }).click();
    const progress = page.getByTestId('import-progress');
    await expect(progress.getByRole('progressbar', { name: 'Kemajuan impor' })).toBeVisible();
    // Either stage is accepted, since the run moves on while the test looks: "64 dari 2.000 baris"
    // and "1.250 dari 2.000 baris" match, and so does the storing message.
    await expect(progress.getByRole('status')).toHaveText(
      /^(\d{1,3}(\.\d{3})? dari 2\.000 baris|Menyimpan 2\.000 baris…)$/,
    );
    await expect(page.getByRole('button', { name: 'Impor semua baris' })).toBeDisabled();
    // Left and opened again while it runs, the screen follows the same import to its end.
    await page.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await page.getByRole('link', { name: 'Impor', exact: true }).click();
    await expect(page.getByTestId('import-message')).toHaveText('2000 pegawai diimpor', { timeout: 90_000 });
    await expect(progress).toHaveCount(0);
    expect(count()).toBe(before + 2000);
  });
});
