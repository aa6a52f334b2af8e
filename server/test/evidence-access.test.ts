/*
 * Checks that looks at attendance evidence (photos and positions) from the console are recorded,
 * and that the phone's own reading is not. For each database kind, one employee with one
 * photographed arrival is set up, and the tests then open the month, the board and the phone's
 * detail against the same log. The tests of a suite depend on their order: the report test expects
 * the counts left by the month and board tests, and the retry test adds its own row last. Looks
 * gather in memory and reach the table on a flush, so the table is read through a helper that
 * flushes first.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { BoardAnswer, DetailAnswer, EmployeeMonthAnswer, EvidenceAccessAnswer, HistoryAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { dayStart } from '../src/services/admin/evidence-access.js';
import { EvidenceAccessLog } from '../src/services/evidence-access.js';
import { type ConsoleUser, as, staff } from './support/console.js';
import { DATABASES, type Employee, employee, post, sendRecord, suiteServer, upload } from './support/harness.js';

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 4 March 2024, 08:00 in Jakarta
const UNIT = 'LIHAT';
const PHOTO = encodePng(3, 3, () => [40, 200, 40]);

describe('the day bounds of a report', () => {
  test('a local day begins at local midnight', () => {
    // Jakarta is seven hours ahead of UTC, so midnight on 1 March falls at 17:00 on the day
    // before, which in the leap year 2024 is 29 February. Jayapura, at nine hours, gives 15:00.
    assert.equal(dayStart('2024-03-01', 'Asia/Jakarta'), '2024-02-29T17:00:00.000Z');
    assert.equal(dayStart('2024-03-01', 'Asia/Jayapura'), '2024-02-29T15:00:00.000Z');
    assert.equal(dayStart('2024-03-01', 'UTC'), '2024-03-01T00:00:00.000Z');
  });
});

for (const kind of DATABASES) {
  describe(`looks at evidence from the console are written down (${kind})`, () => {
    // The clock stands still, so repeated looks fall in the same minute and add up in one row
    // instead of splitting over a minute's turn.
    const server = suiteServer(kind, { now: MONDAY_8AM });
    let admin: ConsoleUser;
    let chief: ConsoleUser;
    let e: Employee;
    let recordId = 0;

    before(async () => {
      admin = await staff(server, 'unit_admin', [UNIT], UNIT);
      chief = await staff(server, 'super_admin');
      e = await employee(server, UNIT);
      const arrival = await sendRecord(server, e, { jenisabsen: 1 });
      assert.equal(arrival.status, 'success', arrival.msg);
      // The upload has to follow the record, because the name it is stored under comes from the
      // record's answer. With no name the upload gets an empty string.
      assert.equal(
        (await upload(server, 'uploadImage.php', arrival.data?.photo_masuk ?? '', PHOTO, e.token)).status,
        200,
      );
      // The employee is new and has sent one record, so the first row found is the arrival. Its id
      // is what the log later names as the photo's record.
      const row = await server.ctx.db
        .selectFrom('attendance')
        .select('id')
        .where('pegawai_id', '=', e.id)
        .executeTakeFirstOrThrow();
      recordId = row.id;
    });

    // Flushes the server's pending looks, then reads this employee's rows. Sorting by kind puts
    // photo before positions, so a list with one row of each kind has a fixed order.
    const rows = async () => {
      await server.ctx.accessLog.flush();
      return server.ctx.db
        .selectFrom('evidence_access')
        .select(['staff_id', 'pegawai_id', 'kind', 'record', 'screen', 'looks'])
        .where('pegawai_id', '=', e.id)
        .orderBy('kind')
        .execute();
    };

    test('a photo opened from the month, whole and small, is one row per minute with its looks counted', async () => {
      // Asking for the month is itself a look at positions: it accounts for the positions row
      // below, whose record is the month and not a single attendance.
      const month = (await as(server, admin)('GET', `/employees/${e.id}/month?month=2024-03`))
        .json as unknown as EmployeeMonthAnswer;
      const photo = month.days.find((d) => d.date === '2024-03-04')?.records[0]?.photo ?? '';
      // The address ends with the viewer and the screen. The replacements further down rely on
      // these exact parts being there.
      assert.match(photo, new RegExp(`&by=${admin.id}&from=month$`));
      // The address is fetched without a session and already carries its host. The size is
      // appended after signing and is still accepted, so whole and small picture share one address
      // and one row: 2 + 1 = 3 looks.
      for (const address of [photo, photo, `${photo}&size=thumb`]) assert.equal((await fetch(address)).status, 200);
      // Number() keeps the comparison the same whether a driver returns the count as a number or
      // as text.
      assert.deepEqual(
        (await rows()).map((r) => ({ ...r, looks: Number(r.looks) })),
        [
          { staff_id: admin.id, pegawai_id: e.id, kind: 'photo', record: String(recordId), screen: 'month', looks: 3 },
          { staff_id: admin.id, pegawai_id: e.id, kind: 'positions', record: '2024-03', screen: 'month', looks: 1 },
        ],
      );

      // The viewer is part of the signature: dropped, changed or put on another screen, the address opens nothing.
      const forged = [
        photo.replace(/&by=.*$/, ''),
        photo.replace(`by=${admin.id}`, `by=${chief.id}`),
        photo.replace('from=month', 'from=board'),
        photo.replace('from=month', 'from=Month%0A'),
      ];
      for (const address of forged) assert.equal((await fetch(address)).status, 403, address);
      // Still the two rows from before: a look is counted for an address that opened, not for one
      // that was tried.
      assert.equal((await rows()).length, 2, 'a refused address writes nothing');
    });

    test("the board's thumbnails and map are written down as the board's", async () => {
      const board = (await as(server, admin)('GET', `/board?unit=${UNIT}&date=2024-03-04`))
        .json as unknown as BoardAnswer;
      const photo = board.rows.find((r) => r.pegawai_id === e.id)?.records[0]?.photo ?? '';
      assert.match(photo, new RegExp(`&by=${admin.id}&from=board$`));
      // Unlike the month's address, the board's is relative, so the server's base goes in front.
      assert.equal((await fetch(`${server.base}${photo}&size=thumb`)).status, 200);
      const onBoard = (await rows()).filter((r) => r.screen === 'board');
      // The screen separates rows: the same photo in the same minute gets a new row with one look,
      // and the month's count stays at 3. The board's positions are recorded under the day, the
      // month's under the month.
      assert.deepEqual(
        onBoard.map((r) => [r.kind, r.record, Number(r.looks)]),
        [
          ['photo', String(recordId), 1],
          ['positions', '2024-03-04', 1],
        ],
      );
    });

    test("the phone's own photo is not written down", async () => {
      // Inside this test the name stands for the rows seen beforehand and hides the imported hook.
      const before = await rows();
      const history = (
        await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '2024-03-04', bulan: '03', tahun: 2024 }, e.token)
      ).json as HistoryAnswer;
      const id = history.data.find((d) => d.tgl === '2024-03-04')?.id ?? history.data[0]?.id;
      const detail = (await post(server, 'detailAbsen', { id }, e.token)).json as DetailAnswer;
      // An empty address would mean that no photo was stored, and the fetch below would then prove
      // nothing about the log.
      assert.notEqual(detail.data.photo_masuk, '');
      assert.equal((await fetch(detail.data.photo_masuk)).status, 200);
      assert.deepEqual(await rows(), before);
    });

    test("the month shows who looked at the employee's evidence; the super admin reports by staff member", async () => {
      const looks = (await as(server, admin)('GET', `/employees/${e.id}/evidence-access?month=2024-03`))
        .json as unknown as EvidenceAccessAnswer;
      // These counts are the sum of the two console tests above; reading the report adds no row.
      // Sorting compares the entries as joined text, so the order of the answer does not matter.
      assert.deepEqual(looks.rows.map((r) => [r.staff_nip, r.kind, r.screen, r.looks]).sort(), [
        [admin.nip, 'photo', 'board', 1],
        [admin.nip, 'photo', 'month', 3],
        [admin.nip, 'positions', 'board', 1],
        [admin.nip, 'positions', 'month', 1],
      ]);
      assert.equal(looks.rows[0]?.at, '2024-03-04T01:00:00.000Z');
      const other = (await as(server, admin)('GET', `/employees/${e.id}/evidence-access?month=2024-02`))
        .json as unknown as EvidenceAccessAnswer;
      assert.deepEqual(other.rows, []);

      const report = async (query: string) => as(server, chief)('GET', `/evidence-access?${query}`);
      // Both bounds are whole local days, so the same date twice covers that day. The looks at
      // 08:00 in Jakarta fall inside it, and the day before, asked further down, is empty.
      const byAdmin = (await report(`staff=${admin.nip}&from=2024-03-04&to=2024-03-04`))
        .json as unknown as EvidenceAccessAnswer;
      assert.deepEqual(byAdmin.rows.map((r) => [r.pegawai_nip, r.kind, r.screen]).sort(), [
        [e.nip, 'photo', 'board'],
        [e.nip, 'photo', 'month'],
        [e.nip, 'positions', 'board'],
        [e.nip, 'positions', 'month'],
      ]);
      // The super admin has opened no evidence. The altered address that named them as viewer was
      // refused and left no trace here either.
      const byChief = (await report(`staff=${chief.nip}&from=2024-03-01&to=2024-03-31`))
        .json as unknown as EvidenceAccessAnswer;
      assert.deepEqual(byChief.rows, []);
      const dayBefore = (await report('from=2024-03-03&to=2024-03-03')).json as unknown as EvidenceAccessAnswer;
      assert.deepEqual(dayBefore.rows, []);
      // In turn: an end before its start, a span of more than a year, a staff number that nobody
      // has, and a missing end. The whole of March above was accepted.
      for (const [query, status] of [
        ['from=2024-03-05&to=2024-03-04', 400],
        ['from=2023-01-01&to=2024-03-04', 400],
        ['staff=199901012020011999&from=2024-03-01&to=2024-03-04', 404],
        ['from=2024-03-01', 400],
      ] as const) {
        const reply = await report(query);
        assert.equal(reply.status, status, query);
        assert.match(String(reply.json.msg), /[a-z]/);
      }
    });

    test('looks that could not be written are kept and written the next time', async () => {
      let fail = true;
      const written: number[] = [];
      // Stands in front of the real database and throws as soon as an insert is begun while the
      // flag is set. Methods are bound to the real object, because private class fields cannot be
      // read through a proxy.
      const db = new Proxy(server.ctx.db, {
        get(target, prop, receiver) {
          if (prop === 'insertInto' && fail) throw new Error('database unavailable');
          const value = Reflect.get(target, prop, receiver) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const log = new EvidenceAccessLog(
        db,
        () => MONDAY_8AM,
        () => written.push(1),
      );
      const look = { staffId: admin.id, pegawaiId: e.id, kind: 'photo' as const, record: 'uji', screen: 'board' };
      log.note(look);
      log.note(look);
      // The failed write does not reject here; it reaches the callback instead, once for the flush
      // and not once per look.
      await log.flush();
      assert.equal(written.length, 1, 'the failure is reported');
      fail = false;
      log.note(look);
      // Closing writes what is still pending, so no separate flush is needed.
      await log.close();
      const row = await server.ctx.db
        .selectFrom('evidence_access')
        .select('looks')
        .where('record', '=', 'uji')
        .executeTakeFirstOrThrow();
      // Two looks kept from the failed flush plus one noted afterwards. Had the failure dropped
      // them, the count would be 1.
      assert.equal(Number(row.looks), 3);
    });
  });
}
