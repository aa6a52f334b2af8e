/**
 * The working calendar: office hours per work unit, holidays, periods that
 * cover several days, and duty shifts that run past midnight. Plain functions
 * over dates ("YYYY-MM-DD") and times ("HH:MM:SS") in the government's zone.
 */
import {
  type CalendarWeekday,
  DOCUMENT_KINDS,
  type ScheduleFields,
  SHIFT_KINDS,
  SHIFT_WINDOW_DEFAULT_MINUTES,
} from '@kavo/wire';
import { addDays, isValidDate, kodehariOf, localMoment } from './clock.js';

/** 1 = Sunday to 7 = Saturday, as everywhere else on the server. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];

/** Office hours of one weekday, "HH:MM". */
export interface OfficeHours {
  start: string;
  end: string;
}

/** `office`: the office week below; `shift`: the unit works in duty shifts and follows them. */
export type ScheduleMode = 'office' | 'shift';

/** A named duty shift, "HH:MM"; an end at or before the start is on the next day (a night shift). */
export interface ShiftHours {
  name: string;
  start: string;
  end: string;
}

/** How far from a shift's start a shift arrival may be and still belong to it, unless the unit sets another. */
export const DEFAULT_SHIFT_WINDOW_MINUTES = SHIFT_WINDOW_DEFAULT_MINUTES;

/** The schedule of one work unit. */
export interface WorkSchedule {
  mode: ScheduleMode;
  /** Minutes of grace on arrival and on departure. */
  toleranceMinutes: number;
  /** Office hours per weekday; a weekday left out is a day off. */
  days: Partial<Record<Weekday, OfficeHours>>;
  /** The unit's duty shifts, against which a shift arrival and its departure are measured; none when absent. */
  shifts?: readonly ShiftHours[];
  /** Minutes from a shift's start within which a shift arrival belongs to it; the default when absent. */
  shiftWindowMinutes?: number;
}

/** A unit's schedule as the console and the phone read it: its mode, its grace and its weekdays in order. */
export function scheduleFields(schedule: WorkSchedule): ScheduleFields {
  const days = (Object.entries(schedule.days) as Array<[string, OfficeHours]>)
    .map(([weekday, hours]) => ({ weekday: Number(weekday) as CalendarWeekday, start: hours.start, end: hours.end }))
    .sort((a, b) => a.weekday - b.weekday);
  return {
    mode: schedule.mode,
    tolerance_minutes: schedule.toleranceMinutes,
    days,
    shifts: (schedule.shifts ?? []).map((s) => ({ name: s.name, start: s.start, end: s.end })),
    shift_window_minutes: schedule.shiftWindowMinutes ?? SHIFT_WINDOW_DEFAULT_MINUTES,
  };
}

export type HolidayKind = 'nasional' | 'cuti-bersama' | 'daerah';
export const HOLIDAY_KINDS: readonly HolidayKind[] = ['nasional', 'cuti-bersama', 'daerah'];

/** A public holiday, a collective leave day or a regional holiday; every work unit is off. */
export interface Holiday {
  tgl: string;
  name: string;
  kind: HolidayKind;
}

// ---------------------------------------------------------------- holidays of every year

/** A holiday on the same date every year: "MM-DD" and its name, in which "{tahun}" stands for the year. */
export interface FixedHoliday {
  monthDay: string;
  name: string;
}

/**
 * The national holidays on the same date every year, unless the settings name others. The
 * others (the religious holidays and collective leave) move from year to year and come with
 * each year's decree list.
 */
export const NATIONAL_FIXED_HOLIDAYS: readonly FixedHoliday[] = [
  { monthDay: '01-01', name: 'Tahun Baru {tahun} Masehi' },
  { monthDay: '05-01', name: 'Hari Buruh Internasional' },
  { monthDay: '06-01', name: 'Hari Lahir Pancasila' },
  { monthDay: '08-17', name: 'Hari Proklamasi Kemerdekaan Republik Indonesia' },
  { monthDay: '12-25', name: 'Hari Raya Natal' },
];

/**
 * Fixed-date holidays as a setting writes them: "MM-DD=Name" separated by ";"
 * ("01-01=Tahun Baru {tahun} Masehi; 08-17=Hari Proklamasi"); null when an entry is not one.
 */
export function parseFixedHolidays(text: string): FixedHoliday[] | null {
  const out: FixedHoliday[] = [];
  for (const entry of text.split(';').map((e) => e.trim())) {
    if (entry === '') continue;
    const m = /^(\d{2})-(\d{2})\s*=\s*(.+)$/.exec(entry);
    if (!m || !isValidDate(`2000-${m[1]}-${m[2]}`)) return null;
    out.push({ monthDay: `${m[1]}-${m[2]}`, name: (m[3] ?? '').trim() });
  }
  return out;
}

/** The fixed-date holidays from `from` to `to` (both included), by date; 29 February only in leap years. */
export function fixedHolidaysBetween(
  from: string,
  to: string,
  fixed: readonly FixedHoliday[] = NATIONAL_FIXED_HOLIDAYS,
): Holiday[] {
  const out: Holiday[] = [];
  if (!isValidDate(from) || !isValidDate(to)) return out;
  for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
    for (const f of [...fixed].sort((a, b) => (a.monthDay < b.monthDay ? -1 : 1))) {
      const tgl = `${String(year).padStart(4, '0')}-${f.monthDay}`;
      if (isValidDate(tgl) && tgl >= from && tgl <= to)
        out.push({ tgl, name: f.name.replaceAll('{tahun}', String(year)), kind: 'nasional' });
    }
  }
  return out;
}

/**
 * The stored holidays of a range with the fixed-date ones added, by date: a fixed holiday
 * whose date holds a stored holiday already is not added again.
 */
export function withFixedHolidays<H extends Holiday>(
  stored: readonly H[],
  from: string,
  to: string,
  fixed: readonly FixedHoliday[] = NATIONAL_FIXED_HOLIDAYS,
): Array<H | Holiday> {
  const taken = new Set(stored.map((h) => h.tgl));
  const added = fixedHolidaysBetween(from, to, fixed).filter((h) => !taken.has(h.tgl));
  return [...stored, ...added].sort((a, b) => (a.tgl < b.tgl ? -1 : a.tgl > b.tgl ? 1 : 0));
}

/** Days from 1899-12-30 (a spreadsheet's day 0) to 1970-01-01. */
const SPREADSHEET_EPOCH_DAYS = 25569;

/**
 * The date of a cell of a decree list: "YYYY-MM-DD", "DD/MM/YYYY" or "DD-MM-YYYY" (as
 * Indonesian spreadsheets write it), or a spreadsheet's day number (an XLSX date cell).
 * Null for anything else or a day that is not in the calendar.
 */
export function decreeDate(text: string): string | null {
  const value = text.trim();
  let date: string | null = null;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const local = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(value);
  if (iso) date = `${iso[1]}-${iso[2]?.padStart(2, '0')}-${iso[3]?.padStart(2, '0')}`;
  else if (local) date = `${local[3]}-${local[2]?.padStart(2, '0')}-${local[1]?.padStart(2, '0')}`;
  else if (/^\d{5}(\.0+)?$/.test(value)) {
    const ms = (Number(value) - SPREADSHEET_EPOCH_DAYS) * 86_400_000;
    date = new Date(ms).toISOString().slice(0, 10);
  }
  return date !== null && isValidDate(date) ? date : null;
}

/**
 * The kind of a decree list's row: its own column when given ("nasional", "libur nasional",
 * "cuti bersama"), else by its name: collective leave days are named "Cuti Bersama …".
 */
export function decreeKind(kindText: string, name: string): HolidayKind | null {
  const kind = kindText
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
  if (kind === '') return /^cuti\s+bersama\b/i.test(name.trim()) ? 'cuti-bersama' : 'nasional';
  if (kind === 'nasional' || kind === 'libur nasional') return 'nasional';
  if (kind === 'cuti bersama') return 'cuti-bersama';
  return null;
}

/** What the assessment of a day needs of one record of it. */
export interface CalendarRecord {
  jenisabsen: number;
  jam: string;
  /** The record's own date; a shift departure's may be the day after the shift's. Absent: the day's. */
  tgl?: string;
}

export interface DayInput {
  date: string;
  /** The work unit's schedule; null when the unit has none (or the employee no unit). */
  schedule: WorkSchedule | null;
  /** Holidays; only those of `date` count. */
  holidays: readonly Holiday[];
  /** The records that belong to the day, including those of a period that covers it. */
  records: readonly CalendarRecord[];
}

/**
 * Why a day is or is not a working day:
 * `office` a working day of the office week; `day-off` a weekday the schedule leaves free;
 * `holiday` a holiday; `shift` the employee was on a duty shift that day (shift days count
 * whatever the weekday or holiday); `no-shift` an employee of a shift unit without a shift that day.
 */
export type DayReason = 'office' | 'day-off' | 'holiday' | 'shift' | 'no-shift';

export interface DayAssessment {
  date: string;
  workingDay: boolean;
  reason: DayReason;
  /** The holiday of the day, also when a shift makes it a working day. */
  holiday: Holiday | null;
  /** Office hours of the day; null on a day off, a shift day, or without a schedule. */
  hours: OfficeHours | null;
  /**
   * On a shift day, the unit's shift the shift arrival belongs to, with the date it ends (the
   * next day for a night shift); null when the unit has no shifts or none starts near enough
   * the arrival (the day's minutes are then not measured).
   */
  shift: (ShiftHours & { endsOn: string }) | null;
  /** The kind the day stands for (a document or work-from-home day as such), 0 when none. */
  kind: number;
  /** Times of the regular arrival (kind 1) and departure (kind 2), null when none. */
  arrival: string | null;
  departure: string | null;
  /**
   * Minutes after the start of office hours (on a shift day, of the shift), counted from the
   * start and rounded up, once the arrival is later than the tolerance allows; 0 within it. Null
   * when there is nothing to measure: no arrival, no office hours or matching shift, or a
   * document or work-from-home day.
   */
  lateMinutes: number | null;
  /** The same for a departure before the end of office hours (of the shift: its departure, perhaps the next day). */
  earlyMinutes: number | null;
}

const MAIN_KIND_ORDER = [3, 4, 7, 10, 11, 12, 1, 2];

/** Seconds since midnight of "HH:MM" or "HH:MM:SS". */
export function secondsOfDay(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** A valid "HH:MM" time of day. */
export function isValidHoursText(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60;
}

/** "07:30-16:00" as office hours, or null when it is not two times with the end after the start. */
export function parseOfficeHours(text: string): OfficeHours | null {
  const m = /^\s*(\d{2}:\d{2})\s*-\s*(\d{2}:\d{2})\s*$/.exec(text);
  if (!m) return null;
  const [, start = '', end = ''] = m;
  if (!isValidHoursText(start) || !isValidHoursText(end) || secondsOfDay(end) <= secondsOfDay(start)) return null;
  return { start, end };
}

const DAY_SECONDS = 86_400;

/** Whole days from one date to another. */
function daysFrom(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The shift an arrival belongs to, with its start and end in seconds from the arrival day's midnight. */
export interface ShiftMatch {
  shift: ShiftHours;
  /** Negative when the shift began the day before (an arrival just after midnight). */
  startsAt: number;
  endsAt: number;
}

/**
 * The shift whose start is nearest the arrival ("HH:MM:SS" on its own day), on that day or the
 * day before or after, within `windowMinutes`; null when none is. Of two equally near, the
 * later start: the arrival is then early for it rather than late for the other.
 */
export function matchShift(
  arrival: string,
  shifts: readonly ShiftHours[],
  windowMinutes: number = DEFAULT_SHIFT_WINDOW_MINUTES,
): ShiftMatch | null {
  const at = secondsOfDay(arrival);
  let best: ShiftMatch | null = null;
  let bestDistance = Infinity;
  for (const shift of shifts) {
    const start = secondsOfDay(shift.start);
    const end = secondsOfDay(shift.end);
    const length = end > start ? end - start : end + DAY_SECONDS - start;
    for (const day of [-1, 0, 1]) {
      const startsAt = start + day * DAY_SECONDS;
      const distance = Math.abs(at - startsAt);
      if (distance > windowMinutes * 60) continue;
      if (distance < bestDistance || (distance === bestDistance && best !== null && startsAt > best.startsAt)) {
        best = { shift, startsAt, endsAt: startsAt + length };
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** Minutes by which `secondsOver` exceeds the grace, counted whole from zero; 0 within the grace. */
function minutesBeyond(secondsOver: number, toleranceMinutes: number): number {
  return secondsOver > toleranceMinutes * 60 ? Math.ceil(secondsOver / 60) : 0;
}

/** Whether the day is a working day for the employee, and the late and early minutes of its records. */
const UNMEASURED_KINDS: readonly number[] = [...DOCUMENT_KINDS, 10, ...SHIFT_KINDS];
/** The kinds that leave a shift day unmeasured. */
const UNMEASURED_DAY_KINDS: readonly number[] = [...DOCUMENT_KINDS, 10];

export function assessDay(input: DayInput): DayAssessment {
  const { date, schedule, records } = input;
  const kinds = new Set(records.map((r) => r.jenisabsen));
  const kind = MAIN_KIND_ORDER.find((k) => kinds.has(k)) ?? 0;
  const holiday = input.holidays.find((h) => h.tgl === date) ?? null;
  const arrival = records.find((r) => r.jenisabsen === 1)?.jam ?? null;
  const departure = records.find((r) => r.jenisabsen === 2)?.jam ?? null;
  const base = { date, holiday, kind, arrival, departure, shift: null };

  // Shift workers follow their shifts: a day with a shift arrival is a working day, with no office
  // hours; it is measured against the unit's shift the arrival belongs to, when there is one.
  if (kinds.has(11)) return { ...base, workingDay: true, reason: 'shift', hours: null, ...shiftMinutes(input) };
  if (schedule?.mode === 'shift') {
    return { ...base, workingDay: false, reason: 'no-shift', hours: null, lateMinutes: null, earlyMinutes: null };
  }
  if (holiday) {
    return { ...base, workingDay: false, reason: 'holiday', hours: null, lateMinutes: null, earlyMinutes: null };
  }
  const weekday = kodehariOf(date) as Weekday;
  // Without a schedule the week runs Monday to Friday, with no hours to measure against.
  const working = schedule ? schedule.days[weekday] !== undefined : weekday >= 2 && weekday <= 6;
  if (!working) {
    return { ...base, workingDay: false, reason: 'day-off', hours: null, lateMinutes: null, earlyMinutes: null };
  }
  const hours = schedule?.days[weekday] ?? null;
  // Duty, leave and work from home are not measured against the office hours.
  const measured = hours !== null && !UNMEASURED_KINDS.some((k) => kinds.has(k));
  const tolerance = schedule?.toleranceMinutes ?? 0;
  return {
    ...base,
    workingDay: true,
    reason: 'office',
    hours,
    lateMinutes:
      measured && arrival !== null && hours
        ? minutesBeyond(secondsOfDay(arrival) - secondsOfDay(hours.start), tolerance)
        : null,
    earlyMinutes:
      measured && departure !== null && hours
        ? minutesBeyond(secondsOfDay(hours.end) - secondsOfDay(departure), tolerance)
        : null,
  };
}

/** A shift day's shift and its late and early minutes (a departure after midnight is on the next day). */
function shiftMinutes(input: DayInput): Pick<DayAssessment, 'shift' | 'lateMinutes' | 'earlyMinutes'> {
  const none = { shift: null, lateMinutes: null, earlyMinutes: null };
  const { schedule, records } = input;
  if (!schedule?.shifts?.length) return none;
  const arrival = records.find((r) => r.jenisabsen === 11);
  // Duty, leave and work from home on the day are not measured, as on an office day.
  if (!arrival || records.some((r) => UNMEASURED_DAY_KINDS.includes(r.jenisabsen))) return none;
  const match = matchShift(arrival.jam, schedule.shifts, schedule.shiftWindowMinutes);
  if (!match) return none;
  const tolerance = schedule.toleranceMinutes;
  const arrivalDay = arrival.tgl ?? input.date;
  const departure = records.find((r) => r.jenisabsen === 12);
  const departedAt =
    departure && secondsOfDay(departure.jam) + daysFrom(arrivalDay, departure.tgl ?? arrivalDay) * DAY_SECONDS;
  return {
    // The last second of the shift gives its date: a shift ending at midnight ends that day.
    shift: { ...match.shift, endsOn: addDays(arrivalDay, Math.floor((match.endsAt - 1) / DAY_SECONDS)) },
    lateMinutes: minutesBeyond(secondsOfDay(arrival.jam) - match.startsAt, tolerance),
    earlyMinutes: departedAt === undefined ? null : minutesBeyond(match.endsAt - departedAt, tolerance),
  };
}

// ---------------------------------------------------------------- periods

/** The days from `from` to `to`, both included (empty when `to` is before `from`). */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  return days;
}

/**
 * The date, in the government's zone, of a period bound the app sends: "YYYY-MM-DD HH:MM:SS"
 * (or "YYYY-MM-DD", or with a "T") is a wall-clock time there and keeps its date; a text with
 * a zone ("…Z", "…+07:00") is a moment and is converted. Null when it is not a date.
 */
export function periodBoundDate(text: string, timeZone: string): string | null {
  const trimmed = text.trim();
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i.exec(trimmed);
  if (!m) return null;
  const [, date = '', time, zone] = m;
  if (!isValidDate(date)) return null;
  if (!zone) return date;
  const at = new Date(
    `${date}T${time ?? '00:00:00'}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`,
  );
  if (Number.isNaN(at.getTime())) return null;
  return localMoment(at, timeZone).date;
}

export interface Period {
  from: string;
  to: string;
}

/**
 * The period of a document record: from `dari` to `sampai` (one day when only one of them
 * is given); null when neither is. Throws PeriodError for a bound that is not a date or an
 * end before the start.
 */
export function periodOf(dari: string | undefined, sampai: string | undefined, timeZone: string): Period | null {
  if (dari === undefined && sampai === undefined) return null;
  const from = dari === undefined ? null : periodBoundDate(dari, timeZone);
  const to = sampai === undefined ? null : periodBoundDate(sampai, timeZone);
  if ((dari !== undefined && from === null) || (sampai !== undefined && to === null)) {
    throw new PeriodError('Maaf, tanggal periode tidak dapat dibaca');
  }
  const start = (from ?? to) as string;
  const end = (to ?? from) as string;
  if (end < start) throw new PeriodError('Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!');
  return { from: start, to: end };
}

export class PeriodError extends Error {}

/** Whether two periods share a day. */
export function periodsOverlap(a: Period, b: Period): boolean {
  return a.from <= b.to && b.from <= a.to;
}

// ---------------------------------------------------------------- duty shifts

/** The moment at which the wall clock of `timeZone` shows `date` `time`. */
export function instantOf(date: string, time: string, timeZone: string): Date {
  const wall = Date.parse(`${date}T${time}Z`);
  // Start from the wall time read as UTC and correct by the zone's offset there; twice for a change of offset.
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const local = localMoment(new Date(guess), timeZone);
    const shown = Date.parse(`${local.date}T${local.time}Z`);
    guess += wall - shown;
  }
  return new Date(guess);
}

/** Hours from a local date and time to another, in the zone (a shift's length so far). */
export function hoursBetween(
  from: { date: string; time: string },
  to: { date: string; time: string },
  timeZone: string,
): number {
  return (
    (instantOf(to.date, to.time, timeZone).getTime() - instantOf(from.date, from.time, timeZone).getTime()) / 3_600_000
  );
}

/** What the shift rules need of the employee's latest shift arrival. */
export interface ShiftArrival {
  /** The day the shift belongs to: the day it began. */
  day: string;
  tgl: string;
  jam: string;
  /** Whether a shift departure closed it already. */
  closed: boolean;
}

export type ShiftState =
  | { state: 'none' }
  | { state: 'open'; arrival: ShiftArrival; hours: number }
  /** Open no longer: older than the longest shift, so a departure cannot close it. */
  | { state: 'expired'; arrival: ShiftArrival; hours: number };

/** Whether the latest shift arrival is still open at `now`, given the longest shift in hours. */
export function shiftState(
  latest: ShiftArrival | null,
  now: { date: string; time: string },
  maxShiftHours: number,
  timeZone: string,
): ShiftState {
  if (!latest || latest.closed) return { state: 'none' };
  const hours = hoursBetween({ date: latest.tgl, time: latest.jam }, now, timeZone);
  return hours <= maxShiftHours && hours >= 0
    ? { state: 'open', arrival: latest, hours }
    : { state: 'expired', arrival: latest, hours };
}
