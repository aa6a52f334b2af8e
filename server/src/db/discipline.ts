import type { RecapUnit } from './recap.js';
import type { Db } from './schema.js';

/** The work units a discipline list walks: all of them, or the given ones; by code. */
export async function unitsToWalk(db: Db, only: readonly number[] | null): Promise<RecapUnit[]> {
  if (only !== null && only.length === 0) return [];
  let query = db.selectFrom('work_unit').select(['id', 'code', 'name']).orderBy('code');
  if (only !== null) query = query.where('id', 'in', [...only]);
  return query.execute();
}

/** The ids of the employees who report to one person. */
export async function reportIds(db: Db, atasanId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('employee').select('id').where('atasan_id', '=', atasanId).execute();
  return new Set(rows.map((r) => r.id));
}
