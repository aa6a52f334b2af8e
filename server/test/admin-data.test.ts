/*
 * Runs the admin API of a real test server on each database kind and checks what the tables, the
 * audit log and the app's own endpoints then hold. Each kind gets two suites with a server apiece:
 * one makes changes, imports and notices on a handful of people, the other loads 50,000 employees
 * and reads the query plans of the employee list. The tests of the first suite share one database
 * and do not clean up, so they compare counts with a value taken inside the same test, and they
 * make their own people and staff. Requests go in as a staff member through `as`, and results are
 * mostly read straight from the database, past the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ImportAnswer, NotificationsAnswer, RadiusCheckAnswer } from '@kavo/wire';
import { zipSync, strToU8 } from 'fflate';
import { CompiledQuery } from 'kysely';
import { employeePageQuery } from '../src/db/admin-employees.js';
import { changeEmployee } from '../src/services/command-line.js';
import { audited, staffActor } from '../src/services/admin/audit.js';
import { xlsxRows } from '../src/services/admin/xlsx-sheet.js';
import {
  DATABASES,
  PASSWORD,
  type TestServer,
  WORKPLACE,
  employee,
  newNip,
  post,
  startServer,
} from './support/harness.js';
import { as, person, staff, unit } from './support/console.js';

/** A one-sheet workbook as spreadsheet programs write it: shared strings, inline strings and numbers. */
function workbook(rows: string[][]): Uint8Array {
  // Filled by `cell` as a side effect while the rows are rendered. A cell stores its string's
  // position in this array, so the shared string table must be written after the sheet text is
  // built.
  const shared: string[] = [];
  // `i` is the column counted from 0: text in even columns becomes a shared string, text in odd
  // columns an inline one, so a row of several text columns exercises both.
  const cell = (value: string, ref: string, i: number) => {
    // Short digit runs become number cells. The limit of six digits keeps an 18-digit NIP as text,
    // since a spreadsheet number would round its last digits.
    if (/^\d{1,6}$/.test(value)) return `<c r="${ref}"><v>${value}</v></c>`;
    if (i % 2 === 0) {
      shared.push(value);
      // The string was just pushed, so its index is the length less one: the first one gets 0.
      // Equal strings get an entry each.
      return `<c r="${ref}" t="s"><v>${shared.length - 1}</v></c>`;
    }
    // Only `&` is escaped, here and in the shared strings, so values given to this helper must not
    // contain `<`.
    return `<c r="${ref}" t="inlineStr"><is><t>${value.replace(/&/g, '&amp;')}</t></is></c>`;
  };
  // Cell references are built from zero-based positions: x = 5, y = 1 gives `F2`. One letter is
  // enough for 26 columns, A to Z.
  const sheet = rows
    .map(
      (r, y) =>
        `<row r="${y + 1}">${r.map((v, x) => cell(v, `${String.fromCharCode(65 + x)}${y + 1}`, x)).join('')}</row>`,
    )
    .join('');
  // A reader finds the sheet in two steps: the workbook part names the relationship `rId1`, and
  // the relationships part maps that to `worksheets/sheet1.xml`. The ids in both parts must agree.
  return zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="Pegawai" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${sheet}</sheetData></worksheet>`),
    'xl/sharedStrings.xml': strToU8(
      `<sst>${shared.map((s) => `<si><t>${s.replace(/&/g, '&amp;')}</t></si>`).join('')}</sst>`,
    ),
  });
}

for (const kind of DATABASES) {
  describe(`console changes: audit, import and what the app sees (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The clock must stand on 4 March 2024 before the tests run: the notice in the last test
      // carries that date and is expected in the app's list.
      server = await startServer(kind);
      server.setNow(new Date('2024-03-04T01:00:00Z'));
    });
    // Wrapped in a function because `server` is assigned only when the `before` hook runs.
    after(() => server.close());

    // PostgreSQL counts in a bigint, which a driver may hand over as a string; `Number` makes the
    // sums and strict comparisons below work on both databases.
    const count = async (table: 'employee' | 'audit_log') =>
      Number(
        (
          await server.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test('each change is logged with who, what, before and after, never a password', async () => {
      const admin = await staff(server, 'super_admin');
      const target = await person(server, null);
      const reply = await as(server, admin)('PATCH', `/employees/${target.id}`, { jabatan: 'Analis SDM' });
      assert.equal(reply.status, 200);
      await as(server, admin)('POST', `/employees/${target.id}/password`, { password: 'rahasia-baru-1' });
      // This change skips the API and has no signed-in staff member, so its audit row carries a
      // null `actor_id` and the actor text `command line`.
      await changeEmployee(server.ctx, target.nip, { kelas: '9' });
      const rows = await server.ctx.db
        .selectFrom('audit_log')
        .selectAll()
        .where('entity_id', '=', String(target.id))
        .orderBy('id')
        .execute();
      // The API change and the command line change are both logged as `update`; the actor id is
      // what tells the two rows apart.
      const update = rows.find((r) => r.action === 'update' && r.actor_id === admin.id);
      assert.ok(update, JSON.stringify(rows));
      assert.match(update.actor, new RegExp(admin.nip));
      assert.equal(update.entity, 'employee');
      assert.equal(JSON.parse(update.before_json!).jabatan, '');
      assert.equal(JSON.parse(update.after_json!).jabatan, 'Analis SDM');
      assert.ok(rows.some((r) => r.action === 'set_password' && r.actor_id === admin.id));
      const cli = rows.find((r) => r.actor_id === null && r.action === 'update');
      assert.equal(cli?.actor, 'command line');
      // Searches the whole log, not just this employee's rows, so whatever creating the staff and
      // the employee logged is covered too. The pattern looks for the hash's scheme and column
      // name as well as plain passwords.
      const all = JSON.stringify(await server.ctx.db.selectFrom('audit_log').selectAll().execute());
      assert.doesNotMatch(all, /scrypt|password_hash|rahasia-baru-1|rahasia-123/);
      // The listing's total must equal the number of rows read directly above, so the filter by
      // entity and id neither drops nor adds one.
      const listed = await as(server, admin)('GET', `/audit?entity=employee&entity_id=${target.id}`);
      assert.equal(listed.json['total'], rows.length);
    });

    test('the audit row lives and dies with its change', async () => {
      const admin = await staff(server, 'super_admin');
      const target = await person(server, null);
      // Counted after both people exist, so anything logged for creating them is already included.
      const auditBefore = await count('audit_log');
      // The callback gets a transaction and a logger and throws after using both. `audited` has to
      // pass the error on and roll back; a logger writing outside `trx` would leave its row behind
      // and break the count below.
      await assert.rejects(
        audited(server.ctx, staffActor({ id: admin.id, nip: admin.nip, name: 'x' }), async (trx, log) => {
          await trx.updateTable('employee').set({ jabatan: 'Tidak jadi' }).where('id', '=', target.id).execute();
          await log('employee', target.id, 'update', { jabatan: '' }, { jabatan: 'Tidak jadi' });
          throw new Error('failed after both writes');
        }),
        /failed after both writes/,
      );
      const row = await server.ctx.db
        .selectFrom('employee')
        .select('jabatan')
        .where('id', '=', target.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.jabatan, '');
      assert.equal(await count('audit_log'), auditBefore);
      // A refused change through the API (an unknown unit) logs nothing either.
      const refused = await as(server, admin)('PATCH', `/employees/${target.id}`, { work_unit_id: 999999 });
      assert.equal(refused.status, 400);
      assert.equal(refused.json.msg, 'Unit kerja tidak dikenal');
      assert.equal(await count('audit_log'), auditBefore);
    });

    test("an import shows every row's errors and stores all rows or none", async () => {
      const admin = await staff(server, 'super_admin');
      await unit(server, 'BKD');
      const existing = await person(server, 'BKD');
      const [a, b, c] = [newNip(), newNip(), newNip()];
      const header = 'nip;email;name;password;unit;jabatan';
      // The quoted name contains the separator and must stay one field. Budi's line ends in `;`,
      // which is an empty `jabatan`, not a missing column.
      const good = [`${a};a@bkd.go.id;"Ani; S.E.";password-1;BKD;Analis`, `${b};b@bkd.go.id;Budi;password-2;BKD;`];
      // The first row has two faults, to show that checking goes on after the first one. The
      // second repeats Ani's NIP within the file, and the third uses a NIP that is already in the
      // database.
      const bad = [
        `${c};bukan-email;Cici;password-3;NOPE;`,
        `${a};a2@bkd.go.id;Ani Lagi;password-4;BKD;`,
        `${existing.nip};e@bkd.go.id;Eko;password-5;BKD;`,
      ];
      const employeesBefore = await count('employee');
      const auditBefore = await count('audit_log');
      const send = (content: string, commit: boolean) =>
        as(server, admin)('POST', '/employees/import', { format: 'csv', content, commit });

      // The preview is sent with CRLF line ends and the later imports with LF, so both are parsed.
      const preview = (await send([header, ...good, ...bad].join('\r\n'), false)).json as unknown as ImportAnswer;
      assert.equal(preview.status, 'failed');
      assert.deepEqual(
        preview.rows.map((r) => [r.line, r.errors]),
        [
          [2, []],
          [3, []],
          [4, ['E-mail "bukan-email" tidak valid', 'Unit kerja NOPE tidak dikenal']],
          [5, [`NIP ${a} ganda dalam berkas (juga baris 2)`]],
          [6, [`NIP ${existing.nip} sudah terdaftar`]],
        ],
      );
      // The two good rows are in this file as well, and the unchanged counts show that they were
      // held back with the bad ones.
      const refused = await send([header, ...good, ...bad].join('\n'), true);
      assert.equal(refused.status, 422);
      assert.equal(await count('employee'), employeesBefore);
      assert.equal(await count('audit_log'), auditBefore);

      // The same good rows go through now. Had the refused import stored one, its NIP would be
      // reported as already registered. The log grows by one row per employee.
      const done = await send([header, ...good].join('\n'), true);
      assert.equal(done.status, 200);
      assert.equal(done.json['imported'], 2);
      assert.equal(await count('employee'), employeesBefore + 2);
      assert.equal(await count('audit_log'), auditBefore + 2);
      const ani = await server.ctx.db
        .selectFrom('employee')
        .select(['name', 'jabatan'])
        .where('nip', '=', a)
        .executeTakeFirstOrThrow();
      assert.deepEqual(ani, { name: 'Ani; S.E.', jabatan: 'Analis' });
      // Signing in to the app with the password from the file shows that it was stored in a form
      // the login can check.
      const login = await post(server, 'appLogin', { act: 'proses_login', username: b, password: 'password-2' });
      assert.equal((login.json as { status: string }).status, 'success');
    });

    test('an XLSX import reads the first sheet, shared and inline strings alike', async () => {
      const admin = await staff(server, 'super_admin');
      await unit(server, 'BKD');
      const nip = newNip();
      const book = workbook([
        ['nip', 'email', 'name', 'password', 'unit', 'kelas'],
        [nip, 'x@bkd.go.id', 'Dewi & Rekan', 'password-9', 'BKD', '7'],
      ]);
      // Row 0 is the header. The number cell for `kelas` has to come back as the string '7', and
      // `&amp;` as a plain `&`.
      assert.deepEqual(xlsxRows(book)[1], [nip, 'x@bkd.go.id', 'Dewi & Rekan', 'password-9', 'BKD', '7']);
      // The request body is JSON, so the workbook's bytes travel as base64 text.
      const content = Buffer.from(book).toString('base64');
      const reply = await as(server, admin)('POST', '/employees/import', { format: 'xlsx', content, commit: true });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      const row = await server.ctx.db
        .selectFrom('employee')
        .select(['name', 'kelas'])
        .where('nip', '=', nip)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { name: 'Dewi & Rekan', kelas: '7' });
      // Base64 that decodes well but holds no workbook must be answered with a 400, not a server
      // error, even for a preview.
      const junk = await as(server, admin)('POST', '/employees/import', {
        format: 'xlsx',
        content: 'AAAA',
        commit: false,
      });
      assert.equal(junk.status, 400);
    });

    test('the app follows: a moved circle changes the radius check, unit notices reach that unit only and leave when withdrawn', async () => {
      const admin = await staff(server, 'super_admin');
      const inUnit = await employee(server, 'GESER');
      const elsewhere = await employee(server, 'LAIN');
      const unitId = await unit(server, 'GESER');
      // The device stays exactly at `WORKPLACE` in both checks, so a different answer can come
      // only from the unit's circle.
      const check = async () =>
        (
          (
            await post(
              server,
              'getKoordinatByPegawai',
              { user_id: inUnit.id, lat_device: WORKPLACE.lat, long_device: WORKPLACE.lon },
              inUnit.token,
            )
          ).json as RadiusCheckAnswer
        ).data[0]!.info;
      assert.equal((await check()).pesan, 'Dalam Radius');
      // 0.01 degree of latitude is about 1.1 km, well past the new radius of 300 m.
      const moved = await as(server, admin)('PATCH', `/units/${unitId}`, { lat: WORKPLACE.lat + 0.01, radius_m: 300 });
      assert.equal(moved.status, 200);
      const after = await check();
      assert.equal(after.pesan, 'Diluar Radius');
      assert.equal(after.radius, 300);

      const posted = await as(server, admin)('POST', '/notices', {
        target: 'unit',
        work_unit_id: unitId,
        tipe: 'Pengumuman',
        color: 'warning',
        title: 'Apel unit',
        description: 'Apel di halaman',
        tgl: '2024-03-04',
      });
      assert.equal(posted.status, 200);
      // Asks the app's endpoint with the employee's own token, so it returns what that person's
      // phone would list.
      const titles = async (e: { id: number; token: string }) => {
        const res = await fetch(`${server.base}/api/listNotifications?pegawai_id=${e.id}`, {
          headers: { Authorization: `Bearer ${e.token}` },
        });
        return ((await res.json()) as NotificationsAnswer).notifications.map((n) => n.title);
      };
      assert.deepEqual(await titles(inUnit), ['Apel unit']);
      assert.deepEqual(await titles(elsewhere), []);
      const id = (posted.json['notice'] as { id: number }).id;
      assert.equal((await as(server, admin)('DELETE', `/notices/${id}`)).status, 200);
      assert.deepEqual(await titles(inUnit), []);
      void PASSWORD;
    });
  });

  describe(`the employee list at 50,000 employees pages through an index (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
      const units = [];
      for (let u = 0; u < 40; u++) units.push(await unit(server, `U${u}`));
      const now = new Date().toISOString();
      // Batches keep a statement within the databases' limits on bound parameters: 1,000 rows of
      // 15 columns are 15,000 parameters, while all rows at once would need 750,000.
      for (let start = 0; start < 50_000; start += 1000) {
        const rows = [];
        for (let i = start; i < start + 1000; i++) {
          // 7919 shares no factor with 50,000, so the names are all different yet do not follow
          // insertion order: i = 7 gives 55,433 mod 50,000 = 5,433, which is `46x` in base 36. The
          // NIP is `1990` plus 14 digits, 18 in total, and the 40 units get 1,250 employees each.
          rows.push({
            nip: `1990${String(i).padStart(14, '0')}`,
            email: `p${i}@uji.go.id`,
            name: `Pegawai ${((i * 7919) % 50_000).toString(36)}`,
            work_unit_id: units[i % units.length]!,
            jabatan: '',
            kelas: '',
            no_hp: '',
            photo: '',
            gender: '',
            golru: '',
            pangkat: '',
            active: 1,
            password_hash: 'scrypt$1$1$1$x$x',
            created_at: now,
            updated_at: now,
          });
        }
        await server.ctx.db.insertInto('employee').values(rows).execute();
      }
      // Refreshes the planner's statistics after the bulk load; without them the plans checked
      // below could rest on outdated row counts.
      await server.ctx.db.executeQuery(CompiledQuery.raw('analyze'));
    });
    after(() => server.close());

    async function plan(query: Parameters<typeof employeePageQuery>[2]): Promise<string> {
      // Compiles the query the service itself uses, so the plan belongs to the real SQL. The
      // parameters must go along, because the compiled text holds placeholders.
      const compiled = employeePageQuery(server.ctx.db, { all: true }, query).compile();
      const prefix = kind === 'sqlite' ? 'explain query plan ' : 'explain ';
      const result = await server.ctx.db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]),
      );
      // SQLite puts a plan step in the column `detail`, PostgreSQL in `QUERY PLAN`.
      return result.rows.map((r) => String(r['detail'] ?? r['QUERY PLAN'])).join('\n');
    }

    test('by name, by name within a unit, by NIP: no full scan and no sort of the whole table', async () => {
      // Pairs a query with the index its plan must name. The NIP case accepts several names
      // because a unique constraint's index is named by the database: `sqlite_autoindex_…` in
      // SQLite, `…_key` in PostgreSQL.
      const cases: Array<[Parameters<typeof employeePageQuery>[2], RegExp]> = [
        [{ page: 3 }, /employee_name/],
        [{ dir: 'desc' }, /employee_name/],
        [{ unit: 5 }, /employee_unit_name/],
        [{ sort: 'nip' }, /employee_nip|sqlite_autoindex_employee_1|employee_nip_key/],
      ];
      for (const [query, index] of cases) {
        const text = await plan(query);
        assert.match(text, index, `${JSON.stringify(query)}:\n${text}`);
        // `SCAN e USING INDEX …` is allowed, since SQLite then walks the index in order and can
        // stop after the page. A bare scan or a temporary sort tree would touch the whole table.
        assert.doesNotMatch(
          text,
          /TEMP B-TREE FOR ORDER BY|Seq Scan on employee|SCAN e\b(?! USING)/,
          `${JSON.stringify(query)}:\n${text}`,
        );
      }
      // This staff member is an employee too, which makes the total below 50,001.
      const admin = await staff(server, 'super_admin');
      const page = await as(server, admin)('GET', '/employees?page=10&size=25&sort=name');
      assert.equal(page.status, 200);
      assert.equal(page.json['total'], 50_001);
      assert.equal((page.json['rows'] as unknown[]).length, 25);
    });
  });
}
