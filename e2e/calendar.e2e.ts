/*
 * Checks how attendance that spans more than one calendar day is stored and then shown in the
 * history. Each group starts the server at a set moment, and the test freezes the page's clock at
 * the same moment, because the two are independent. A record is saved through the form, its row is
 * read from the database, and the history is compared both as data and as displayed entries.
 */
import { DEMO_NIP, expect, test } from './fixtures/test';
import { alertHeaded, closeAlert, closeAnnouncement, readAlert } from './home-helpers';
import {
  PDF_DOCUMENT,
  formButton,
  lastRecordId,
  openForm,
  phoneAtWork,
  photoShown,
  pickDay,
  storedRecords,
  uploadsOf,
} from './attendance-steps';
import { openHistory } from './history-steps';

/** The server's clock starts at `clock` (a moment with its zone), with the demo data seeded on that day. */
const startingAt = (clock: string) => ({ serverEnv: { KAVO_CLOCK_START: clock } });

/**
 * Scoped to the history page, so that rows of other pages Ionic keeps in the document are not
 * counted.
 */
const entries = (page: import('@playwright/test').Page) =>
  page.locator('app-kehadiran ion-list.history ion-item.history-row');

test.describe('a night shift closed the next morning', () => {
  // Monday morning; the shift began on Sunday evening, when the demo history holds nothing.
  test.use(startingAt('2026-12-21T06:55:00+07:00'));

  test('the shift departure is stored on the shift day and the history shows the whole shift', async ({
    page,
    server,
    phone,
  }) => {
    // Puts the arrival on the evening before the server's current day. It precedes reading the
    // highest id, so only the departure counts as new.
    await server.admin(
      'record-attendance',
      '--nip',
      DEMO_NIP,
      '--kind',
      '11',
      '--date',
      '2026-12-20',
      '--time',
      '19:00:00',
    );
    // Freezes the page only; the server's clock runs on. The expected message therefore accepts
    // any time from 06:50:00 to 06:59:59.
    await page.clock.setFixedTime(new Date('2026-12-21T06:55:00+07:00'));
    await phone(phoneAtWork());
    const since = lastRecordId(server);

    const form = await openForm(page, server, 'Shift Pulang', 'Pulang Piket');
    await photoShown(form);
    await formButton(page, 'Simpan').click();
    const outcome = alertHeaded(page, 'Absensi').last();
    const shown = await readAlert(outcome);
    expect(shown.subheader).toBe('Pulang Piket');
    expect(shown.message).toMatch(/^Pulang Piket berhasil disimpan pada jam 06:5\d:\d\d$/);

    // Stored at the server's time, on the day the shift began.
    const [stored] = storedRecords(server, since);
    // `tgl` is the date of the tap and `work_date` the day the shift belongs to, here one day
    // earlier.
    expect(stored).toMatchObject({ jenisabsen: 12, tgl: '2026-12-21', work_date: '2026-12-20' });
    await expect
      .poll(() =>
        uploadsOf(server, stored!.id)
          .filter((u) => u.received_at !== null)
          .map((u) => u.slot),
      )
      .toEqual(['photo_lembur_pulang']);
    await closeAlert(outcome);
    await expect(page).toHaveURL(/\/home$/);
    await closeAnnouncement(page);

    const { rows } = await openHistory(page);
    // Arrival and departure form one row under the shift's first day, not one row per date.
    expect(rows[0]).toMatchObject({ tgl: '2026-12-20', jenis_absen: 'Masuk Piket', indomasuk: '19:00:00' });
    const first = entries(page).first();
    await expect(first.locator('h2')).toHaveText('Masuk Piket');
    await expect(first.locator('ion-label p')).toHaveText('Minggu, 20 Desember 2026');
    await expect(first.locator('.masuk')).toHaveText('19:00:00');
    // Compared with the stored time, since the running server clock makes the exact second
    // unpredictable.
    await expect(first.locator('.pulang')).toHaveText(String(stored!['jam']));
  });
});

test.describe('a leave period', () => {
  test.use(startingAt('2026-12-21T07:00:00+07:00'));

  test('a three-day leave recorded on its first day shows on each of its days in the history', async ({
    page,
    server,
    phone,
  }) => {
    await page.clock.setFixedTime(new Date('2026-12-21T07:00:00+07:00'));
    await phone(phoneAtWork({ file: PDF_DOCUMENT }));
    const since = lastRecordId(server);
    const form = await openForm(page, server, 'Cuti', 'Cuti');
    await photoShown(form);
    await formButton(page, 'Pilih File').click();
    await expect(form.locator('.file-name')).toHaveText(PDF_DOCUMENT.name);
    // The 21st is today, and an end on the 23rd is inside the limit of start plus three days, the
    // 24th.
    await pickDay(page, 'Dari', 2026, 12, 21);
    await pickDay(page, 'Sampai', 2026, 12, 23);
    await form.locator('ion-textarea textarea').fill('Cuti tahunan');
    await formButton(page, 'Simpan').click();
    const outcome = alertHeaded(page, 'Absensi').last();
    expect((await readAlert(outcome)).message).toMatch(/^Cuti berhasil disimpan pada jam 07:0\d:\d\d$/);
    // Matching an array also checks its length: the leave is one record, and its three days appear
    // only in the history.
    expect(storedRecords(server, since)).toMatchObject([
      { jenisabsen: 7, dari: '2026-12-21 07:00:00', sampai: '2026-12-23 07:00:00' },
    ]);
    await closeAlert(outcome);
    await expect(page).toHaveURL(/\/home$/);
    await closeAnnouncement(page);

    const { rows } = await openHistory(page);
    // Newest day first. The fourth row shows that the leave adds exactly three days and none
    // before its start.
    expect(rows.slice(0, 4).map((r) => [r.tgl, r.jenis_absen])).toEqual([
      ['2026-12-23', 'Cuti'],
      ['2026-12-22', 'Cuti'],
      ['2026-12-21', 'Cuti'],
      // The demo history ends on the Friday before.
      ['2026-12-18', expect.any(String)],
    ]);
    // The index of each date is also its position on screen, so the list must keep the same
    // descending order.
    for (const [i, day] of [
      'Rabu, 23 Desember 2026',
      'Selasa, 22 Desember 2026',
      'Senin, 21 Desember 2026',
    ].entries()) {
      const entry = entries(page).nth(i);
      await expect(entry.locator('h2')).toHaveText('Cuti');
      await expect(entry.locator('ion-label p')).toHaveText(day);
      await expect(entry.locator('.row-icon img')).toHaveAttribute('src', 'assets/roravure/old/leave.png');
    }
  });
});
