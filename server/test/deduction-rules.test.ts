import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_DEDUCTION_RULES, DEFAULT_DISCIPLINE_RULES, type DeductionRules } from '@kavo/wire';
import { deductionRulesFor, disciplineRulesOf } from '../src/services/deduction-rules.js';
import { DATABASES, suiteServer } from './support/harness.js';
import { as, staff } from './support/console.js';

const withTl1 = (percent: number): DeductionRules => ({
  ...DEFAULT_DEDUCTION_RULES,
  bandPercent: { ...DEFAULT_DEDUCTION_RULES.bandPercent, TL1: percent },
});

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
      const tl1 = async (month: string) => (await deductionRulesFor(server.ctx.db, month)).rules.bandPercent.TL1;
      assert.deepEqual(
        [await tl1('2026-03'), await tl1('2026-04'), await tl1('2026-05'), await tl1('2026-06'), await tl1('2027-01')],
        [0.5, 0.75, 0.75, 2, 2],
      );
      const listed = await admin('GET', '/deduction-rules');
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
      const rows = (await auditRows(server, 'deduction_rule_set')).filter((r) => r.entity_id === '2026-09');
      assert.deepEqual(
        rows.map((r) => r.action),
        ['create', 'update'],
      );
      assert.equal(rows[0]?.before_json, null);
      assert.equal(JSON.parse(rows[1]?.before_json ?? '{}').rules.bandPercent.TL1, 1);
      assert.equal(JSON.parse(rows[1]?.after_json ?? '{}').rules.bandPercent.TL1, 1.5);
    });

    test('refused: a month already over, values out of range; nothing stored, nothing audited', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      const before = (await auditRows(server, 'deduction_rule_set')).length;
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
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-02')).rules.bandPercent.TL1, 0.5);
      assert.equal((await deductionRulesFor(server.ctx.db, '2026-10')).rules.bandPercent.TL1, 1.5);
    });

    test('the discipline table: defaults, a change audited, a table that does not rise refused', async () => {
      const admin = as(server, await staff(server, 'super_admin'));
      assert.deepEqual(await disciplineRulesOf(server.ctx.db), DEFAULT_DISCIPLINE_RULES);
      const changed = { ...DEFAULT_DISCIPLINE_RULES, minutesPerDay: 480 };
      assert.equal((await admin('PUT', '/discipline-rules', changed)).status, 200);
      assert.equal((await disciplineRulesOf(server.ctx.db)).minutesPerDay, 480);
      const refused = await admin('PUT', '/discipline-rules', {
        ...changed,
        levels: [
          { minDays: 5, title: 'A' },
          { minDays: 3, title: 'B' },
        ],
      });
      assert.equal(refused.status, 400);
      const rows = (await auditRows(server, 'setting')).filter((r) => r.entity_id === 'discipline_rules');
      assert.equal(rows.length, 1);
      assert.equal(JSON.parse(rows[0]?.before_json ?? '{}').rules.minutesPerDay, 450);
    });
  });
}
