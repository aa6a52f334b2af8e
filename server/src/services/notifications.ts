import type { NotificationItem } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { visibleNotifications } from '../db/notifications.js';
import { indoDateLong } from '../domain/indo.js';

/** The newest notices an employee sees (theirs, their unit's and everyone's), as the app lists them. */
export async function notificationsOf(
  ctx: AppContext,
  employee: { id: number; work_unit_id: number | null },
): Promise<NotificationItem[]> {
  const rows = await visibleNotifications(ctx.db, employee, 100);
  return rows.map((r) => ({
    tipe: r.tipe,
    color: r.color,
    title: r.title,
    tanggal: indoDateLong(r.tgl),
    description: r.description,
  }));
}
