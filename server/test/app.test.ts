/*
 * Checks how the HTTP endpoints turn down requests that must not succeed, and how they answer a
 * CORS preflight. The suite runs once for each entry of DATABASES, and its tests share one server
 * whose clock starts at Monday morning. The first test goes through missing, unknown and borrowed
 * sessions and then moves the clock until a token has expired; the second sends malformed requests
 * and closes with a good one; the third looks at preflight headers. Employees are made inside the
 * tests that need them, so the clock is the shared state that has to be put back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { adminRecord } from '../src/services/command-line.js';
import { DATABASES, employee, post, record, suiteServer } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 08:00 in Jakarta

for (const kind of DATABASES) {
  describe(`sessions, ownership and bad input on every endpoint (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });

    test('tokens and ownership', async () => {
      const e = await employee(server);
      const other = await employee(server);
      // Gives the other employee a real attendance id, so that the detail request further down
      // meets an existing record and is refused for ownership with a 403, not for an id that leads
      // nowhere.
      const otherRecord = await adminRecord(server.ctx, { nip: other.nip, kind: 1, jam: '07:00:00' });
      const status = { pegawai_id: e.id, tgl: '2024-03-04', jenis_attedance: 0 };
      // Columns: name, endpoint, body, token, expected status. A token of undefined sends no
      // session. 401 stands for a caller the server does not know, 403 for a known employee who
      // asks for someone else's data; the row with e's own id and a foreign NIP shows that both
      // fields must belong to the session.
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
        ['a copy of the data without a session', 'salinanData', { pegawai_id: e.id }, undefined, 401],
        ["a copy of another employee's data", 'salinanData', { pegawai_id: other.id }, e.token, 403],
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
        // The row's name goes along as the assertion message, since a bare "200 is not 403" would
        // not tell which case failed.
        const reply = await post(server, path, body, token);
        assert.equal(reply.status, expected, name);
        assert.equal(typeof (reply.json as { msg: unknown }).msg, 'string', name);
      }
      // This endpoint takes a GET with the id in the query string, so the ownership rule has to
      // hold there as well as for ids in a body.
      const notes = await fetch(`${server.base}/api/listNotifications?pegawai_id=${other.id}`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      assert.equal(notes.status, 403);

      // 13 hours after 01:00 UTC is 14:00 UTC, 21:00 in Jakarta and still 4 March. The request is
      // e's own valid status request, so the age of the token is what brings the 401.
      server.setNow(new Date(Date.parse('2024-03-04T01:00:00Z') + 13 * 3600 * 1000));
      try {
        assert.equal((await post(server, 'stsAbsenToday', status, e.token)).status, 401, 'expired token');
      } finally {
        // Runs even when the assertion fails; without it the next tests would work on a server
        // thirteen hours ahead.
        server.setNow(new Date('2024-03-04T01:00:00Z'));
      }
    });

    test('malformed input gets a 4xx with a message, never a 500', async () => {
      const e = await employee(server);
      const auth = { Authorization: `Bearer ${e.token}` };
      const json = { ...auth, 'Content-Type': 'application/json' };
      // These rows hold a whole RequestInit and a path with its prefix, because they need raw
      // bodies, other methods and other content types. Every row but the last carries e's valid
      // token, so the refusal does not come from a missing session. JSON.stringify drops keys that
      // are undefined, so `lat: undefined` sends a body without lat, and the cast `5 as 1` lets an
      // unknown kind past the type checker.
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
        // The exact code is left open: any 4xx puts the fault on the request, while a 5xx would
        // mean that the input got as far as an unhandled error.
        assert.ok(res.status >= 400 && res.status < 500, `${name}: HTTP ${res.status}`);
        // Parsing throws on anything but JSON, so the unknown endpoint and the unknown page must
        // answer in JSON too.
        const body = (await res.json()) as { msg?: unknown };
        assert.equal(typeof body.msg, 'string', name);
      }
      // The server is still well.
      assert.equal((await post(server, 'activeAPK', '')).status, 200);
    });

    test('CORS preflight allows the app origin and the headers the app sends', async () => {
      // A browser sends this OPTIONS request by itself, without the Authorization header, so it
      // has to be answered without a session. The app sends access-control-* names as request
      // headers, which is why they stand in the requested list.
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
      // Header names do not depend on case, hence the lower-casing. A missing header becomes an
      // empty text and fails by name in the loop.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'contenttype', 'access-control-allow-origin'])
        assert.ok(allowed.includes(h), h);
      // For an origin that is not allowed the header must be absent, which `get` reports as null;
      // the browser then keeps the answer from the page.
      const foreign = await fetch(`${server.base}/api/pnsAbsensi`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    });
  });
}
