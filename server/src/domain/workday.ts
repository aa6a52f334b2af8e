/**
 * The day's rules with the calendar around them: a document record covers every
 * day of its period, and a duty shift stays open past midnight. Plain functions
 * over the records that the repository hands in.
 */
import { type AttendanceKind, KIND_TITLES } from '@kavo/wire';
import { type Period, daysBetween, periodsOverlap } from './calendar.js';
import { type DayRecord, type DaySummary, isDocumentKind, refusalForDay, summarizeDay } from './day.js';
import { indoDateLong } from './indo.js';

/** A record with the day it belongs to and the period it covers (document kinds). */
export interface CalendarDayRecord extends DayRecord {
  work_date: string;
  cover_from: string | null;
  cover_to: string | null;
  /** A leave or duty waiting for approval is 'pending'; null (or absent) when it needs none. */
  approval_status?: string | null;
}

/** The days a record stands for: its own day and, for a document kind, every day of its period. */
export function coveredDays(record: Pick<CalendarDayRecord, 'work_date' | 'cover_from' | 'cover_to'>): Period[] {
  const own = { from: record.work_date, to: record.work_date };
  if (record.cover_from === null || record.cover_to === null) return [own];
  const period = { from: record.cover_from, to: record.cover_to };
  return periodsOverlap(own, period) ? [period] : [own, period];
}

export function coversDay(
  record: Pick<CalendarDayRecord, 'work_date' | 'cover_from' | 'cover_to'>,
  date: string,
): boolean {
  return coveredDays(record).some((p) => p.from <= date && date <= p.to);
}

/**
 * The records that stand for `date`: the day's own records and the document records of
 * other days whose period covers it, oldest first. A covering record keeps its kind and
 * time but not its upload names, which belong to the day it was recorded.
 */
export function recordsOfDay(date: string, records: readonly CalendarDayRecord[]): CalendarDayRecord[] {
  const seen = new Set<number>();
  const result: CalendarDayRecord[] = [];
  for (const r of records) {
    if (seen.has(r.id)) continue;
    if (r.work_date === date) result.push(r);
    else if (isDocumentKind(r.jenisabsen) && coversDay(r, date)) {
      result.push({
        ...r,
        full_day: 1,
        photo_masuk: null,
        photo_pulang: null,
        photo_lembur_masuk: null,
        photo_lembur_pulang: null,
        dokumen: null,
      });
    } else continue;
    seen.add(r.id);
  }
  return result.sort((a, b) => a.id - b.id);
}

/** Every day from `from` to `to` that a record stands for, newest first, with its records. */
export function daysWithRecords(
  from: string,
  to: string,
  records: readonly CalendarDayRecord[],
): Array<{ date: string; records: CalendarDayRecord[] }> {
  const dates = new Set<string>();
  for (const r of records) {
    for (const p of coveredDays(r)) {
      const start = p.from < from ? from : p.from;
      const end = p.to > to ? to : p.to;
      for (const d of daysBetween(start, end)) dates.add(d);
    }
  }
  return [...dates]
    .sort()
    .reverse()
    .map((date) => ({ date, records: recordsOfDay(date, records) }));
}

/** The shift open since an earlier day, as the rules of today need it. */
export interface OpenShift {
  /** The day the shift began and belongs to. */
  day: string;
  jam: string;
}

function periodText(p: Period): string {
  return p.from === p.to ? indoDateLong(p.from) : `${indoDateLong(p.from)} s.d. ${indoDateLong(p.to)}`;
}

/**
 * Why a record of `kind` may not be added to `date`, or null when it may: the day's own rules
 * on the records that stand for it, and besides them:
 * - while a shift begun on an earlier day is open, only its departure (or a document kind) may
 *   follow: arrival, departure, work from home and a second shift arrival wait for it;
 * - a day a document record stands for refuses an arrival and a shift arrival, whatever the
 *   document kind (the day's own rules already refuse a departure and work from home).
 */
export function refusalForCalendarDay(
  kind: AttendanceKind,
  date: string,
  day: DaySummary,
  openShift: OpenShift | null,
): string | null {
  if (openShift && openShift.day < date && [1, 2, 10, 11].includes(kind)) {
    return `Maaf, piket anda sejak ${indoDateLong(openShift.day)} jam ${openShift.jam} belum ditutup, silahkan absen Pulang Piket terlebih dahulu`;
  }
  const refusal = refusalForDay(kind, day);
  if (refusal) return refusal;
  const document = [...day.kinds].some(isDocumentKind);
  if (document && (kind === 1 || kind === 11)) {
    return `Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam ${day.jammasuk}`;
  }
  return null;
}

/**
 * Why a document record covering `days` (its own day and its period) may not be stored, or
 * null: another document record standing for one of those days (overlapping periods), or,
 * on a day of the period other than its own, a record that already closed that day.
 */
export function refusalForPeriod(
  kind: AttendanceKind,
  own: string,
  period: Period | null,
  records: readonly CalendarDayRecord[],
): string | null {
  const mine: Period[] = coveredDays({
    work_date: own,
    cover_from: period?.from ?? null,
    cover_to: period?.to ?? null,
  });
  for (const r of records) {
    // Two single-day records of one day are the day's own rules' matter.
    if (!isDocumentKind(r.jenisabsen) || (period === null && r.cover_from === null)) continue;
    const theirs = coveredDays(r);
    if (mine.some((m) => theirs.some((t) => periodsOverlap(m, t)))) {
      const shown = period ?? { from: own, to: own };
      const their = theirs.at(-1) as Period;
      return `Maaf, periode ${KIND_TITLES[kind]} ${periodText(shown)} bertumpang tindih dengan ${KIND_TITLES[r.jenisabsen as AttendanceKind]} ${periodText(their)}`;
    }
  }
  if (!period) return null;
  for (const r of records) {
    if (r.work_date === own || r.work_date < period.from || r.work_date > period.to) continue;
    if ([2, 10, 12].includes(r.jenisabsen)) {
      return `Maaf, pada tanggal ${indoDateLong(r.work_date)} anda sudah ${KIND_TITLES[r.jenisabsen as AttendanceKind]} di jam ${r.jam}`;
    }
  }
  return null;
}

/** Summarises `date` from the records that stand for it. */
export function summarizeCalendarDay(date: string, records: readonly CalendarDayRecord[]): DaySummary {
  return summarizeDay(recordsOfDay(date, records));
}
