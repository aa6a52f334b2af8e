/*
 * Checks where holidays come from and how they reach the board and the recap: fixed dates that
 * exist in any year, days stored by hand, and a year's imported decree list. The first suite tests
 * the date and setting rules without a server; the second runs the import against each database.
 * The tests of that second suite share one server and depend on their order: the first needs 2031
 * without a decree, the second imports one, and the third replaces it while counting on the
 * regional holiday the second stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BoardAnswer, HolidayListAnswer, RecapAnswer } from '@kavo/wire';
import { zipSync, strToU8 } from 'fflate';
import { ConfigError, loadConfig } from '../src/config.js';
import {
  decreeDate,
  decreeKind,
  fixedHolidaysBetween,
  parseFixedHolidays,
  withFixedHolidays,
} from '../src/domain/calendar.js';
import { addHoliday, setSchedule } from '../src/services/calendar.js';
import { type ConsoleUser, as, call as request, person, staff, unit } from './support/console.js';
import type { TestServer } from './support/harness.js';

/**
 * Sends a GET as a console user with extra request headers, which the ETag step needs for
 * If-None-Match.
 */
const callWith = (server: TestServer, user: ConsoleUser, path: string, headers: Record<string, string>) =>
  request(server, 'GET', path, { cookie: user.cookie, headers });
import { DATABASES, suiteServer } from './support/harness.js';
import { OFFICE_WEEK } from './support/office-week.js';

describe('holidays of every year', () => {
  test('the fixed-date national holidays exist in any year, and a stored one of the same date stands instead', () => {
    for (const year of [2026, 2031, 2099]) {
      assert.deepEqual(
        fixedHolidaysBetween(`${year}-01-01`, `${year}-12-31`).map((h) => h.tgl),
        ['01-01', '05-01', '06-01', '08-17', '12-25'].map((d) => `${year}-${d}`),
      );
    }
    // The year in the name is filled in from the date asked for.
    assert.equal(fixedHolidaysBetween('2031-01-01', '2031-01-01')[0]?.name, 'Tahun Baru 2031 Masehi');
    // A range across the turn of the year holds both years' days.
    assert.deepEqual(
      fixedHolidaysBetween('2030-12-20', '2031-01-05').map((h) => h.tgl),
      ['2030-12-25', '2031-01-01'],
    );
    // The stored day has the same date as a fixed one. One entry comes back, under the stored
    // name, so the day is not listed twice.
    const stored = [{ tgl: '2031-12-25', name: 'Natal (keputusan)', kind: 'nasional' as const }];
    assert.deepEqual(
      withFixedHolidays(stored, '2031-12-01', '2031-12-31').map((h) => h.name),
      ['Natal (keputusan)'],
    );
  });

  test('the fixed-date holidays are a setting with the national ones as its default', () => {
    // An empty environment is enough to get the five national dates.
    assert.deepEqual(
      loadConfig({}, []).fixedHolidays.map((h) => h.monthDay),
      ['01-01', '05-01', '06-01', '08-17', '12-25'],
    );
    // Spaces around an entry and a trailing semicolon are tolerated. The year's placeholder stays
    // in the name until a holiday is made for a certain year.
    const fixed = parseFixedHolidays('01-01=Tahun Baru {tahun}; 02-29=Hari Kabisat ;');
    assert.deepEqual(fixed, [
      { monthDay: '01-01', name: 'Tahun Baru {tahun}' },
      { monthDay: '02-29', name: 'Hari Kabisat' },
    ]);
    // 29 February only in a leap year.
    assert.deepEqual(
      fixedHolidaysBetween('2027-01-01', '2028-12-31', fixed ?? []).map((h) => `${h.tgl} ${h.name}`),
      ['2027-01-01 Tahun Baru 2027', '2028-01-01 Tahun Baru 2028', '2028-02-29 Hari Kabisat'],
    );
    // A month 13, a missing name, digits without a leading zero and a day that exists in no year.
    // One bad entry voids the whole setting with null, while 29 February above is accepted.
    for (const wrong of ['13-01=Bulan Tiga Belas', '01-01', '1-1=Tahun Baru', '02-30=Tiga Puluh Februari'])
      assert.equal(parseFixedHolidays(wrong), null, wrong);
    // Day and month swapped read as month 17. Loading stops with an error instead of falling back
    // to the national dates.
    assert.throws(() => loadConfig({ KAVO_FIXED_HOLIDAYS: '17-08=Terbalik' }, []), ConfigError);
  });

  test('a decree list reads its dates as spreadsheets write them', () => {
    // With slashes, dots or dashes the day comes first, so 10/03/2027 is 10 March and not 3
    // October. A date that does not exist gives null and is not rolled over into the next month.
    const cases: Array<[string, string | null]> = [
      ['2027-03-10', '2027-03-10'],
      ['10/03/2027', '2027-03-10'],
      ['1-4-2027', '2027-04-01'],
      ['10.03.2027', '2027-03-10'],
      // An XLSX date cell: the spreadsheet's day number.
      ['46456', '2027-03-10'],
      ['31/02/2027', null],
      ['03/2027', null],
      ['Rabu', null],
      ['', null],
    ];
    for (const [text, date] of cases) assert.equal(decreeDate(text), date, text);
  });

  test("a decree list's kind comes from its column, else from the name", () => {
    // An empty column lets the name decide; a filled one wins over it, with case and hyphen
    // ignored. A column with an unsuitable kind gives null and does not fall back to the name:
    // regional days do not belong in a decree list.
    const cases: Array<[string, string, string | null]> = [
      ['', 'Cuti Bersama Idulfitri 1448 H', 'cuti-bersama'],
      ['', 'Idulfitri 1448 H', 'nasional'],
      ['Cuti bersama', 'Idulfitri', 'cuti-bersama'],
      ['cuti-bersama', 'Idulfitri', 'cuti-bersama'],
      ['Libur Nasional', 'Nyepi', 'nasional'],
      ['daerah', 'Hari Jadi Kota', null],
    ];
    for (const [kind, name, want] of cases) assert.equal(decreeKind(kind, name), want, `${kind}/${name}`);
  });
});

/** A one-sheet workbook of text cells, with the dates as day numbers as spreadsheets store them. */
function workbook(rows: string[][]): string {
  // A value made of digits becomes a plain number cell, anything else inline text. Text goes in
  // unescaped, so the rows given here must not contain characters special to XML.
  const cell = (v: string, ref: string) =>
    /^\d+$/.test(v) ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${v}</t></is></c>`;
  // Rows count from 1, and columns are named from three letters, so a row can have at most three
  // cells.
  const sheet = rows
    .map((r, y) => `<row r="${y + 1}">${r.map((v, x) => cell(v, `${'ABC'[x]}${y + 1}`)).join('')}</row>`)
    .join('');
  // The parts form a chain: the workbook names a sheet by its relationship id, and the
  // relationships point that id to the sheet's file.
  const book = zipSync({
    'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="SKB" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${sheet}</sheetData></worksheet>`),
  });
  // The import takes its content inside a JSON body, so the binary workbook travels as base64.
  return Buffer.from(book).toString('base64');
}

for (const kind of DATABASES) {
  describe(`a year's decree list and the fixed holidays (${kind})`, () => {
    // February 2031: no holiday of 2031 was ever typed or imported.
    const server = suiteServer(kind, { now: new Date('2031-02-10T03:00:00Z') });

    test('1 January counts as a holiday without any stored row, and the board and recap warn of the missing decree', async () => {
      await unit(server, 'LIBUR');
      await setSchedule(server.ctx, 'LIBUR', OFFICE_WEEK);
      await person(server, 'LIBUR');
      const admin = await staff(server, 'super_admin');
      const call = as(server, admin);

      const board = (await call('GET', '/board?unit=LIBUR&date=2031-01-01')).json as unknown as BoardAnswer;
      assert.equal(board.decree_missing, true);
      // 1 January 2031 is a Wednesday, a working day in the office week. The fixed date alone
      // turns it into a day off.
      assert.deepEqual(
        board.rows.map((r) => r.status),
        ['not_working_day'],
      );
      // The clock stands in February, so January is over and the one person without records is
      // absent on each working day.
      const recap = (await call('GET', '/recap?unit=LIBUR&month=2031-01')).json as unknown as RecapAnswer;
      assert.equal(recap.decree_missing, true);
      // 23 weekdays in January 2031, Wednesday 1 January off.
      assert.deepEqual([recap.totals.workingDays, recap.totals.absent], [22, 22]);

      // Stored and fixed days are listed apart: nothing is stored yet, the five fixed dates come
      // from the calendar, and no decree is known.
      const list = (await call('GET', '/holidays?year=2031')).json as unknown as HolidayListAnswer;
      assert.deepEqual(list.holidays, []);
      assert.equal(list.fixed.length, 5);
      assert.equal(list.decree, null);
    });

    test('an imported decree list replaces the year’s national days, keeps regional ones, and ends the warning', async () => {
      await unit(server, 'LIBUR');
      await setSchedule(server.ctx, 'LIBUR', OFFICE_WEEK);
      await person(server, 'LIBUR');
      const admin = await staff(server, 'super_admin');
      const call = as(server, admin);
      // Two days stored by hand before the import: a collective leave that the decree list should
      // displace and a regional holiday that it should leave alone.
      await addHoliday(server.ctx, { tgl: '2031-01-06', name: 'Cuti bersama lama', kind: 'cuti-bersama' });
      await addHoliday(server.ctx, { tgl: '2031-01-07', name: 'Hari Jadi Provinsi', kind: 'daerah' });

      // The board of a day the list leaves as it is: its ETag must not outlive the import.
      const boardBefore = await call('GET', '/board?unit=LIBUR&date=2031-01-09');
      assert.equal((boardBefore.json as unknown as BoardAnswer).decree_missing, true);
      // Kept for the conditional request after the import.
      const etag = boardBefore.headers.get('etag') ?? '';

      // Semicolons, dates with the day first, and a second row without a kind, which has to be
      // taken from its name.
      const csv = [
        'tanggal;nama;jenis',
        '01/01/2031;Tahun Baru 2031 Masehi;nasional',
        '03/01/2031;Cuti Bersama Tahun Baru;',
        '24/01/2031;Tahun Baru Imlek 2582 Kongzili;Libur nasional',
      ].join('\n');
      const reply = await call('POST', '/holidays/import', { format: 'csv', content: csv });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      assert.equal(reply.json.msg, '3 hari libur dan cuti bersama 2031 diimpor');

      const list = (await call('GET', '/holidays?year=2031')).json as unknown as HolidayListAnswer;
      // The 6th is gone although the list does not mention it: the import replaces the year's
      // national and collective days as a set. The 7th is regional and stays.
      assert.deepEqual(
        list.holidays.map((h) => [h.tgl, h.kind]),
        [
          ['2031-01-01', 'nasional'],
          ['2031-01-03', 'cuti-bersama'],
          ['2031-01-07', 'daerah'],
          ['2031-01-24', 'nasional'],
        ],
      );
      // Counts the days of the list, not the regional one stored beside them.
      assert.equal(list.decree?.holidays, 3);
      // 1 January is stored now; the other four fixed days still come from the calendar.
      assert.equal(list.fixed.length, 4);

      // People added to the unit by earlier tests count too, so the total is divided by the rows:
      // with two people, 38 working days give 19 each.
      const recap = (await call('GET', '/recap?unit=LIBUR&month=2031-01')).json as unknown as RecapAnswer;
      assert.equal(recap.decree_missing, false);
      // 1, 3, 7 and 24 January off (the old collective leave of the 6th is gone).
      assert.equal(recap.totals.workingDays / recap.rows.length, 19);
      const board = (await call('GET', '/board?unit=LIBUR&date=2031-01-03')).json as unknown as BoardAnswer;
      assert.equal(board.decree_missing, false);
      // Nobody's row for the 9th changed, but the warning did. A 304 here would leave the console
      // showing the old warning.
      const asked = await callWith(server, admin, '/board?unit=LIBUR&date=2031-01-09', { 'If-None-Match': etag });
      assert.equal(asked.status, 200);
      assert.equal((asked.json as unknown as BoardAnswer).decree_missing, false);
      // A decree covers its own year. For 2032 the warning is back, while 1 January is still a day
      // off by its fixed date.
      const nextYear = (await call('GET', '/board?unit=LIBUR&date=2032-01-01')).json as unknown as BoardAnswer;
      assert.equal(nextYear.decree_missing, true);
      assert.ok(nextYear.rows.every((r) => r.status === 'not_working_day'));
    });

    test('an XLSX decree list with date cells is read; a wrong list changes nothing and says which rows', async () => {
      const admin = await staff(server, 'super_admin');
      const call = as(server, admin);
      // There is no column for the kind, so both kinds come from the names. The day numbers stand
      // for 5 and 6 January 2031.
      const xlsx = workbook([
        ['Tanggal', 'Nama'],
        ['47853', 'Idulfitri 1453 H'],
        ['47854', 'Cuti Bersama Idulfitri 1453 H'],
      ]);
      const reply = await call('POST', '/holidays/import', { format: 'xlsx', content: xlsx });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      const list = (await call('GET', '/holidays?year=2031')).json as unknown as HolidayListAnswer;
      // The earlier list's national days gave way; the regional holiday of the 7th stays.
      assert.deepEqual(
        list.holidays.map((h) => [h.tgl, h.kind]),
        [
          ['2031-01-05', 'nasional'],
          ['2031-01-06', 'cuti-bersama'],
          ['2031-01-07', 'daerah'],
        ],
      );

      const before = (await call('GET', '/holidays?year=2031')).json as unknown as HolidayListAnswer;
      // Three different mistakes, one per row: a date that does not exist, an empty date and an
      // empty name.
      const wrong = ['tanggal,nama', '2031-02-30,Salah', ',Tanpa tanggal', '2031-03-01,'].join('\n');
      const refused = await call('POST', '/holidays/import', { format: 'csv', content: wrong });
      assert.equal(refused.status, 400);
      // The bad rows are reported together in one message. Numbering counts the header as row 1,
      // as a spreadsheet shows it, so the first data row is row 2.
      assert.equal(
        refused.json.msg,
        'Baris 2: tanggal "2031-02-30" tidak dapat dibaca; Baris 3: tanggal "" tidak dapat dibaca; ' +
          'Baris 4: nama hari libur wajib diisi. Tidak ada yang diimpor.',
      );
      // Both rows are valid by themselves. An import replaces the days of one year, so a list that
      // spans two is refused whole.
      const years = ['tanggal,nama', '2031-03-01,Satu', '2032-03-01,Dua'].join('\n');
      const mixed = await call('POST', '/holidays/import', { format: 'csv', content: years });
      assert.equal(mixed.status, 400);
      assert.match(mixed.json.msg ?? '', /satu tahun/);
      // Read after both refusals: the valid row for 1 March 2031 was not stored either.
      const after = (await call('GET', '/holidays?year=2031')).json as unknown as HolidayListAnswer;
      assert.deepEqual(after.holidays, before.holidays);

      // The list sent here would be refused for its two years with 400. The answer is 403, so the
      // role is checked before the content.
      const unitAdmin = await staff(server, 'unit_admin', ['LIBUR']);
      const denied = await as(server, unitAdmin)('POST', '/holidays/import', { format: 'csv', content: years });
      assert.equal(denied.status, 403);
    });
  });
}
