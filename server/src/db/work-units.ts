/*
 * Runs typed Kysely queries on the work_unit table through whichever `Db` handle the caller
 * passes, so given a transaction's handle they take part in it. No state is kept between calls.
 * Single-unit lookups report a missing row as undefined or false instead of throwing.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from './schema.js';
import type { WorkUnitTable } from './schema.js';

export async function workUnitIdByCode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('work_unit').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

export async function insertWorkUnit(db: Db, unit: Insertable<WorkUnitTable>): Promise<number> {
  const row = await db.insertInto('work_unit').values(unit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type WorkUnit = Selectable<WorkUnitTable>;

export async function workUnitExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('work_unit').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function findWorkUnit(db: Db, id: number): Promise<WorkUnit | undefined> {
  return db.selectFrom('work_unit').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export async function updateWorkUnit(db: Db, id: number, change: Updateable<WorkUnitTable>): Promise<void> {
  await db.updateTable('work_unit').set(change).where('id', '=', id).execute();
}

/** Every unit's code and id, for checking many rows at once. */
export async function workUnitIdsByCode(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('work_unit').select(['id', 'code']).execute();
  return new Map(rows.map((u) => [u.code, u.id]));
}

export interface WorkUnitWithCount extends WorkUnit {
  employees: number;
}

/** Units with their number of employees, by code; `only` limits them to some ids. */
export async function workUnitsWithCounts(
  db: Db,
  only: readonly number[] | null,
  id?: number,
): Promise<WorkUnitWithCount[]> {
  // Null means no limit, while an empty list means no units at all; returning here also avoids an
  // empty `in ()`, which PostgreSQL rejects.
  if (only !== null && only.length === 0) return [];
  let q = db
    .selectFrom('work_unit as u')
    .select(['u.id', 'u.code', 'u.name', 'u.lat', 'u.lon', 'u.radius_m'])
    .select((eb) =>
      eb
        .selectFrom('employee as e')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('e.work_unit_id', '=', 'u.id')
        .as('employees'),
    )
    .orderBy('u.code');
  if (only !== null) q = q.where('u.id', 'in', [...only]);
  // Both filters must hold: with `only` [3, 4] and `id` 5 the result is empty.
  if (id !== undefined) q = q.where('u.id', '=', id);
  const rows = await q.execute();
  // The PostgreSQL driver by default returns a count as text, so "12" becomes 12 here and callers
  // get numbers on either engine.
  return rows.map((r) => ({
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    radius_m: Number(r.radius_m),
    employees: Number(r.employees ?? 0),
  }));
}
