/*
 * Follows an attendance from the position fix to the stored record and its photo on a simulated
 * phone, with a mocked, late or absent fix, a failing upload and a lost answer. The tests compare
 * what the user reads with what was sent to or kept by the server. The phone is set up before
 * sign-in, so that the app starts with it, and the last record id is taken before the action, so
 * that later reads return just what the test added.
 */
import { DEMO_NIP, expect, signIn, test } from './fixtures/test';
import { openHistory } from './history-steps';
import { alertHeaded, cell, closeAlert, closeAnnouncement, readAlert } from './home-helpers';
import {
  WORKPLACE,
  demoId,
  fileBytes,
  formButton,
  lastRecordId,
  openForm,
  phoneAtWork,
  photoShown,
  storedRecords,
  uploadsOf,
  wireLog,
} from './attendance-steps';

const NO_FIX = 'Lokasi anda belum didapat. Pastikan GPS aktif dan anda berada di tempat terbuka, lalu coba lagi.';
const MOCKED =
  'Lokasi anda berasal dari aplikasi lokasi palsu (mock location). Matikan aplikasi tersebut, lalu coba lagi.';

test('a mocked fix is refused with its message, reported as a flagged attempt and never stored', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork({ positions: [{ ...WORKPLACE, mocked: true }] }));
  const since = lastRecordId(server);
  await signIn(page, server);
  await closeAnnouncement(page);
  await cell(page, 'Masuk').click();
  const alert = alertHeaded(page, 'Lokasi palsu').last();
  expect((await readAlert(alert)).message).toBe(MOCKED);
  await closeAlert(alert);
  await expect(page).toHaveURL(/\/home$/);
  expect(storedRecords(server, since)).toEqual([]);
  // The attempt is kept as a flag that belongs to no attendance record. It is polled because the
  // report may arrive after the alert, and the whole list is compared, so a second flag would fail
  // too.
  await expect
    .poll(() => server.query<{ kind: string }>('SELECT kind FROM attendance_flag WHERE attendance_id IS NULL'))
    .toEqual([{ kind: 'mocked' }]);
});

test('the radius check waits for a fix: one arriving after 5 s is used, with its evidence', async ({
  page,
  server,
  phone,
}) => {
  // The clock is installed before the app loads, so that the app's timers follow it and the 5 s
  // can be skipped instead of waited for.
  await page.clock.install();
  await phone(phoneAtWork({ positions: [{ ...WORKPLACE, delayMs: 5_000 }] }));
  const wire = wireLog(page);
  const checks: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/getKoordinatByPegawai')) checks.push(JSON.parse(r.postData() ?? '{}'));
  });
  await signIn(page, server);
  await closeAnnouncement(page);
  await cell(page, 'Masuk').click();
  await expect(page.locator('ion-loading')).toContainText('Mencari lokasi');
  // The loader shows that the search is running; a check sent by now would have gone out without a
  // position.
  expect(checks).toEqual([]);
  await page.clock.fastForward(5_000);
  await expect(page).toHaveURL(/\/absen$/);
  expect(checks).toHaveLength(1);
  expect(checks[0]).toMatchObject({
    lat_device: WORKPLACE.lat,
    long_device: WORKPLACE.lon,
    accuracy: 8,
    mocked: false,
  });
  await photoShown(page.locator('app-absen'));
  await formButton(page, 'Simpan').click();
  await readAlert(alertHeaded(page, 'Absensi').last());
  // The evidence sent with the radius check has to go out again with the record itself.
  expect(wire.records[0]?.body).toMatchObject({ accuracy: 8, mocked: false });
});

test('without a fix within 20 s the radius check is not sent and the message says so', async ({
  page,
  server,
  phone,
}) => {
  await page.clock.install();
  // An empty list means that the phone delivers no fix, so only the time limit can end the search.
  await phone(phoneAtWork({ positions: [] }));
  const checks: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/api/getKoordinatByPegawai') && checks.push(r.url())));
  await signIn(page, server);
  await closeAnnouncement(page);
  await cell(page, 'Masuk').click();
  await expect(page.locator('ion-loading')).toContainText('Mencari lokasi');
  await page.clock.fastForward(20_000);
  const none = alertHeaded(page, 'Lokasi').last();
  expect((await readAlert(none)).message).toBe(NO_FIX);
  expect(checks).toEqual([]);
});

test('a photo whose upload fails twice arrives on the third attempt after a restart; meanwhile "menunggu dikirim"', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  let failures = 0;
  await page.route('**/absen_upload.php**', async (route) => {
    // The first two uploads are answered here and do not reach the server; from the third on they
    // pass through and the counter stays at 2.
    if (failures < 2) {
      failures++;
      return route.fulfill({ status: 500, body: '{"msg":"gagal"}' });
    }
    return route.continue();
  });
  const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  // The picture's source is a data URL; it is kept to compare with the file that arrives in the
  // end.
  const taken = (await form.locator('img.attendance-photo').getAttribute('src')) ?? '';
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  // The attendance counts as saved although its photo is still missing, and the message has to say
  // both.
  expect((await readAlert(outcome)).message).toMatch(
    /berhasil disimpan.* Foto belum terkirim dan akan dikirim otomatis saat koneksi tersedia\.$/,
  );
  await closeAlert(outcome);
  await closeAnnouncement(page);
  // The back-off sends it again after 5 s, and it fails again.
  await expect.poll(() => failures, { timeout: 10_000 }).toBe(2);
  const [record] = storedRecords(server, since);
  // The upload's row must already exist with no time of receipt: a missing row would give
  // undefined, which is not null.
  expect(uploadsOf(server, record!.id)[0]?.received_at).toBeNull();

  // The history's detail says the photo is on its way.
  await expect(page).toHaveURL(/\/home$/);
  await openHistory(page);
  await page.locator('app-kehadiran ion-list.history ion-item.history-row').first().click();
  await expect(page).toHaveURL(/\/preview$/);
  await expect(page.locator('app-preview .card-masuk .photo-waiting')).toHaveText('menunggu dikirim');

  // The app starts afresh: after sign-in the kept photo goes, the third attempt.
  await signIn(page, server);
  // A missing row is turned into null as well, so the poll waits for the row and its time.
  await expect.poll(() => uploadsOf(server, record!.id)[0]?.received_at ?? null, { timeout: 10_000 }).not.toBeNull();
  const [upload] = uploadsOf(server, record!.id);
  const bytes = fileBytes(server, demoId(server), upload!.name);
  // Cutting after the comma leaves the bare base64 text, so the stored file must match the picture
  // on the form byte for byte.
  expect(bytes.toString('base64')).toBe(taken.slice(taken.indexOf(',') + 1));
  expect(failures).toBe(2);
});

test('the answer of a stored record is lost once; the retry is reported as stored and nothing is stored twice', async ({
  page,
  server,
  phone,
}) => {
  await phone(phoneAtWork());
  const since = lastRecordId(server);
  let dropped = false;
  const ids: unknown[] = [];
  await page.route('**/api/pnsAbsensi', async (route) => {
    // Noted before the branch, so the dropped attempt and its retry are both in the list.
    ids.push(JSON.parse(route.request().postData() ?? '{}')['request_id']);
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch(); // the server stores it ...
    return route.abort('connectionreset'); // ... and the answer never reaches the phone
  });
  const form = await openForm(page, server, 'Masuk', 'Absen Masuk');
  await photoShown(form);
  await formButton(page, 'Simpan').click();
  const outcome = alertHeaded(page, 'Absensi').last();
  // The pattern ends right after the time, so a note about an unsent photo would fail it.
  expect((await readAlert(outcome)).message).toMatch(/^Absen Masuk berhasil disimpan pada jam \d\d:\d\d:\d\d$/);
  expect(ids).toHaveLength(2);
  // The retry carries the same request id, by which a repeat can be told from a second attendance;
  // with a new id the two would look like separate requests.
  expect(ids[1]).toBe(ids[0]);
  expect(storedRecords(server, since)).toHaveLength(1);
  expect(storedRecords(server, since)[0]).toMatchObject({ nip: DEMO_NIP, request_id: ids[0] });
});
