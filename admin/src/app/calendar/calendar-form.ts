import {
  CALENDAR_WEEK,
  type CalendarHoliday,
  type CalendarHolidayKind,
  type CalendarMode,
  type CalendarWeekday,
  type FixedHoliday,
  INDO_DAYS,
  INDO_MONTHS_LONG,
  SHIFT_NAME_MAX,
  SHIFT_WINDOW_DEFAULT_MINUTES,
  SHIFT_WINDOW_MAX_MINUTES,
  SHIFTS_MAX,
  type ScheduleFields,
  type ScheduleRequest,
  type ScheduleShift,
  TOLERANCE_MAX_MINUTES,
} from '@kavo/wire';

/** One weekday of the form: a working day with its hours, or a day off. */
export interface WeekRow {
  weekday: CalendarWeekday;
  title: string;
  working: boolean;
  start: string;
  end: string;
}

/** What the form starts from for a unit without a schedule: an ordinary office week. */
const FRESH_HOURS = { start: '07:30', end: '16:00' };

export function dayTitle(weekday: CalendarWeekday): string {
  return INDO_DAYS[weekday - 1] ?? String(weekday);
}

/** The week's rows, Monday first; a unit without a schedule gets Monday to Friday at ordinary hours. */
export function weekRows(schedule: ScheduleFields | null): WeekRow[] {
  return CALENDAR_WEEK.map((weekday) => {
    const day = schedule?.days.find((d) => d.weekday === weekday);
    const fresh = schedule === null && weekday >= 2 && weekday <= 6;
    return {
      weekday,
      title: dayTitle(weekday),
      working: day !== undefined || fresh,
      start: day?.start ?? FRESH_HOURS.start,
      end: day?.end ?? FRESH_HOURS.end,
    };
  });
}

const HOURS = /^([01]\d|2[0-3]):[0-5]\d$/;

/** One shift of the form; `key` tells the rows apart while a name is being typed. */
export interface ShiftRow extends ScheduleShift {
  key: number;
}

let nextShiftKey = 1;

/** The unit's shifts as rows, by start. */
export function shiftRows(schedule: ScheduleFields | null): ShiftRow[] {
  return (schedule?.shifts ?? []).map((s) => ({ ...s, key: nextShiftKey++ }));
}

/** A new shift row: the morning shift when it is the first, else an empty one. */
export function newShiftRow(existing: readonly ShiftRow[]): ShiftRow {
  return existing.length === 0
    ? { key: nextShiftKey++, name: 'Pagi', start: '07:00', end: '15:00' }
    : { key: nextShiftKey++, name: '', start: '', end: '' };
}

/** Whether a shift's end is on the next day (a night shift). */
export function endsNextDay(row: Pick<ScheduleShift, 'start' | 'end'>): boolean {
  return HOURS.test(row.start) && HOURS.test(row.end) && row.end < row.start;
}

/** The shifts and their window as the request carries them, or the first problem, in the server's words. */
function shiftFields(
  rows: readonly ShiftRow[],
  window: number | string | null,
): { shifts: ScheduleShift[]; shift_window_minutes: number } | { problem: string } {
  if (rows.length > SHIFTS_MAX) return { problem: `Paling banyak ${SHIFTS_MAX} jadwal piket per unit` };
  const names = new Set<string>();
  const shifts: ScheduleShift[] = [];
  for (const row of rows) {
    const name = row.name.trim();
    if (name === '' || name.length > SHIFT_NAME_MAX) {
      return { problem: `Nama piket wajib diisi, paling banyak ${SHIFT_NAME_MAX} karakter` };
    }
    if (names.has(name.toLowerCase())) return { problem: `Piket "${name}" disebut dua kali` };
    names.add(name.toLowerCase());
    if (!HOURS.test(row.start) || !HOURS.test(row.end)) return { problem: `Jam piket ${name} harus berbentuk JJ:MM` };
    if (row.start === row.end) return { problem: `Jam selesai piket ${name} tidak boleh sama dengan jam mulainya` };
    shifts.push({ name, start: row.start, end: row.end });
  }
  const minutes = typeof window === 'number' ? window : Number(String(window ?? '').trim() || NaN);
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > SHIFT_WINDOW_MAX_MINUTES) {
    return { problem: `Rentang pencocokan piket harus bilangan bulat dari 1 sampai ${SHIFT_WINDOW_MAX_MINUTES} menit` };
  }
  return { shifts, shift_window_minutes: minutes };
}

/** The window of a unit's schedule, the default while it has none. */
export function shiftWindowOf(schedule: ScheduleFields | null): number {
  return schedule?.shift_window_minutes ?? SHIFT_WINDOW_DEFAULT_MINUTES;
}

/**
 * The request of the form, or the first problem, in the words the server would use. Without
 * `timetable` the request leaves the unit's shifts as they are.
 */
export function scheduleRequest(
  unit: string,
  mode: CalendarMode,
  tolerance: number | string | null,
  rows: readonly WeekRow[],
  timetable?: { shifts: readonly ShiftRow[]; window: number | string | null },
): { request: ScheduleRequest } | { problem: string } {
  if (unit === '') return { problem: 'Pilih unit kerja' };
  const minutes = typeof tolerance === 'number' ? tolerance : Number(String(tolerance ?? '').trim() || NaN);
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > TOLERANCE_MAX_MINUTES) {
    return { problem: `Toleransi harus bilangan bulat dari 0 sampai ${TOLERANCE_MAX_MINUTES} menit` };
  }
  const days = [];
  for (const row of rows) {
    if (!row.working) continue;
    if (!HOURS.test(row.start) || !HOURS.test(row.end)) {
      return { problem: `Jam kerja hari ${row.title} harus berbentuk JJ:MM` };
    }
    if (row.end <= row.start) {
      return { problem: `Jam pulang hari ${row.title} harus setelah jam masuk (${row.start}-${row.end})` };
    }
    days.push({ weekday: row.weekday, start: row.start, end: row.end });
  }
  if (mode === 'office' && days.length === 0) {
    return { problem: 'Jadwal jam kantor memerlukan paling sedikit satu hari kerja' };
  }
  const request: ScheduleRequest = { unit, mode, tolerance_minutes: minutes, days };
  if (!timetable) return { request };
  const shifts = shiftFields(timetable.shifts, timetable.window);
  return 'problem' in shifts ? shifts : { request: { ...request, ...shifts } };
}

/** "Selasa, 10 November 2026". */
export function longDay(tgl: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(tgl);
  if (!m) return tgl;
  const [, y, mo, d] = m;
  const weekday = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d))).getUTCDay();
  return `${INDO_DAYS[weekday]}, ${Number(d)} ${INDO_MONTHS_LONG[Number(mo) - 1]} ${y}`;
}

/** A whole four-digit year. */
export function isYear(text: string): boolean {
  return /^\d{4}$/.test(text) && Number(text) >= 1900;
}

/** A row of the year's holiday list: a stored holiday (with its id) or a fixed-date one (none). */
export interface HolidayRow {
  id: number | null;
  tgl: string;
  name: string;
  kind: CalendarHolidayKind;
}

/** The stored and the fixed-date holidays of a year as one list by date; only stored ones can be removed. */
export function holidayRows(stored: readonly CalendarHoliday[], fixed: readonly FixedHoliday[]): HolidayRow[] {
  const rows: HolidayRow[] = [...stored, ...fixed.map((h) => ({ ...h, id: null }))];
  return rows.sort((a, b) => (a.tgl < b.tgl ? -1 : a.tgl > b.tgl ? 1 : (a.id ?? 0) - (b.id ?? 0)));
}
