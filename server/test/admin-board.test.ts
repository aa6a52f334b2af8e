/*
 * Checks the console's board of one day over HTTP: its counts and rows, signed photo addresses,
 * access by role, and the ETag that spares an unchanged board. The first suite fills one server
 * before its tests, which then share that data and a clock set by hand. Their order matters,
 * because the later ones add records, an upload and a flag, and void a record, after which the
 * counts of the first test no longer hold. The second suite runs two servers on one database to
 * see that a tag made by one is understood by the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AttendanceKind, BoardAnswer } from '@kavo/wire';
import sharp from 'sharp';
import { findEmployeeById } from '../src/db/employees.js';
import { insertFlags } from '../src/db/flags.js';
import { markReceived } from '../src/db/uploads.js';
import { changeEmployee } from '../src/services/command-line.js';
import { bareRecord, recordAttendance } from '../src/services/attendance.js';
import { setSchedule } from '../src/services/calendar.js';
import { type ConsoleUser, as, call, person, staff } from './support/console.js';
import { DATABASES, type TestServer, WORKPLACE, startServer, suiteServer } from './support/harness.js';
import { OFFICE_WEEK } from './support/office-week.js';

/** Monday 2 March 2026, mid-morning in Jakarta. */
const MONDAY = '2026-03-02';
/**
 * The offset is fixed in the string, so the moment doesn't depend on the zone of the machine
 * running the tests: 10:00 on MONDAY is 03:00 UTC everywhere.
 */
const at = (local: string) => new Date(`${local}+07:00`);

for (const kind of DATABASES) {
  describe(`console board of the day (${kind})`, () => {
    const server = suiteServer(kind);
    let users: Record<'super_admin' | 'unit_admin' | 'other_admin' | 'supervisor', ConsoleUser>;
    // Employee ids by the short name the tests use; the employees themselves are renamed in the
    // setup so that their first word is this key.
    const ids = new Map<string, number>();
    let picture: Buffer;

    /** Stores a record as the app would, at a moment in Jakarta; its id. */
    async function record(
      name: string,
      moment: string,
      jenisabsen: AttendanceKind,
      extra: Record<string, string> = {},
    ) {
      const employee = await findEmployeeById(server.ctx.db, ids.get(name)!);
      assert.ok(employee);
      // recordAttendance is given no time, so the record's moment comes from the server's clock.
      // The clock stays there after the call, which is why callers set it again before they read a
      // board.
      server.setNow(at(moment));
      const outcome = await recordAttendance(
        server.ctx,
        employee,
        bareRecord(employee, { jenisabsen, lat: WORKPLACE.lat, lon: WORKPLACE.lon + 0.0003, ...extra }),
        { checkGates: false },
      );
      // A setup record that was refused stops the run here with its name and the reason, instead
      // of surfacing later as a puzzling count.
      assert.ok(outcome.stored, `${name} ${moment}: ${outcome.msg}`);
      return outcome.attendanceId as number;
    }

    /** Marks a record's upload of `slot` received, with its file in the store. */
    async function receive(attendanceId: number, slot: string, bytes: Buffer, type: string) {
      // The upload row must already exist from the recording, with the file name the app is to
      // use; if the record expects nothing in this slot, the query throws.
      const u = await server.ctx.db
        .selectFrom('upload')
        .select(['name', 'pegawai_id'])
        .where('attendance_id', '=', attendanceId)
        .where('slot', '=', slot)
        .executeTakeFirstOrThrow();
      // The file goes into the store before the row is marked, so a row that says received has its
      // bytes behind it.
      await server.ctx.store.put({ pegawaiId: u.pegawai_id, name: u.name }, [bytes], type, { replace: true });
      await markReceived(server.ctx.db, u.name, {
        received_at: new Date().toISOString(),
        size_bytes: bytes.length,
        content_type: type,
        query_json: null,
        endpoint: 'uploadImage.php',
      });
    }

    before(async () => {
      // The list names the units a user manages, the last argument the unit they belong to. The
      // supervisor manages none but belongs to PAPAN, and so counts among its employees.
      users = {
        super_admin: await staff(server, 'super_admin'),
        unit_admin: await staff(server, 'unit_admin', ['PAPAN']),
        other_admin: await staff(server, 'unit_admin', ['LAIN']),
        supervisor: await staff(server, 'supervisor', [], 'PAPAN'),
      };
      // Lateness and working days are judged against a schedule, so the unit needs one before its
      // board is read.
      await setSchedule(server.ctx, 'PAPAN', OFFICE_WEEK);
      const supervisorNip = (await findEmployeeById(server.ctx.db, users.supervisor.id))!.nip;
      // The supervisor's own row is in the unit too (they have no record: not yet).
      ids.set('supervisor', users.supervisor.id);
      // Of these nine, ani alone has the supervisor as atasan. With lain in the other unit, that
      // makes two reports in two units, which the access test relies on.
      for (const name of ['ani', 'budi', 'citra', 'dedi', 'eko', 'fajar', 'gita', 'hadi', 'indah'])
        ids.set(
          name,
          (await person(server, 'PAPAN', name === 'ani' || name === 'lain' ? { atasan: supervisorNip } : {})).id,
        );
      ids.set('lain', (await person(server, 'LAIN', { atasan: supervisorNip })).id);
      // Gives each employee a known name, such as "ani Uji". byName and the access test cut it at
      // the space to get the key back.
      for (const [name, id] of ids)
        await server.ctx.db
          .updateTable('employee')
          .set({ name: `${name} Uji` })
          .where('id', '=', id)
          .execute();
      // With indah inactive and without a record, PAPAN shows eight of the nine plus the
      // supervisor, which makes nine employees again.
      await changeEmployee(server.ctx, (await findEmployeeById(server.ctx.db, ids.get('indah')!))!.nip, {
        active: false,
      });

      // The picture is a PNG and not square, so a small copy that is a square JPEG can't be
      // mistaken for the original.
      picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4a6' } })
        .png()
        .toBuffer();
      // Days before that stay off this day's board: a Friday arrival, a leave that ended the week before.
      await record('ani', '2026-02-27T07:20:00', 1);
      await record('hadi', '2026-02-23T07:00:00', 7, { dari: '2026-02-23 07:00:00', sampai: '2026-02-24 16:00:00' });
      // Leave recorded on the Friday before, for Friday to Tuesday.
      await record('dedi', '2026-02-27T07:00:00', 7, { dari: '2026-02-27 07:00:00', sampai: '2026-03-03 16:00:00' });
      const ani = await record('ani', `${MONDAY}T07:25:00`, 1);
      // Only ani's photo arrives in the setup. budi's stays outstanding, so that the photo test
      // has a record without an address to look at.
      await receive(ani, 'photo_masuk', picture, 'image/png');
      const budi = await record('budi', `${MONDAY}T07:45:01`, 1);
      // The flag is written directly, tied to the record by attendance_id; 00:45:01 UTC is the
      // 07:45:01 at which budi arrived.
      await insertFlags(
        server.ctx.db,
        { pegawai_id: ids.get('budi')!, tgl: MONDAY, created_at: `${MONDAY}T00:45:01Z`, attendance_id: budi },
        [{ kind: 'low_accuracy', detail: '80 m' }],
      );
      // The kinds from here on each lead to a status of their own: 10 is work from home, 3 duty
      // outside, 4 duty inside and 11 a shift.
      await record('citra', `${MONDAY}T07:10:00`, 10);
      const eko = await record('eko', `${MONDAY}T07:15:00`, 3, {
        dari: `${MONDAY} 07:15:00`,
        sampai: `${MONDAY} 16:00:00`,
      });
      await receive(eko, 'dokumen', Buffer.from('%PDF-1.4\n%%EOF\n'), 'application/pdf');
      await record('fajar', `${MONDAY}T07:20:00`, 4);
      await record('gita', `${MONDAY}T07:00:00`, 11);
      await record('lain', `${MONDAY}T07:30:00`, 1);
      // Recording left the clock at 07:30. From here it is ten o'clock on MONDAY, the day a board
      // without a date in its query will show.
      server.setNow(at(`${MONDAY}T10:00:00`));
    });

    // Insists on a 200, so tests that expect a refusal or a 304 send the request themselves. A
    // reply without an ETag gives an empty string, which the first screen's test checks for.
    const board = async (user: ConsoleUser, query: string) => {
      const reply = await as(server, user)('GET', `/board${query}`);
      assert.equal(reply.status, 200, reply.json.msg);
      return { answer: reply.json as unknown as BoardAnswer, etag: reply.headers.get('etag') ?? '' };
    };
    // Keys the rows by the first word of the name. Two employees sharing that word would collapse
    // into one, so names in a unit must differ there.
    const byName = (answer: BoardAnswer) =>
      Object.fromEntries(answer.rows.map((r) => [r.name.split(' ')[0]!, r] as const));

    test("today's board of a unit: every status, the late among the present, the inactive without a record left out", async () => {
      const { answer } = await board(users.unit_admin, '?unit=PAPAN');
      assert.equal(answer.date, MONDAY);
      // Everyone falls under exactly one status, and late is a part of present rather than a
      // status beside it: 2 present, 1 shift, 1 leave, 1 and 1 on duty, 1 at home and 2 not yet
      // add up to the 9 employees.
      assert.deepEqual(answer.counts, {
        employees: 9,
        present: 2,
        late: 1,
        shift: 1,
        leave: 1,
        duty_outside: 1,
        duty_inside: 1,
        work_from_home: 1,
        not_yet: 2,
        not_working_day: 0,
      });
      const rows = byName(answer);
      // Each row is flattened to one line of name, status, late minutes and records, so a mismatch
      // reads as a plain difference. The dash stands for a row without late minutes, unlike the 0
      // of ani, who came in time. A row without records ends in a space.
      assert.deepEqual(
        Object.entries(rows)
          .map(
            ([name, r]) =>
              `${name} ${r.status} ${r.late_minutes ?? '-'} ${r.records.map((x) => `${x.jenisabsen}@${x.jam}`).join(',')}`,
          )
          .sort(),
        [
          'ani present 0 1@07:25:00',
          'budi present 16 1@07:45:01',
          'citra work_from_home - 10@07:10:00',
          'dedi leave - 7@07:00:00',
          'eko duty_outside - 3@07:15:00',
          'fajar duty_inside - 4@07:20:00',
          'gita shift - 11@07:00:00',
          'hadi not_yet - ',
          'supervisor not_yet - ',
        ],
      );
      assert.deepEqual(rows['budi']!.records[0]!.flags, ['low_accuracy']);
      // A degree of longitude near the equator is about 111 km, so the 0.0003 that record adds to
      // the workplace's position comes to some 33 m.
      assert.equal(rows['ani']!.records[0]!.distance_m, 33);
      assert.equal(rows['dedi']!.records[0]!.tgl, '2026-02-27', 'a period shows the day it was recorded');
      assert.deepEqual(
        answer.circles.map((c) => [c.code, c.radius_m]),
        [['PAPAN', WORKPLACE.radius_m]],
      );
      assert.deepEqual(answer.unit?.code, 'PAPAN');
      assert.equal(answer.refresh_seconds, 30);
    });

    test('a first screen: the first rows of the whole board with the counts of all, untagged; bad sizes are a 400', async () => {
      // Both boards are read with no change between them, so the short one can be compared with
      // the start of the full one, row for row.
      const whole = await board(users.unit_admin, '?unit=PAPAN');
      const first = await board(users.unit_admin, '?unit=PAPAN&first=3');
      assert.equal(first.answer.partial, true);
      assert.equal(whole.answer.partial, undefined);
      assert.deepEqual(first.answer.rows, whole.answer.rows.slice(0, 3));
      // The counts must cover all nine employees although only three rows are sent; counting the
      // rows sent would give a smaller total.
      assert.deepEqual(first.answer.counts, whole.answer.counts);
      assert.equal(first.etag, '', 'never taken for the whole board');
      // A first screen is never a 304, whatever tag is sent.
      const again = await call(server, 'GET', '/board?unit=PAPAN&first=3', {
        cookie: users.unit_admin.cookie,
        headers: { 'If-None-Match': whole.etag },
      });
      assert.equal(again.status, 200);
      // Nought, a number too large, a negative, a fraction and a word: each has to be refused with
      // a text, not rounded or replaced by a default.
      for (const bad of ['0', '501', '-1', '2.5', 'semua']) {
        const reply = await as(server, users.unit_admin)('GET', `/board?unit=PAPAN&first=${bad}`);
        assert.equal(reply.status, 400, bad);
        assert.ok(typeof reply.json.msg === 'string' && reply.json.msg !== '', bad);
      }
      // The same refusals as the whole board's.
      assert.equal((await as(server, users.unit_admin)('GET', '/board?unit=LAIN&first=3')).status, 403);
    });

    test('another day: a Sunday is no working day but for the leave that covers it; a bad date is a 400', async () => {
      // The 1st of March lies within dedi's leave from Friday the 27th to Tuesday the 3rd, so one
      // employee is on leave and the other eight have no working day, nine in all.
      const { answer } = await board(users.super_admin, '?unit=PAPAN&date=2026-03-01');
      assert.deepEqual([answer.counts.leave, answer.counts.not_working_day, answer.counts.employees], [1, 8, 9]);
      // A day that doesn't exist, a real day written without its zeros, and a word.
      for (const bad of ['2026-02-30', '2026-3-1', 'kemarin']) {
        const reply = await as(server, users.super_admin)('GET', `/board?unit=PAPAN&date=${bad}`);
        assert.equal(reply.status, 400, bad);
        assert.ok(typeof reply.json.msg === 'string' && reply.json.msg !== '', bad);
      }
    });

    test('the photo comes through its signed address, whole or as a small JPEG; the document likewise', async () => {
      const rows = byName((await board(users.unit_admin, '?unit=PAPAN')).answer);
      const photo = rows['ani']!.records[0]!.photo;
      // The address carries its expiry and signature in the query. The fetches below send no
      // cookie, so these alone must open the file.
      assert.match(photo, /^\/api\/photo\/\d+\/[0-9a-f]+\.png\?exp=\d+&sig=/);
      assert.equal(rows['budi']!.records[0]!.photo, '', 'a photo that never arrived has no address');
      const whole = await fetch(server.base + photo);
      assert.equal(whole.status, 200);
      assert.ok(Buffer.from(await whole.arrayBuffer()).equals(picture));
      // The size is appended to the address after it was signed, and the signature still has to
      // hold.
      const thumb = await fetch(`${server.base}${photo}&size=thumb`);
      assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
      const small = Buffer.from(await thumb.arrayBuffer());
      const meta = await sharp(small).metadata();
      // Scaled in proportion, 640 by 480 would become 96 by 72; a height of 96 means that the
      // small copy is made square.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 96, 96]);
      assert.ok(small.length < picture.length / 4, `${small.length} bytes`);
      const doc = rows['eko']!.records[0]!.document;
      assert.notEqual(doc, '');
      const pdf = await fetch(`${server.base}${doc}&size=thumb`);
      assert.equal(pdf.headers.get('content-type'), 'application/pdf', 'a document has no small copy: the file itself');
      // Only the signature is replaced, while path and expiry stay valid, so the 403 can come from
      // nothing else.
      const forged = await fetch(server.base + photo.replace(/sig=[^&]+/, 'sig=x'));
      assert.equal(forged.status, 403);
    });

    test('who sees which board: by role and scope', async () => {
      // Role, query, expected status and, where given, the first names on the board. Names must be
      // listed alphabetically, because they are compared with a sorted list.
      const cases: Array<[keyof typeof users, string, number, string[]?]> = [
        ['super_admin', '?unit=LAIN', 200, ['lain']],
        ['unit_admin', '?unit=PAPAN', 200],
        ['unit_admin', '?unit=LAIN', 403],
        ['other_admin', '?unit=PAPAN', 403],
        ['unit_admin', '?unit=TIDAKADA', 404],
        // Without a unit: the first by code of those managed, as the console opens on it.
        ['other_admin', '', 200, ['lain']],
        ['super_admin', '', 200, ['lain']],
        // A supervisor: only the reports, of the unit named or of every unit.
        ['supervisor', '', 200, ['ani', 'lain']],
        ['supervisor', '?unit=PAPAN', 200, ['ani']],
        ['supervisor', '?unit=LAIN', 200, ['lain']],
        ['supervisor', '?unit=TIDAKADA', 404],
      ];
      // Wrong cases are collected rather than asserted one by one, so a single run shows the whole
      // pattern of a broken access rule.
      const failures: string[] = [];
      for (const [role, query, status, names] of cases) {
        const reply = await as(server, users[role])('GET', `/board${query}`);
        // A wrong status is reported by itself. With the right status, a refusal must still carry
        // a message, and a board is compared by names only if the case lists them.
        if (reply.status !== status) failures.push(`${role} ${query}: ${reply.status} ${reply.json.msg ?? ''}`);
        else if (status !== 200 && !reply.json.msg) failures.push(`${role} ${query}: no message`);
        else if (names) {
          const shown = (reply.json as unknown as BoardAnswer).rows.map((r) => r.name.split(' ')[0]).sort();
          if (JSON.stringify(shown) !== JSON.stringify(names)) failures.push(`${role} ${query}: ${shown.join(',')}`);
        }
      }
      assert.deepEqual(failures, []);
      assert.equal((await board(users.unit_admin, '')).answer.unit?.code, 'PAPAN');
      assert.equal((await board(users.super_admin, '')).answer.unit?.code, 'LAIN');
      // The supervisor's board of every unit shows the circles of the reports' units.
      const all = (await board(users.supervisor, '')).answer;
      // A board across units has no single unit to name, so that field is null, and the circles
      // come in order of unit code.
      assert.deepEqual([all.unit, all.circles.map((c) => c.code)], [null, ['LAIN', 'PAPAN']]);
      // Signed out: 401; a bearer token of the app signs nothing in here.
      assert.equal((await call(server, 'GET', '/board?unit=PAPAN')).status, 401);
    });

    test('asking again with the ETag is a 304 until a record, an upload or a flag changes the board', async () => {
      const user = users.unit_admin;
      // Goes through call, not board, because the status is the very thing under test and a 304
      // would fail there.
      const again = (etag: string) =>
        call(server, 'GET', '/board?unit=PAPAN', { cookie: user.cookie, headers: { 'If-None-Match': etag } });
      const first = await board(user, '?unit=PAPAN');
      assert.match(first.etag, /^"[\w-]+"$/);
      const unchanged = await again(first.etag);
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.headers.get('etag'), first.etag);
      // Another staff member's tag is not this one's.
      assert.notEqual((await board(users.super_admin, '?unit=PAPAN')).etag, first.etag);

      // hadi had no record for MONDAY until now and was counted as not yet, so this one changes
      // both a row and the counts. record also moves the clock to 10:01.
      const hadi = await record('hadi', `${MONDAY}T10:01:00`, 1);
      server.setNow(at(`${MONDAY}T10:02:00`));
      const changed = await again(first.etag);
      assert.equal(changed.status, 200);
      const rows = byName(changed.json as unknown as BoardAnswer);
      assert.equal(rows['hadi']!.status, 'present');
      const second = changed.headers.get('etag')!;
      // The 200 that replaced the old tag brings a new one, which must hold at once while nothing
      // else changes.
      assert.equal((await again(second)).status, 304);

      // No record is added and the clock stays at 10:02, so the arrival of the file is all that
      // can end the second tag.
      await receive(hadi, 'photo_masuk', picture, 'image/png');
      const received = await again(second);
      assert.equal(received.status, 200, 'the photo arrived');
      assert.notEqual(byName(received.json as unknown as BoardAnswer)['hadi']!.records[0]!.photo, '');
      const third = received.headers.get('etag')!;

      // Inserted without touching the record or the upload, so the third tag has to depend on
      // flags as well.
      await insertFlags(
        server.ctx.db,
        { pegawai_id: ids.get('hadi')!, tgl: MONDAY, created_at: new Date().toISOString(), attendance_id: hadi },
        [{ kind: 'impossible_travel', detail: '' }],
      );
      assert.equal((await again(third)).status, 200, 'a flag was raised');
      // Photo addresses expire: a new window of addresses is a new board.
      const fourth = (await board(user, '?unit=PAPAN')).etag;
      // Only the clock moves, from 10:02 to 10:40, with the data left alone; the fresh reply is
      // due to the addresses.
      server.setNow(at(`${MONDAY}T10:40:00`));
      assert.equal((await again(fourth)).status, 200);
    });

    test('a voided record leaves the board, a record added as a correction shows marked, and either changes the tag', async () => {
      // The correction below is for 10:30, so the clock has to stand later than that for the time
      // to be in the past.
      server.setNow(at(`${MONDAY}T11:00:00`));
      const user = users.unit_admin;
      const before = await board(user, '?unit=PAPAN');
      // The address for voiding needs the record's id, which the test takes from the board just as
      // the console would.
      const fajar = byName(before.answer)['fajar']!;
      const [duty] = fajar.records;
      assert.ok(duty);
      const voided = await as(server, user)('POST', `/records/${duty.id}/void`, { reason: 'Salah pilih jenis absen' });
      assert.equal(voided.status, 200, voided.json.msg);
      // Kind 2 is the departure, as the reason says in Indonesian: the employee forgot to record
      // going home.
      const added = await as(server, user)('POST', `/employees/${ids.get('ani')}/records`, {
        kind: 2,
        date: MONDAY,
        time: '10:30:00',
        reason: 'Lupa absen pulang',
      });
      assert.equal(added.status, 200, added.json.msg);
      const again = await call(server, 'GET', '/board?unit=PAPAN', {
        cookie: user.cookie,
        headers: { 'If-None-Match': before.etag },
      });
      assert.equal(again.status, 200);
      const rows = byName(again.json as unknown as BoardAnswer);
      // Voiding removes the record but not the employee: the row remains and falls back to not
      // yet, as if nothing had been recorded.
      assert.deepEqual([rows['fajar']!.status, rows['fajar']!.records], ['not_yet', []]);
      // The arrival made by the app stays unmarked beside the added departure, and the two stand
      // in order of time.
      assert.deepEqual(
        rows['ani']!.records.map((r) => [r.jenisabsen, r.jam, r.corrected]),
        [
          [1, '07:25:00', false],
          [2, '10:30:00', true],
        ],
      );
    });
  });

  describe(`the board's refresh check on two servers of one database (${kind})`, () => {
    // Stays null until the hook below has started the second server, so closing must cope with a
    // start that failed.
    let other: TestServer | null = null;
    // Closed before the first server drops the database under it.
    after(() => other?.close());
    const server = suiteServer(kind, { now: at(`${MONDAY}T10:00:00`) });
    before(async () => {
      // Given the first server's database address, the second reads and writes the same rows but
      // has a context of its own.
      other = await startServer(kind, { DATABASE_URL: server.ctx.config.databaseUrl });
      // Both clocks show the same moment, as the day and the photo addresses depend on it;
      // otherwise the tags could differ for that reason alone.
      other.setNow(at(`${MONDAY}T10:00:00`));
    });

    test("one server's tag holds on the other until a record lands through either", async () => {
      const admin = await staff(server, 'super_admin');
      const worker = await person(server, 'DUA');
      // An empty tag sends no If-None-Match at all, which makes it a plain first request. The
      // cookie obtained through one server is used on both.
      const ask = (where: TestServer, tag = '') =>
        call(where, 'GET', '/board?unit=DUA', { cookie: admin.cookie, headers: tag ? { 'If-None-Match': tag } : {} });
      const first = await ask(server);
      assert.equal(first.status, 200);
      const tag = first.headers.get('etag')!;
      // The second server hasn't been asked for this board before, so it must reach the same tag
      // from the shared database, not from memory of an earlier reply.
      assert.equal((await ask(other!, tag)).status, 304);
      const employee = await findEmployeeById(other!.ctx.db, worker.id);
      assert.ok(employee);
      // Recorded through the second server on purpose: the first one, asked next with its old tag,
      // took no part in the write and still has to notice it.
      const outcome = await recordAttendance(
        other!.ctx,
        employee,
        bareRecord(employee, { jenisabsen: 1, lat: WORKPLACE.lat, lon: WORKPLACE.lon }),
        { checkGates: false },
      );
      assert.ok(outcome.stored, outcome.msg);
      const seen = await ask(server, tag);
      assert.equal(seen.status, 200);
      assert.equal((seen.json as unknown as BoardAnswer).counts.present, 1);
      // The new tag came from the first server and must hold on the second too, the one that
      // stored the record.
      assert.equal((await ask(other!, seen.headers.get('etag')!)).status, 304);
    });
  });
}
