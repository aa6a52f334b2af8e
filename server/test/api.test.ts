/*
 * Tests the endpoints of the phone app over HTTP, once per database kind, from sign-in to
 * malformed input. Records, activities and notices are put in place directly through the admin
 * services and then read back through the endpoints, so the answers are compared with known data.
 * The tests share one server whose clock stands at a fixed Monday morning, and expected dates,
 * sums and month names depend on it; the one test that moves the clock puts it back. Each test
 * works with employees of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type {
  ActivityAnswer,
  AhStatusAnswer,
  AppLoginAnswer,
  ArrivalCheckAnswer,
  DetailAnswer,
  HistoryAnswer,
  NotificationsAnswer,
  RadiusCheckAnswer,
  ServerDateTimeAnswer,
  StatusToday,
} from '@kavo/wire';
import { addActivity, adminRecord, changeEmployee, postNotification } from '../src/services/admin.js';
import { LoginLimiter } from '../src/services/login-limiter.js';
import {
  DATABASES,
  PASSWORD,
  type TestServer,
  WORKPLACE,
  employee,
  post,
  record,
  startServer,
} from './support/harness.js';

for (const kind of DATABASES) {
  describe(`the JSON endpoints (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The limiter allows three failures, few enough for a test to reach the limit with a handful
      // of requests.
      server = await startServer(kind, {}, { loginLimiter: new LoginLimiter(3, 1000) });
      server.setNow(new Date('2024-03-04T01:00:00Z')); // Monday 08:00 in Jakarta
    });
    after(() => server.close());

    test('sign-in by NIP or e-mail answers the user record and a token, never a secret', async () => {
      const e = await employee(server);
      // The second form has the domain in capitals, so the e-mail address must be matched without
      // regard to case.
      for (const username of [e.nip, `${e.nip}@UJI.go.id`]) {
        const answer = (await post(server, 'appLogin', { act: 'proses_login', username, password: PASSWORD }))
          .json as AppLoginAnswer;
        assert.equal(answer.status, 'success');
        assert.equal(answer.data?.pegawai_id, e.id);
        assert.equal(answer.data?.nip, e.nip);
        assert.ok(answer.token && answer.token.length >= 32);
        // Only `data` is searched, not the whole answer: the token beside it is meant to be there,
        // and its key would match the pattern.
        const text = JSON.stringify(answer.data);
        assert.doesNotMatch(text, /password|remember_token|scrypt|token/i);
      }
    });

    test('a wrong password is a refusal with HTTP 200, and repeated failures are rate-limited', async () => {
      const e = await employee(server);
      const wrong = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      // The app reads the refusal from `status` in the body; the HTTP code stays 200. Only the
      // rate limit below uses an HTTP error.
      assert.equal(wrong.status, 200);
      assert.equal((wrong.json as AppLoginAnswer).status, 'failed');
      assert.equal((wrong.json as AppLoginAnswer).token, undefined);
      await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: 'salah' });
      // The fourth attempt has the right password and is still refused, so the limit is applied
      // whatever the password is.
      const limited = await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD });
      assert.equal(limited.status, 429);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    });

    test('a deactivated employee can neither sign in nor use a session', async () => {
      const e = await employee(server);
      // The employee was signed in before this, so the test covers both a new sign-in and a token
      // issued while the account was active.
      await changeEmployee(server.ctx, e.nip, { active: false });
      const login = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      assert.equal(login.status, 'failed');
      assert.equal(
        (await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 }, e.token))
          .status,
        401,
      );
    });

    test('the open endpoints answer without a session and with an empty body', async () => {
      // The empty string is the whole body, and no token is passed; these endpoints may demand
      // neither.
      const clock = (await post(server, 'serverdatetime', '')).json as ServerDateTimeAnswer;
      // 01:00 UTC is 08:00 in Jakarta, so the answer must use local time. The Indonesian forms put
      // the day first, and `server_time_indo` alone separates hours, minutes and seconds by
      // hyphens.
      assert.deepEqual(clock, {
        server_date: '2024-03-04',
        server_date_indo: '04-03-2024',
        server_time: '08:00:00',
        server_time_indo: '08-00-00',
        server_datetime: '2024-03-04 08:00:00',
        server_datetime_indo: '04-03-2024 08:00:00',
        server_date_indo_long: 'Senin, 04 Maret 2024',
        server_datetime_indo_long: 'Senin, 04 Maret 2024 08:00:00',
      });
      assert.deepEqual((await post(server, 'activeAPK', '')).json, { versi: '2.0.9' });
      const xml = await fetch(`${server.base}/version.xml`);
      // The XML gives the version as a whole number, 20009, beside the '2.0.9' of the JSON answer;
      // the two have to be raised together.
      assert.match(await xml.text(), /<version>20009<\/version>/);
    });

    test("today's status, the arrival check and the radius check follow the records", async () => {
      const e = await employee(server);
      // The date '0000-00-00' is no real day, yet the answer is for 2024-03-04, so the server
      // falls back on its own date. Inside this test the name hides the imported `before` hook.
      const before = (
        await post(server, 'stsAbsenToday', { pegawai_id: e.id, tgl: '0000-00-00', jenis_attedance: 0 }, e.token)
      ).json as StatusToday;
      // Zero means that nothing is recorded yet today.
      assert.equal(before.jenisabsenID, 0);
      assert.equal(before.tgl, '2024-03-04');
      assert.equal(
        ((await post(server, 'cekAbsenMasuk', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        201,
      );
      // No day is given, so the record lands on the server's current day, where the status request
      // below finds it.
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, jam: '07:30:00' });
      // The shift endpoint reports the regular arrival too, and it accepts `jenis_attedance` as
      // text as well as a number.
      const afterIt = (
        await post(server, 'statusAbsenShift', { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: '0' }, e.token)
      ).json as StatusToday;
      assert.equal(afterIt.jenisabsenID, 1);
      assert.equal(afterIt.jammasuk, '07:30:00');
      // The answer holds a generated file name, 32 hexadecimal digits with the extension, whether
      // or not a picture was uploaded.
      assert.match(afterIt.photo_masuk, /^[0-9a-f]{32}\.png$/);
      assert.equal(
        ((await post(server, 'cekAbsenMasuk', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        200,
      );
      // The regular check has turned from 201 to 200, but the shift check stays at 201: a regular
      // arrival does not count as a shift arrival.
      assert.equal(
        ((await post(server, 'cekAbsenMasukShift', { pegawai_id: e.id }, e.token)).json as ArrivalCheckAnswer).kode,
        201,
      );

      // The longitude stays that of the workplace, so the distance depends on the latitude alone
      // and is easy to work out by hand.
      const radius = (lat: number) =>
        post(
          server,
          'getKoordinatByPegawai',
          { act: 'proses_login', user_id: e.id, lat_device: lat, long_device: WORKPLACE.lon },
          e.token,
        );
      const inside = (await radius(WORKPLACE.lat)).json as RadiusCheckAnswer;
      assert.equal(inside.data[0]?.info.pesan, 'Dalam Radius');
      // One degree of latitude is about 111.2 km, so 0.002 degrees are about 222 m, the `jarak`
      // expected below.
      const outside = (await radius(WORKPLACE.lat + 0.002)).json as RadiusCheckAnswer;
      assert.equal(outside.data[0]?.info.pesan, 'Diluar Radius');
      assert.equal(outside.data[0]?.info.jarak, 222);
    });

    test('history, detail, activities, summary and notifications', async () => {
      const e = await employee(server);
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-03-01', jam: '07:10:00' });
      // The departure has a latitude of its own, so the detail test can tell whether the two
      // places are kept apart.
      await adminRecord(server.ctx, { nip: e.nip, kind: 2, tgl: '2024-03-01', jam: '16:05:00', lat: -6.918 });
      await adminRecord(server.ctx, { nip: e.nip, kind: 7, tgl: '2024-03-02', jam: '06:00:00' });
      // Lies outside March, to show that the month filter works, and has no departure, which
      // decides its icon below.
      await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-02-28', jam: '07:00:00' });

      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      // The newest day comes first, and the arrival and departure of 1 March share one row.
      // `kodehari` is 6 for that Friday and 7 for the Saturday, so the week counts from Sunday as
      // 1. Leave shows its one time in both columns.
      assert.deepEqual(
        history.data.map((r) => [
          r.tgl,
          r.jenis_absen,
          r.icon_absen,
          r.kodehari,
          r.indodate,
          r.indomasuk,
          r.indopulang,
        ]),
        [
          ['2024-03-02', 'Cuti', 'leave', 7, '02 Maret 2024', '06:00:00', '06:00:00'],
          ['2024-03-01', 'Absen Masuk', 'enter', 6, '01 Maret 2024', '07:10:00', '16:05:00'],
        ],
      );
      const feb = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '02', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      // An arrival on a past day that was never followed by a departure gets 'exit-yellow' instead
      // of 'enter'.
      assert.deepEqual(
        feb.data.map((r) => r.icon_absen),
        ['exit-yellow'],
      );

      // Index 1 is the row of 1 March in the order just checked; another sort order would make the
      // detail test look at the leave.
      const id = history.data[1]?.id as number;
      const detail = (await post(server, 'detailAbsen', { id }, e.token)).json as DetailAnswer;
      assert.equal(detail.data.indodatelong, 'Jumat, 01 Maret 2024');
      assert.equal(detail.data.jenis_attendance, 1);
      assert.equal(detail.data.lat_masuk, WORKPLACE.lat);
      assert.equal(detail.data.lat_pulang, -6.918);
      assert.equal(detail.data.photo_masuk, ''); // not uploaded

      // No duration is given, so it follows from the times: 08:00 to 09:30 makes the 90 minutes
      // expected below.
      const a = await addActivity(server.ctx, {
        nip: e.nip,
        tgl: '2024-03-04',
        skp: 2974,
        mulai: '08:00',
        selesai: '09:30',
        aktivitas: 'Rapat',
        status: 1,
      });
      await addActivity(server.ctx, {
        nip: e.nip,
        tgl: '2024-03-04',
        skp: 2978,
        mulai: '10:00',
        selesai: '10:30',
        aktivitas: 'Laporan',
        status: 2,
      });
      // Has no status, so it is undecided, and lies a day earlier, so it counts in the month's
      // summary but not in the list for 4 March.
      await addActivity(server.ctx, {
        nip: e.nip,
        tgl: '2024-03-03',
        skp: 2978,
        mulai: '10:00',
        selesai: '11:00',
        aktivitas: 'Cek APD',
      });
      const ah = (
        await post(server, 'dataAH', { pegawai_id: e.id, tahun: 2024, bulan: '03', tgl: '2024-03-04' }, e.token)
      ).json as ActivityAnswer;
      assert.deepEqual(
        ah.data.all.map((i) => [i.aktivitas, i.status_ah, i.lama_aktivitas]),
        [
          ['Rapat', 'Valid', 90],
          ['Laporan', 'Ditolak', 30],
        ],
      );
      assert.deepEqual(
        ah.data.valid.map((i) => i.id),
        [a],
      );
      // Empty because the only undecided activity belongs to 3 March; the groups cover the
      // requested day, not the month.
      assert.equal(ah.data.belum_valid.length, 0);
      assert.equal(ah.data.ditolak.length, 1);
      const summary = (await post(server, 'ahStatus', { act: 'get_status_ah', pegawai_id: e.id }, e.token))
        .json as AhStatusAnswer;
      // Sums over the month: 90 + 30 + 60 = 180 minutes, of which 90 are valid, and 1 of 3
      // activities rounds to 33 percent. The year is text in this answer.
      assert.deepEqual(summary.data, {
        bulan: 'Maret',
        tahun: '2024',
        jumlah_ah: 3,
        jumlah_ah_valid: 1,
        waktu_ah: 180,
        waktu_ah_valid: 90,
        prosen_ah: 33,
      });

      // The older notice is posted first and expected last, so the list must be sorted by date,
      // newest first.
      await postNotification(server.ctx, {
        nip: e.nip,
        tipe: 'Berita',
        color: 'primary',
        title: 'Satu',
        description: 'a',
        tgl: '2024-03-01',
      });
      await postNotification(server.ctx, {
        nip: e.nip,
        tipe: 'Pengumuman',
        color: 'danger',
        title: 'Dua',
        description: 'b',
        tgl: '2024-03-03',
      });
      const list = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      const notes = (await list.json()) as NotificationsAnswer;
      // Picks out the two notices made here, so further ones in the list do no harm, while their
      // relative order is kept.
      const mine = notes.notifications.filter((n) => n.title === 'Satu' || n.title === 'Dua');
      assert.deepEqual(
        mine.map((n) => [n.title, n.tipe, n.color, n.tanggal]),
        [
          ['Dua', 'Pengumuman', 'danger', '03 Maret 2024'],
          ['Satu', 'Berita', 'primary', '01 Maret 2024'],
        ],
      );
    });

    test('tokens and ownership', async () => {
      const e = await employee(server);
      const other = await employee(server);
      // A record that really exists, so the 403 for its detail comes from ownership and not from a
      // missing id.
      const otherRecord = await adminRecord(server.ctx, { nip: other.nip, kind: 1, jam: '07:00:00' });
      const status = { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 };
      // Each case gives a title, the endpoint, the body, the token and the expected status: 401
      // when no session is recognised, 403 when a valid session reaches for someone else's data.
      // In the case with a foreign NIP the id is the caller's own, so checking the id alone is not
      // enough.
      const cases: Array<[string, string, unknown, string | undefined, number]> = [
        ['no token', 'stsAbsenToday', status, undefined, 401],
        ['an unknown token', 'stsAbsenToday', status, 'x'.repeat(43), 401],
        ["another employee's status", 'stsAbsenToday', { ...status, pegawai_id: other.id }, e.token, 403],
        [
          "another employee's radius",
          'getKoordinatByPegawai',
          { act: 'proses_login', user_id: other.id, lat_device: 0, long_device: 0 },
          e.token,
          403,
        ],
        ["another employee's record", 'pnsAbsensi', record(other), e.token, 403],
        ['own id with a foreign NIP', 'pnsAbsensi', record(e, { nip: other.nip }), e.token, 403],
        ["another employee's detail", 'detailAbsen', { id: otherRecord.attendanceId }, e.token, 403],
        [
          "another employee's history",
          'dataAbsen',
          { pegawai_id: other.id, tgl: '', bulan: 3, tahun: 2024 },
          e.token,
          403,
        ],
        [
          "another employee's activities",
          'dataAH',
          { pegawai_id: other.id, tahun: 2024, bulan: 3, tgl: '2024-03-04' },
          e.token,
          403,
        ],
        [
          'a phone registration for another',
          'setkavoStatus',
          { pegawai_id: other.id, nip: other.nip, imei: '1', uuid: '2', apk_version: '2.0.9' },
          e.token,
          403,
        ],
      ];
      for (const [name, path, body, token, expected] of cases) {
        const reply = await post(server, path, body, token);
        assert.equal(reply.status, expected, name);
        // Even a refusal carries a text for the app to show.
        assert.equal(typeof (reply.json as { msg: unknown }).msg, 'string', name);
      }
      const notes = await fetch(`${server.base}/api/listNotifications?pegawai_id=${other.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      assert.equal(notes.status, 403);

      // Thirteen hours on it is 21:00 in Jakarta, still 4 March, so the token fails because of its
      // age and not because the day changed.
      server.setNow(new Date(Date.parse('2024-03-04T01:00:00Z') + 13 * 3600 * 1000));
      try {
        assert.equal((await post(server, 'stsAbsenToday', status, e.token)).status, 401, 'expired token');
      } finally {
        // Goes in `finally` because the server is shared: a failed assertion would otherwise leave
        // the clock advanced and upset the tests that follow.
        server.setNow(new Date('2024-03-04T01:00:00Z'));
      }
    });

    test('logout ends the session of its token only', async () => {
      const e = await employee(server);
      // A second session of the same employee, beside the one whose token came with `e`.
      const second = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
        .json as AppLoginAnswer;
      const status = { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 };
      assert.deepEqual((await post(server, 'appLogout', '', e.token)).json, {
        status: 'success',
        msg: 'Anda telah keluar',
      });
      assert.equal((await post(server, 'stsAbsenToday', status, e.token)).status, 401);
      // Logging out needs a live session, so a repeat with the same token gives 401 instead of a
      // second success.
      assert.equal((await post(server, 'appLogout', {}, e.token)).status, 401);
      // The other session still works, so logout removes one token and not each token of the
      // employee.
      assert.equal((await post(server, 'stsAbsenToday', status, second.token)).status, 200);
    });

    test('the phone registration is stored once per device', async () => {
      const e = await employee(server);
      const body = { pegawai_id: e.id, nip: e.nip, imei: '3569', uuid: 'u-1', apk_version: '2.0.8' };
      assert.equal(((await post(server, 'setkavoStatus', body, e.token)).json as { status: string }).status, 'success');
      // Only the version differs from the first call, so the existing row has to be updated; a
      // plain insert would leave two.
      await post(server, 'setkavoStatus', { ...body, apk_version: '2.0.9' }, e.token);
      const rows = await server.ctx.db.selectFrom('device').selectAll().where('pegawai_id', '=', e.id).execute();
      assert.deepEqual(
        rows.map((r) => [r.imei, r.uuid, r.apk_version]),
        [['3569', 'u-1', '2.0.9']],
      );
    });

    test('malformed input gets a 4xx with a message, never a 500', async () => {
      const e = await employee(server);
      // The token is valid, so the refusals in these cases are about the input and not about a
      // missing session.
      const auth = { Authorization: `Bearer ${e.token}` };
      const json = { ...auth, 'Content-Type': 'application/json' };
      // Cases go out as raw requests, some with bodies that are not JSON. An undefined `lat` is
      // dropped by `JSON.stringify` and so becomes a missing field, and the cast `5 as 1` gets an
      // unknown kind past the type checker. Kinds 11 and 1 are valid in themselves, but each is
      // sent to the endpoint for the other sort.
      const cases: Array<[string, string, RequestInit]> = [
        ['malformed JSON', 'api/pnsAbsensi', { method: 'POST', headers: json, body: '{"pegawai_id":' }],
        ['a JSON array', 'api/stsAbsenToday', { method: 'POST', headers: json, body: '[1,2]' }],
        ['empty JSON body', 'api/stsAbsenToday', { method: 'POST', headers: json, body: '' }],
        [
          'missing field',
          'api/pnsAbsensi',
          { method: 'POST', headers: json, body: JSON.stringify({ ...record(e), lat: undefined }) },
        ],
        [
          'text for a number',
          'api/pnsAbsensi',
          { method: 'POST', headers: json, body: JSON.stringify({ ...record(e), lat: 'north' }) },
        ],
        [
          'unknown kind',
          'api/pnsAbsensi',
          { method: 'POST', headers: json, body: JSON.stringify(record(e, { jenisabsen: 5 as 1 })) },
        ],
        [
          'shift kind at the regular endpoint',
          'api/pnsAbsensi',
          { method: 'POST', headers: json, body: JSON.stringify(record(e, { jenisabsen: 11 })) },
        ],
        [
          'regular kind at the shift endpoint',
          'api/StoreAbsenShift',
          { method: 'POST', headers: json, body: JSON.stringify(record(e, { jenisabsen: 1 })) },
        ],
        [
          'latitude out of range',
          'api/getKoordinatByPegawai',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ act: 'proses_login', user_id: e.id, lat_device: 91, long_device: 0 }),
          },
        ],
        [
          'a bad period date',
          'api/pnsAbsensi',
          { method: 'POST', headers: json, body: JSON.stringify(record(e, { jenisabsen: 3, dari: '2024-13-01' })) },
        ],
        [
          'month 13',
          'api/dataAbsen',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ pegawai_id: e.id, tgl: '', bulan: 13, tahun: 2024 }),
          },
        ],
        [
          'a bad activity date',
          'api/dataAH',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ pegawai_id: e.id, tahun: 2024, bulan: 3, tgl: "2024-03-04' OR 1=1" }),
          },
        ],
        [
          'a huge body',
          'api/stsAbsenToday',
          { method: 'POST', headers: json, body: JSON.stringify({ pegawai_id: e.id, tgl: 'x'.repeat(300000) }) },
        ],
        [
          'form data to a JSON endpoint',
          'api/stsAbsenToday',
          { method: 'POST', headers: { ...auth, 'Content-Type': 'text/plain' }, body: 'pegawai_id=1' },
        ],
        ['an id that is not a number', 'api/listNotifications?pegawai_id=1%20OR%201', { headers: auth }],
        [
          'a detail id that does not exist',
          'api/detailAbsen',
          { method: 'POST', headers: json, body: JSON.stringify({ id: 999999 }) },
        ],
        ['an unknown endpoint', 'api/hapusSemua', { method: 'POST', headers: json, body: '{}' }],
        ['GET on a POST endpoint', 'api/pnsAbsensi', { headers: auth }],
        ['an unknown page without the app', 'home', {}],
      ];
      for (const [name, path, init] of cases) {
        const res = await fetch(`${server.base}/${path}`, init);
        // Only the range is checked, since the right code differs from case to case; a 500 or an
        // accepted request fails.
        assert.ok(res.status >= 400 && res.status < 500, `${name}: HTTP ${res.status}`);
        // Parsing would throw on an HTML error page, so even the unknown page 'home' must answer
        // in JSON.
        const body = (await res.json()) as { msg?: unknown };
        assert.equal(typeof body.msg, 'string', name);
      }
      // The server is still well.
      assert.equal((await post(server, 'activeAPK', '')).status, 200);
    });

    test('CORS preflight allows the app origin and the headers the app sends', async () => {
      // The header list is what a browser would ask for on the app's behalf; it includes names
      // that are normally response headers and the misspelt 'contenttype', so the server has to
      // allow these as well.
      const res = await fetch(`${server.base}/api/pnsAbsensi`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'capacitor://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers':
            'access-control-allow-headers,access-control-allow-methods,access-control-allow-origin,authorization,content-type,contenttype',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), 'capacitor://localhost');
      // Header names do not depend on case, so the list is lowered before searching.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'contenttype', 'access-control-allow-origin'])
        assert.ok(allowed.includes(h), h);
      const foreign = await fetch(`${server.base}/api/pnsAbsensi`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      // The status is left open: without this header the browser blocks the foreign page, whatever
      // code the preflight returns.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    });
  });
}
