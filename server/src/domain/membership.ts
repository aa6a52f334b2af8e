/**
 * Which days an employee counts, and in which unit: from the day they started, while active, in
 * the unit they belonged to that day. Their history is a list of standings, each holding from its
 * day until the next one's; the first also holds for the days before it (the unit they were added
 * to), the start date bounds it. Plain functions over the rows the repository hands in.
 */
import { addDays, isValidDate } from './clock.js';

/** From `since` on (until the next standing), the employee belongs to `unitId` and is or is not active. */
export interface Standing {
  since: string;
  unitId: number | null;
  active: boolean;
}

export interface Membership {
  /** The first day the employee counts (YYYY-MM-DD). */
  startDate: string;
  /** Oldest first, by `since`; one at least. */
  standings: readonly Standing[];
}

/** The standing that holds on `date`: the last one begun by then, or the first when none has. */
export function standingOn(standings: readonly Standing[], date: string): Standing | undefined {
  let found = standings[0];
  for (const s of standings) {
    if (s.since > date) break;
    found = s;
  }
  return found;
}

/** Whether the employee counts on `date`: in unit `unitId`, or in any unit when it is undefined. */
export function countsOn(m: Membership, date: string, unitId?: number | null): boolean {
  if (date < m.startDate) return false;
  const s = standingOn(m.standings, date);
  return s !== undefined && s.active && (unitId === undefined || s.unitId === unitId);
}

/** The days from `from` to `to` (taken from `days`) on which the employee counts in `unitId` (undefined: any). */
export function countedDays(m: Membership, days: readonly string[], unitId?: number | null): Set<string> {
  return new Set(days.filter((d) => countsOn(m, d, unitId)));
}

/**
 * Whether the employee counts in `unitId` on any day from `from` to `to`, without walking the
 * days: some standing of the unit, active, must overlap both the range and the days since the start.
 */
export function countsBetween(m: Membership, from: string, to: string, unitId?: number | null): boolean {
  const first = from < m.startDate ? m.startDate : from;
  if (first > to) return false;
  const standings = m.standings;
  for (let i = 0; i < standings.length; i++) {
    const s = standings[i] as Standing;
    if (!s.active || (unitId !== undefined && s.unitId !== unitId)) continue;
    const next = standings[i + 1];
    const begins = i === 0 ? first : s.since > first ? s.since : first;
    const ends = next === undefined ? to : addDays(next.since, -1) < to ? addDays(next.since, -1) : to;
    if (begins <= ends) return true;
  }
  return false;
}

/** A change of the unit or of the active state. */
export type StandingChange = { unitId: number | null } | { active: boolean };

/**
 * The standings after a change that holds from `since` on: the standings begun before keep
 * theirs, the one holding on `since` and every later one take the change. Standings equal to
 * the one before them are dropped, so a change that changes nothing writes nothing.
 */
export function changeFrom(standings: readonly Standing[], since: string, change: StandingChange): Standing[] {
  const sorted = [...standings].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : 0));
  const holding = standingOn(sorted, since);
  const next: Standing[] = sorted.filter((s) => s.since < since);
  if (holding) next.push({ ...holding, ...change, since });
  for (const s of sorted) if (s.since > since) next.push({ ...s, ...change });
  return next.filter(
    (s, i) => i === 0 || s.unitId !== (next[i - 1] as Standing).unitId || s.active !== (next[i - 1] as Standing).active,
  );
}

/** The day a change made on `today` holds from: a deactivation counts the day it is made, the rest begin on it. */
export function changeDay(today: string, change: StandingChange): string {
  return 'active' in change && !change.active ? addDays(today, 1) : today;
}

/**
 * A start date as a spreadsheet or a person writes it: YYYY-MM-DD, DD/MM/YYYY or DD-MM-YYYY, or
 * a spreadsheet's day number (days since 30 December 1899, as a date cell is stored). Null when
 * it is none of these or no real date.
 */
export function parseStartDate(text: string): string | null {
  const t = text.trim();
  let date: string | null = null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const dmy = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(t);
  if (iso) date = t;
  else if (dmy) date = `${dmy[3]}-${(dmy[2] as string).padStart(2, '0')}-${(dmy[1] as string).padStart(2, '0')}`;
  else if (/^\d{1,6}(\.0+)?$/.test(t)) {
    const serial = Math.trunc(Number(t));
    // 1 is 1 January 1900; beyond 2958465 is past the year 9999.
    if (serial >= 1 && serial <= 2958465)
      date = new Date(Date.UTC(1899, 11, 30) + serial * 86_400_000).toISOString().slice(0, 10);
  }
  return date !== null && isValidDate(date) && date >= '1900-01-01' ? date : null;
}
