/*
 * Reads and writes the employee table for sign-in, lookups and edits. The functions that return an
 * EmployeeWithUnit start from one shared select that joins the work unit, then add their own
 * conditions. The narrower checks query the table directly for just the columns they need.
 */
import { type Insertable, type Updateable, sql } from 'kysely';
import type { Db, EmployeeTable } from './schema.js';

export interface EmployeeWithUnit {
  id: number;
  nip: string;
  email: string;
  name: string;
  jabatan: string;
  kelas: string;
  no_hp: string;
  photo: string;
  gender: string;
  golru: string;
  pangkat: string;
  active: number;
  password_hash: string;
  created_at: string;
  updated_at: string;
  work_unit_id: number | null;
  unit_code: string | null;
  unit_name: string | null;
  unit_lat: number | null;
  unit_lon: number | null;
  unit_radius_m: number | null;
}

/**
 * The left join keeps employees without a unit, with every unit_ field null; an inner join would
 * make them vanish from lists and sign-in. The columns must stay in step with EmployeeWithUnit.
 */
export function selectEmployee(db: Db) {
  return db
    .selectFrom('employee as e')
    .leftJoin('work_unit as u', 'u.id', 'e.work_unit_id')
    .select([
      'e.id',
      'e.nip',
      'e.email',
      'e.name',
      'e.jabatan',
      'e.kelas',
      'e.no_hp',
      'e.photo',
      'e.gender',
      'e.golru',
      'e.pangkat',
      'e.active',
      'e.password_hash',
      'e.created_at',
      'e.updated_at',
      'e.work_unit_id',
      'u.code as unit_code',
      'u.name as unit_name',
      'u.lat as unit_lat',
      'u.lon as unit_lon',
      'u.radius_m as unit_radius_m',
    ]);
}

/** The employee whose NIP or e-mail address (any case) is `login`. */
export async function findEmployeeByLogin(db: Db, login: string): Promise<EmployeeWithUnit | undefined> {
  // The NIP is tried first, so a login that equals someone's NIP never reaches the e-mail lookup.
  const byNip = await selectEmployee(db).where('e.nip', '=', login).executeTakeFirst();
  if (byNip) return byNip;
  if (!login.includes('@')) return undefined;
  // If several employees share the address, the lowest id wins, active or not.
  return selectEmployee(db)
    .where(sql<string>`lower(e.email)`, '=', login.toLowerCase())
    .orderBy('e.id')
    .executeTakeFirst();
}

/** The active employees whose e-mail address (any case) is `email`: a sign-in by e-mail needs exactly one. */
export async function activeEmployeesByEmail(db: Db, email: string): Promise<EmployeeWithUnit[]> {
  // Two rows are enough to tell none, one and several apart: with three active employees on one
  // address the caller gets two, and knows the address is ambiguous.
  return selectEmployee(db)
    .where(sql<string>`lower(e.email)`, '=', email.toLowerCase())
    .where('e.active', '=', 1)
    .orderBy('e.id')
    .limit(2)
    .execute();
}

export async function findEmployeeById(db: Db, id: number): Promise<EmployeeWithUnit | undefined> {
  return selectEmployee(db).where('e.id', '=', id).executeTakeFirst();
}

export async function findEmployeeByNip(db: Db, nip: string): Promise<EmployeeWithUnit | undefined> {
  return selectEmployee(db).where('e.nip', '=', nip).executeTakeFirst();
}

export async function listEmployees(db: Db): Promise<EmployeeWithUnit[]> {
  return selectEmployee(db).orderBy('e.id').execute();
}

export async function anyEmployee(db: Db): Promise<boolean> {
  return (await db.selectFrom('employee').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function insertEmployee(db: Db, row: Insertable<EmployeeTable>): Promise<number> {
  const inserted = await db.insertInto('employee').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateEmployee(db: Db, id: number, change: Updateable<EmployeeTable>): Promise<void> {
  // An unknown id changes nothing and raises no error. This function does not set updated_at
  // itself, so the caller puts it in `change`.
  await db.updateTable('employee').set(change).where('id', '=', id).execute();
}

/** Replaces a password hash with a stronger one of the same password, unless the password changed meanwhile. */
export async function upgradePasswordHash(db: Db, id: number, from: string, to: string): Promise<void> {
  // Matching on the old hash makes this a compare-and-set: if the password changed after `from`
  // was read, no row matches and the newer hash stays. The caller is not told which happened.
  await db
    .updateTable('employee')
    .set({ password_hash: to })
    .where('id', '=', id)
    .where('password_hash', '=', from)
    .execute();
}

export async function employeeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('employee').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Whether another employee than `exceptId` holds this NIP. */
export async function nipTaken(db: Db, nip: string, exceptId: number | null): Promise<boolean> {
  let q = db.selectFrom('employee').select('id').where('nip', '=', nip);
  // When employee 7 is edited, their own row is left out, so keeping their NIP does not count as
  // taken. With null, any holder counts.
  if (exceptId !== null) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

export async function passwordHashOf(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('employee').select('password_hash').where('id', '=', id).executeTakeFirst();
  return row?.password_hash;
}

/** Who a console session belongs to. */
export async function employeeIdentity(
  db: Db,
  id: number,
): Promise<{ id: number; nip: string; name: string; active: number } | undefined> {
  return db.selectFrom('employee').select(['id', 'nip', 'name', 'active']).where('id', '=', id).executeTakeFirst();
}
