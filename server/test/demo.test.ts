/*
 * Seeds the demo organisation at a fixed moment and checks that the result is rich enough to show
 * and consistent in itself. Each engine gets one seeded server, made before its tests and shared
 * by them; they read from it and change nothing. Some checks go through the services for schedules
 * and recaps, others straight to the tables. On SQLite a second seed is compared with the first
 * through fingerprint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { getSchedule } from '../src/services/calendar.js';
import { unitRecap } from '../src/services/recap.js';
import { DEMO_LOGIN, DEMO_STAFF, seedDemo } from '../src/seed/demo.js';
import { DATABASES, type TestServer, startServer } from './support/harness.js';

/** Monday 28 December 2026, 08:00 in Jakarta: the two months before reach into late October. */
const NOW = new Date('2026-12-28T08:00:00+07:00');

async function seeded(kind: 'sqlite' | 'postgres'): Promise<TestServer> {
  const server = await startServer(kind);
  // The clock has to be set before the seeding, because the history is laid out backwards from the
  // current moment.
  server.setNow(NOW);
  // The result must be true, so a call that seeded nothing fails here and not later in a test that
  // finds no data.
  assert.equal(await seedDemo(server.ctx), true);
  return server;
}

/** What a seed made, in a form two seeds can be compared by. */
async function fingerprint(server: TestServer) {
  const db = server.ctx.db;
  // The fixed order lets two lists be compared entry by entry. atasan_id is compared as the bare
  // id, so both seeds must also number the supervisors alike.
  const people = await db.selectFrom('employee').select(['nip', 'name', 'atasan_id']).orderBy('nip').execute();
  const kinds = await db
    .selectFrom('attendance')
    .select(['jenisabsen', sql<number>`count(*)`.as('n')])
    .groupBy('jenisabsen')
    .orderBy('jenisabsen')
    .execute();
  // A count may arrive from the driver as text, so it is made a number before comparing.
  return { people, kinds: kinds.map((k) => [k.jenisabsen, Number(k.n)]) };
}

for (const kind of DATABASES) {
  describe(`the demo organisation (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await seeded(kind);
    });
    after(() => server.close());

    test('units with circles and schedules, employees with supervisors, the demo accounts as they were', async () => {
      const db = server.ctx.db;
      const units = await db.selectFrom('work_unit').select(['code', 'radius_m']).orderBy('code').execute();
      assert.deepEqual(
        units.map((u) => u.code),
        ['DISKOMINFO', 'DPMPTSP', 'RSUD', 'SATPOLPP'],
      );
      for (const u of units) assert.ok(await getSchedule(server.ctx, u.code), `${u.code} has a schedule`);
      const hospital = await getSchedule(server.ctx, 'RSUD');
      // The night shift ends at an earlier hour than it starts, which means it runs past midnight.
      assert.deepEqual(
        [hospital?.mode, hospital?.shifts?.map((s) => `${s.name} ${s.start}-${s.end}`)],
        ['shift', ['Pagi 07:00-14:00', 'Siang 14:00-21:00', 'Malam 21:00-07:00']],
      );

      const people = await db.selectFrom('employee').select(['id', 'nip', 'atasan_id', 'work_unit_id']).execute();
      assert.ok(people.length >= 60 && people.length <= 120, `${people.length} employees`);
      // A set drops repeats, so equal sizes prove that no number was given out twice.
      assert.equal(new Set(people.map((p) => p.nip)).size, people.length);
      for (const nip of [DEMO_LOGIN.nip, ...DEMO_STAFF.map((s) => s.nip)]) assert.ok(people.some((p) => p.nip === nip));
      // Everyone of the new units reports to a unit head who holds the supervisor role.
      const supervisors = new Set(
        (await db.selectFrom('staff_role').select('pegawai_id').where('role', '=', 'supervisor').execute()).map(
          (r) => r.pegawai_id,
        ),
      );
      // Leaves out the unit heads themselves and employees who have no supervisor.
      const others = people.filter((p) => !supervisors.has(p.id) && p.atasan_id !== null);
      // Without a lower bound the loop below would also pass on an empty list.
      assert.ok(others.length >= 60);
      for (const p of others) assert.ok(supervisors.has(p.atasan_id as number), `${p.nip} reports to a supervisor`);
    });

    test('two months of history up to the moment of seeding, with every kind of day', async () => {
      const db = server.ctx.db;
      // Date and time are joined into one text of fixed width, so the largest text is also the
      // latest moment.
      const span = await db
        .selectFrom('attendance')
        .select([sql<string>`min(work_date)`.as('first'), sql<string>`max(tgl || ' ' || jam)`.as('last')])
        .executeTakeFirstOrThrow();
      // Two calendar months back from 28 December is 28 October.
      assert.equal(span.first, '2026-10-28');
      assert.ok(span.last <= '2026-12-28 08:00:00', `the last record ${span.last} is not after the seeding`);
      assert.ok(span.last >= '2026-12-28 06:00:00', 'today has records already');

      // November lies wholly inside the seeded span, so its totals are those of a full month.
      const november = await unitRecap(server.ctx, 'DPMPTSP', '2026-11');
      const t = november.totals;
      // The names serve as keys so that a failure tells which figure is zero.
      for (const [figure, value] of Object.entries({
        present: t.present,
        lateDays: t.lateDays,
        earlyDays: t.earlyDays,
        absent: t.absent,
        leave: t.leave,
        dutyOutside: t.dutyOutside,
        dutyInside: t.dutyInside,
        workFromHome: t.workFromHome,
      }))
        assert.ok(value > 0, `November at DPMPTSP has ${figure}`);
      // Most days are plain working days.
      assert.ok(t.present > t.workingDays / 2);

      // Night shifts end the next morning and belong to the day they began.
      const nights = await db
        .selectFrom('attendance')
        .select(sql<number>`count(*)`.as('n'))
        .where('jenisabsen', '=', 12)
        .whereRef('work_date', '<', 'tgl')
        .executeTakeFirstOrThrow();
      assert.ok(Number(nights.n) > 0);
    });

    test('activities waiting for review, a corrected day, and one photo the office follows up', async () => {
      const db = server.ctx.db;
      const waiting = await db
        .selectFrom('activity')
        .select(sql<number>`count(*)`.as('n'))
        .where('status', '=', 0)
        .executeTakeFirstOrThrow();
      assert.ok(Number(waiting.n) > 0);
      const corrected = await db
        .selectFrom('attendance')
        .select(['jenisabsen', 'correction_reason'])
        .where('corrected_at', 'is not', null)
        .orderBy('jenisabsen')
        .execute();
      // The corrected day consists of one arrival, kind 1, and one departure, kind 2, and there is
      // no other correction in the whole demo.
      assert.deepEqual(
        corrected.map((c) => c.jenisabsen),
        [1, 2],
      );
      const december = await unitRecap(server.ctx, 'DPMPTSP', '2026-12');
      // The recap counts one missing photo for this unit, and the query below finds one in the
      // whole organisation, so both speak of the same single gap.
      assert.equal(december.totals.missingPhotos, 1);
      const missing = await db
        .selectFrom('upload')
        .innerJoin('employee', 'employee.id', 'upload.pegawai_id')
        .select('employee.nip')
        .where('upload.received_at', 'is', null)
        .where('upload.category', '=', 'photo')
        .execute();
      assert.equal(missing.length, 1);
      // A received photo is there to be shown.
      const shown = await db
        .selectFrom('upload')
        .select(['name', 'pegawai_id'])
        .where('received_at', 'is not', null)
        .where('category', '=', 'photo')
        .executeTakeFirstOrThrow();
      // The store finds a file by its owner and its name together, so both are read from the
      // upload row.
      const file = await server.ctx.store.get({ pegawaiId: shown.pegawai_id, name: shown.name });
      assert.ok(file);
      const chunks: Buffer[] = [];
      for await (const chunk of file.body) chunks.push(chunk as Buffer);
      // A PNG file begins with a byte that is no letter, followed by the letters PNG; bytes 1 to 3
      // are those letters.
      assert.equal(Buffer.concat(chunks).subarray(1, 4).toString(), 'PNG');
    });

    // The comparison needs a second server with a seed of its own, and it is made for SQLite
    // alone.
    if (kind === 'sqlite')
      test('the same demo on every fresh install seeded at the same moment', async () => {
        const again = await seeded(kind);
        try {
          assert.deepEqual(await fingerprint(again), await fingerprint(server));
        } finally {
          await again.close();
        }
      });
  });
}
