import {
  CALENDAR_WEEK,
  type CalendarHoliday,
  type CalendarHolidayKind,
  type CalendarMode,
  type CalendarWeekday,
  type FixedHoliday,
  INDO_DAYS,
  INDO_MONTHS_LONG,
  type ScheduleFields,
  type ScheduleRequest,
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

/** The request of the form, or the first problem, in the words the server would use. */
export function scheduleRequest(
  unit: string,
  mode: CalendarMode,
  tolerance: number | string | null,
  rows: readonly WeekRow[],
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
  return { request: { unit, mode, tolerance_minutes: minutes, days } };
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
