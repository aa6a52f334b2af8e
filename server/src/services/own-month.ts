/**
 * The employee's own month for the phone: the recap's figures of one employee over the units
 * they counted in that month, each late or early day with its band, and the deduction so far.
 */
import type { OwnMonthAnswer, OwnMonthDay } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { holidaysBetween, scheduleOfUnit } from '../db/calendar.js';
import { membershipsOf } from '../db/employee-history.js';
import { recapRecords } from '../db/recap.js';
import { type BandedDay, MonthTally } from '../domain/allowance.js';
import { daysBetween } from '../domain/calendar.js';
import { localMoment } from '../domain/clock.js';
import { countedDays, standingOn } from '../domain/membership.js';
import {
  addFigures,
  emptyFigures,
  monthKey,
  monthTitle,
  parseRecapMonth,
  recapDays,
  recapEmployee,
} from '../domain/recap.js';
import { deductionRulesFor } from './deduction-rules.js';
import { RecapError } from './recap.js';

/**
 * Builds one month's answer by running the recap once per unit the employee counted in, summing
 * the figures and pooling the banded days into a single tally. A month that does not parse throws
 * RecapError before any database read. An employee without a membership still gets a success
 * answer, with the figures left as emptyFigures made them.
 */
export async function ownMonth(
  ctx: AppContext,
  employee: { id: number; nip: string },
  monthText: string,
): Promise<OwnMonthAnswer> {
  const month = parseRecapMonth(monthText);
  if (!month) throw new RecapError(`month must be YYYY-MM, not "${monthText}"`);
  const today = localMoment(ctx.now(), ctx.config.timeZone).date;
  const { from, to } = recapDays(month, today);
  const days = daysBetween(from, to);
  const [memberships, holidays, records, ruleSet] = await Promise.all([
    membershipsOf(ctx.db, [employee.id], ctx.config.timeZone),
    holidaysBetween(ctx.db, from, to),
    recapRecords(ctx.db, [employee.id], from, to),
    deductionRulesFor(ctx.db, monthKey(month)),
  ]);
  const membership = memberships.get(employee.id);
  // The units the employee counted in on some day of the month, each with its own schedule.
  const units = membership
    ? [...new Set(days.map((d) => standingOn(membership.standings, d)?.unitId ?? null))].filter(
        (u): u is number => u !== null,
      )
    : [];
  const figures = emptyFigures();
  const banded: BandedDay[] = [];
  // An employee who changes unit mid-month gets one pass per unit, each with that unit's schedule
  // and only the days counted there, so the sums below rely on countedDays to keep a day out of
  // two passes.
  for (const unitId of units) {
    const counted = membership ? countedDays(membership, days, unitId) : new Set<string>();
    if (counted.size === 0) continue;
    const row = recapEmployee({
      employee: { id: employee.id, nip: employee.nip, name: '', jabatan: '' },
      from,
      to,
      schedule: await scheduleOfUnit(ctx.db, unitId),
      holidays,
      records,
      missingPhotoDays: [],
      correctionDays: [],
      countedDays: counted,
      rules: ruleSet.rules,
      today,
      // Collects the days of every pass in one list, since the deduction is worked out over the
      // whole month and not per unit.
      onDay: (day) => banded.push(day),
    });
    addFigures(figures, row);
  }
  // Days arrive grouped by unit: with unit A on days 1-10 and 21-30 and unit B on 11-20, B's days
  // come last until sorted. YYYY-MM-DD strings compare in date order.
  banded.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const tally = new MonthTally(ruleSet.rules);
  const late: OwnMonthDay[] = [];
  const early: OwnMonthDay[] = [];
  const noDeparture: string[] = [];
  for (const d of banded) {
    tally.add(d);
    // A band can come without minutes: zero or less is sent as null, not as 0.
    if (d.late) late.push({ date: d.date, band: d.late, minutes: d.lateMinutes > 0 ? d.lateMinutes : null });
    // Without a departure there is no time to measure from, so minutes is null; such a day also
    // enters noDeparture below.
    if (d.early) early.push({ date: d.date, band: d.early, minutes: d.noDeparture ? null : d.earlyMinutes });
    if (d.noDeparture) noDeparture.push(d.date);
  }
  const result = tally.result();
  return {
    status: 'success',
    month: monthKey(month),
    month_title: monthTitle(month),
    from,
    to,
    working_days: figures.workingDays,
    present: figures.present,
    absent: figures.absent,
    absent_without_reason: result.absentWithoutReason,
    leave: figures.leave,
    duty: figures.dutyOutside + figures.dutyInside,
    work_from_home: figures.workFromHome,
    late,
    early,
    no_departure: noDeparture,
    deduction_percent: result.percent,
  };
}
