/**
 * The admin command line's operations, which the demo seed and the tests use too: employees,
 * units, notices, activities and records, named by NIP and unit code.
 */
import { ATTENDANCE_KINDS, type AttendanceKind } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { DEFAULT_SCRYPT_N } from '../config.js';
import { insertActivity } from '../db/activities.js';
import { writeTransaction } from '../db/write.js';
import { findEmployeeByNip } from '../db/employees.js';
import { deleteAllNotifications, deleteOwnNotifications, hideBroadcasts } from '../db/notifications.js';
import { isValidDate, isValidTime } from '../domain/clock.js';
import { hashPassword } from '../domain/password.js';
import { workUnitIdByCode } from '../db/work-units.js';
import { type RecordOutcome, bareRecord, recordAttendance } from './attendance.js';
import { type Actor, COMMAND_LINE } from './admin/audit.js';
import {
  EMPTY_EMPLOYEE,
  type EmployeeValues,
  PROBLEMS,
  createEmployee,
  employeeProblems,
  unitIdByCode,
  updateEmployee,
} from './admin/employees.js';
import { AdminError } from './admin/errors.js';
import { createNotice } from './admin/notices.js';
import { createUnit } from './admin/units.js';
import { updateVersion } from './admin/version.js';
import { changeActivityStatus } from './admin/activities.js';

export { AdminError } from './admin/errors.js';

export interface WorkUnitInput {
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
}

/**
 * A code that is empty or only spaces is refused before `createUnit` is reached; the id returned
 * is the one `createUnit` gives.
 */
export async function addWorkUnit(ctx: AppContext, input: WorkUnitInput, actor: Actor = COMMAND_LINE): Promise<number> {
  if (input.code.trim() === '') throw new AdminError('the work unit needs a code');
  return createUnit(ctx, actor, input);
}

/**
 * Turns a unit code into its id and throws when no unit has it, so callers such as `setSchedule`
 * and `getSchedule` can use the result without a check of their own.
 */
export async function workUnitId(ctx: AppContext, code: string): Promise<number> {
  const id = await workUnitIdByCode(ctx.db, code);
  if (id === undefined) throw new AdminError(`no work unit with code ${code}`);
  return id;
}

/**
 * An absent optional field and an empty one differ: `employeeValues` leaves an absent field out
 * altogether, while "" is passed on as a value, or becomes null for `unit` and `atasan`.
 */
export interface EmployeeInput {
  nip: string;
  email: string;
  name: string;
  password: string;
  jabatan?: string;
  kelas?: string;
  unit?: string;
  no_hp?: string;
  photo?: string;
  gender?: string;
  golru?: string;
  pangkat?: string;
  /** The NIP of the employee reported to; "" for none. */
  atasan?: string;
  /** The first day the employee counts (YYYY-MM-DD); absent when adding: today. */
  start_date?: string;
}

/** The command line's employee fields, with the unit as its code. */
async function employeeValues(ctx: AppContext, input: Partial<Omit<EmployeeInput, 'password'>>) {
  // Holds just the fields that were given, because `addEmployee` spreads the result over its
  // defaults and `changeEmployee` hands it on as the set of changes.
  const values: Partial<EmployeeValues> = {};
  for (const key of [
    'nip',
    'email',
    'name',
    'jabatan',
    'kelas',
    'no_hp',
    'photo',
    'gender',
    'golru',
    'pangkat',
    'start_date',
  ] as const) {
    const value = input[key];
    // An undefined value must not become a key: spread over `EMPTY_EMPLOYEE`, it would replace the
    // default with undefined.
    if (value !== undefined) values[key] = value;
  }
  // Three cases: absent leaves the unit out of the values, "" sets it to null, and anything else
  // is looked up as a unit code.
  if (input.unit !== undefined) values.work_unit_id = input.unit === '' ? null : await unitIdByCode(ctx.db, input.unit);
  if (input.atasan !== undefined)
    values.atasan_id = input.atasan === '' ? null : await employeeIdByNip(ctx, input.atasan);
  return values;
}

/** Hashes passwords a few at a time (each hash is slow and runs on the thread pool). */
export async function hashPasswords(passwords: string[], n = DEFAULT_SCRYPT_N): Promise<string[]> {
  const hashes: string[] = [];
  // Each batch of 8 finishes before the next one starts, so 20 passwords run as 8, 8 and 4.
  // `Promise.all` keeps the order of its input, so the hash at an index belongs to the password at
  // the same index. One failed hash rejects the whole call.
  for (let i = 0; i < passwords.length; i += 8) {
    hashes.push(...(await Promise.all(passwords.slice(i, i + 8).map((p) => hashPassword(p, n)))));
  }
  return hashes;
}

/** `passwordHash`: the password hashed beforehand, so that a transaction around this call stays short. */
export async function addEmployee(
  ctx: AppContext,
  input: EmployeeInput,
  passwordHash?: string,
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  // Only the first problem found is reported, although the check returns a list.
  const problem = employeeProblems({ nip: input.nip, email: input.email, name: input.name }, input.password)[0];
  if (problem) throw new AdminError(problem.en, problem.id);
  if (await findEmployeeByNip(ctx.db, input.nip)) throw new AdminError(PROBLEMS.nipTaken(input.nip).en);
  // The defaults come first so that given fields win. An unknown unit code or superior's NIP fails
  // in this step, before `createEmployee` runs.
  const values = { ...EMPTY_EMPLOYEE, ...(await employeeValues(ctx, input)) } as EmployeeValues;
  return createEmployee(ctx, actor, values, input.password, passwordHash);
}

/**
 * The NIP is left out because `changeEmployee` uses it to find the employee; it cannot be changed
 * this way.
 */
export type EmployeeChange = Partial<Omit<EmployeeInput, 'nip'>> & { active?: boolean };

export async function changeEmployee(
  ctx: AppContext,
  nip: string,
  change: EmployeeChange,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  const employee = await findEmployeeByNip(ctx.db, nip);
  if (!employee) throw new AdminError(`no employee with NIP ${nip}`);
  // `password` and `active` are split off because `employeeValues` does not handle them; they join
  // the converted fields again in the call below, as undefined when not given.
  const { password, active, ...fields } = change;
  await updateEmployee(ctx, actor, employee.id, { ...(await employeeValues(ctx, fields)), password, active });
}

export async function employeeIdByNip(ctx: AppContext, nip: string): Promise<number> {
  const employee = await findEmployeeByNip(ctx.db, nip);
  if (!employee) throw new AdminError(`no employee with NIP ${nip}`);
  return employee.id;
}

export interface NotificationInput {
  /** Absent: for every employee. */
  nip?: string;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
}

export async function postNotification(
  ctx: AppContext,
  input: NotificationInput,
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  // The test is for truthiness, so an empty NIP counts as absent and the notice goes to every
  // employee. An unknown NIP throws before anything is created.
  const pegawaiId = input.nip ? await employeeIdByNip(ctx, input.nip) : null;
  const { tipe, color, title, description, tgl } = input;
  return createNotice(ctx, actor, { pegawai_id: pegawaiId, work_unit_id: null, tipe, color, title, description, tgl });
}

/** Removes what one employee sees (own notifications deleted, broadcasts hidden), or every notification. */
export async function clearNotifications(ctx: AppContext, nip: string | null): Promise<number> {
  // Only null clears everything; an empty string goes on to the NIP lookup instead.
  if (nip === null) return deleteAllNotifications(ctx.db);
  const pegawaiId = await employeeIdByNip(ctx, nip);
  // Both steps share one transaction, so an employee's list is not left half cleared. Broadcasts
  // are hidden rather than deleted because other employees see them too. The result is the sum: 3
  // deleted and 2 hidden give 5.
  return writeTransaction(
    ctx.db,
    ctx.dialect,
    async (trx) => (await deleteOwnNotifications(trx, pegawaiId)) + (await hideBroadcasts(trx, pegawaiId)),
  );
}

export interface ActivityInput {
  nip: string;
  tgl: string;
  skp: number;
  mulai: string;
  selesai: string;
  aktivitas: string;
  keterangan?: string;
  kuantitas?: number;
  satuan?: string;
  menit?: number;
  status?: number;
}

/**
 * Minutes since midnight: "07:30" gives 7 * 60 + 30 = 450. The caller checks the HH:MM shape
 * first, since text that is not a number would give NaN, which `??` does not replace.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

export async function addActivity(ctx: AppContext, input: ActivityInput): Promise<number> {
  if (!isValidDate(input.tgl)) throw new AdminError(`date must be YYYY-MM-DD, not "${input.tgl}"`);
  for (const t of [input.mulai, input.selesai])
    if (!/^\d{2}:\d{2}$/.test(t)) throw new AdminError(`time must be HH:MM, not "${t}"`);
  const status = input.status ?? 0;
  if (![0, 1, 2].includes(status)) throw new AdminError('status must be 0 (Belum Valid), 1 (Valid) or 2 (Ditolak)');
  const pegawaiId = await employeeIdByNip(ctx, input.nip);
  // A given `menit` wins, even 0. Otherwise 08:00 to 09:30 gives 570 - 480 = 90, and an end before
  // the start gives 0 instead of a negative length.
  const menit = input.menit ?? Math.max(0, minutesOf(input.selesai) - minutesOf(input.mulai));
  return insertActivity(ctx.db, {
    pegawai_id: pegawaiId,
    tgl: input.tgl,
    skp_tahunan_id: input.skp,
    mulai_jam: input.mulai,
    selesai_jam: input.selesai,
    aktivitas: input.aktivitas,
    ket_aktivitas: input.keterangan ?? '',
    kuantitas: input.kuantitas ?? 1,
    satuan: input.satuan ?? 'Kegiatan',
    lama_menit: menit,
    status,
  });
}

export async function setActivityStatus(
  ctx: AppContext,
  id: number,
  status: number,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  await changeActivityStatus(ctx, actor, id, status);
}

export async function setRequiredVersion(
  ctx: AppContext,
  version: string,
  apkUrl?: string,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  await updateVersion(ctx, actor, version, apkUrl);
}

/** A record as an administrator enters it: no radius or version check, the day's rules still apply. */
export async function adminRecord(
  ctx: AppContext,
  input: {
    nip: string;
    kind: number;
    tgl?: string;
    jam?: string;
    lat?: number;
    lon?: number;
    note?: string;
    fileext?: string;
  },
): Promise<RecordOutcome> {
  const employee = await findEmployeeByNip(ctx.db, input.nip);
  if (!employee) throw new AdminError(`no employee with NIP ${input.nip}`);
  // The list is widened to plain numbers because `includes` would otherwise accept only the
  // literal kinds; passing this test is what justifies the cast to `AttendanceKind` below.
  if (!(ATTENDANCE_KINDS as readonly number[]).includes(input.kind))
    throw new AdminError(`kind must be one of ${ATTENDANCE_KINDS.join(', ')}`);
  if (input.tgl !== undefined && !isValidDate(input.tgl))
    throw new AdminError(`date must be YYYY-MM-DD, not "${input.tgl}"`);
  if (input.jam !== undefined && !isValidTime(input.jam))
    throw new AdminError(`time must be HH:MM:SS, not "${input.jam}"`);
  // Missing coordinates fall back to those of the employee's unit, then to 0. `??` keeps a
  // coordinate given as 0.
  const record = bareRecord(employee, {
    jenisabsen: input.kind as AttendanceKind,
    lat: input.lat ?? employee.unit_lat ?? 0,
    lon: input.lon ?? employee.unit_lon ?? 0,
    note: input.note ?? '',
    fileext: input.fileext ?? 'pdf',
    platform: 'admin',
  });
  const outcome = await recordAttendance(ctx, employee, record, { checkGates: false, tgl: input.tgl, jam: input.jam });
  // A refusal comes back as an outcome with `stored` false, not as an exception. Throwing its
  // message here means a caller that gets an outcome can rely on the record having been stored.
  if (!outcome.stored) throw new AdminError(outcome.msg);
  return outcome;
}
