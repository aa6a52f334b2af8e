/*
 * Wraps the admin endpoints for deduction rules and discipline in promises, so that callers can
 * await an answer instead of subscribing. Nothing is cached: each call sends its own request, and
 * a failed one rejects the promise.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  ADMIN_API_PREFIX,
  type AdminOk,
  type DeductionRuleSetBody,
  type DeductionRuleSetsAnswer,
  type DisciplineAnswer,
  type DisciplineRules,
  type DisciplineRulesAnswer,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';

/** The allowance deduction's rule sets, the discipline table and the year's discipline list. */
@Injectable({ providedIn: 'root' })
export class DeductionsApi {
  private readonly http = inject(HttpClient);

  /**
   * Reads from the same address that `saveRuleSet` writes to; only the HTTP verb differs.
   */
  ruleSets(): Promise<DeductionRuleSetsAnswer> {
    return firstValueFrom(this.http.get<DeductionRuleSetsAnswer>(`${ADMIN_API_PREFIX}/deduction-rules`));
  }
  saveRuleSet(body: DeductionRuleSetBody): Promise<AdminOk> {
    return firstValueFrom(this.http.put<AdminOk>(`${ADMIN_API_PREFIX}/deduction-rules`, body));
  }
  disciplineRules(): Promise<DisciplineRulesAnswer> {
    return firstValueFrom(this.http.get<DisciplineRulesAnswer>(`${ADMIN_API_PREFIX}/discipline-rules`));
  }
  /**
   * Sends the whole table, levels included, not just the changed fields.
   */
  saveDisciplineRules(body: DisciplineRules): Promise<AdminOk> {
    return firstValueFrom(this.http.put<AdminOk>(`${ADMIN_API_PREFIX}/discipline-rules`, body));
  }
  /**
   * The year travels as a query parameter: 2026 gives `?year=2026`.
   */
  discipline(year: number): Promise<DisciplineAnswer> {
    return firstValueFrom(
      this.http.get<DisciplineAnswer>(`${ADMIN_API_PREFIX}/discipline`, {
        params: new HttpParams({ fromObject: { year: String(year) } }),
      }),
    );
  }
}
