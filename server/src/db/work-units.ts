import type { Insertable } from 'kysely';
import type { Db } from './connect.js';
import type { WorkUnitTable } from './schema.js';

export async function workUnitIdByCode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('work_unit').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

export async function insertWorkUnit(db: Db, unit: Insertable<WorkUnitTable>): Promise<number> {
  const row = await db.insertInto('work_unit').values(unit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
