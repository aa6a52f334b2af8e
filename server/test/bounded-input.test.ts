/*
 * Checks the limits on request input at two levels: first the helper functions on their own, then
 * the same limits over HTTP on the app and console routes, for each database kind. The HTTP tests
 * share one server, one super admin and one employee, made once before them. Most of the cases
 * come in pairs around a limit, such as 2147483647 and 2147483648, so that a check that is too
 * strict fails as surely as one that is too loose.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { NOTIFICATIONS_PATH } from '@kavo/wire';
import { isIntegerText } from '../src/domain/ids.js';
import { SCHEMA_FORMATS } from '../src/http/schemas.js';
import { MOST_NESTING, TOO_DEEP, nestsDeeperThan, nulCharacterAt } from '../src/http/text-input.js';
import { DATABASES, type Employee, APP_HEADERS, employee, post, suiteServer } from './support/harness.js';
import { type ConsoleUser, as, staff } from './support/console.js';

/**
 * Builds JSON as text, without a serialiser: `arrays(3)` is `[[[0]]]` and `objects(2)` is
 * `{"a":{"a":0}}`. The innermost 0 adds no level.
 */
const nested = (levels: number, open: string, close: string, inner = '0'): string =>
  open.repeat(levels) + inner + close.repeat(levels);
const arrays = (levels: number): string => nested(levels, '[', ']');
const objects = (levels: number): string => nested(levels, '{"a":', '}');

describe('nesting, NUL characters and numbers in requests', () => {
  test('the nesting of a JSON text is measured outside its strings', () => {
    // The fourth case puts two siblings of MOST_NESTING - 1 levels in one array: depth returns to
    // 1 between them, so the deepest point is exactly MOST_NESTING. In the last case the string is
    // one escaped backslash, so the quote after it does close the string; a scan that took that
    // quote for an escaped one would miss the MOST_NESTING + 1 levels that follow.
    const cases: Array<[json: string, deeper: boolean]> = [
      [arrays(MOST_NESTING), false],
      [arrays(MOST_NESTING + 1), true],
      [objects(MOST_NESTING + 1), true],
      [`[${arrays(MOST_NESTING - 1)},${objects(MOST_NESTING - 1)}]`, false],
      // Brackets inside a text, an escaped quote among them, open nothing.
      [`{"note":"${'['.repeat(100)}\\"${'{'.repeat(100)}"}`, false],
      [`["\\\\",${arrays(MOST_NESTING)}]`, true],
    ];
    for (const [json, deeper] of cases) assert.equal(nestsDeeperThan(json, MOST_NESTING), deeper, json.slice(0, 60));
  });

  test('the NUL walk finds the first text in order, and refuses a value nested too deep without recursing', () => {
    // The answer is a dotted path with array indexes: the second element of `b`, key `d`. The NUL
    // in `e` comes later and is not the one reported.
    assert.equal(nulCharacterAt({ a: 'x', b: [{ c: 'y' }, { d: 'z\u0000' }], e: '\u0000' }), 'b.1.d');
    // Keys are searched as well as values; here the path is the key itself.
    assert.equal(nulCharacterAt({ ['k\u0000']: 1 }), 'k\u0000');
    assert.equal(nulCharacterAt({ a: [1, null, true, 'ok'] }), null);
    let deep: unknown = 'x';
    // Built in a loop, 100,000 levels deep. A recursive walk would overflow the stack and throw an
    // error with another message, which the check for TOO_DEEP would not accept.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    assert.throws(() => nulCharacterAt(deep), { message: TOO_DEEP });
  });

  test('ids and whole numbers in text stay within what an integer column holds', () => {
    // The limit is 2^31 - 1 = 2147483647. The value 9999999999 has just as many digits, so
    // counting digits is not enough, and 1e3 is refused although `Number` reads it as 1000: only
    // plain digits count.
    for (const [text, fits] of [
      ['0', true],
      ['2147483647', true],
      ['2147483648', false],
      ['9999999999', false],
      ['12345678901', false],
      ['-1', false],
      ['1e3', false],
      ['', false],
    ] as const)
      assert.equal(isIntegerText(text), fits, text);
  });

  test('dates must exist on the calendar', () => {
    const date = SCHEMA_FORMATS['calendar-date'];
    // 2024 is a leap year and 2026 is not, so 29 February passes for one and fails for the other.
    // The last case names a real day but lacks the zero padding.
    for (const [text, valid] of [
      ['2024-02-29', true],
      ['2026-02-28', true],
      ['2026-02-29', false],
      ['2026-02-30', false],
      ['2026-13-45', false],
      ['2026-00-10', false],
      ['2026-4-1', false],
    ] as const)
      assert.equal(date(text), valid, text);
  });
});

/** The console routes that name a row by id, with a body each accepts. */
const ID_ROUTES: Array<{ method: string; path: string; body?: unknown; missing?: number }> = [
  { method: 'GET', path: '/employees/:id' },
  { method: 'PATCH', path: '/employees/:id', body: { name: 'Nama Baru' } },
  { method: 'POST', path: '/employees/:id/active', body: { active: false } },
  { method: 'POST', path: '/employees/:id/password', body: { password: '' } },
  { method: 'POST', path: '/employees/:id/end-sessions' },
  { method: 'POST', path: '/employees/:id/forget-devices' },
  { method: 'GET', path: '/employees/:id/month?month=2024-03' },
  {
    method: 'POST',
    path: '/employees/:id/records',
    body: { kind: 1, date: '2024-03-04', time: '07:30', reason: 'lupa absen' },
  },
  { method: 'POST', path: '/records/:id/void', body: { reason: 'salah' } },
  { method: 'DELETE', path: '/holidays/:id' },
  // The unit form answers an unknown unit as a refusal of the form.
  { method: 'PATCH', path: '/units/:id', body: { name: 'Unit Baru' }, missing: 400 },
  // A unit with no check-ins has an empty map, whether it exists or not.
  { method: 'GET', path: '/units/:id/checkins', missing: 200 },
  { method: 'DELETE', path: '/notices/:id' },
];

for (const kind of DATABASES) {
  describe(`requests beyond what the database holds (${kind})`, () => {
    const server = suiteServer(kind);
    let admin: ConsoleUser;
    let e: Employee;
    before(async () => {
      admin = await staff(server, 'super_admin');
      e = await employee(server);
    });

    // Sends the text exactly as given and returns the status with the parsed answer, so the server
    // must reply in JSON even when it refuses the body. Headers passed in are spread last and
    // override the defaults.
    const rawPost = async (path: string, text: string, headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: { ...APP_HEADERS, 'Content-Type': 'application/json', ...headers },
        body: text,
      });
      return { status: res.status, json: (await res.json()) as { status?: string; msg?: string } };
    };

    test('deeply nested arrays and objects are refused with 400 on the app and the console', async () => {
      // The third body is only just too deep: 33 arrays inside the outer object make 34 levels,
      // next to fields that look like an ordinary login.
      for (const body of [arrays(50_000), objects(20_000), `{"username":"x","password":"y","extra":${arrays(33)}}`]) {
        // The refusal must be the same with an app token, with no session at all and with a
        // console session, so none of the routes may answer in its own way first.
        for (const [path, headers] of [
          ['/api/appLogin', { Authorization: `Bearer ${e.token}` }],
          ['/api/admin/login', {}],
          ['/api/admin/notices', { Cookie: admin.cookie, 'X-CSRF-Token': admin.csrf }],
        ] as const) {
          const reply = await rawPost(path, body, headers);
          assert.deepEqual(reply, { status: 400, json: { status: 'failed', msg: TOO_DEEP } }, path);
        }
      }
      // Nesting within the bound goes on to the route, which the app's extra fields do not disturb.
      const login = await rawPost(
        '/api/appLogin',
        JSON.stringify({ act: 'proses_login', username: e.nip, password: 'salah', extra: JSON.parse(arrays(30)) }),
      );
      // Here 30 arrays in the outer object make 31 levels, which is within the bound. The password
      // is wrong on purpose; what counts is that the reply is not about depth and not a server
      // error.
      assert.notEqual(login.json.msg, TOO_DEEP);
      assert.ok(login.status < 500, JSON.stringify(login));
      // The parser still refuses a poisoned prototype.
      const poisoned = await rawPost('/api/admin/login', '{"login":"a","password":"b","__proto__":{"x":1}}');
      assert.equal(poisoned.status, 400);
    });

    test('an id beyond the id column is refused alike by every console route; the largest one is not found', async () => {
      const request = as(server, admin);
      for (const route of ID_ROUTES) {
        // The first id is one past the limit; the second is far past it with the same number of
        // digits. The body is one the route accepts, so the refusal must be about the id, and the
        // message has to name it.
        for (const id of ['2147483648', '9999999999']) {
          const reply = await request(route.method, route.path.replace(':id', id), route.body);
          assert.equal(reply.status, 400, `${route.method} ${route.path} ${id}: ${JSON.stringify(reply.json)}`);
          assert.equal(reply.json.msg, `Permintaan tidak valid: nomor ${id} di luar jangkauan`);
        }
        // The largest id passes the bound and reaches the route itself, where no row has it: 404,
        // unless the route's `missing` gives another status.
        const reply = await request(route.method, route.path.replace(':id', '2147483647'), route.body);
        assert.equal(
          reply.status,
          route.missing ?? 404,
          `${route.method} ${route.path}: ${JSON.stringify(reply.json)}`,
        );
      }
    });

    test('numbers in queries are bounded the same way', async () => {
      const request = as(server, admin);
      // A filter on an id that no row has is still a good query, hence 200 and not 404. `actor`
      // takes a name as well as a number, so only numeric text is bounded. The `after` cursor is
      // base64url over a JSON array; its last element, 2 ** 31, is one too large, which shows that
      // numbers inside the cursor are checked too.
      for (const [path, status] of [
        ['/employees?unit=9999999999', 400],
        ['/employees?unit=2147483648', 400],
        ['/employees?unit=2147483647', 200],
        ['/audit?actor=9999999999', 400],
        ['/audit?actor=2147483647', 200],
        ['/audit?actor=Budi%20Santoso', 200],
        ['/activities?after=' + Buffer.from(JSON.stringify(['2024-03-04', 'A', 2 ** 31])).toString('base64url'), 400],
      ] as const) {
        const reply = await request('GET', path);
        assert.equal(reply.status, status, `${path}: ${JSON.stringify(reply.json)}`);
      }
      const res = await fetch(`${server.base}/api/${NOTIFICATIONS_PATH}?pegawai_id=9999999999`, {
        headers: { Authorization: `Bearer ${e.token}` },
      });
      assert.equal(res.status, 400);
    });

    test('a date that does not exist is refused by every input that takes a date', async () => {
      const request = as(server, admin);
      for (const path of [
        '/flags?from=2026-02-30',
        '/flags?to=2026-02-29',
        '/audit?from=2026-04-31',
        '/audit?to=2026-13-45',
        '/missing-uploads?unit=TEST&date=2026-02-30',
        '/board?date=2026-02-30',
      ]) {
        const reply = await request('GET', path);
        // Takes the date back out of the path to build the expected message. The pattern looks at
        // digits only, so it also finds 2026-13-45.
        const date = /\d{4}-\d{2}-\d{2}/.exec(path)?.[0];
        assert.deepEqual(
          { status: reply.status, json: reply.json },
          { status: 400, json: { status: 'failed', msg: `Tanggal ${date} tidak ada di kalender` } },
          path,
        );
      }
      // Real dates on the same routes, a leap day among them, must still pass.
      for (const path of ['/flags?from=2024-02-29&to=2024-03-31', '/audit?from=2024-02-29']) {
        assert.equal((await request('GET', path)).status, 200, path);
      }
      const notice = await request('POST', '/notices', {
        target: 'all',
        tipe: 'Info',
        color: 'primary',
        title: 'Rapat',
        description: '',
        tgl: '2026-02-30',
      });
      assert.equal(notice.status, 400, JSON.stringify(notice.json));

      // The app's own route, called with the employee's token, refuses such a date as the console
      // routes do.
      const activities = await post(server, 'dataAH', { pegawai_id: e.id, tgl: '2026-02-30' }, e.token);
      assert.equal(activities.status, 400, JSON.stringify(activities.json));
    });
  });
}
