/*
 * Grants, revokes and lists staff roles together with the units a unit_admin manages. Both changes
 * run inside audited and take a snapshot before and after their writes, so the log entry holds the
 * full set of roles and units and not just the difference. Role names given as text become a
 * StaffRole through parseRole; the functions that change roles take the typed value and do not
 * parse it again.
 */
import { STAFF_ROLES, type StaffRole, type RoleHolder } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { deleteConsoleSessionsOf } from '../../db/console-sessions.js';
import {
  deleteManagedUnits,
  deleteRole,
  insertManagedUnit,
  insertRole,
  listManagedUnitRows,
  listRoleRows,
  managedUnits,
  rolesOf,
} from '../../db/roles.js';
import { type Actor, audited } from './audit.js';
import { employeeExists } from '../../db/employees.js';
import { workUnitExists } from '../../db/work-units.js';
import { AdminError } from './errors.js';

/**
 * Forgives case, outer spaces and separators: a run of spaces or hyphens becomes one underscore,
 * so " Unit - Admin " gives unit_admin. The error quotes the text as it was passed in.
 */
export function parseRole(text: string): StaffRole {
  const role = text
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (!(STAFF_ROLES as readonly string[]).includes(role))
    throw new AdminError(`role must be one of ${STAFF_ROLES.join(', ')}, not "${text}"`, 'Peran tidak dikenal');
  return role as StaffRole;
}

/**
 * Within a change, db must be the trx: the second call has to see writes that are not committed
 * yet.
 */
async function snapshot(ctx: AppContext, db: AppContext['db'], pegawaiId: number) {
  return { roles: await rolesOf(db, pegawaiId), units: (await managedUnits(db, pegawaiId)).map((u) => u.code) };
}

/** Grants a role (and, for a unit admin, units to manage in addition to those held). */
export async function grantRole(
  ctx: AppContext,
  actor: Actor,
  pegawaiId: number,
  role: StaffRole,
  unitIds: number[] = [],
): Promise<void> {
  if (role !== 'unit_admin' && unitIds.length > 0)
    throw new AdminError('only a unit admin manages units', 'Unit kerja hanya untuk peran admin unit');
  // Holds even for someone who already has units: a repeated grant must name at least one.
  if (role === 'unit_admin' && unitIds.length === 0)
    throw new AdminError('a unit admin needs at least one unit', 'Admin unit membutuhkan minimal satu unit kerja');
  await audited(ctx, actor, async (trx, log) => {
    if (!(await employeeExists(trx, pegawaiId)))
      throw new AdminError(`no employee with id ${pegawaiId}`, 'Pegawai tidak ditemukan');
    // The units are all checked before the first insert, so an unknown one is refused with nothing
    // written.
    for (const unitId of unitIds) {
      if (!(await workUnitExists(trx, unitId)))
        throw new AdminError(`no work unit with id ${unitId}`, 'Unit kerja tidak dikenal');
    }
    const before = await snapshot(ctx, trx, pegawaiId);
    await insertRole(trx, pegawaiId, role, ctx.now().toISOString());
    for (const unitId of unitIds) await insertManagedUnit(trx, pegawaiId, unitId);
    await log('staff_role', pegawaiId, 'grant', before, await snapshot(ctx, trx, pegawaiId));
  });
}

/** Revokes a role; the holder's console sessions end, so that the change applies at once. */
export async function revokeRole(ctx: AppContext, actor: Actor, pegawaiId: number, role: StaffRole): Promise<void> {
  await audited(ctx, actor, async (trx, log) => {
    const before = await snapshot(ctx, trx, pegawaiId);
    // The result tells whether the role was held; if not, this throws before units or sessions are
    // touched.
    if (!(await deleteRole(trx, pegawaiId, role)))
      throw new AdminError(`employee ${pegawaiId} does not hold ${role}`, 'Pegawai ini tidak memegang peran tersebut');
    // Managed units go with the unit_admin role; revoking another role leaves them in place.
    if (role === 'unit_admin') await deleteManagedUnits(trx, pegawaiId);
    await deleteConsoleSessionsOf(trx, pegawaiId);
    await log('staff_role', pegawaiId, 'revoke', before, await snapshot(ctx, trx, pegawaiId));
  });
}

export async function listRoleHolders(ctx: AppContext): Promise<RoleHolder[]> {
  const [roles, units] = await Promise.all([listRoleRows(ctx.db), listManagedUnitRows(ctx.db)]);
  // One holder per employee, however many role rows there are; the Map keeps the order in which
  // employees first appear in those rows.
  const holders = new Map<number, RoleHolder>();
  for (const r of roles) {
    const holder = holders.get(r.pegawai_id) ?? {
      pegawai_id: r.pegawai_id,
      nip: r.nip,
      name: r.name,
      roles: [],
      units: [],
    };
    holder.roles.push(r.role as StaffRole);
    holders.set(r.pegawai_id, holder);
  }
  // Unit rows of an employee without a role find no holder and are skipped.
  for (const u of units) holders.get(u.pegawai_id)?.units.push({ id: u.id, code: u.code, name: u.name });
  return [...holders.values()];
}
