/*
 * Checks, writes and reads work units for the admin side. A create or update first runs the field
 * checks outside any transaction and refuses with the first problem found. The rest happens inside
 * `audited`, whose callback gets the transaction and the log function, so the duplicate-code
 * lookup, the write and the log entry share one `trx`. The reads go straight to `ctx.db` and leave
 * no log entry.
 */
import type { AdminWorkUnit, CheckinPoint, UnitRef, WorkUnitFields } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { addDays } from '../../domain/clock.js';
import { unitRecordsSince } from '../../db/attendance.js';
import { findWorkUnit as unitOfCode } from '../../db/recap.js';
import {
  findWorkUnit,
  insertWorkUnit,
  updateWorkUnit,
  workUnitIdByCode,
  workUnitsWithCounts,
} from '../../db/work-units.js';
import { today } from '../attendance.js';
import { type Actor, audited } from './audit.js';
import { AdminError, type Problem, refuse } from './errors.js';

/**
 * Checks only the fields that are present, so the same rules serve a full create and a partial
 * update. The order of the checks matters: both callers report just the first problem.
 */
export function unitProblems(v: Partial<WorkUnitFields>): Problem[] {
  const problems: Problem[] = [];
  if (v.code !== undefined && !/^[A-Za-z0-9_.-]{1,40}$/.test(v.code))
    problems.push({
      en: 'the work unit needs a code of letters and digits',
      id: 'Kode unit kerja hanya huruf dan angka',
    });
  if (v.name !== undefined && v.name.trim() === '')
    problems.push({ en: 'the work unit needs a name', id: 'Nama unit kerja wajib diisi' });
  // The range is tested positively and then negated so that NaN is refused too: every comparison
  // with NaN is false, whereas `lat < -90 || lat > 90` would let it through.
  if (v.lat !== undefined && !(v.lat >= -90 && v.lat <= 90))
    problems.push({ en: 'lat must lie between -90 and 90', id: 'Lintang harus di antara -90 dan 90' });
  if (v.lon !== undefined && !(v.lon >= -180 && v.lon <= 180))
    problems.push({ en: 'lon must lie between -180 and 180', id: 'Bujur harus di antara -180 dan 180' });
  // Zero is refused and exactly 100,000 is accepted.
  if (v.radius_m !== undefined && !(v.radius_m > 0 && v.radius_m <= 100_000))
    problems.push({
      en: 'radius must be a positive number of metres',
      id: 'Radius harus lebih dari 0 meter (paling besar 100 km)',
    });
  return problems;
}

const unitTaken = (code: string): Problem => ({
  en: `work unit ${code} exists already`,
  id: `Kode unit ${code} sudah dipakai`,
});

export async function listUnits(ctx: AppContext, only: readonly number[] | null): Promise<AdminWorkUnit[]> {
  return workUnitsWithCounts(ctx.db, only);
}

export async function findUnit(ctx: AppContext, id: number): Promise<AdminWorkUnit | undefined> {
  return (await workUnitsWithCounts(ctx.db, null, id))[0];
}

export async function createUnit(ctx: AppContext, actor: Actor, v: WorkUnitFields): Promise<number> {
  const problem = unitProblems(v)[0];
  if (problem) refuse(problem);
  return audited(ctx, actor, async (trx, log) => {
    if ((await workUnitIdByCode(trx, v.code)) !== undefined) refuse(unitTaken(v.code));
    const id = await insertWorkUnit(trx, {
      code: v.code,
      name: v.name.trim(),
      lat: v.lat,
      lon: v.lon,
      radius_m: v.radius_m,
    });
    await log('work_unit', id, 'create', null, { ...v });
    return id;
  });
}

export async function updateUnit(ctx: AppContext, actor: Actor, id: number, v: Partial<WorkUnitFields>): Promise<void> {
  const problem = unitProblems(v)[0];
  if (problem) refuse(problem);
  await audited(ctx, actor, async (trx, log) => {
    const before = await findWorkUnit(trx, id);
    if (!before) throw new AdminError(`no work unit with id ${id}`, 'Unit kerja tidak ditemukan');
    // Looked up only when the code changes; a unit sent back with its own code would otherwise
    // find itself and be refused as taken.
    if (v.code !== undefined && v.code !== before.code) {
      if ((await workUnitIdByCode(trx, v.code)) !== undefined) refuse(unitTaken(v.code));
    }
    // Keys present but undefined are dropped, so they count neither as a change nor as a value to
    // write: `{ name: 'A', lat: undefined }` becomes `{ name: 'A' }`.
    const set: Partial<WorkUnitFields> = Object.fromEntries(
      Object.entries(v).filter(([, value]) => value !== undefined),
    );
    if (set.name !== undefined) set.name = set.name.trim();
    // With nothing to change, neither an update nor a log entry is made.
    if (Object.keys(set).length === 0) return;
    await updateWorkUnit(trx, id, set);
    // Read again in the same transaction, so the log holds the unit as stored, not just the fields
    // sent.
    const after = await findWorkUnit(trx, id);
    await log('work_unit', id, 'update', before, after);
  });
}

/** Arrivals, departures and the shift records. */
const CHECKIN_KINDS = [1, 2, 11, 12] as const;

/** The check-ins (arrivals, departures, shift records) of a unit's employees over the last days. */
export async function recentCheckins(ctx: AppContext, unitId: number, days = 7): Promise<CheckinPoint[]> {
  // With the default of 7 days, a call on the 10th asks for records since the 3rd.
  const since = addDays(today(ctx).date, -days);
  return unitRecordsSince(ctx.db, unitId, since, CHECKIN_KINDS, 500);
}

/** A unit by its code; undefined when there is none. */
export function unitByCode(ctx: AppContext, code: string): Promise<UnitRef | undefined> {
  return unitOfCode(ctx.db, code);
}
