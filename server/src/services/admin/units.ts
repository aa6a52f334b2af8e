import type { AdminWorkUnit, CheckinPoint, WorkUnitFields } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { addDays } from '../../domain/clock.js';
import { today } from '../attendance.js';
import { type Actor, audited } from './audit.js';
import { AdminError, type Problem, refuse } from './errors.js';

export function unitProblems(v: Partial<WorkUnitFields>): Problem[] {
  const problems: Problem[] = [];
  if (v.code !== undefined && !/^[A-Za-z0-9_.-]{1,40}$/.test(v.code))
    problems.push({
      en: 'the work unit needs a code of letters and digits',
      id: 'Kode unit kerja hanya huruf dan angka',
    });
  if (v.name !== undefined && v.name.trim() === '')
    problems.push({ en: 'the work unit needs a name', id: 'Nama unit kerja wajib diisi' });
  if (v.lat !== undefined && !(v.lat >= -90 && v.lat <= 90))
    problems.push({ en: 'lat must lie between -90 and 90', id: 'Lintang harus di antara -90 dan 90' });
  if (v.lon !== undefined && !(v.lon >= -180 && v.lon <= 180))
    problems.push({ en: 'lon must lie between -180 and 180', id: 'Bujur harus di antara -180 dan 180' });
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

function unitQuery(db: AppContext['db']) {
  return db
    .selectFrom('work_unit as u')
    .select(['u.id', 'u.code', 'u.name', 'u.lat', 'u.lon', 'u.radius_m'])
    .select((eb) =>
      eb
        .selectFrom('employee as e')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('e.work_unit_id', '=', 'u.id')
        .as('employees'),
    );
}

function toUnit(r: {
  id: number;
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
  employees: number | null;
}): AdminWorkUnit {
  return {
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    radius_m: Number(r.radius_m),
    employees: Number(r.employees ?? 0),
  };
}

export async function listUnits(ctx: AppContext, only: readonly number[] | null): Promise<AdminWorkUnit[]> {
  let q = unitQuery(ctx.db).orderBy('u.code');
  if (only !== null) {
    if (only.length === 0) return [];
    q = q.where('u.id', 'in', [...only]);
  }
  return (await q.execute()).map(toUnit);
}

export async function findUnit(ctx: AppContext, id: number): Promise<AdminWorkUnit | undefined> {
  const row = await unitQuery(ctx.db).where('u.id', '=', id).executeTakeFirst();
  return row && toUnit(row);
}

export async function createUnit(ctx: AppContext, actor: Actor, v: WorkUnitFields): Promise<number> {
  const problem = unitProblems(v)[0];
  if (problem) refuse(problem);
  return audited(ctx, actor, async (trx, log) => {
    if (await trx.selectFrom('work_unit').select('id').where('code', '=', v.code).executeTakeFirst())
      refuse(unitTaken(v.code));
    const row = await trx
      .insertInto('work_unit')
      .values({ code: v.code, name: v.name.trim(), lat: v.lat, lon: v.lon, radius_m: v.radius_m })
      .returning('id')
      .executeTakeFirstOrThrow();
    await log('work_unit', row.id, 'create', null, { ...v });
    return row.id;
  });
}

export async function updateUnit(ctx: AppContext, actor: Actor, id: number, v: Partial<WorkUnitFields>): Promise<void> {
  const problem = unitProblems(v)[0];
  if (problem) refuse(problem);
  await audited(ctx, actor, async (trx, log) => {
    const before = await trx.selectFrom('work_unit').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new AdminError(`no work unit with id ${id}`, 'Unit kerja tidak ditemukan');
    if (v.code !== undefined && v.code !== before.code) {
      if (await trx.selectFrom('work_unit').select('id').where('code', '=', v.code).executeTakeFirst())
        refuse(unitTaken(v.code));
    }
    const set = Object.fromEntries(Object.entries(v).filter(([, value]) => value !== undefined));
    if (typeof set['name'] === 'string') set['name'] = set['name'].trim();
    if (Object.keys(set).length === 0) return;
    await trx.updateTable('work_unit').set(set).where('id', '=', id).execute();
    const after = await trx.selectFrom('work_unit').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await log('work_unit', id, 'update', before, after);
  });
}

/** The check-ins (arrivals, departures, shift records) of a unit's employees over the last days. */
export async function recentCheckins(ctx: AppContext, unitId: number, days = 7): Promise<CheckinPoint[]> {
  const since = addDays(today(ctx).date, -days);
  const rows = await ctx.db
    .selectFrom('attendance as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select(['a.lat', 'a.lon', 'a.tgl', 'a.jam', 'e.name', 'a.distance_m'])
    .where('e.work_unit_id', '=', unitId)
    .where('a.tgl', '>=', since)
    .where('a.jenisabsen', 'in', [1, 2, 11, 12])
    .orderBy('a.id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    distance_m: r.distance_m === null ? null : Number(r.distance_m),
  }));
}
