/**
 * The allowance deduction's rule sets and the discipline table: read for a month or a year,
 * and changed by a super admin, every change audited.
 */
import {
  DEFAULT_DEDUCTION_RULES,
  DEFAULT_DISCIPLINE_RULES,
  type DeductionRuleSet,
  type DeductionRuleSetsAnswer,
  type DeductionRules,
  type DisciplineRules,
  type DisciplineRulesAnswer,
  monthKey,
  parseRecapMonth,
} from '@kavo/wire';
import type { AppContext } from '../context.js';
import { type StoredRuleSet, findRuleSet, listRuleSets, ruleSetInForce, saveRuleSet } from '../db/deduction-rules.js';
import type { Db } from '../db/schema.js';
import { getSetting, setSetting } from '../db/settings.js';
import { deductionRulesRefusal } from '../domain/allowance.js';
import { localMoment } from '../domain/clock.js';
import { disciplineRulesRefusal } from '../domain/discipline.js';
import { type Actor, audited } from './admin/audit.js';
import { AdminError } from './admin/errors.js';

export const DISCIPLINE_RULES_KEY = 'discipline_rules';

/** A stored rule set over the defaults, so that a field added later reads as its default. */
function rulesOf(json: string): DeductionRules {
  const stored = JSON.parse(json) as Partial<DeductionRules>;
  return {
    ...DEFAULT_DEDUCTION_RULES,
    ...stored,
    bandPercent: { ...DEFAULT_DEDUCTION_RULES.bandPercent, ...stored.bandPercent },
  };
}

function ruleSetOf(row: StoredRuleSet): DeductionRuleSet {
  return {
    effective_month: row.effective_month,
    rules: rulesOf(row.rules_json),
    saved_at: row.saved_at,
    saved_by: row.saved_by,
  };
}

/** The rule set in force in a month (YYYY-MM); the defaults before any was saved. */
export async function deductionRulesFor(db: Db, month: string): Promise<DeductionRuleSet> {
  const row = await ruleSetInForce(db, month);
  return row ? ruleSetOf(row) : { effective_month: '', rules: DEFAULT_DEDUCTION_RULES, saved_at: null, saved_by: null };
}

export async function deductionRuleSets(ctx: AppContext): Promise<DeductionRuleSetsAnswer> {
  return {
    status: 'success',
    rule_sets: (await listRuleSets(ctx.db)).map(ruleSetOf),
    defaults: DEFAULT_DEDUCTION_RULES,
  };
}

/**
 * Saves the rule set effective from a month: this month or a later one, so that the months
 * already over keep the rules they were counted with. Saving a month again replaces its set.
 */
export async function saveDeductionRules(
  ctx: AppContext,
  actor: Actor,
  effectiveMonth: string,
  rules: DeductionRules,
): Promise<DeductionRuleSet> {
  const month = parseRecapMonth(effectiveMonth);
  if (!month) throw new AdminError(`month must be YYYY-MM, not "${effectiveMonth}"`, 'Bulan berlaku tidak valid');
  const thisMonth = localMoment(ctx.now(), ctx.config.timeZone).date.slice(0, 7);
  if (monthKey(month) < thisMonth)
    throw new AdminError(
      'a rule set takes effect from this month or a later one',
      'Aturan hanya dapat berlaku mulai bulan ini atau bulan berikutnya; bulan yang sudah lewat tetap memakai aturannya',
    );
  const refusal = deductionRulesRefusal(rules);
  if (refusal) throw new AdminError(`rule set refused: ${refusal}`, refusal);
  const clean: DeductionRules = {
    ...rules,
    validReasonKinds: [...new Set(rules.validReasonKinds)].sort((a, b) => a - b),
  };
  const row: StoredRuleSet = {
    effective_month: monthKey(month),
    rules_json: JSON.stringify(clean),
    saved_at: ctx.now().toISOString(),
    saved_by: actor.label,
  };
  await audited(ctx, actor, async (trx, log) => {
    const before = await findRuleSet(trx, row.effective_month);
    await saveRuleSet(trx, row);
    await log(
      'deduction_rule_set',
      row.effective_month,
      before ? 'update' : 'create',
      before ? { rules: rulesOf(before.rules_json) } : null,
      { rules: clean },
    );
  });
  return ruleSetOf(row);
}

function disciplineOf(json: string | undefined): DisciplineRules {
  if (json === undefined) return DEFAULT_DISCIPLINE_RULES;
  return { ...DEFAULT_DISCIPLINE_RULES, ...(JSON.parse(json) as Partial<DisciplineRules>) };
}

export async function disciplineRulesOf(db: Db): Promise<DisciplineRules> {
  return disciplineOf(await getSetting(db, DISCIPLINE_RULES_KEY));
}

export async function disciplineRules(ctx: AppContext): Promise<DisciplineRulesAnswer> {
  return { status: 'success', rules: await disciplineRulesOf(ctx.db), defaults: DEFAULT_DISCIPLINE_RULES };
}

export async function saveDisciplineRules(ctx: AppContext, actor: Actor, rules: DisciplineRules): Promise<void> {
  const clean: DisciplineRules = { ...rules, levels: rules.levels.map((l) => ({ ...l, title: l.title.trim() })) };
  const refusal = disciplineRulesRefusal(clean);
  if (refusal) throw new AdminError(`discipline table refused: ${refusal}`, refusal);
  await audited(ctx, actor, async (trx, log) => {
    const before = await disciplineRulesOf(trx);
    await setSetting(trx, DISCIPLINE_RULES_KEY, JSON.stringify(clean));
    await log('setting', DISCIPLINE_RULES_KEY, 'update', { rules: before }, { rules: clean });
  });
}
