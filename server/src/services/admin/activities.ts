/*
 * Validates a status, then looks up the activity, stores the decision and logs the old and new
 * status, all in one audited transaction.
 */
import type { AppContext } from '../../context.js';
import { activityOwner } from '../../db/activities.js';
import { storeDecision } from '../../db/activity-review.js';
import { type Actor, audited } from './audit.js';
import { AdminError } from './errors.js';

/** Sets an activity's status from the command line (no reason is kept; the console's review keeps one). */
export async function changeActivityStatus(ctx: AppContext, actor: Actor, id: number, status: number): Promise<void> {
  if (![0, 1, 2].includes(status))
    throw new AdminError('status must be 0 (Belum Valid), 1 (Valid) or 2 (Ditolak)', 'Status tidak dikenal');
  await audited(ctx, actor, async (trx, log) => {
    // Read before the update, since the log needs the old status. An unknown id throws here,
    // before the decision or an audit row is written.
    const before = await activityOwner(trx, id);
    if (!before) throw new AdminError(`no activity with id ${id}`, 'Aktivitas tidak ditemukan');
    await storeDecision(trx, id, { status, reason: null, by: actor.id, at: ctx.now().toISOString() });
    await log('activity', id, 'set_status', { status: before.status }, { status });
  });
}
