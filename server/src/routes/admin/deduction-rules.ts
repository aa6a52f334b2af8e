/*
 * Exposes the deduction rule sets and the discipline table for reading and saving, and the
 * discipline list of a year. Reading and saving rules share one screen setting, while the yearly
 * list has its own and is narrowed to the employees within the staff member's scope. Both saves
 * pass on who made the change.
 */
import type { DeductionRuleSetsAnswer, DisciplineAnswer, DisciplineRulesAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { staffActor } from '../../services/admin/audit.js';
import {
  deductionRuleSets,
  disciplineRules,
  saveDeductionRules,
  saveDisciplineRules,
} from '../../services/deduction-rules.js';
import { DENIED, employeeScope } from '../../services/admin/access.js';
import { disciplineList } from '../../services/discipline.js';
import { forbid, staffOf } from './context.js';
import { deductionRulesBody, disciplineQuery, disciplineRulesBody } from './schemas.js';

/** The allowance deduction's rule sets and the discipline table: super admin only. */
export function deductionRuleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The rule handlers contain no role test of their own. Who may read or save rules rests on this
  // screen name, so changing it changes access to all four routes that use it.
  const config = { screen: 'deductions' } as const;
  consoleRoute(app, 'deductions.ruleSets', { config }, async (): Promise<DeductionRuleSetsAnswer> =>
    deductionRuleSets(ctx),
  );

  consoleRoute(app, 'deductions.save', { config, schema: { body: deductionRulesBody } }, async (request) => {
    // The rules are saved with the month they take effect, and the answer returns the set as the
    // service gives it back.
    const saved = await saveDeductionRules(
      ctx,
      staffActor(staffOf(request)),
      request.body.effective_month,
      request.body.rules,
    );
    return { status: 'success', msg: 'Aturan potongan TPP disimpan', rule_set: saved };
  });

  consoleRoute(app, 'discipline.rules', { config }, async (): Promise<DisciplineRulesAnswer> => disciplineRules(ctx));

  consoleRoute(app, 'discipline.saveRules', { config, schema: { body: disciplineRulesBody } }, async (request) => {
    await saveDisciplineRules(ctx, staffActor(staffOf(request)), request.body);
    return { status: 'success', msg: 'Tabel tingkat disiplin disimpan' };
  });

  // The year's list: a super admin sees everyone, a unit admin their units, a supervisor their reports.
  consoleRoute(
    app,
    'discipline.year',
    { config: { screen: 'discipline' }, schema: { querystring: disciplineQuery } },
    async (request): Promise<DisciplineAnswer> => {
      const scope = employeeScope(staffOf(request));
      // Without a scope there is nobody the staff member may list, which is answered with 403 and
      // not with an empty list.
      if (!scope) forbid(DENIED.role);
      return disciplineList(ctx, scope, Number(request.query.year));
    },
  );
}
