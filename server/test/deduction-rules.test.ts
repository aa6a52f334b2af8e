/*
 * Tests the allowance deduction rules, the discipline table and the allowance base of an employee
 * through the console's routes, on each engine in DATABASES. A change is sent as a signed-in super
 * admin and then checked by asking the services or reading the tables, with auditRows showing what
 * the audit log kept. The tests of a suite share one server and run in order, so rule sets saved
 * by one test are still in force in the next. That order matters: some expected values come from
 * an earlier test.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { describe, test } from 'node:test';
import { DEFAULT_DEDUCTION_RULES, DEFAULT_DISCIPLINE_RULES, type DeductionRules } from '@kavo/wire';
import { deductionRulesFor, disciplineRulesOf } from '../src/services/deduction-rules.js';
import { DATABASES, newNip, suiteServer } from './support/harness.js';
import { as, person, staff, unit } from './support/console.js';

/**
 * Gives the default rules with another TL1 percentage. The inner spread copies bandPercent, so the
 * shared defaults stay unchanged.
 */
const withTl1 = (percent: number): DeductionRules => ({
  ...DEFAULT_DEDUCTION_RULES,
  bandPercent: { ...DEFAULT_DEDUCTION_RULES.bandPercent, TL1: percent },
});

/**
 * Reads the audit rows of one kind of entity, oldest first. Callers rely on that order when they
 * take rows[0] as the first change and rows[1] as the next.
 */
async function auditRows(server: ReturnType<typeof suiteServer>, entity: string) {
  return server.ctx.db
    .selectFrom('audit_log')
    .select(['entity_id', 'action', 'before_json', 'after_json', 'actor'])
    .where('entity', '=', entity)
    .orderBy('id')
    .execute();
}

for (const kind of DATABASES) {
  describe(`allowance deduction rule sets (${kind})`, () => {
    // Mid-March 2026 in the government's zone.
    const server = suiteServer(kind, { now: new Date('2026-03-16T03:00:00Z') });

    test('a rule set holds from its month on; earlier months keep the rules in force for them', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      assert.equal(
        (await admin('PUT', '/deduction-rules', { effective_month: '2026-04', rules: withTl1(0.75) })).status,
        200,
      );
      assert.equal(
        (await admin('PUT', '/deduction-rules', { effective_month: '2026-06', rules: withTl1(2) })).status,
        200,
      );
      // Asks the service which rules govern a month, the way a calculation for that month would.
      const tl1 = async (month: string) => (await deductionRulesFor(server.ctx.db, month)).rules.bandPercent.TL1;
      // No set reaches back to March, so it has the default 0.5. May has no set of its own and
      // takes April's 0.75; January 2027 still takes June's 2.
      assert.deepEqual(
        [await tl1('2026-03'), await tl1('2026-04'), await tl1('2026-05'), await tl1('2026-06'), await tl1('2027-01')],
        [0.5, 0.75, 0.75, 2, 2],
      );
      const listed = await admin('GET', '/deduction-rules');
      // The list runs from the latest month to the earliest and holds the stored sets alone,
      // without the defaults. The exact match works because this test is the first to store any.
      assert.deepEqual(
        (listed.json.rule_sets as Array<{ effective_month: string }>).map((r) => r.effective_month),
        ['2026-06', '2026-04'],
      );
    });

    test('saving a month again replaces its set, and each change is audited with what it replaced', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      await admin('PUT', '/deduction-rules', { effective_month: '2026-09', rules: withTl1(1) });
      await admin('PUT', '/deduction-rules', { effective_month: '2026-09', rules: withTl1(1.5) });
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-09')).rules.bandPercent.TL1, 1.5);
      // The log also holds the sets of the test before, so the rows are narrowed to this month.
      const rows = (await auditRows(server, 'deduction_rule_set')).filter((r) => r.entity_id === '2026-09');
      assert.deepEqual(
        rows.map((r) => r.action),
        ['create', 'update'],
      );
      assert.equal(rows[0]?.before_json, null);
      // The second row carries both sides of the change, 1 before and 1.5 after, so a replaced set
      // can still be read from the log.
      assert.equal(JSON.parse(rows[1]?.before_json ?? '{}').rules.bandPercent.TL1, 1);
      assert.equal(JSON.parse(rows[1]?.after_json ?? '{}').rules.bandPercent.TL1, 1.5);
    });

    test('refused: a month already over, values out of range; nothing stored, nothing audited', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      // Counted before the refused requests, so that one extra audit row would show at the end.
      const before = (await auditRows(server, 'deduction_rule_set')).length;
      // 0.125 has three decimals where two are allowed, 101 is over the top of the range, and
      // 2026-13 is no month. The pattern /./ asks just for some message, where the wording does
      // not matter.
      const cases: Array<[unknown, RegExp]> = [
        [{ effective_month: '2026-02', rules: withTl1(9) }, /bulan yang sudah lewat/],
        [{ effective_month: '2026-10', rules: withTl1(0.125) }, /dua angka desimal/],
        [{ effective_month: '2026-10', rules: withTl1(101) }, /./],
        [{ effective_month: '2026-13', rules: withTl1(1) }, /./],
        [{ effective_month: '2026-10', rules: { ...withTl1(1), validReasonKinds: [1] } }, /./],
      ];
      for (const [body, msg] of cases) {
        const reply = await admin('PUT', '/deduction-rules', body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(String(reply.json.msg), msg);
      }
      assert.equal((await auditRows(server, 'deduction_rule_set')).length, before);
      // February still has the default 0.5, so the 9 was not stored.
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-02')).rules.bandPercent.TL1, 0.5);
      // October's 1.5 comes from the September set of the test before. A stored October set would
      // have taken its place.
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-10')).rules.bandPercent.TL1, 1.5);
    });

    // The rule set and its audit row must stand or fall together. The test makes the insert into
    // audit_log fail and then looks for traces of the rule set.
    test('a change whose audit row cannot be written is not stored either', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      const db = server.ctx.db;
      // The audit log refuses every row for the length of this test.
      if (kind === 'sqlite') {
        await sql`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
          db,
        );
      } else {
        // PostgreSQL triggers call a function, so one is created first; SQLite takes the statement
        // inside the trigger itself.
        await sql`CREATE FUNCTION refuse_audit() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(
          db,
        );
        await sql`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION refuse_audit()`.execute(
          db,
        );
      }
      try {
        const reply = await admin('PUT', '/deduction-rules', { effective_month: '2026-11', rules: withTl1(1.75) });
        // Which error status comes back is left open; what counts is that the save is not reported
        // as done.
        assert.notEqual(reply.status, 200);
      } finally {
        // Removed even when the assertion fails, because the next test on this database needs its
        // audit rows written.
        if (kind === 'sqlite') await sql`DROP TRIGGER refuse_audit`.execute(db);
        else {
          // The trigger goes first, as PostgreSQL refuses to drop a function that a trigger still
          // uses.
          await sql`DROP TRIGGER refuse_audit ON audit_log`.execute(db);
          await sql`DROP FUNCTION refuse_audit()`.execute(db);
        }
      }
      // November is still governed by an earlier set, that of 2026-09. Months written as YYYY-MM
      // compare correctly as text.
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-11')).effective_month < '2026-11', true);
      assert.equal((await auditRows(server, 'deduction_rule_set')).filter((r) => r.entity_id === '2026-11').length, 0);
    });

    test('the discipline table: defaults, a change audited, a table that does not rise refused', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      // Holds only while no test on this server has changed the discipline table before.
      assert.deepEqual(await disciplineRulesOf(server.ctx.db), DEFAULT_DISCIPLINE_RULES);
      const changed = { ...DEFAULT_DISCIPLINE_RULES, minutesPerDay: 480 };
      assert.equal((await admin('PUT', '/discipline-rules', changed)).status, 200);
      assert.equal((await disciplineRulesOf(server.ctx.db)).minutesPerDay, 480);
      // The levels must ask for more days as they go up; here 5 is followed by 3.
      const refused = await admin('PUT', '/discipline-rules', {
        ...changed,
        levels: [
          { minDays: 5, title: 'A' },
          { minDays: 3, title: 'B' },
        ],
      });
      assert.equal(refused.status, 400);
      const rows = (await auditRows(server, 'setting')).filter((r) => r.entity_id === 'discipline_rules');
      // One row for two requests: the refused table left none.
      assert.equal(rows.length, 1);
      // The row before the first change shows 450, the default that was in force, and not an empty
      // value.
      assert.equal(JSON.parse(rows[0]?.before_json ?? '{}').rules.minutesPerDay, 450);
    });
  });
}

for (const kind of DATABASES) {
  describe(`the employee's allowance base (${kind})`, () => {
    const server = suiteServer(kind);

    test('set and cleared in the employee form, audited; a base that is no whole rupiah refused', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      const { id } = await person(server, 'BASE');
      assert.equal((await admin('PATCH', `/employees/${id}`, { allowance_base: 3_500_000 })).status, 200);
      const read = await admin('GET', `/employees/${id}`);
      assert.equal((read.json.employee as { allowance_base: number | null }).allowance_base, 3_500_000);
      // A negative amount, a fraction and a number sent as text are refused alike. The audit rows
      // read below show that none of them replaced the 3,500,000.
      for (const bad of [-1, 12.5, '3500000'])
        assert.equal((await admin('PATCH', `/employees/${id}`, { allowance_base: bad })).status, 400, String(bad));
      assert.equal((await admin('PATCH', `/employees/${id}`, { allowance_base: null })).status, 200);
      // Rows with another action are left out, so what remains is the setting and the clearing, in
      // that order.
      const rows = (await auditRows(server, 'employee')).filter(
        (r) => r.entity_id === String(id) && r.action === 'update',
      );
      assert.deepEqual(
        rows.map((r) => [
          JSON.parse(r.before_json ?? '{}').allowance_base,
          JSON.parse(r.after_json ?? '{}').allowance_base,
        ]),
        [
          [null, 3_500_000],
          [3_500_000, null],
        ],
      );
    });

    test('imported beside the other columns, written as a person writes rupiah', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      await unit(server, 'BASE');
      const [a, b, c] = [newNip(), newNip(), newNip()];
      // Three ways to fill the last column: dots as thousands separators, giving 3500000; nothing,
      // giving null; and words with a decimal comma, which is refused.
      const content = [
        'nip;email;name;password;unit;allowance_base',
        `${a};${a}@uji.go.id;Satu;password-1;BASE;Rp 3.500.000`,
        `${b};${b}@uji.go.id;Dua;password-1;BASE;`,
        `${c};${c}@uji.go.id;Tiga;password-1;BASE;3,5 juta`,
      ].join('\n');
      // With commit false the import just reports. The answer is 200 even though one row is
      // faulty, and the faults are listed per row.
      const plan = await admin('POST', '/employees/import', { format: 'csv', content, commit: false });
      assert.equal(plan.status, 200);
      const errors = (plan.json.rows as Array<{ nip: string; errors: string[] }>).map((r) => [r.nip, r.errors]);
      assert.deepEqual(errors, [
        [a, []],
        [b, []],
        [c, ['TPP dasar harus berupa bilangan rupiah tanpa desimal']],
      ]);
      // Keeps the heading and the first two rows, which leaves out the faulty third.
      const ok = content.split('\n').slice(0, 3).join('\n');
      assert.equal(
        (await admin('POST', '/employees/import', { format: 'csv', content: ok, commit: true })).status,
        200,
      );
      // Sorted by name downwards, Satu comes before Dua, so the rows arrive as a and then b
      // whatever their numbers are.
      const stored = await server.ctx.db
        .selectFrom('employee')
        .select(['nip', 'allowance_base'])
        .where('nip', 'in', [a, b])
        .orderBy('name', 'desc')
        .execute();
      assert.deepEqual(
        stored.map((e) => [e.nip, e.allowance_base === null ? null : Number(e.allowance_base)]),
        [
          [a, 3_500_000],
          [b, null],
        ],
      );
    });
  });
}
