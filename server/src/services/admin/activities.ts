import type { AdminActivity } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { type Actor, audited } from './audit.js';
import { AdminError } from './errors.js';

/** The daily activities of the employees who report to `atasanId` (all, for null), newest first. */
export async function listActivities(
  ctx: AppContext,
  atasanId: number | null,
  status?: number,
): Promise<AdminActivity[]> {
  let q = ctx.db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select([
      'a.id',
      'a.pegawai_id',
      'e.nip',
      'e.name',
      'a.tgl',
      'a.mulai_jam',
      'a.selesai_jam',
      'a.aktivitas',
      'a.ket_aktivitas',
      'a.status',
    ]);
  if (atasanId !== null) q = q.where('e.atasan_id', '=', atasanId);
  if (status !== undefined) q = q.where('a.status', '=', status);
  const rows = await q.orderBy('a.tgl', 'desc').orderBy('a.id', 'desc').limit(500).execute();
  return rows.map((r) => ({ ...r, status: r.status as 0 | 1 | 2 }));
}

export async function activityOwner(
  ctx: AppContext,
  id: number,
): Promise<{ pegawai_id: number; atasan_id: number | null } | undefined> {
  return ctx.db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select(['a.pegawai_id', 'e.atasan_id'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

export async function changeActivityStatus(ctx: AppContext, actor: Actor, id: number, status: number): Promise<void> {
  if (![0, 1, 2].includes(status))
    throw new AdminError('status must be 0 (Belum Valid), 1 (Valid) or 2 (Ditolak)', 'Status tidak dikenal');
  await audited(ctx, actor, async (trx, log) => {
    const before = await trx.selectFrom('activity').select(['id', 'status']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new AdminError(`no activity with id ${id}`, 'Aktivitas tidak ditemukan');
    await trx.updateTable('activity').set({ status }).where('id', '=', id).execute();
    await log('activity', id, 'set_status', { status: before.status }, { status });
  });
}
