import type { AdminActivity } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { activitiesOfReports, activityOwner as ownerOfActivity, updateActivityStatus } from '../../db/activities.js';
import { type Actor, audited } from './audit.js';
import { AdminError } from './errors.js';

/** The daily activities of the employees who report to `atasanId` (all, for null), newest first. */
export async function listActivities(
  ctx: AppContext,
  atasanId: number | null,
  status?: number,
): Promise<AdminActivity[]> {
  const rows = await activitiesOfReports(ctx.db, atasanId, status, 500);
  return rows.map((r) => ({ ...r, status: r.status as 0 | 1 | 2 }));
}

export async function activityOwner(
  ctx: AppContext,
  id: number,
): Promise<{ pegawai_id: number; atasan_id: number | null } | undefined> {
  return ownerOfActivity(ctx.db, id);
}

export async function changeActivityStatus(ctx: AppContext, actor: Actor, id: number, status: number): Promise<void> {
  if (![0, 1, 2].includes(status))
    throw new AdminError('status must be 0 (Belum Valid), 1 (Valid) or 2 (Ditolak)', 'Status tidak dikenal');
  await audited(ctx, actor, async (trx, log) => {
    const before = await ownerOfActivity(trx, id);
    if (!before) throw new AdminError(`no activity with id ${id}`, 'Aktivitas tidak ditemukan');
    await updateActivityStatus(trx, id, status);
    await log('activity', id, 'set_status', { status: before.status }, { status });
  });
}
