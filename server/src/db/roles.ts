/*
 * Reads and writes two independent tables: the console roles an employee holds and the work units
 * an employee manages. Nothing here ties one to the other: deleting a role leaves the unit rows in
 * place, and a unit can be added for someone without a role. Inserts skip a row that already
 * exists, so repeating them is harmless. Each function runs a single statement on the handle it is
 * given, so changes that belong together need a transaction from the caller.
 */
import type { StaffRole, UnitRef } from '@kavo/wire';
import type { Db } from './schema.js';

export async function rolesOf(db: Db, pegawaiId: number): Promise<StaffRole[]> {
  const rows = await db
    .selectFrom('staff_role')
    .select('role')
    .where('pegawai_id', '=', pegawaiId)
    .orderBy('role')
    .execute();
  // The column is typed as plain text; the cast checks nothing at run time.
  return rows.map((r) => r.role as StaffRole);
}

export async function managedUnits(db: Db, pegawaiId: number): Promise<UnitRef[]> {
  return db
    .selectFrom('staff_unit as s')
    .innerJoin('work_unit as u', 'u.id', 's.work_unit_id')
    .select(['u.id', 'u.code', 'u.name'])
    .where('s.pegawai_id', '=', pegawaiId)
    .orderBy('u.code')
    .execute();
}

/**
 * True only when the role is new: for one already held, the conflict clause keeps the row with its
 * first `granted_at` and the count is 0.
 */
export async function insertRole(db: Db, pegawaiId: number, role: StaffRole, grantedAt: string): Promise<boolean> {
  const result = await db
    .insertInto('staff_role')
    .values({ pegawai_id: pegawaiId, role, granted_at: grantedAt })
    .onConflict((oc) => oc.columns(['pegawai_id', 'role']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function deleteRole(db: Db, pegawaiId: number, role: StaffRole): Promise<boolean> {
  const result = await db
    .deleteFrom('staff_role')
    .where('pegawai_id', '=', pegawaiId)
    .where('role', '=', role)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertManagedUnit(db: Db, pegawaiId: number, unitId: number): Promise<void> {
  await db
    .insertInto('staff_unit')
    .values({ pegawai_id: pegawaiId, work_unit_id: unitId })
    .onConflict((oc) => oc.columns(['pegawai_id', 'work_unit_id']).doNothing())
    .execute();
}

export async function deleteManagedUnits(db: Db, pegawaiId: number): Promise<void> {
  await db.deleteFrom('staff_unit').where('pegawai_id', '=', pegawaiId).execute();
}

/** Employee ids of those who hold any role, of the ones given. */
export async function staffAmong(db: Db, ids: number[]): Promise<Set<number>> {
  // An empty `in ()` list is a syntax error in PostgreSQL.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('staff_role')
    .select('pegawai_id')
    .distinct()
    .where('pegawai_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.pegawai_id));
}

/**
 * One role of one employee: somebody with two roles gives two rows, adjacent in `listRoleRows`
 * because the id breaks ties between equal names.
 */
export interface RoleRow {
  pegawai_id: number;
  nip: string;
  name: string;
  role: string;
}

export async function listRoleRows(db: Db): Promise<RoleRow[]> {
  return db
    .selectFrom('staff_role as r')
    .innerJoin('employee as e', 'e.id', 'r.pegawai_id')
    .select(['r.pegawai_id', 'e.nip', 'e.name', 'r.role'])
    .orderBy('e.name')
    .orderBy('r.pegawai_id')
    .orderBy('r.role')
    .execute();
}

/**
 * Sorted by unit code alone, so one employee's units may lie apart.
 */
export async function listManagedUnitRows(db: Db): Promise<Array<UnitRef & { pegawai_id: number }>> {
  return db
    .selectFrom('staff_unit as s')
    .innerJoin('work_unit as u', 'u.id', 's.work_unit_id')
    .select(['s.pegawai_id', 'u.id', 'u.code', 'u.name'])
    .orderBy('u.code')
    .execute();
}
