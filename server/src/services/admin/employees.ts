import { randomInt } from 'node:crypto';
import type { EmployeeFields } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import type { Updateable } from 'kysely';
import type { AdminEmployee, EmployeeListQuery, RegisteredDevice } from '@kavo/wire';
import {
  type EmployeeRecord,
  type EmployeeScope,
  deleteDevicesOf,
  devicesOf,
  employeeRecord,
  findAdminEmployee,
  listAdminEmployees,
} from '../../db/admin-employees.js';
import { rolesOf } from '../../db/roles.js';
import type { Db } from '../../db/schema.js';
import { deleteConsoleSessionsOf } from '../../db/console-sessions.js';
import {
  employeeExists,
  insertEmployee as insertEmployeeRow,
  nipTaken,
  updateEmployee as updateEmployeeRow,
} from '../../db/employees.js';
import type { EmployeeTable } from '../../db/schema.js';
import { deleteSessionsOf } from '../../db/sessions.js';
import { workUnitExists, workUnitIdByCode } from '../../db/work-units.js';
import { insertFirstStanding, standingsOf, writeStandings } from '../../db/employee-history.js';
import { isValidDate, localMoment } from '../../domain/clock.js';
import { type StandingChange, changeDay, changeFrom } from '../../domain/membership.js';
import { hashPassword } from '../../domain/password.js';
import { type Actor, type Log, audited } from './audit.js';
import { AdminError, type Problem, refuse } from './errors.js';

/** The stored fields of an employee, with the unit and the person reported to as ids. */
export type EmployeeValues = EmployeeFields;

/**
 * The type leaves out the three fields that have no usable default, so whoever spreads this must
 * supply them. The import spreads it first and then overrides; `atasan_id`, which it never sets,
 * stays null.
 */
export const EMPTY_EMPLOYEE: Omit<EmployeeValues, 'nip' | 'email' | 'name'> = {
  jabatan: '',
  kelas: '',
  work_unit_id: null,
  no_hp: '',
  photo: '',
  gender: '',
  golru: '',
  pangkat: '',
  atasan_id: null,
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 8;

export const PROBLEMS = {
  nip: (nip: string): Problem => ({ en: `NIP must be 18 digits, not "${nip}"`, id: 'NIP harus 18 angka' }),
  email: (email: string): Problem => ({
    en: `"${email}" is not an e-mail address`,
    id: `E-mail "${email}" tidak valid`,
  }),
  name: { en: 'the employee needs a name', id: 'Nama wajib diisi' },
  password: {
    en: `the password must hold at least ${MIN_PASSWORD} characters`,
    id: `Kata sandi minimal ${MIN_PASSWORD} karakter`,
  },
  nipTaken: (nip: string): Problem => ({
    en: `an employee with NIP ${nip} exists already`,
    id: `NIP ${nip} sudah terdaftar`,
  }),
  unknownUnit: (code: string): Problem => ({
    en: `no work unit with code ${code}`,
    id: `Unit kerja ${code} tidak dikenal`,
  }),
  unknownUnitId: { en: 'no such work unit', id: 'Unit kerja tidak dikenal' },
  unknownAtasan: { en: 'no such employee to report to', id: 'Atasan tidak dikenal' },
  selfAtasan: { en: 'an employee cannot report to themselves', id: 'Pegawai tidak dapat menjadi atasannya sendiri' },
  noEmployee: (what: string): Problem => ({ en: `no employee with ${what}`, id: 'Pegawai tidak ditemukan' }),
  startDate: (text: string): Problem => ({
    en: `the start date must be a date (YYYY-MM-DD), not "${text}"`,
    id: 'Tanggal mulai bertugas tidak valid',
  }),
  allowanceBase: (text: string): Problem => ({
    en: `the allowance base must be whole rupiah, not "${text}"`,
    id: 'TPP dasar harus berupa bilangan rupiah tanpa desimal',
  }),
} as const;

/** What is wrong with the values of a new or changed employee (empty: nothing). */
export function employeeProblems(v: Partial<EmployeeValues>, password?: string): Problem[] {
  const problems: Problem[] = [];
  if (v.nip !== undefined && !/^\d{18}$/.test(v.nip)) problems.push(PROBLEMS.nip(v.nip));
  if (v.email !== undefined && !EMAIL.test(v.email)) problems.push(PROBLEMS.email(v.email));
  if (v.name !== undefined && v.name.trim() === '') problems.push(PROBLEMS.name);
  if (password !== undefined && password.length < MIN_PASSWORD) problems.push(PROBLEMS.password);
  if (v.start_date !== undefined && !(isValidDate(v.start_date) && v.start_date >= '1900-01-01'))
    problems.push(PROBLEMS.startDate(v.start_date));
  const base = v.allowance_base;
  if (base !== undefined && base !== null && !(Number.isSafeInteger(base) && base >= 0 && base <= 1e12))
    problems.push(PROBLEMS.allowanceBase(String(base)));
  return problems;
}

/** A password an administrator can read out: 12 letters and digits without look-alikes. */
export function generatePassword(): string {
  // i, l, o, I, O, 0 and 1 are left out, which leaves 55 characters. `randomInt` excludes its
  // upper bound, so the index runs from 0 to 54.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** The audit's view of a record: every field but the hash. */
export function auditedValues(r: EmployeeRecord): Record<string, unknown> {
  // The rest pattern copies every other column, so a column added to the record later shows up in
  // the audit log unless it is taken out here too.
  const { password_hash: _hash, ...rest } = r;
  return rest;
}

/**
 * Tests what needs the database, on the caller's transaction, so rows written earlier in it count
 * as well. Undefined means the field is not being changed and null clears a reference; neither is
 * looked up. `selfId` is null for an employee who has no id yet.
 */
async function checkReferences(trx: Db, v: Partial<EmployeeValues>, selfId: number | null): Promise<void> {
  if (v.work_unit_id !== undefined && v.work_unit_id !== null) {
    if (!(await workUnitExists(trx, v.work_unit_id))) refuse(PROBLEMS.unknownUnitId);
  }
  if (v.atasan_id !== undefined && v.atasan_id !== null) {
    // On creation `selfId` is null while `atasan_id` is not, so this can only match during an
    // update.
    if (v.atasan_id === selfId) refuse(PROBLEMS.selfAtasan);
    if (!(await employeeExists(trx, v.atasan_id))) refuse(PROBLEMS.unknownAtasan);
  }
  if (v.nip !== undefined) {
    if (await nipTaken(trx, v.nip, selfId)) refuse(PROBLEMS.nipTaken(v.nip));
  }
}

/** The government's date now. */
function today(ctx: AppContext): string {
  return localMoment(ctx.now(), ctx.config.timeZone).date;
}

/**
 * Writes a change of the unit or the active state into the employee's history: a unit change and
 * a reactivation hold from today, a deactivation from tomorrow (the day it is made still counts).
 */
async function recordStanding(
  trx: Db,
  ctx: AppContext,
  before: EmployeeRecord,
  change: StandingChange,
  at: string,
): Promise<void> {
  let standings = await standingsOf(trx, before.id);
  // A row a build without history wrote: its state so far, from the day it started.
  if (standings.length === 0)
    standings = [{ since: before.start_date ?? today(ctx), unitId: before.work_unit_id, active: before.active === 1 }];
  await writeStandings(trx, before.id, changeFrom(standings, changeDay(today(ctx), change), change), at);
}

/** Inserts one employee inside an open transaction; the password is hashed already. */
export async function insertEmployee(
  trx: Db,
  ctx: AppContext,
  log: Log,
  values: EmployeeValues,
  passwordHash: string,
): Promise<number> {
  await checkReferences(trx, values, null);
  const now = ctx.now().toISOString();
  const startDate = values.start_date ?? today(ctx);
  const id = await insertEmployeeRow(trx, {
    ...values,
    name: values.name.trim(),
    password_hash: passwordHash,
    active: 1,
    created_at: now,
    updated_at: now,
    start_date: startDate,
  });
  await insertFirstStanding(trx, id, { since: startDate, unitId: values.work_unit_id, active: true }, now);
  const stored = (await employeeRecord(trx, id)) as EmployeeRecord;
  await log('employee', id, 'create', null, auditedValues(stored));
  return id;
}

/** Adds an employee: the one implementation behind the command line, the console and the import. */
export async function createEmployee(
  ctx: AppContext,
  actor: Actor,
  values: EmployeeValues,
  password: string,
  passwordHash?: string,
): Promise<number> {
  // The plain password is checked even when the caller brings a ready hash.
  const problem = employeeProblems(values, password)[0];
  if (problem) refuse(problem);
  // Hashed before `audited` starts, so the slow scrypt work does not hold the transaction open.
  const hash = passwordHash ?? (await hashPassword(password, ctx.config.scryptN));
  return audited(ctx, actor, (trx, log) => insertEmployee(trx, ctx, log, values, hash));
}

/**
 * A key that is absent or undefined leaves its column alone; null is written. `active` is a
 * boolean here and becomes 1 or 0 in the row.
 */
export interface EmployeeChangeInput extends Partial<EmployeeValues> {
  password?: string;
  active?: boolean;
}

/**
 * Changes an employee. A new password or a deactivation ends every session of
 * the employee, in the app and in the console. `guard` sees the stored record
 * inside the transaction and may refuse.
 */
export async function updateEmployee(
  ctx: AppContext,
  actor: Actor,
  id: number,
  change: EmployeeChangeInput,
  guard?: (before: EmployeeRecord) => void | Promise<void>,
): Promise<void> {
  const { password, active, ...fields } = change;
  const problem = employeeProblems(fields, password)[0];
  if (problem) refuse(problem);
  const hash = password === undefined ? undefined : await hashPassword(password, ctx.config.scryptN);
  await audited(ctx, actor, async (trx, log) => {
    const before = await employeeRecord(trx, id);
    if (!before) refuse(PROBLEMS.noEmployee(`id ${id}`));
    await guard?.(before);
    await checkReferences(trx, fields, id);
    const set: Updateable<EmployeeTable> = { updated_at: ctx.now().toISOString() };
    Object.assign(set, Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)));
    if (fields.name !== undefined) set.name = fields.name.trim();
    if (hash !== undefined) set.password_hash = hash;
    if (active !== undefined) set.active = active ? 1 : 0;
    await updateEmployeeRow(trx, id, set);
    const after = (await employeeRecord(trx, id)) as EmployeeRecord;
    if (after.work_unit_id !== before.work_unit_id)
      await recordStanding(trx, ctx, before, { unitId: after.work_unit_id }, set.updated_at as string);
    if (after.active !== before.active)
      await recordStanding(trx, ctx, before, { active: after.active === 1 }, set.updated_at as string);
    const hasFields = Object.values(fields).some((v) => v !== undefined);
    if (hasFields || active !== undefined) {
      const action = hasFields ? 'update' : active ? 'activate' : 'deactivate';
      await log('employee', id, action, auditedValues(before), auditedValues(after));
    }
    if (hash !== undefined) await log('employee', id, 'set_password');
    if (hash !== undefined || active === false) {
      await deleteSessionsOf(trx, id);
      await deleteConsoleSessionsOf(trx, id);
    }
  });
}

/** Ends every app and console session of an employee. */
export async function endSessionsOf(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await audited(ctx, actor, async (trx, log) => {
    await deleteSessionsOf(trx, id);
    await deleteConsoleSessionsOf(trx, id);
    await log('employee', id, 'end_sessions');
  });
}

/** Forgets the phones an employee registered; the app registers the phone again at its next start. */
export async function forgetDevicesOf(ctx: AppContext, actor: Actor, id: number): Promise<number> {
  return audited(ctx, actor, async (trx, log) => {
    // The list must be read before the deletion, as the log entry names the phones that were
    // forgotten.
    const devices = (await devicesOf(trx, id)).map(({ imei, uuid, apk_version }) => ({ imei, uuid, apk_version }));
    const n = await deleteDevicesOf(trx, id);
    await log('device', id, 'forget', { devices }, { devices: [] });
    return n;
  });
}

export async function unitIdByCode(db: Db, code: string): Promise<number> {
  const id = await workUnitIdByCode(db, code);
  // `refuse` returns never, which narrows `id` to a number for the return.
  if (id === undefined) refuse(PROBLEMS.unknownUnit(code));
  return id;
}

export { AdminError };

export type { EmployeeRecord };

/** The employee's facts the access rules read (unit, supervisor), and whether they hold a console role. */
export async function employeeFacts(
  ctx: AppContext,
  id: number,
): Promise<{ record: EmployeeRecord; holdsRole: boolean } | undefined> {
  const record = await employeeRecord(ctx.db, id);
  return record && { record, holdsRole: (await rolesOf(ctx.db, id)).length > 0 };
}

/** The employee as the console shows it, with the registered phones; undefined when there is none. */
export async function employeeView(
  ctx: AppContext,
  id: number,
): Promise<{ employee: AdminEmployee; devices: RegisteredDevice[] } | undefined> {
  const employee = await findAdminEmployee(ctx.db, id, ctx.config.timeZone);
  return employee && { employee, devices: await devicesOf(ctx.db, id) };
}

/** A page of the employees of a scope, as the console lists them. */
export function employeePage(
  ctx: AppContext,
  scope: EmployeeScope,
  query: EmployeeListQuery,
): Promise<{ total: number; rows: AdminEmployee[] }> {
  return listAdminEmployees(ctx.db, scope, query, ctx.config.timeZone);
}
