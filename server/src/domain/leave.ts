/**
 * Annual leave: the yearly entitlement, the unused days carried into the next year, and the
 * working days a leave period uses by the unit's calendar. Plain functions over the leaves,
 * holidays and adjustments the repository hands in.
 */
import { type ApprovalStatus, DEFAULT_LEAVE_TYPE, type LeaveType } from '@kavo/wire';
import { type Holiday, type Period, type WorkSchedule, assessDay, daysBetween } from './calendar.js';

export interface LeaveSettings {
  /** Working days of annual leave a year. */
  annualDays: number;
  /** At most this many unused days carry into the next year. */
  maxCarryDays: number;
  /** Whether collective leave days ("cuti bersama") take from the annual balance. */
  collectiveFromBalance: boolean;
  /** Codes of the units whose leave needs the unit admin's approval after the supervisor's. */
  secondApprovalUnits: readonly string[];
}

/** The national defaults. */
export const DEFAULT_LEAVE: LeaveSettings = {
  annualDays: 12,
  maxCarryDays: 6,
  collectiveFromBalance: true,
  secondApprovalUnits: [],
};

export class LeaveSettingError extends Error {}

function wholeNumber(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text.trim()) > max) {
    throw new LeaveSettingError(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text.trim());
}

/** Reads the leave settings from the environment; throws with a one-line reason. */
export function loadLeaveSettings(env: NodeJS.ProcessEnv): LeaveSettings {
  const collective = (env.KAVO_LEAVE_COLLECTIVE_FROM_BALANCE ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'true', 'false'].includes(collective)) {
    throw new LeaveSettingError(`KAVO_LEAVE_COLLECTIVE_FROM_BALANCE must be 1 or 0, not "${collective}"`);
  }
  return {
    annualDays: wholeNumber('KAVO_LEAVE_ANNUAL_DAYS', env.KAVO_LEAVE_ANNUAL_DAYS, DEFAULT_LEAVE.annualDays, 366),
    maxCarryDays: wholeNumber(
      'KAVO_LEAVE_MAX_CARRY_DAYS',
      env.KAVO_LEAVE_MAX_CARRY_DAYS,
      DEFAULT_LEAVE.maxCarryDays,
      366,
    ),
    collectiveFromBalance: collective === '' ? DEFAULT_LEAVE.collectiveFromBalance : ['1', 'true'].includes(collective),
    secondApprovalUnits: (env.KAVO_LEAVE_SECOND_APPROVAL_UNITS ?? '')
      .split(',')
      .map((code) => code.trim())
      .filter((code) => code !== ''),
  };
}

/** The office week of a unit for counting leave: a shift unit's leave counts by the common week. */
function officeWeek(schedule: WorkSchedule | null): WorkSchedule | null {
  return schedule?.mode === 'shift' ? null : schedule;
}

/** The days of a period that use leave: its working days by the unit's calendar (weekends and holidays use none). */
export function leaveDaysOf(period: Period, schedule: WorkSchedule | null, holidays: readonly Holiday[]): string[] {
  const week = officeWeek(schedule);
  return daysBetween(period.from, period.to).filter(
    (date) => assessDay({ date, schedule: week, holidays, records: [] }).workingDay,
  );
}

/** The collective leave days of a year on a working weekday of the unit, from `since` on. */
export function collectiveDaysOf(
  year: number,
  since: string,
  schedule: WorkSchedule | null,
  holidays: readonly Holiday[],
): string[] {
  const week = officeWeek(schedule);
  return holidays
    .filter((h) => h.kind === 'cuti-bersama' && h.tgl.startsWith(`${year}-`) && h.tgl >= since)
    .map((h) => h.tgl)
    .filter((date) => assessDay({ date, schedule: week, holidays: [], records: [] }).workingDay);
}

/** A leave as the balance reads it: its period, type and where its approval stands (null: needs none). */
export interface LeaveTaken extends Period {
  type: LeaveType | null;
  status: ApprovalStatus | null;
}

export interface LeaveAdjustment {
  year: number;
  /** Days added (or, negative, taken away) by the staff office. */
  days: number;
}

export interface LeaveInput {
  settings: LeaveSettings;
  year: number;
  /** The employee's first day; null: counted from the year asked. */
  startDate: string | null;
  schedule: WorkSchedule | null;
  holidays: readonly Holiday[];
  leaves: readonly LeaveTaken[];
  adjustments: readonly LeaveAdjustment[];
}

export interface LeaveBalance {
  year: number;
  entitlement: number;
  carried: number;
  /** Working days of annual leave approved or waiting for approval. */
  used: number;
  /** Collective leave days taken from the balance. */
  collective: number;
  adjustment: number;
  remaining: number;
}

/** Whether a leave takes from the annual balance: annual leave not rejected (an older app's leave is annual). */
export function takesFromBalance(leave: Pick<LeaveTaken, 'type' | 'status'>): boolean {
  return (leave.type ?? DEFAULT_LEAVE_TYPE) === 'tahunan' && leave.status !== 'rejected';
}

/** The annual leave days each year of the leaves use. */
function usedByYear(input: LeaveInput): Map<number, number> {
  const used = new Map<number, number>();
  for (const leave of input.leaves) {
    if (!takesFromBalance(leave)) continue;
    for (const day of leaveDaysOf(leave, input.schedule, input.holidays)) {
      const year = Number(day.slice(0, 4));
      used.set(year, (used.get(year) ?? 0) + 1);
    }
  }
  return used;
}

/**
 * The annual leave balance of `year`: the entitlement, what the previous year left (at most
 * the carry limit), the staff office's adjustments, less the days used and, under the
 * setting, the collective leave days.
 */
export function annualLeaveBalance(input: LeaveInput): LeaveBalance {
  const { settings, year } = input;
  const startYear = input.startDate ? Number(input.startDate.slice(0, 4)) : year;
  const used = usedByYear(input);
  let balance: LeaveBalance | null = null;
  for (let y = Math.min(startYear, year); y <= year; y++) {
    const carried: number = balance ? Math.min(settings.maxCarryDays, Math.max(0, balance.remaining)) : 0;
    const since = input.startDate && input.startDate > `${y}-01-01` ? input.startDate : `${y}-01-01`;
    const collective = settings.collectiveFromBalance
      ? collectiveDaysOf(y, since, input.schedule, input.holidays).length
      : 0;
    const adjustment = input.adjustments.filter((a) => a.year === y).reduce((sum, a) => sum + a.days, 0);
    const usedDays = used.get(y) ?? 0;
    balance = {
      year: y,
      entitlement: settings.annualDays,
      carried,
      used: usedDays,
      collective,
      adjustment,
      remaining: settings.annualDays + carried + adjustment - usedDays - collective,
    };
  }
  return balance as LeaveBalance;
}

/**
 * Why a new annual leave over `period` is refused by the balance, or null when the balance
 * holds it: each year the period reaches into must hold that year's days.
 */
export function balanceRefusal(input: LeaveInput, period: Period): string | null {
  const days = leaveDaysOf(period, input.schedule, input.holidays);
  const years = new Set(days.map((d) => Number(d.slice(0, 4))));
  for (const year of years) {
    const needed = days.filter((d) => d.startsWith(`${year}-`)).length;
    const { remaining } = annualLeaveBalance({ ...input, year });
    if (needed > remaining) {
      return `Maaf, sisa cuti tahunan anda ${Math.max(0, remaining)} hari, tidak cukup untuk ${needed} hari kerja yang diajukan`;
    }
  }
  return null;
}
