/*
 * Stores, lists and deletes notifications, each addressed by two nullable columns: `pegawai_id`
 * names one employee, and a row without it is a broadcast, to one unit or, with `work_unit_id`
 * null too, to everyone. Broadcasts are shared rows, so an employee puts one away through a row in
 * `notification_hidden`, which the employee's list then leaves out. The listing for employees
 * applies these rules, while the listing with targets ignores hiding and adds names.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './schema.js';
import type { NotificationTable } from './schema.js';

export type Notification = Selectable<NotificationTable>;

/**
 * What one employee sees: own notifications and broadcasts (to everyone, or to the employee's
 * unit) not hidden for them, newest first.
 */
export async function visibleNotifications(
  db: Db,
  employee: { id: number; work_unit_id: number | null },
  limit: number,
): Promise<Array<Pick<Notification, 'tipe' | 'color' | 'title' | 'description' | 'tgl'>>> {
  // A null unit is compared as -1 below, which relies on no unit having that id: such an employee
  // gets own notifications and the broadcasts to everyone. Equal `tgl` values fall back to the
  // higher id first, so the order is stable.
  const pegawaiId = employee.id;
  return db
    .selectFrom('notification as n')
    .select(['n.tipe', 'n.color', 'n.title', 'n.description', 'n.tgl'])
    .where((eb) =>
      eb.or([
        eb('n.pegawai_id', '=', pegawaiId),
        eb.and([
          eb('n.pegawai_id', 'is', null),
          eb.or([eb('n.work_unit_id', 'is', null), eb('n.work_unit_id', '=', employee.work_unit_id ?? -1)]),
        ]),
      ]),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notification_hidden as h')
            .select('h.notification_id')
            .whereRef('h.notification_id', '=', 'n.id')
            .where('h.pegawai_id', '=', pegawaiId),
        ),
      ),
    )
    .orderBy('n.tgl', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertNotification(db: Db, row: Insertable<NotificationTable>): Promise<number> {
  const inserted = await db.insertInto('notification').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Deletes every notification; how many there were. */
export async function deleteAllNotifications(db: Db): Promise<number> {
  // The hidden marks go first, so none is left naming a notification that is gone. They don't
  // count in the result.
  await db.deleteFrom('notification_hidden').execute();
  const result = await db.deleteFrom('notification').executeTakeFirst();
  // Kysely reports the deleted rows as a bigint.
  return Number(result.numDeletedRows);
}

/** Deletes one employee's own notifications; how many there were. */
export async function deleteOwnNotifications(db: Db, pegawaiId: number): Promise<number> {
  const result = await db.deleteFrom('notification').where('pegawai_id', '=', pegawaiId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Hides from one employee the broadcasts they still see; how many. */
export async function hideBroadcasts(db: Db, pegawaiId: number): Promise<number> {
  // Broadcasts already hidden for this employee are left out, so a repeated call adds no second
  // mark and returns 0.
  const broadcasts = await db
    .selectFrom('notification as n')
    .select('n.id')
    .where('n.pegawai_id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notification_hidden as h')
            .select('h.pegawai_id')
            .whereRef('h.notification_id', '=', 'n.id')
            .where('h.pegawai_id', '=', pegawaiId),
        ),
      ),
    )
    .execute();
  for (const b of broadcasts)
    await db.insertInto('notification_hidden').values({ notification_id: b.id, pegawai_id: pegawaiId }).execute();
  return broadcasts.length;
}

export async function findNotification(db: Db, id: number): Promise<Notification | undefined> {
  // Looks by id alone, whoever it is addressed to or hidden for.
  return db.selectFrom('notification').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Deletes one notification and who hid it. */
export async function deleteNotification(db: Db, id: number): Promise<void> {
  await db.deleteFrom('notification_hidden').where('notification_id', '=', id).execute();
  await db.deleteFrom('notification').where('id', '=', id).execute();
}

export interface NotificationWithTarget extends Notification {
  employee_name: string | null;
  /**
   * The unit the employee belongs to, unlike `work_unit_id`, which is the unit a broadcast
   * addresses.
   */
  employee_unit: number | null;
  /**
   * Name of the addressed unit, not of the employee's; null when `work_unit_id` is null.
   */
  unit_name: string | null;
}

/**
 * Notifications with the names of whom they go to, newest first; `units` keeps those
 * for these units or for an employee of them, `id` one notification.
 */
export async function notificationsWithTargets(
  db: Db,
  filter: { units?: readonly number[]; id?: number },
  limit: number,
): Promise<NotificationWithTarget[]> {
  // Left joins keep the rows without an employee or a unit, with null names.
  let q = db
    .selectFrom('notification as n')
    .leftJoin('employee as e', 'e.id', 'n.pegawai_id')
    .leftJoin('work_unit as u', 'u.id', 'n.work_unit_id')
    .selectAll('n')
    .select(['e.name as employee_name', 'e.work_unit_id as employee_unit', 'u.name as unit_name'])
    .orderBy('n.tgl', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit);
  // SQL filters before it limits, so `limit` counts matching rows only, although it was set
  // earlier.
  if (filter.id !== undefined) q = q.where('n.id', '=', filter.id);
  if (filter.units !== undefined) {
    // No units means no results, unlike an absent `units`, which doesn't filter.
    if (filter.units.length === 0) return [];
    const list = [...filter.units];
    // With units [3], a broadcast to unit 3 and a personal notification to an employee of unit 3
    // stay; a broadcast to everyone drops out.
    q = q.where((eb) =>
      eb.or([
        eb('n.work_unit_id', 'in', list),
        eb.and([eb('n.pegawai_id', 'is not', null), eb('e.work_unit_id', 'in', list)]),
      ]),
    );
  }
  return q.execute();
}
