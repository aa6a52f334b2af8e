/*
 * Stores deduction rule sets keyed by the month they take effect, and reads them back as a full
 * list, by exact month or by the month in force. The rules stay a JSON string throughout; nothing
 * here parses or checks them.
 */
import type { Db } from './schema.js';

export interface StoredRuleSet {
  effective_month: string;
  rules_json: string;
  saved_at: string;
  saved_by: string;
}

/** Every rule set, newest month first. */
export async function listRuleSets(db: Db): Promise<StoredRuleSet[]> {
  return db.selectFrom('deduction_rule_set').selectAll().orderBy('effective_month', 'desc').execute();
}

export async function findRuleSet(db: Db, month: string): Promise<StoredRuleSet | undefined> {
  return db.selectFrom('deduction_rule_set').selectAll().where('effective_month', '=', month).executeTakeFirst();
}

/** The rule set in force in `month` (YYYY-MM): the latest one effective on or before it. */
export async function ruleSetInForce(db: Db, month: string): Promise<StoredRuleSet | undefined> {
  // Months compare as text, so zero-padding matters. With sets for 2024-01 and 2024-06, asking for
  // 2024-05 gives the 2024-01 set; a month before the earliest set gives undefined.
  return db
    .selectFrom('deduction_rule_set')
    .selectAll()
    .where('effective_month', '<=', month)
    .orderBy('effective_month', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function saveRuleSet(db: Db, row: StoredRuleSet): Promise<void> {
  await db
    .insertInto('deduction_rule_set')
    .values(row)
    .onConflict((oc) =>
      oc.column('effective_month').doUpdateSet({
        rules_json: row.rules_json,
        saved_at: row.saved_at,
        saved_by: row.saved_by,
      }),
    )
    .execute();
}
