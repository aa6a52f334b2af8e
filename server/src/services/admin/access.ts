import { type ConsoleScreen, mayOpenScreen, type StaffRole } from '@kavo/wire';
import type { EmployeeScope } from '../../db/admin-employees.js';

/** A signed-in staff member as the rules see them. */
export interface Staff {
  id: number;
  nip: string;
  name: string;
  roles: readonly StaffRole[];
  /** The units a unit admin manages. */
  unitIds: readonly number[];
}

/** The refusal texts; the console shows them as they are. */
export const DENIED = {
  superOnly: 'Hanya super admin yang dapat melakukan ini',
  employee: 'Pegawai ini berada di luar unit kerja yang anda kelola',
  unit: 'Unit kerja ini tidak anda kelola',
  staffAccount: 'Akun staf (pemegang peran) hanya dapat diubah oleh super admin',
  notice: 'Pengumuman ini berada di luar unit kerja yang anda kelola',
  everyone: 'Pengumuman untuk semua pegawai hanya dapat dibuat oleh super admin',
  role: 'Peran anda tidak mengizinkan halaman ini',
} as const;

export const isSuper = (s: Staff): boolean => s.roles.includes('super_admin');
export const isUnitAdmin = (s: Staff): boolean => s.roles.includes('unit_admin');
export const isSupervisor = (s: Staff): boolean => s.roles.includes('supervisor');

/** Whose employees the list shows. */
export function employeeScope(s: Staff): EmployeeScope | null {
  if (isSuper(s)) return { all: true };
  if (isUnitAdmin(s)) return { units: [...s.unitIds] };
  if (isSupervisor(s)) return { atasanId: s.id };
  return null;
}

export function managesUnit(s: Staff, unitId: number | null): boolean {
  if (isSuper(s)) return true;
  return unitId !== null && isUnitAdmin(s) && s.unitIds.includes(unitId);
}

export interface EmployeeFacts {
  id: number;
  work_unit_id: number | null;
  atasan_id: number | null;
}

export function maySeeEmployee(s: Staff, e: EmployeeFacts): boolean {
  return managesUnit(s, e.work_unit_id) || (isSupervisor(s) && e.atasan_id === s.id);
}

/**
 * A change of an employee: the unit must be managed, and the account of a
 * role holder is left to a super admin (else a unit admin could set a super
 * admin's password and sign in as them).
 */
export function changeRefusal(s: Staff, e: { work_unit_id: number | null }, holdsRole: boolean): string | null {
  if (isSuper(s)) return null;
  if (!managesUnit(s, e.work_unit_id)) return DENIED.employee;
  if (holdsRole) return DENIED.staffAccount;
  return null;
}

export function mayOpen(s: Staff, screen: ConsoleScreen): boolean {
  return mayOpenScreen(s.roles, screen);
}
