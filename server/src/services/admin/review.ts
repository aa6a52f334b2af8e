import {
  REVIEW_PAGE_MAX,
  REVIEW_PAGE_SIZE,
  REVIEW_REASON_MAX,
  type ReviewDecisionRequest,
  type ReviewQueueAnswer,
} from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { type ReviewScope, queuePage, queueTotal, reviewTargets, storeDecision } from '../../db/activity-review.js';
import { insertNotification } from '../../db/notifications.js';
import { decodeCursor, encodeCursor, groupByDayAndEmployee, rejectionNotice } from '../../domain/review.js';
import { today } from '../attendance.js';
import { type Staff, isSuper, isSupervisor } from './access.js';
import { audited, staffActor } from './audit.js';
import { AdminError } from './errors.js';

export const REVIEW_REFUSED = {
  notReport: 'Aktivitas ini bukan milik pegawai yang melapor kepada anda',
  own: 'Aktivitas anda sendiri tidak dapat anda validasi',
  missing: 'Aktivitas tidak ditemukan',
  reason: 'Alasan penolakan wajib diisi',
  reasonLong: `Alasan penolakan paling banyak ${REVIEW_REASON_MAX} karakter`,
  cursor: 'Halaman lanjutan tidak dikenal; muat ulang daftar',
} as const;

/** A decision refused as a whole; nothing of it was stored. */
export class ReviewRefusal extends Error {
  constructor(
    readonly statusCode: 403 | 404,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A super admin reviews everyone's activities, a supervisor those of the employees
 * who report to them; nobody their own.
 */
export function reviewScope(s: Staff): ReviewScope {
  return { atasanId: isSuper(s) ? null : s.id, readerId: s.id };
}

/** Why `s` may not decide on an activity of this employee, or null when they may. */
export function reviewRefusal(s: Staff, owner: { pegawai_id: number; atasan_id: number | null }): string | null {
  if (owner.pegawai_id === s.id) return REVIEW_REFUSED.own;
  if (isSuper(s)) return null;
  return isSupervisor(s) && owner.atasan_id === s.id ? null : REVIEW_REFUSED.notReport;
}

export async function reviewQueue(
  ctx: AppContext,
  s: Staff,
  query: { status: number | null; after?: string; size?: number },
): Promise<ReviewQueueAnswer> {
  const after = query.after === undefined ? null : decodeCursor(query.after);
  if (after === null && query.after !== undefined) throw new AdminError('unknown queue cursor', REVIEW_REFUSED.cursor);
  const scope = reviewScope(s);
  const size = Math.min(query.size ?? REVIEW_PAGE_SIZE, REVIEW_PAGE_MAX);
  const { rows, more } = await queuePage(ctx.db, scope, query.status, after, size);
  const last = rows.at(-1);
  return {
    status: 'success',
    total: await queueTotal(ctx.db, scope, query.status),
    days: groupByDayAndEmployee(rows),
    next: more && last ? encodeCursor(last) : null,
  };
}

/**
 * Validates or rejects every activity named, in one transaction: all of them or,
 * when one is missing or out of the reviewer's scope, none. Each change is audited;
 * a rejection keeps its reason with the activity and sends the employee a notice.
 * A decided activity may be decided again (a mistake mended); the audit log keeps
 * every decision.
 */
export async function decideActivities(
  ctx: AppContext,
  s: Staff,
  request: ReviewDecisionRequest,
): Promise<{ changed: number }> {
  const reason = request.status === 2 ? (request.reason ?? '').trim() : null;
  if (reason === '') throw new AdminError('a rejection needs a reason', REVIEW_REFUSED.reason);
  if (reason !== null && reason.length > REVIEW_REASON_MAX)
    throw new AdminError('the reason is too long', REVIEW_REFUSED.reasonLong);
  const ids = [...new Set(request.ids)];
  return audited(ctx, staffActor(s), async (trx, log) => {
    const targets = await reviewTargets(trx, ids, ctx.dialect === 'postgres');
    if (targets.length !== ids.length) throw new ReviewRefusal(404, REVIEW_REFUSED.missing);
    for (const t of targets) {
      const refusal = reviewRefusal(s, t);
      if (refusal) throw new ReviewRefusal(403, refusal);
    }
    const at = ctx.now().toISOString();
    const day = today(ctx).date;
    let changed = 0;
    for (const t of targets) {
      if (t.status === request.status && t.review_reason === reason) continue;
      await storeDecision(trx, t.id, { status: request.status, reason, by: s.id, at });
      await log(
        'activity',
        t.id,
        request.status === 1 ? 'validate' : 'reject',
        { status: t.status, reason: t.review_reason },
        { status: request.status, reason },
      );
      if (reason !== null)
        await insertNotification(trx, {
          pegawai_id: t.pegawai_id,
          work_unit_id: null,
          ...rejectionNotice(t, reason),
          tgl: day,
          created_at: at,
        });
      changed++;
    }
    return { changed };
  });
}
