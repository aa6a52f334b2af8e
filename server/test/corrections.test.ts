/*
 * Runs the correction routes for attendance records against a real test server, once per database
 * kind. Records enter in three ways: through the app's own call, through the command-line service
 * and through the console's correction route. The effects are then read back from the app's
 * history, detail and status answers, from the console's month and recap, and from the audit log.
 * The tests of one database kind share a server, a fixed clock, two staff accounts and a unit
 * schedule, so each test creates its own employee to keep the records apart.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type {
  ArrivalCheckAnswer,
  AuditListAnswer,
  DetailAnswer,
  EmployeeMonthAnswer,
  HistoryAnswer,
  MonthDay,
  RecapAnswer,
  StatusToday,
} from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { adminRecord } from '../src/services/command-line.js';
import { setSchedule } from '../src/services/calendar.js';
import { type ConsoleUser, as, person, staff } from './support/console.js';
import {
  DATABASES,
  type Employee,
  type TestServer,
  employee,
  post,
  sendRecord,
  suiteServer,
  upload,
} from './support/harness.js';

/**
 * The clock of the suite decides what counts as past: 1 March can be corrected, while 09:00 on 4
 * March and the whole of 5 March have not happened yet.
 */
const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 4 March 2024, 08:00 in Jakarta
const UNIT = 'KOREKSI';
const PHOTO = encodePng(3, 3, () => [200, 40, 40]);

/**
 * The answer covers more than the day in tgl: the first test sends the 4th here and gets its row
 * of 1 March back.
 */
async function history(server: TestServer, e: Employee): Promise<HistoryAnswer['data']> {
  const reply = await post(
    server,
    'dataAbsen',
    { pegawai_id: e.id, tgl: '2024-03-04', bulan: '03', tahun: 2024 },
    e.token,
  );
  return (reply.json as HistoryAnswer).data;
}

/**
 * The zero date and the zero kind select nothing. The answer follows the server's clock, so an
 * arrival sent at the suite's time shows up in it.
 */
async function status(server: TestServer, e: Employee): Promise<StatusToday> {
  return (await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '0000-00-00', jenis_attedance: 0 }, e.token))
    .json as StatusToday;
}

/**
 * Takes the highest id of this one employee, which is the record inserted last. Call it right
 * after the insert that is meant, because a later record changes the answer; it throws when the
 * employee has no record.
 */
async function latestRecordId(server: TestServer, e: Employee): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('attendance')
    .select('id')
    .where('pegawai_id', '=', e.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

for (const kind of DATABASES) {
  describe(`corrections of records (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });
    let admin: ConsoleUser;
    let superAdmin: ConsoleUser;

    before(async () => {
      admin = await staff(server, 'unit_admin', [UNIT], UNIT);
      superAdmin = await staff(server, 'super_admin');
      const office = { start: '07:30', end: '16:00' };
      // The day keys start with Sunday as 1, so 2 to 6 are Monday to Friday. Friday 1 March and
      // Monday 4 March are therefore working days and the weekend between them is not, and the
      // recap figures below depend on that.
      await setSchedule(server.ctx, UNIT, {
        mode: 'office',
        toleranceMinutes: 15,
        days: { 2: office, 3: office, 4: office, 5: office, 6: office },
      });
    });

    // Asks as the unit admin and checks the status first, so that a refusal fails with the
    // server's message and not later on a missing list of days.
    const month = async (e: Employee): Promise<EmployeeMonthAnswer> => {
      const reply = await as(server, admin)('GET', `/employees/${e.id}/month?month=2024-03`);
      assert.equal(reply.status, 200, reply.json.msg);
      return reply.json as unknown as EmployeeMonthAnswer;
    };
    // Fails with the date as its message when the month lacks that day, which also lets callers
    // use the result without a check for undefined.
    const dayOf = (answer: EmployeeMonthAnswer, date: string): MonthDay => {
      const day = answer.days.find((d) => d.date === date);
      assert.ok(day, date);
      return day;
    };
    // Filters on both entity and id, so a test sees the entries of its own record even though the
    // log is shared by the suite.
    const audit = async (recordId: number) => {
      const reply = await as(server, superAdmin)('GET', `/audit?entity=attendance&entity_id=${recordId}`);
      return (reply.json as unknown as AuditListAnswer).rows;
    };

    test('a forgotten departure added with a reason counts as a departure in the history, the recap and the month', async () => {
      const e = await employee(server, UNIT);
      // The arrival at 07:10 lies before the 07:30 start, which is why the month is expected to
      // show zero late minutes.
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-03-01', jam: '07:10:00' });
      // The reason is padded with spaces on purpose: the month and the audit log must both hold it
      // trimmed. The time goes in as 15:00 and comes back as 15:00:00.
      const added = await as(server, admin)('POST', `/employees/${e.id}/records`, {
        kind: 2,
        date: '2024-03-01',
        time: '15:00',
        reason: '  lupa absen pulang  ',
      });
      assert.equal(added.status, 200, added.json.msg);
      const recordId = added.json['record_id'] as number;

      // The app's history: the day is closed by the added departure, and marked.
      const [row] = await history(server, e);
      // The day stays one row, that of the arrival, with the added departure's time filled in
      // beside it. When there is no row, the guard hands undefined to the comparison, which then
      // fails as an assertion and not as a type error.
      assert.deepEqual(row && [row.tgl, row.jenis_absen, row.icon_absen, row.indomasuk, row.indopulang], [
        '2024-03-01',
        'Absen Masuk (koreksi)',
        'enter',
        '07:10:00',
        '15:00:00',
      ]);
      // The detail is opened with the id from the history row, as the app would do. An added
      // departure has no photo, and the false flag says that none is awaited either.
      const detail = (await post(server, 'detailAbsen', { id: row?.id }, e.token)).json as DetailAnswer;
      assert.deepEqual(
        [detail.data.jenis_absen, detail.data.indopulang, detail.data.photo_pulang, detail.data.photo_pulang_waiting],
        ['Absen Masuk (koreksi)', '15:00:00', '', false],
      );

      // The recap: present on both the 1st and (absent) the 4th so far; an hour early, one correction.
      const recap = await as(server, admin)('GET', `/recap?unit=${UNIT}&month=2024-03`);
      // The row is looked up by employee because the staff and the employees of the other tests
      // belong to the same unit.
      const mine = (recap.json as unknown as RecapAnswer).rows.find((r) => r.pegawai_id === e.id);
      // Two working days have begun, the 1st and the 4th. The 1st is present; the 4th already
      // counts as absent at 08:00 without an arrival. Leaving at 15:00 against an end of 16:00
      // gives one early day of 60 minutes.
      assert.deepEqual(
        mine && [mine.workingDays, mine.present, mine.absent, mine.earlyDays, mine.earlyMinutes, mine.corrections],
        [2, 1, 1, 1, 60, 1],
      );

      // The console's month: the added record carries who, when and why, and no position of its own.
      const day = dayOf(await month(e), '2024-03-01');
      assert.deepEqual([day.working_day, day.late_minutes, day.early_minutes], [true, 0, 60]);
      const departure = day.records.find((r) => r.id === recordId);
      assert.deepEqual(
        departure && [departure.title, departure.jam, departure.lat, departure.voided, departure.added?.reason],
        ['Absen Pulang', '15:00:00', null, null, 'lupa absen pulang'],
      );
      assert.equal(departure?.added?.by_id, admin.id);

      // The audit log has the record as added.
      const [entry] = await audit(recordId);
      // An addition has no earlier state, so before is null, and after is keyed by column names
      // such as jenisabsen and not by the names used in the request.
      assert.deepEqual(
        entry && [
          entry.action,
          entry.actor_id,
          entry.before,
          entry.after?.['jenisabsen'],
          entry.after?.['correction_reason'],
        ],
        ['add-record', admin.id, null, 2, 'lupa absen pulang'],
      );
    });

    test('a voided arrival is kept but stands for nothing: status, day rules, history, month, audit', async () => {
      const e = await employee(server, UNIT);
      const arrival = await sendRecord(server, e, { jenisabsen: 1 });
      assert.equal(arrival.status, 'success', arrival.msg);
      // The id must be read now. Once the employee records the arrival again further down, the
      // same call returns the newer record.
      const arrivalId = await latestRecordId(server, e);
      // The server chooses the photo's name in its answer to the record, and the upload has to use
      // that name.
      const photoName = arrival.data?.photo_masuk ?? '';
      assert.equal((await upload(server, 'uploadImage.php', photoName, PHOTO, e.token)).status, 200);
      // The photo is shown in the console through a signed address that works.
      const photo = dayOf(await month(e), '2024-03-04').records[0]?.photo ?? '';
      assert.match(photo, /^http:\/\/.+\/api\/photo\/\d+\/[0-9a-f]{32}\.png\?exp=\d+&sig=/);
      const fetched = await fetch(photo);
      assert.deepEqual([fetched.status, Buffer.from(await fetched.arrayBuffer()).equals(PHOTO)], [200, true]);
      // Fixes the state before the void, so that the zero found afterwards is known to come from
      // the void.
      assert.equal((await status(server, e)).jenisabsenID, 1);

      const voided = await as(server, admin)('POST', `/records/${arrivalId}/void`, { reason: 'salah orang' });
      assert.equal(voided.status, 200, voided.json.msg);

      const after = await status(server, e);
      // With the arrival voided, today's status falls back to the values of a day without records:
      // kind 0, a zero time and no photo name.
      assert.deepEqual([after.jenisabsenID, after.jammasuk, after.photo_masuk], [0, '00:00:00', '']);
      const check = (await post(server, 'cekAbsenMasuk', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer;
      assert.equal(check.kode, 201);
      // The departure is the sharpest check of the day's rules: it would be accepted if the voided
      // arrival still counted. The refusal arrives as a failed status with a message.
      const departure = await sendRecord(server, e, { jenisabsen: 2 });
      assert.deepEqual([departure.status, departure.msg], ['failed', 'Maaf, hari ini anda belum absen masuk']);
      // The app gets no trace of the voided record: the history is empty, and even its known id
      // answers 404 in the detail.
      assert.deepEqual(await history(server, e), []);
      assert.equal((await post(server, 'detailAbsen', { id: arrivalId }, e.token)).status, 404);

      // The day's rules no longer see it: the employee records the arrival again.
      const again = await sendRecord(server, e, { jenisabsen: 1 });
      assert.equal(again.status, 'success', again.msg);
      const [row] = await history(server, e);
      // The employee sent this arrival normally, yet it carries the correction mark, because the
      // voided record of the same day is enough to mark the day's row.
      assert.deepEqual(row && [row.id, row.jenis_absen], [await latestRecordId(server, e), 'Absen Masuk (koreksi)']);

      // The console, unlike the app, lists both records of the day, the voided one first with its
      // reason and author, the new one with neither.
      const records = dayOf(await month(e), '2024-03-04').records;
      assert.deepEqual(
        records.map((r) => [r.id === arrivalId, r.voided?.reason ?? null, r.voided?.by_id ?? null]),
        [
          [true, 'salah orang', admin.id],
          [false, null, null],
        ],
      );

      // Voided once only: the second one is refused and changes nothing.
      const twice = await as(server, admin)('POST', `/records/${arrivalId}/void`, { reason: 'lagi' });
      assert.deepEqual([twice.status, twice.json.msg], [409, 'Data absen ini sudah dibatalkan sebelumnya']);
      const entries = await audit(arrivalId);
      // Exactly one entry is expected: neither the employee's own arrival nor the refused second
      // void leaves one. Its before state still has an empty voided_at, and the reason is that of
      // the first void, not the later one.
      assert.deepEqual(
        entries.map((a) => [a.action, a.before?.['voided_at'], a.before?.['jenisabsen'], a.after?.['void_reason']]),
        [['void-record', null, 1, 'salah orang']],
      );
    });

    test('an added record must have a reason, a kind staff may add, a past moment and sense on its day', async () => {
      const e = await employee(server, UNIT);
      // Several cases lean on this arrival: 07:00 is a departure before it, and kind 1 on the same
      // day is a second arrival.
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-03-01', jam: '07:30:00' });
      // This body is valid as it stands, so each case below changes just what it tests and its
      // refusal can be put down to that change. The same body is accepted unchanged after the
      // loop.
      const body = { kind: 2, date: '2024-03-01', time: '16:00', reason: 'lupa' };
      // Each case gives a name, the fields to override, the status and the message pattern; the
      // pattern /./ leaves the wording open. 29 February exists in 2024 and is refused for lack of
      // an arrival, whereas 30 February is refused as a date.
      const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
        ['no reason', { reason: '' }, 400, /^Alasan koreksi wajib diisi$/],
        ['a blank reason', { reason: ' \t ' }, 400, /^Alasan koreksi wajib diisi$/],
        ['a departure without that day’s arrival', { date: '2024-02-29' }, 400, /belum ada absen masuk/],
        [
          'a departure before the arrival',
          { time: '07:00' },
          400,
          /^Jam pulang tidak boleh sebelum jam masuk \(07:30:00\)$/,
        ],
        ['a day to come', { date: '2024-03-05' }, 400, /^Tanggal ini belum terjadi/],
        ['a later hour of today', { kind: 1, date: '2024-03-04', time: '09:00' }, 400, /^Jam ini belum terjadi/],
        ['a second arrival', { kind: 1, time: '08:00' }, 400, /^Tidak dapat ditambahkan menurut aturan hari itu: /],
        ['a duty outside (needs its document)', { kind: 3 }, 400, /./],
        ['leave', { kind: 7 }, 400, /./],
        ['no calendar date', { date: '2024-02-30' }, 400, /^Tanggal 2024-02-30 tidak ada di kalender$/],
        ['no time of day', { time: '24:10' }, 400, /^Jam tidak valid$/],
        ['a field too many', { photo: 'x.png' }, 400, /./],
      ];
      // Mismatches are collected and compared once, so a single run reports all the failing cases
      // with the answers they got.
      const failures: string[] = [];
      for (const [name, change, want, msg] of cases) {
        const reply = await as(server, admin)('POST', `/employees/${e.id}/records`, { ...body, ...change });
        if (reply.status !== want || !msg.test(String(reply.json.msg)))
          failures.push(`${name}: ${reply.status} ${reply.json.msg ?? ''}`);
      }
      assert.deepEqual(failures, []);
      // PostgreSQL's driver returns a count as a string, so the value is converted before it is
      // compared with a number.
      const count = async () =>
        Number(
          (
            await server.ctx.db
              .selectFrom('attendance')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('pegawai_id', '=', e.id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await count(), 1, 'a refused correction stores nothing');

      // The first departure is stored; the identical second one then meets the rule that also
      // binds the app, whose message is quoted after the correction's own prefix.
      assert.equal((await as(server, admin)('POST', `/employees/${e.id}/records`, body)).status, 200);
      const second = await as(server, admin)('POST', `/employees/${e.id}/records`, body);
      assert.equal(second.status, 400);
      assert.match(
        String(second.json.msg),
        /^Tidak dapat ditambahkan menurut aturan hari itu: Maaf, hari ini anda sudah absen pulang/,
      );
      assert.equal(await count(), 2);
    });

    test('the month tells who may correct: the managers of the unit, not a supervisor, nobody on their own', async () => {
      const supervisor = await staff(server, 'supervisor', [], UNIT);
      // The supervisor reaches this employee's month through the atasan link, which holds the
      // supervisor's nip.
      const report = await person(server, UNIT, { atasan: supervisor.nip });
      // All four may read the month, so the status is 200 throughout; may_correct alone tells the
      // readers apart. The last case shows that managing the unit does not extend to one's own
      // records.
      const cases: Array<[string, ConsoleUser, number, number, boolean]> = [
        ['super admin', superAdmin, report.id, 200, true],
        ['unit admin', admin, report.id, 200, true],
        ['supervisor of the report', supervisor, report.id, 200, false],
        ["unit admin's own month", admin, admin.id, 200, false],
      ];
      for (const [name, user, id, want, mayCorrect] of cases) {
        const reply = await as(server, user)('GET', `/employees/${id}/month?month=2024-03`);
        assert.equal(reply.status, want, name);
        const answer = reply.json as unknown as EmployeeMonthAnswer;
        assert.equal(answer.may_correct, mayCorrect, name);
        // The month is complete up to the 31st although the clock stands at the 4th, so days to
        // come are listed too.
        assert.deepEqual(
          [answer.days.length, answer.days[0]?.date, answer.days.at(-1)?.date],
          [31, '2024-03-01', '2024-03-31'],
        );
      }
      // The month needs two digits: 2024-3 is refused and not read as March.
      const bad = await as(server, admin)('GET', `/employees/${report.id}/month?month=2024-3`);
      assert.equal(bad.status, 400);
      assert.equal(typeof bad.json.msg, 'string');
    });

    test('voids need a reason and a record; nobody corrects their own records', async () => {
      const e = await employee(server, UNIT);
      const { attendanceId } = await adminRecord(server.ctx, {
        nip: e.nip,
        kind: 1,
        tgl: '2024-03-01',
        jam: '07:30:00',
      });
      // Paths are spelled out because voids and additions use different routes. The body in the
      // admin's own case names a past day, a permitted kind and a reason, which leaves the person
      // as the ground for the 403.
      const cases: Array<[string, string, unknown, number, RegExp]> = [
        ['a blank reason', `/records/${attendanceId}/void`, { reason: '  ' }, 400, /^Alasan koreksi wajib diisi$/],
        ['no reason', `/records/${attendanceId}/void`, {}, 400, /./],
        ['no such record', '/records/999999/void', { reason: 'x' }, 404, /^Data absen tidak ditemukan$/],
        [
          "the admin's own record",
          `/employees/${admin.id}/records`,
          { kind: 1, date: '2024-03-01', time: '07:30', reason: 'lupa' },
          403,
          /^Koreksi absensi anda sendiri harus dilakukan oleh admin lain$/,
        ],
      ];
      for (const [name, path, body, want, msg] of cases) {
        const reply = await as(server, admin)('POST', path, body);
        assert.equal(reply.status, want, `${name}: ${reply.json.msg}`);
        assert.match(String(reply.json.msg), msg, name);
      }
      // Reads the column directly, since a refusal in the answer alone would not prove that the
      // record was left untouched.
      const stored = await server.ctx.db
        .selectFrom('attendance')
        .select(['voided_at'])
        .where('id', '=', attendanceId as number)
        .executeTakeFirstOrThrow();
      assert.equal(stored.voided_at, null);
    });
  });
}
