/**
 * The employees' start dates and the history of their unit and active state, read as the
 * memberships the recap, the board and the console's month count by.
 */
import { localMoment } from '../domain/clock.js';
import type { Membership, Standing } from '../domain/membership.js';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from './schema.js';
import type { Database, EmployeeTable } from './schema.js';

/** Ids per query: well under the bound parameters either database takes. */
const CHUNK = 500;

interface EmployeeState {
  id: number;
  start_date: string | null;
  created_at: string;
  work_unit_id: number | null;
  active: number;
}

/** The government's date of an ISO 8601 moment. */
function dayOf(iso: string, timeZone: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso.slice(0, 10) : localMoment(at, timeZone).date;
}

/**
 * A membership from the stored rows. A row written without a start date (or without history, by a
 * build that knew neither) counts from the day it was added, in its current unit and state.
 */
function membershipOf(e: EmployeeState, rows: readonly Standing[], timeZone: string): Membership {
  const startDate = e.start_date ?? dayOf(e.created_at, timeZone);
  const standings = rows.length > 0 ? rows : [{ since: startDate, unitId: e.work_unit_id, active: e.active === 1 }];
  return { startDate, standings };
}

/** The stored standings of one employee, oldest first (none for a row written without history). */
export async function standingsOf(db: Db, pegawaiId: number): Promise<Standing[]> {
  const rows = await db
    .selectFrom('employee_history')
    .select(['since', 'work_unit_id', 'active'])
    .where('pegawai_id', '=', pegawaiId)
    .orderBy('since')
    .execute();
  return rows.map((r) => ({ since: r.since, unitId: r.work_unit_id, active: Number(r.active) === 1 }));
}

/** The memberships of several employees, by id; ids not stored are left out. */
export async function membershipsOf(
  db: Db,
  ids: readonly number[],
  timeZone: string,
): Promise<Map<number, Membership>> {
  const out = new Map<number, Membership>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    const [employees, history] = await Promise.all([
      db
        .selectFrom('employee')
        .select(['id', 'start_date', 'created_at', 'work_unit_id', 'active'])
        .where('id', 'in', chunk)
        .execute(),
      db
        .selectFrom('employee_history')
        .select(['pegawai_id', 'since', 'work_unit_id', 'active'])
        .where('pegawai_id', 'in', chunk)
        .orderBy('pegawai_id')
        .orderBy('since')
        .execute(),
    ]);
    const rowsOf = new Map<number, Standing[]>();
    for (const h of history) {
      const list = rowsOf.get(h.pegawai_id) ?? [];
      list.push({ since: h.since, unitId: h.work_unit_id, active: Number(h.active) === 1 });
      rowsOf.set(h.pegawai_id, list);
    }
    for (const e of employees)
      out.set(e.id, membershipOf({ ...e, active: Number(e.active) }, rowsOf.get(e.id) ?? [], timeZone));
  }
  return out;
}

/** Whether employee `e` ever belonged to a unit: by their history, or by their unit when they have none. */
export function everInUnit(eb: ExpressionBuilder<Database & { e: EmployeeTable }, 'e'>, unitId: number) {
  const history = eb.selectFrom('employee_history as h').select('h.pegawai_id').whereRef('h.pegawai_id', '=', 'e.id');
  return eb.or([
    eb.exists(history.where('h.work_unit_id', '=', unitId)),
    eb.and([eb('e.work_unit_id', '=', unitId), eb.not(eb.exists(history))]),
  ]);
}

/** The first standing of an employee just added (nothing stored for them yet). */
export async function insertFirstStanding(db: Db, pegawaiId: number, standing: Standing, at: string): Promise<void> {
  await db
    .insertInto('employee_history')
    .values({
      pegawai_id: pegawaiId,
      since: standing.since,
      work_unit_id: standing.unitId,
      active: standing.active ? 1 : 0,
      recorded_at: at,
    })
    .execute();
}

/**
 * Stores an employee's standings in place of those stored: rows that stay as they were keep their
 * time of recording; changed and new ones are recorded at `at`.
 */
export async function writeStandings(
  db: Db,
  pegawaiId: number,
  standings: readonly Standing[],
  at: string,
): Promise<void> {
  const stored = new Map((await standingsOf(db, pegawaiId)).map((s) => [s.since, s]));
  const kept = new Set(standings.map((s) => s.since));
  const gone = [...stored.keys()].filter((since) => !kept.has(since));
  if (gone.length > 0)
    await db.deleteFrom('employee_history').where('pegawai_id', '=', pegawaiId).where('since', 'in', gone).execute();
  for (const s of standings) {
    const before = stored.get(s.since);
    const row = { work_unit_id: s.unitId, active: s.active ? 1 : 0, recorded_at: at };
    if (!before) {
      await db
        .insertInto('employee_history')
        .values({ pegawai_id: pegawaiId, since: s.since, ...row })
        .execute();
    } else if (before.unitId !== s.unitId || before.active !== s.active) {
      await db
        .updateTable('employee_history')
        .set(row)
        .where('pegawai_id', '=', pegawaiId)
        .where('since', '=', s.since)
        .execute();
    }
  }
}
