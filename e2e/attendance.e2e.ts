/*
 * Drives the attendance form from a home cell to the alert after saving, and compares what the
 * page sent, what the database stored and which files arrived. Tests that check storage read the
 * highest record id first, so that later queries see only their own records, and attach the wire
 * log before the form opens, because it hears only later requests. The record goes out first and
 * its files follow, so uploads are polled for while records are read as soon as the alert is.
 * Tables generate the tests for the kinds, the failures and the app versions; the remaining tests
 * cover missing entries, refusals, picker limits and what the form remembers.
 */
import type { Locator, Page } from '@playwright/test';
import { ATTENDANCE_RECORD_FIELDS } from '@kavo/wire';
import { DEMO_NIP, expect, test } from './fixtures/test';
import type { KavoServer } from './fixtures/server';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from './home-helpers';
import {
  AUGUST_MORNING,
  JPEG_DOCUMENT,
  PDF_DOCUMENT,
  WIFI,
  WORKPLACE,
  amberPixels,
  dayButton,
  demoId,
  lastRecordId,
  fileBytes,
  formButton,
  filesOnDisk,
  openForm,
  phoneAtWork,
  photoShown,
  pickDay,
  reconfigurePhone,
  rowText,
  storedRecords,
  uploadsOf,
  wireLog,
  withPicker,
  type UploadRow,
} from './attendance-steps';

/**
 * Expected when no answer comes back at all; an answer with an error status has its own message in
 * FAILURES.
 */
const NOT_SAVED =
  'Absensi belum tersimpan karena server tidak dapat dihubungi. Periksa koneksi internet anda, lalu coba simpan lagi.';

/**
 * One journey of the table below. `before` and `document` prepare the server and the phone, while
 * `endpoint` and `photos` are pure expectations. A kind without `document` must show neither the
 * file button nor the note field.
 */
interface KindCase {
  kind: number;
  label: string;
  title: string;
  endpoint: 'pnsAbsensi' | 'StoreAbsenShift';
  /** A record the server holds for today before the journey. */
  before?: number;
  /**
   * When absent, the simulated chooser is set to cancel, and the stored record must have `filests`
   * 0.
   */
  document?: { name: string; base64: string; mime: string };
  /**
   * 'period' expects the rows Dari and Sampai, 'single' only Tanggal, which opens the same picker
   * as Dari. Without it the form has no date row and both stored dates are null.
   */
  dates?: 'period' | 'single';
  /** The slots the photo is received under. */
  photos: string[];
}

/**
 * `document` and `dates` go together in these rows. The test picks days only inside its document
 * branch, so a row with `dates` alone would expect a stored date that was never chosen.
 */
const KINDS: KindCase[] = [
  { kind: 1, label: 'Masuk', title: 'Absen Masuk', endpoint: 'pnsAbsensi', photos: ['photo_masuk'] },
  { kind: 2, label: 'Pulang', title: 'Absen Pulang', endpoint: 'pnsAbsensi', before: 1, photos: ['photo_pulang'] },
  { kind: 10, label: 'W F H', title: 'Work From Home', endpoint: 'pnsAbsensi', photos: ['photo_lembur_masuk'] },
  {
    kind: 11,
    label: 'Shift Masuk',
    title: 'Masuk Piket',
    endpoint: 'StoreAbsenShift',
    photos: ['photo_lembur_pulang'],
  },
  {
    kind: 12,
    label: 'Shift Pulang',
    title: 'Pulang Piket',
    endpoint: 'StoreAbsenShift',
    before: 11,
    photos: ['photo_lembur_pulang'],
  },
  // Opening the day, a duty record stands for arrival and departure: the photo goes twice.
  {
    kind: 3,
    label: 'Dinas Luar',
    title: 'Dinas Luar Daerah',
    endpoint: 'pnsAbsensi',
    document: PDF_DOCUMENT,
    dates: 'period',
    photos: ['photo_masuk', 'photo_pulang'],
  },
  // After an arrival, leave closes the day: one photo, and a JPEG proof stays a JPEG.
  {
    kind: 7,
    label: 'Cuti',
    title: 'Cuti',
    endpoint: 'pnsAbsensi',
    before: 1,
    document: JPEG_DOCUMENT,
    dates: 'period',
    photos: ['photo_pulang'],
  },
  {
    kind: 4,
    label: 'Dinas Dalam',
    title: 'Dinas Dalam Daerah',
    endpoint: 'pnsAbsensi',
    document: PDF_DOCUMENT,
    dates: 'single',
    photos: ['photo_masuk', 'photo_pulang'],
  },
];

/** The uploads of a record once every assigned name has arrived. */
async function receivedUploads(server: KavoServer, attendanceId: number, expected: number): Promise<UploadRow[]> {
  // Upload rows can exist with `received_at` still null, so counting rows alone could pass before
  // the files are there. The count must match exactly: a file too many also runs into the timeout.
  await expect
    .poll(() => uploadsOf(server, attendanceId).filter((u) => u.received_at !== null).length, { timeout: 15000 })
    .toBe(expected);
  // Returned unfiltered and ordered by slot, so a name that was assigned but never received still
  // shows up in the caller's comparison.
  return uploadsOf(server, attendanceId);
}

/**
 * `name` does not select anything: the simulated phone answers with the file it was configured
 * with. The name is only what the form must show before the test goes on.
 */
async function chooseDocument(page: Page, name: string): Promise<void> {
  await formButton(page, 'Pilih File').click();
  await expect(page.locator('app-absen .file-name')).toHaveText(name);
}

/**
 * Fills the native textarea inside the Ionic element, because `fill` needs a real input, not its
 * custom wrapper.
 */
async function typeNote(page: Page, note: string): Promise<void> {
  await page.locator('app-absen ion-textarea textarea').fill(note);
}

// Runs while the tests are being collected, so each row becomes a test of its own with its own
// page and server fixtures.
for (const c of KINDS) {
  test(`kind ${c.kind} (${c.title}): from the home cell to the stored record and its files`, async ({
    page,
    server,
    phone,
  }) => {
    // Must come before the highest id is read, so that this earlier record is not counted as a
    // result of the journey. Kind 12, for example, first gets the kind 11 it closes.
    if (c.before) await server.admin('record-attendance', '--nip', DEMO_NIP, '--kind', String(c.before));
    // Has to precede opening the form, whose pickers count from today. Only the date is frozen;
    // timers keep running, so waits and animations still work.
    if (c.dates) await page.clock.setFixedTime(AUGUST_MORNING);
    await phone(phoneAtWork({ file: c.document ?? 'cancel' }));
    // The baseline of the journey: later checks look only at records with a higher id and at files
    // that are not in `filesBefore`.
    const since = lastRecordId(server);
    const pegawaiId = demoId(server);
    const filesBefore = filesOnDisk(server, pegawaiId);
    // Attached before the form opens, since requests made earlier would be missing from the log.
    const wire = wireLog(page);
    const form = await openForm(page, server, c.label, c.title);

    // The layout of the kind's group.
    await expect(formButton(page, 'Ganti Photo')).toBeVisible();
    await expect(formButton(page, 'Simpan')).toBeVisible();
    await expect(formButton(page, 'Pilih File')).toHaveCount(c.document ? 1 : 0);
    await expect(form.locator('.date-row ion-label')).toHaveText(
      c.dates === 'period' ? ['Dari', 'Sampai'] : c.dates === 'single' ? ['Tanggal'] : [],
    );
    await expect(form.locator('ion-textarea')).toHaveCount(c.document ? 1 : 0);

    // The picture appears without a tap on the photo button. It must be there before Simpan,
    // because saving without one is answered with a request for a photo.
    await photoShown(form);
    if (c.document) {
      await chooseDocument(page, c.document.name);
      // With today fixed at 10 August, 11 is open for the start, and 13 lies within the end limit
      // of start plus three days, which is 14.
      await pickDay(page, c.dates === 'single' ? 'Tanggal' : 'Dari', 2025, 8, 11);
      if (c.dates === 'period') await pickDay(page, 'Sampai', 2025, 8, 13);
      await expect(rowText(page, c.dates === 'single' ? 'Tanggal' : 'Dari')).toHaveText('11 Agus 2025');
      await typeNote(page, 'Rapat koordinasi');
    }
    await formButton(page, 'Simpan').click();

    // Takes the last match, so an older alert with the same heading that is still in the page does
    // not make the locator ambiguous.
    const outcome = alertHeaded(page, 'Absensi').last();
    const shown = await readAlert(outcome);
    expect(shown.subheader).toBe(c.title);
    expect(shown.message).not.toBe('');

    // The record as sent and as stored.
    expect(wire.records.map((r) => r.endpoint)).toEqual([c.endpoint]);
    const sent = wire.records[0]!;
    // Dates that do not apply are left out of the body altogether, not sent as null: a single day
    // lacks only `sampai`, a kind without dates lacks both.
    const omitted = c.dates === 'period' ? [] : c.dates === 'single' ? ['sampai'] : ['dari', 'sampai'];
    // Array equality also compares positions, so the body's keys must follow the order of
    // ATTENDANCE_RECORD_FIELDS as well as its contents.
    expect(sent.keys).toEqual(ATTENDANCE_RECORD_FIELDS.filter((f) => !omitted.includes(f)));
    const records = storedRecords(server, since).filter((r) => r.jenisabsen === c.kind);
    expect(records).toHaveLength(1);
    const record = records[0]!;
    // Compares by identity, so the row must use the JPEG_DOCUMENT constant itself. Its name ends
    // in `.JPG` but lower-case `jpg` is expected, and a record without a document still carries
    // `pdf`.
    const extension = c.document ? (c.document === JPEG_DOCUMENT ? 'jpg' : 'pdf') : 'pdf';
    // Only the listed columns are compared. A chosen day takes its time from the frozen clock: 11
    // August picked at 09:00 is stored as `2025-08-11 09:00:00`.
    expect(record).toMatchObject({
      nip: DEMO_NIP,
      lat: WORKPLACE.lat,
      lon: WORKPLACE.lon,
      apmac: WIFI.bssid,
      wifi_mac: WIFI.bssid,
      wifi_ssid: WIFI.ssid,
      imei: 'sim-android-id-0001',
      model: 'SM-A525F',
      platform: 'android',
      apk_version: '2.0.9',
      photosts: 1,
      filests: c.document ? 1 : 0,
      fileext: extension,
      note: c.document ? 'Rapat koordinasi' : '',
      dari: c.dates ? '2025-08-11 09:00:00' : null,
      sampai: c.dates === 'period' ? '2025-08-13 09:00:00' : null,
    });

    // The files, under the names the server assigned and nowhere else.
    const slots = [...c.photos, ...(c.document ? ['dokumen'] : [])].sort();
    const uploads = await receivedUploads(server, record.id, slots.length);
    // Both sides are sorted by slot, so they can be compared position by position. Kind 3 gives
    // `dokumen`, `photo_masuk`, `photo_pulang`; kind 1 gives only `photo_masuk`.
    expect(uploads.map((u) => u.slot)).toEqual(slots);
    // Filtering keeps the sorted order, which the next comparison relies on. A stray extra file
    // fails it just as a missing one does.
    const newFiles = filesOnDisk(server, pegawaiId).filter((f) => !filesBefore.includes(f));
    expect(newFiles).toEqual(uploads.map((u) => u.name).sort());
    for (const upload of uploads) {
      if (upload.slot === 'dokumen') {
        expect(upload.endpoint).toBe('uploadFile.php');
        expect(upload.name.endsWith('.' + extension)).toBe(true);
        // The document must reach the disk byte for byte; comparing base64 text keeps a failure
        // readable.
        expect(fileBytes(server, pegawaiId, upload.name).toString('base64')).toBe(c.document?.base64);
      } else {
        expect(upload.endpoint).toBe('absen_upload.php');
        // Strict equality: a missing or additional query parameter fails. `jenisabsen` carries the
        // title here, while the stored record holds the number.
        expect(JSON.parse(upload.query_json ?? '{}')).toEqual({
          nip: DEMO_NIP,
          latlon: `${WORKPLACE.lat},${WORKPLACE.lon}`,
          jenisabsen: c.title,
          apip: WIFI.routerIp,
          imei: 'sim-android-id-0001',
        });
      }
    }
    // Counts requests instead of stored files, which shows that the photo is sent once per slot:
    // twice for kind 3, once for kind 7 after an arrival.
    const photoUrls = wire.uploads.filter((u) => u.includes('absen_upload.php'));
    expect(photoUrls).toHaveLength(c.photos.length);
    // The space must travel as `%20`, so `Absen Masuk` appears as `Absen%20Masuk`. The ampersands
    // on both sides pin the whole value and its place between other parameters.
    for (const url of photoUrls) expect(url).toContain(`&jenisabsen=${encodeURI(c.title)}&`);

    // The way back to the home page is checked after the alert is closed, as the alert lies over
    // the form.
    await closeAlert(outcome);
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('a document kind without its document asks for it and sends nothing', async ({ page, server, phone }) => {
  await phone(phoneAtWork({ file: 'cancel' }));
  const since = lastRecordId(server);
  const wire = wireLog(page);
  const form = await openForm(page, server, 'Dinas Luar', 'Dinas Luar Daerah');
  // With the photo in place, the document is what the form finds missing; otherwise the alert
  // could be about the photo.
  await photoShown(form);
  // A cancelled chooser shows nothing.
  await formButton(page, 'Pilih File').click();
  await expect(form.locator('.file-name')).toHaveText('');

  await formButton(page, 'Simpan').click();
  const alert = alertHeaded(page, 'Absensi').last();
  expect(await readAlert(alert)).toEqual({
    header: 'Absensi',
    subheader: 'Dinas Luar Daerah',
    message: 'File bukti harus diisi !',
  });
  await closeAlert(alert);
  // The user stays on the form and can still add the document.
  await expect(page).toHaveURL(/\/absen$/);
  expect(wire.records).toEqual([]);
  expect(storedRecords(server, since)).toEqual([]);
});

test('a refused record shows the server message and keeps the form; the next Simpan sends a new record', async ({
  page,
  server,
  phone,
}) => {
  await page.clock.setFixedTime(AUGUST_MORNING);
  // PDF bytes under a `.docx` name with a neutral type. The page lets the file through and sends
  // its extension, so the refusal comes from the server.
  const docx = { name: 'laporan.docx', base64: PDF_DOCUMENT.base64, mime: 'application/octet-stream' };
  await phone(phoneAtWork({ file: docx }));
  const since = lastRecordId(server);
  const wire = wireLog(page);
  const form = await openForm(page, server, 'Dinas Luar', 'Dinas Luar Daerah');
  await photoShown(form);
  await chooseDocument(page, 'laporan.docx');
  // The 10th is today, the earliest day on offer, and the 12th is within the three days that may
  // follow it.
  await pickDay(page, 'Dari', 2025, 8, 10);
  await pickDay(page, 'Sampai', 2025, 8, 12);
  await typeNote(page, 'Perjalanan dinas');

  await formButton(page, 'Simpan').click();
  const refusal = alertHeaded(page, 'Absensi').last();
  const shown = await readAlert(refusal);
  expect(shown.subheader).toBe('Dinas Luar Daerah');
  expect(shown.message).toContain('Jenis file bukti tidak diizinkan');
  await closeAlert(refusal);

  await expect(page).toHaveURL(/\/absen$/);
  await expect(form.locator('.file-name')).toHaveText('laporan.docx');
  await expect(rowText(page, 'Dari')).toHaveText('10 Agus 2025');
  await expect(rowText(page, 'Sampai')).toHaveText('12 Agus 2025');
  await expect(form.locator('ion-textarea textarea')).toHaveValue('Perjalanan dinas');
  // A refusal must leave neither a record nor an upload: the files go only with a record that was
  // accepted.
  expect(storedRecords(server, since)).toEqual([]);
  expect(wire.uploads).toEqual([]);

  // Only the document is replaced. Photo, dates and note are not entered again, so the second save
  // succeeds with what the form kept.
  await reconfigurePhone(page, { file: PDF_DOCUMENT });
  await chooseDocument(page, PDF_DOCUMENT.name);
  await formButton(page, 'Simpan').click();
  await readAlert(alertHeaded(page, 'Absensi').last());
  // The log holds both attempts in order, whereas the database holds only the second, which is why
  // the first row after `since` is the PDF record.
  expect(wire.records.map((r) => r.body['fileext'])).toEqual(['docx', 'pdf']);
  const [stored] = storedRecords(server, since);
  expect(stored).toMatchObject({ jenisabsen: 3, fileext: 'pdf', note: 'Perjalanan dinas', filests: 1 });
});

/** How the save fails, and the message that names that cause (the connection only when it is to blame). */
const FAILURES: Array<[string, (page: Page, server: KavoServer) => Promise<unknown>, string]> = [
  ['the server stopped', (_page, server) => server.stop(), NOT_SAVED],
  [
    'an error status',
    (page) => page.route('**/api/pnsAbsensi', (route) => route.fulfill({ status: 500, body: '{"msg":"x"}' })),
    'Absensi belum tersimpan karena server sedang bermasalah. Silahkan coba simpan lagi nanti.',
  ],
];

// Each entry supplies the test's name, the action that breaks saving and the exact message
// expected afterwards.
for (const [name, fail, message] of FAILURES) {
  test(`after ${name} the form keeps every entry and says why the attendance was not saved`, async ({
    page,
    server,
    phone,
  }) => {
    await page.clock.setFixedTime(AUGUST_MORNING);
    await phone(phoneAtWork({ file: PDF_DOCUMENT }));
    const since = lastRecordId(server);
    const form = await openForm(page, server, 'Cuti', 'Cuti');
    await photoShown(form);
    await chooseDocument(page, PDF_DOCUMENT.name);
    await pickDay(page, 'Dari', 2025, 8, 11);
    await pickDay(page, 'Sampai', 2025, 8, 12);
    await typeNote(page, 'Cuti tahunan');

    // Comes last before saving, because signing in and opening the form still need a working
    // server.
    await fail(page, server);
    await formButton(page, 'Simpan').click();
    const alert = alertHeaded(page, 'Absensi').last();
    expect(await readAlert(alert)).toEqual({ header: 'Absensi', subheader: 'Cuti', message });
    await closeAlert(alert);

    // A loader left behind would cover the form and keep the user from trying again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/absen$/);
    await expect(form.locator('.file-name')).toHaveText(PDF_DOCUMENT.name);
    await expect(rowText(page, 'Dari')).toHaveText('11 Agus 2025');
    await expect(rowText(page, 'Sampai')).toHaveText('12 Agus 2025');
    await expect(form.locator('ion-textarea textarea')).toHaveValue('Cuti tahunan');
    await expect(form.locator('img.attendance-photo')).toHaveAttribute('src', /^data:image\/png/);
    // When the server has been stopped, this query runs after the stop, so it depends on `query`
    // working without a running server.
    expect(storedRecords(server, since)).toEqual([]);
  });
}

/**
 * What each app version must do with the photo: `query` says whether the details travel in the
 * upload's URL, `stamped` whether the picture that arrives carries the amber watermark.
 */
const VERSIONS = [
  { version: '2.0.9', endpoint: 'absen_upload.php', query: true, stamped: false },
  { version: '2.0.5', endpoint: 'uploadImage.php', query: false, stamped: true },
];

for (const v of VERSIONS) {
  test(`version ${v.version} sends the ${v.stamped ? 'stamped ' : ''}photo to ${v.endpoint}`, async ({
    page,
    server,
    phone,
  }) => {
    // Changes the server only for a version other than 2.0.9, so the fixture's server is expected
    // to start at 2.0.9. Phone and server must agree before signing in.
    if (v.version !== '2.0.9') await server.admin('set-app-version', '--version', v.version);
    await phone(phoneAtWork({ appVersion: v.version }));
    const since = lastRecordId(server);
    const wire = wireLog(page);
    const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
    await photoShown(form);
    await formButton(page, 'Simpan').click();
    await readAlert(alertHeaded(page, 'Absensi').last());

    const [record] = storedRecords(server, since);
    const [upload] = await receivedUploads(server, record!.id, 1);
    expect(upload).toMatchObject({ slot: 'photo_masuk', endpoint: v.endpoint });
    // Checks whether a query was recorded at all: present for 2.0.9, null for 2.0.5.
    expect(upload!.query_json !== null).toBe(v.query);
    expect(wire.uploads).toHaveLength(1);
    if (v.query) expect(wire.uploads[0]).toContain('jenisabsen=Absen%20Masuk&');
    else expect(new URL(wire.uploads[0]!).search).toBe('');
    // The camera picture has no amber of its own, so exact matches can only come from the stamp.
    // Should the browser give no canvas context, the helper returns -1, which fails both branches
    // below.
    const amber = await amberPixels(page, fileBytes(server, demoId(server), upload!.name));
    if (v.stamped) expect(amber).toBeGreaterThan(50);
    else expect(amber).toBe(0);
  });
}

// The `phone` fixture is not requested, so the page runs without a simulated device and a record
// may be saved without a photo.
test('browser mode: no camera, the record goes with both flags 0 and nothing is uploaded', async ({ page, server }) => {
  const since = lastRecordId(server);
  const wire = wireLog(page);
  // Leave is the kind that opens the form in a browser.
  const form = await openForm(page, server, 'Cuti', 'Cuti');
  // Even an explicit tap yields no picture here; the placeholder has to stay.
  await formButton(page, 'Ganti Photo').click();
  await expect(form.locator('img.attendance-photo')).toHaveCount(0);
  await expect(form.getByAltText('Belum ada foto')).toBeVisible();
  await formButton(page, 'Simpan').click();
  await readAlert(alertHeaded(page, 'Absensi').last());

  expect(wire.records).toHaveLength(1);
  // `fileext` is sent as `pdf` although no file exists; `filests` is what tells that there is
  // none.
  expect(wire.records[0]!.body).toMatchObject({ photosts: 0, filests: 0, fileext: 'pdf', model: 'browser' });
  const [record] = storedRecords(server, since);
  expect(record).toMatchObject({ jenisabsen: 7, photosts: 0, filests: 0, dari: null, sampai: null });
  // Give any upload a moment to show itself before saying none came.
  await page.waitForTimeout(1000);
  expect(wire.uploads).toEqual([]);
  expect(uploadsOf(server, record!.id).filter((u) => u.received_at !== null)).toEqual([]);
});

test('the pickers offer today on, the end up to three days after the start, and a reversed period is mended', async ({
  page,
  server,
}) => {
  // Fixes today at 10 August, from which every limit below is counted. No phone is simulated, so
  // the final save needs no photo.
  await page.clock.setFixedTime(AUGUST_MORNING);
  const since = lastRecordId(server);
  const wire = wireLog(page);
  await openForm(page, server, 'Cuti', 'Cuti');
  await expect(rowText(page, 'Dari')).toHaveText('Pilih Tanggal');
  await expect(rowText(page, 'Sampai')).toHaveText('Pilih Tanggal');

  // Answers in the order of the days asked, which lets each expectation list one boolean per day.
  // Year and month are fixed to August 2025.
  const enabled = (picker: Locator, days: number[]) =>
    Promise.all(days.map((d) => dayButton(picker, 2025, 8, d).isEnabled()));
  // Dari: from today on, no end.
  expect(await withPicker(page, 'Dari', (p) => enabled(p, [9, 10, 31]))).toEqual([false, true, true]);
  // Sampai before a start is chosen: today to today plus three.
  expect(await withPicker(page, 'Sampai', (p) => enabled(p, [9, 10, 13, 14]))).toEqual([false, true, true, false]);

  // Five days after today, so a limit counted from the start (18) differs from one counted from
  // today (13).
  await pickDay(page, 'Dari', 2025, 8, 15);
  await expect(rowText(page, 'Dari')).toHaveText('15 Agus 2025');
  // After Dari = today plus five, Sampai reaches today plus eight; its earliest day stays today.
  expect(await withPicker(page, 'Sampai', (p) => enabled(p, [9, 10, 18, 19]))).toEqual([false, true, true, false]);

  // The 12th can be chosen although the start is the 15th, because the earliest end stays today.
  // That is how a reversed period can come about.
  await pickDay(page, 'Sampai', 2025, 8, 12);
  const periode = alertHeaded(page, 'KAVO').last();
  expect(await readAlert(periode)).toEqual({
    header: 'KAVO',
    subheader: 'Periode',
    message: 'Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!',
  });
  await closeAlert(periode);
  // The end is moved up to the start; it is neither cleared nor left at the 12th.
  await expect(rowText(page, 'Sampai')).toHaveText('15 Agus 2025');

  // The same day on both sides is a period of one day, not a reversed one.
  await pickDay(page, 'Sampai', 2025, 8, 15);
  await expect(alertHeaded(page, 'KAVO')).toHaveCount(0);

  await formButton(page, 'Simpan').click();
  await readAlert(alertHeaded(page, 'Absensi').last());
  // Both ends carry the frozen time, so a one-day period has identical start and end.
  expect(wire.records[0]!.body).toMatchObject({ dari: '2025-08-15 09:00:00', sampai: '2025-08-15 09:00:00' });
  expect(storedRecords(server, since)[0]).toMatchObject({ dari: '2025-08-15 09:00:00', sampai: '2025-08-15 09:00:00' });
});

test('a leave whose PDF has no extension in its name is stored, the document as a PDF', async ({
  page,
  server,
  phone,
}) => {
  // Only the name changes; type and bytes remain those of a PDF, so the expected `pdf` cannot be
  // taken from the name.
  const letter = { ...PDF_DOCUMENT, name: 'SuratCuti' };
  await phone(phoneAtWork({ file: letter }));
  const since = lastRecordId(server);
  const pegawaiId = demoId(server);
  const wire = wireLog(page);
  const form = await openForm(page, server, 'Cuti', 'Cuti');
  await photoShown(form);
  await chooseDocument(page, letter.name);
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  expect((await readAlert(outcome)).message).toContain('berhasil disimpan');
  expect(wire.records[0]!.body['fileext']).toBe('pdf');
  const [record] = storedRecords(server, since);
  expect(record).toMatchObject({ jenisabsen: 7, filests: 1, fileext: 'pdf' });
  // Three files, because no arrival was recorded first: the photo fills two slots and the document
  // one.
  const document = (await receivedUploads(server, record!.id, 3)).find((u) => u.slot === 'dokumen')!;
  expect(document).toMatchObject({ content_type: 'application/pdf', endpoint: 'uploadFile.php' });
  expect(document.name).toMatch(/\.pdf$/);
  expect(fileBytes(server, pegawaiId, document.name).toString('base64')).toBe(letter.base64);
});

test('the chosen document survives leaving the form and is emptied by a stored record', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork({ file: JPEG_DOCUMENT }));
  const since = lastRecordId(server);
  const form = await openForm(page, server, 'Dinas Luar', 'Dinas Luar Daerah');
  // Chosen under one kind and deliberately not saved, to see what remains after leaving.
  await chooseDocument(page, JPEG_DOCUMENT.name);
  await form.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await closeAnnouncement(page);
  await cell(page, 'Cuti').click();
  await expect(page).toHaveURL(/\/absen$/);
  const again = page.locator('app-absen');
  // The choice is not tied to the kind: a document picked for Dinas Luar is offered again under
  // Cuti.
  await expect(again.locator('.file-name')).toHaveText(JPEG_DOCUMENT.name);
  await photoShown(again);
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  expect((await readAlert(outcome)).subheader).toBe('Cuti');
  const [record] = storedRecords(server, since);
  expect(record).toMatchObject({ jenisabsen: 7, filests: 1, fileext: 'jpg' });
  // Waits for both photos and the document before the form is left.
  await receivedUploads(server, record!.id, 3);
  await closeAlert(outcome);
  await expect(page).toHaveURL(/\/home$/);
  await closeAnnouncement(page);
  await cell(page, 'Cuti').click();
  await expect(page).toHaveURL(/\/absen$/);
  // The same route back to the form as before, but now with a stored record in between, which is
  // what clears the choice.
  await expect(page.locator('app-absen .file-name')).toHaveText('');
});

test('coming back to the form over another tab keeps its entries and the end limit of the chosen start', async ({
  page,
  server,
}) => {
  await page.clock.setFixedTime(AUGUST_MORNING);
  await openForm(page, server, 'Cuti', 'Cuti');
  await pickDay(page, 'Dari', 2025, 8, 15);
  await typeNote(page, 'Cuti tahunan');

  // Leaves through the tab instead of the back button, so going back from the account page leads
  // to the form and not to the home page.
  await page.locator('app-absen').getByTitle('Akun').click();
  await expect(page).toHaveURL(/\/akun$/);
  await page.locator('app-akun ion-back-button').click();
  await expect(page).toHaveURL(/\/absen$/);

  await expect(rowText(page, 'Dari')).toHaveText('15 Agus 2025');
  await expect(page.locator('app-absen ion-textarea textarea')).toHaveValue('Cuti tahunan');
  // The start on the 15th allows an end up to the 18th. Had the limit fallen back to today plus
  // three, the 13th, both 15 and 18 would be disabled.
  const days = await withPicker(page, 'Sampai', (p) =>
    Promise.all([15, 18, 19].map((d) => dayButton(p, 2025, 8, d).isEnabled())),
  );
  expect(days).toEqual([true, true, false]);
});

test('with the camera cancelled, Simpan asks for a photo and sends nothing; the photo taken then goes', async ({
  page,
  server,
  phone,
}) => {
  // The camera opens but returns no picture, unlike browser mode, where saving without a photo is
  // accepted.
  await phone(phoneAtWork({ camera: 'cancel' }));
  const since = lastRecordId(server);
  const wire = wireLog(page);
  const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
  // No broken picture: the form shows the drawn placeholder and no photo.
  await expect(form.locator('img.attendance-photo')).toHaveCount(0);
  await expect(form.getByAltText('Belum ada foto')).toBeVisible();
  await formButton(page, 'Simpan').click();
  const asked = alertHeaded(page, 'Absensi').last();
  expect((await readAlert(asked)).message).toBe(
    'Foto absensi belum ada. Ambil foto dengan tombol "Ganti Photo" terlebih dahulu.',
  );
  await closeAlert(asked);
  expect(wire.records).toEqual([]);
  expect(storedRecords(server, since)).toEqual([]);

  // Affects only later answers of the phone, so the button has to be tapped again to obtain a
  // picture.
  await reconfigurePhone(page, { camera: phoneAtWork().camera });
  await formButton(page, 'Ganti Photo').click();
  await photoShown(form);
  await formButton(page, 'Simpan').click();
  await readAlert(alertHeaded(page, 'Absensi').last());
  // The earlier attempt stored nothing, so the first record after `since` belongs to this save.
  const [arrival] = storedRecords(server, since);
  expect(arrival).toMatchObject({ jenisabsen: 1, photosts: 1 });
  await receivedUploads(server, arrival!.id, 1);
});
