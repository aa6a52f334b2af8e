/**
 * A work unit's monthly recap over the stored records, read in batches of employees so that a
 * large unit streams into an export, and the uploads a unit still waits for.
 */
import type { AppContext } from '../context.js';
import { countedHolidays, scheduleOfUnit } from '../db/calendar.js';
import {
  type MissingUpload,
  type RecapUnit,
  correctionDays,
  findWorkUnit,
  missingPhotoDays,
  missingUploadsOfDay,
  offlineCounts,
  recapEmployees,
  recapRecords,
} from '../db/recap.js';
import { membershipsOf } from '../db/employee-history.js';
import { type DeductionRules, type RecapAllowance, addAllowance, emptyAllowance, monthKey } from '@kavo/wire';
import type { BandedDay } from '../domain/allowance.js';
import { daysBetween } from '../domain/calendar.js';
import { deductionRulesFor } from './deduction-rules.js';
import { type LocalMoment, isValidDate, localMoment } from '../domain/clock.js';
import { type Membership, countedDays, countsBetween } from '../domain/membership.js';
import {
  type DayTally,
  type RecapFigures,
  type RecapMonth,
  type RecapRecord,
  type RecapRow,
  addFigures,
  emptyFigures,
  monthBounds,
  monthTitle,
  parseRecapMonth,
  recapDays,
  recapEmployee,
} from '../domain/recap.js';

/** A unit or month that cannot be recapped; the message says why. */
export class RecapError extends Error {}

export interface RecapHead {
  agency: string;
  unit: RecapUnit;
  month: RecapMonth;
  /** "Februari 2026". */
  monthTitle: string;
  /** The days counted: the month, or its days up to today while it runs (to < from before it starts). */
  from: string;
  to: string;
  printedAt: LocalMoment;
  employees: number;
  /** The deduction rules applied, and the month from which they hold ('' for the defaults). */
  rules?: DeductionRules;
  ruleSetMonth?: string;
}

export interface RecapSource {
  head: RecapHead;
  /** The rows in name order, a batch of employees at a time. */
  batches(): AsyncGenerator<RecapRow[]>;
}

export interface RecapTable {
  head: RecapHead;
  rows: RecapRow[];
  totals: RecapFigures;
  allowanceTotals: RecapAllowance;
}

/** Employees per batch: small enough to keep a large unit's records out of memory at once. */
export const RECAP_BATCH = 250;

/** A unit by its code, or one the caller resolved already (a route that checked access to it). */
export type UnitChoice = string | RecapUnit;

async function unitOf(ctx: AppContext, choice: UnitChoice): Promise<RecapUnit> {
  if (typeof choice !== 'string') return choice;
  const code = choice;
  const unit = await findWorkUnit(ctx.db, code);
  if (!unit) throw new RecapError(`no work unit with code "${code}"`);
  return unit;
}

/** Opens the recap of a unit for a month ("YYYY-MM"). */
export async function openUnitRecap(
  ctx: AppContext,
  unitCode: UnitChoice,
  monthText: string,
  batchSize = RECAP_BATCH,
  watch: {
    /** Counts each working day of the unit by date (the unit's trend by day). */
    tally?: Map<string, DayTally>;
    /** Sees each employee's counted working days as banded, with the month's rules. */
    onDay?: (pegawaiId: number, day: BandedDay, rules: DeductionRules) => void;
  } = {},
): Promise<RecapSource> {
  const { tally, onDay } = watch;
  const month = parseRecapMonth(monthText);
  if (!month) throw new RecapError(`month must be YYYY-MM, not "${monthText}"`);
  const unit = await unitOf(ctx, unitCode);
  const printedAt = localMoment(ctx.now(), ctx.config.timeZone);
  const { from, to } = recapDays(month, printedAt.date);
  const [schedule, holidays, candidates, ruleSet] = await Promise.all([
    scheduleOfUnit(ctx.db, unit.id),
    countedHolidays(ctx.db, from, to, ctx.config.fixedHolidays),
    recapEmployees(ctx.db, unit.id),
    deductionRulesFor(ctx.db, monthKey(month)),
  ]);
  // Listed: who counts in the unit on some day of the month (a month still running or to come
  // included, so that its list is known before its days are counted).
  const memberships = await membershipsOf(
    ctx.db,
    candidates.map((e) => e.id),
    ctx.config.timeZone,
  );
  const whole = monthBounds(month);
  const employees = candidates.filter((e) => {
    const m = memberships.get(e.id);
    return m !== undefined && countsBetween(m, whole.from, whole.to, unit.id);
  });
  const days = daysBetween(from, to);
  const head: RecapHead = {
    agency: ctx.config.agencyName,
    unit,
    month,
    monthTitle: monthTitle(month),
    from,
    to,
    printedAt,
    employees: employees.length,
    rules: ruleSet.rules,
    ruleSetMonth: ruleSet.effective_month,
  };
  async function* batches(): AsyncGenerator<RecapRow[]> {
    for (let start = 0; start < employees.length; start += batchSize) {
      const batch = employees.slice(start, start + batchSize);
      const ids = batch.map((e) => e.id);
      const [records, missing, corrections, offline] = await Promise.all([
        recapRecords(ctx.db, ids, from, to),
        missingPhotoDays(ctx.db, ids, from, to),
        correctionDays(ctx.db, ids, from, to),
        offlineCounts(ctx.db, ids, from, to),
      ]);
      const recordsOf = new Map<number, RecapRecord[]>();
      for (const r of records) {
        const list = recordsOf.get(r.pegawai_id);
        if (list) list.push(r);
        else recordsOf.set(r.pegawai_id, [r]);
      }
      const missingOf = daysByEmployee(missing);
      const correctionsOf = daysByEmployee(corrections);
      yield batch.map((employee) => ({
        ...recapEmployee({
          employee,
          from,
          to,
          schedule,
          holidays,
          records: recordsOf.get(employee.id) ?? [],
          missingPhotoDays: missingOf.get(employee.id) ?? [],
          correctionDays: correctionsOf.get(employee.id) ?? [],
          countedDays: countedDays(memberships.get(employee.id) as Membership, days, unit.id),
          tally,
          rules: ruleSet.rules,
          today: printedAt.date,
          ...(onDay ? { onDay: (day: BandedDay) => onDay(employee.id, day, ruleSet.rules) } : {}),
        }),
        offline: offline.get(employee.id) ?? { records: 0, flagged: 0, refused: 0 },
      }));
    }
  }
  return { head, batches };
}

function daysByEmployee(rows: ReadonlyArray<{ pegawai_id: number; work_date: string }>): Map<number, string[]> {
  const days = new Map<number, string[]>();
  for (const r of rows) {
    const list = days.get(r.pegawai_id);
    if (list) list.push(r.work_date);
    else days.set(r.pegawai_id, [r.work_date]);
  }
  return days;
}

/** The whole recap as a table with its totals (for a screen or the command line). */
export async function unitRecap(ctx: AppContext, unitCode: UnitChoice, monthText: string): Promise<RecapTable> {
  const source = await openUnitRecap(ctx, unitCode, monthText);
  const rows: RecapRow[] = [];
  const totals = emptyFigures();
  const allowanceTotals = emptyAllowance();
  for await (const batch of source.batches()) {
    for (const row of batch) {
      rows.push(row);
      addFigures(totals, row);
      addAllowance(allowanceTotals, row.allowance);
    }
  }
  return { head: source.head, rows, totals, allowanceTotals };
}

export interface UnitTrend {
  unit: RecapUnit;
  employees: number;
  days: Array<{ date: string } & DayTally>;
  totals: RecapFigures;
}

export interface MonthTrend {
  month: RecapMonth;
  monthTitle: string;
  from: string;
  to: string;
  units: UnitTrend[];
}

/**
 * Each unit's month by day (how many were late, how many absent), counted as its recap counts,
 * so that the days add up to the recap's totals. One unit at a time, each read in batches.
 */
export async function monthTrend(ctx: AppContext, units: readonly RecapUnit[], monthText: string): Promise<MonthTrend> {
  const month = parseRecapMonth(monthText);
  if (!month) throw new RecapError(`month must be YYYY-MM, not "${monthText}"`);
  const { from, to } = recapDays(month, localMoment(ctx.now(), ctx.config.timeZone).date);
  const dates = from <= to ? daysBetween(from, to) : [];
  const trends: UnitTrend[] = [];
  for (const unit of units) {
    const tally = new Map<string, DayTally>();
    const source = await openUnitRecap(ctx, unit, monthText, RECAP_BATCH, { tally });
    const totals = emptyFigures();
    for await (const batch of source.batches()) for (const row of batch) addFigures(totals, row);
    trends.push({
      unit,
      employees: source.head.employees,
      days: dates.map((date) => ({ date, ...(tally.get(date) ?? { working: 0, late: 0, absent: 0 }) })),
      totals,
    });
  }
  return { month, monthTitle: monthTitle(month), from, to, units: trends };
}

/** The photos and documents of a unit's records of `date` that never arrived. */
export async function missingUploads(
  ctx: AppContext,
  unitCode: UnitChoice,
  date: string,
): Promise<{ unit: RecapUnit; date: string; uploads: MissingUpload[] }> {
  if (!isValidDate(date)) throw new RecapError(`date must be YYYY-MM-DD, not "${date}"`);
  const unit = await unitOf(ctx, unitCode);
  return { unit, date, uploads: await missingUploadsOfDay(ctx.db, unit.id, date) };
}
