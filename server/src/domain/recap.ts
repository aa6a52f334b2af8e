/**
 * The monthly recap: for each employee of a work unit, the month's days as the working
 * calendar sees them, counted into the figures that go to payroll. Plain functions over
 * the records the repository hands in.
 */
import {
  type DeductionRules,
  RECAP_FIGURES,
  type RecapAllowance,
  type RecapFigures,
  type RecapMonth,
  type RecapRow,
  monthKey,
} from '@kavo/wire';
import { type BandedDay, MonthTally, allowanceAmounts, bandDay } from './allowance.js';
import { type Holiday, type WorkSchedule, assessDay, daysBetween } from './calendar.js';
import { addDays, isValidDate } from './clock.js';
import { isDocumentKind } from './day.js';
import { type CalendarDayRecord, recordsOfDay } from './workday.js';

// The figures and rows are the console's answer types; the recap computes exactly them. The month,
// its parsing and the figures' order and titles are wire's, shared with the console and the exports.
export type { RecapFigures, RecapMonth, RecapRow };
export { RECAP_FIGURES, RECAP_FIGURE_TITLES, monthKey, monthTitle, parseRecapMonth } from '@kavo/wire';

/** The first and last day of the month. */
export function monthBounds(m: RecapMonth): { from: string; to: string } {
  const from = `${monthKey(m)}-01`;
  const to = addDays(`${addDays(from, 31).slice(0, 7)}-01`, -1);
  return { from, to };
}

/** A record as the recap reads it (voided records are not among them). */
export type RecapRecord = CalendarDayRecord;

export interface RecapEmployee {
  id: number;
  nip: string;
  name: string;
  jabatan: string;
  /** The monthly allowance base in whole rupiah; null or absent when none is set. */
  allowance_base?: number | null;
}

export interface RecapInput {
  employee: RecapEmployee;
  /** The days counted: the month, or its days up to today while it runs. Empty when `to` < `from`. */
  from: string;
  to: string;
  schedule: WorkSchedule | null;
  holidays: readonly Holiday[];
  /** The employee's records that may stand for a day from `from` to `to` (periods reaching in included). */
  records: readonly RecapRecord[];
  /** The days (`work_date`) of the employee's records whose photo has not arrived, one entry per photo. */
  missingPhotoDays: readonly string[];
  /** The days (`work_date`) of the employee's corrected records, one entry per correction. */
  correctionDays: readonly string[];
  /**
   * The days the employee counts in the unit (started, active, a member); the others count
   * nowhere, records, photos and corrections included. Absent: every day counts.
   */
  countedDays?: ReadonlySet<string>;
  /** When given, each working day of the employee is also counted here, by date (the unit's trend by day). */
  tally?: Map<string, DayTally>;
  /** The deduction rules of the month; absent: no deduction is worked out. */
  rules?: DeductionRules;
  /** Today: its arrival without a departure is no missing departure yet. Absent: every day is over. */
  today?: string;
  /** Sees each counted working day as banded (with `rules` only), in date order. */
  onDay?: (day: BandedDay) => void;
}

/** A day of a unit: the employees for whom it was a working day, and of them the late and the absent. */
export interface DayTally {
  working: number;
  late: number;
  absent: number;
}

export function emptyFigures(): RecapFigures {
  return Object.fromEntries(RECAP_FIGURES.map((f) => [f, 0])) as unknown as RecapFigures;
}

let lastDays: { from: string; to: string; days: readonly string[] } | null = null;

/** The days from `from` to `to`, kept for the next employee of the same recap. */
function daysOf(from: string, to: string): readonly string[] {
  if (lastDays?.from !== from || lastDays.to !== to) lastDays = { from, to, days: daysBetween(from, to) };
  return lastDays.days;
}

/**
 * One employee's figures. Each working day is counted once, under the kind the day stands for:
 * a duty or leave period before work from home before presence (arrival, departure, shift), or
 * absent when nothing stands for it; so present + leave + duty + work from home + absent is
 * the number of working days, with the days of a leave or duty still waiting for approval, which
 * count apart (`pending`) until decided. Days that are no working day (weekend, holiday, a shift unit's
 * day without a shift) count nowhere, even with a record; nor do the days the employee did not
 * count in the unit (before starting, after a deactivation, while in another unit).
 */
export function recapEmployee(input: RecapInput): RecapRow {
  const { employee, from, to } = input;
  const figures = emptyFigures();
  const days = isValidDate(from) && isValidDate(to) ? daysOf(from, to) : [];
  // A day's records are picked from its own and the document records (whose periods may
  // cover it), not from the whole month's: a large unit's recap sets some 50,000 days.
  const byDay = new Map<string, RecapRecord[]>();
  const documents: RecapRecord[] = [];
  for (const r of input.records) {
    const list = byDay.get(r.work_date);
    if (list) list.push(r);
    else byDay.set(r.work_date, [r]);
    if (isDocumentKind(r.jenisabsen)) documents.push(r);
  }
  const counted = input.countedDays;
  const bands = input.rules ? new MonthTally(input.rules) : null;
  for (const date of days) {
    if (counted && !counted.has(date)) continue;
    const own = byDay.get(date);
    const candidates = documents.length === 0 ? own : own ? own.concat(documents) : documents;
    const dayRecords = candidates ? recordsOfDay(date, candidates) : [];
    const a = assessDay({ date, schedule: input.schedule, holidays: input.holidays, records: dayRecords });
    if (!a.workingDay) continue;
    figures.workingDays++;
    // A leave or duty still waiting for its decision is counted apart: neither as such, nor as absence.
    if (isDocumentKind(a.kind) && dayRecords.some((r) => r.jenisabsen === a.kind && r.approval_status === 'pending')) {
      figures.pending++;
      continue;
    }
    if (input.tally) {
      let day = input.tally.get(date);
      if (!day) input.tally.set(date, (day = { working: 0, late: 0, absent: 0 }));
      day.working++;
      if (a.kind === 0) day.absent++;
      if (a.lateMinutes !== null && a.lateMinutes > 0) day.late++;
    }
    if (bands) {
      // Only a shift day asks which kinds it holds (whether its departure came).
      const kinds = { has: (k: number) => dayRecords.some((r) => r.jenisabsen === k) };
      // A day is over once its last date has passed: a night shift's is the next day.
      const day = bandDay(a, kinds, input.today === undefined || (a.shift?.endsOn ?? date) < input.today);
      bands.add(day);
      input.onDay?.(day);
    }
    switch (a.kind) {
      case 3:
        figures.dutyOutside++;
        break;
      case 4:
        figures.dutyInside++;
        break;
      case 7:
        figures.leave++;
        break;
      case 10:
        figures.workFromHome++;
        break;
      case 0:
        figures.absent++;
        break;
      default:
        figures.present++;
    }
    if (a.lateMinutes !== null && a.lateMinutes > 0) {
      figures.lateDays++;
      figures.lateMinutes += a.lateMinutes;
    }
    if (a.earlyMinutes !== null && a.earlyMinutes > 0) {
      figures.earlyDays++;
      figures.earlyMinutes += a.earlyMinutes;
    }
  }
  // Records, photos and corrections count in the month of the day they belong to.
  const inRange = (d: string) => from <= d && d <= to && (!counted || counted.has(d));
  figures.missingPhotos = input.missingPhotoDays.filter(inRange).length;
  figures.corrections = input.correctionDays.filter(inRange).length;
  const row: RecapRow = {
    pegawai_id: employee.id,
    nip: employee.nip,
    name: employee.name,
    jabatan: employee.jabatan,
    ...figures,
  };
  if (bands) row.allowance = allowanceOf(bands, employee.allowance_base ?? null);
  return row;
}

/** The month's deduction of the banded working days, and the amounts where a base is set. */
function allowanceOf(tally: MonthTally, base: number | null): RecapAllowance {
  const d = tally.result();
  const amounts = base === null ? null : allowanceAmounts(base, d.percent);
  return {
    bands: d.bands,
    noDeparture: d.noDeparture,
    absentWithoutReason: d.absentWithoutReason,
    percent: d.percent,
    wholeMonth: d.wholeMonth,
    base,
    cut: amounts?.cut ?? null,
    pay: amounts?.pay ?? null,
  };
}

/** Adds a row's figures to running totals. */
export function addFigures(totals: RecapFigures, row: RecapFigures): RecapFigures {
  for (const f of RECAP_FIGURES) totals[f] += row[f];
  return totals;
}

/**
 * The days a recap of `month` counts on `today`: the whole month once it is over, its days up
 * to today while it runs (later days have not happened and are no absence), none before it.
 */
export function recapDays(month: RecapMonth, today: string): { from: string; to: string } {
  const { from, to } = monthBounds(month);
  return { from, to: today < to ? today : to };
}
