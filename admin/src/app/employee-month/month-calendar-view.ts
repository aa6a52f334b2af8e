/** The employee's month as a calendar: each day's status in a word, a mark and a colour, weeks Monday first. */
import type { MonthDay } from '@kavo/wire';

export type DayStatus =
  | 'on_time'
  | 'late'
  | 'early'
  | 'absent'
  | 'leave'
  | 'duty'
  | 'work_from_home'
  | 'shift'
  | 'holiday'
  | 'day_off'
  | 'to_come';

/** How each status reads (in the cell and the legend), its mark, and its colour class. */
export const DAY_STATUS_TITLES: Readonly<Record<DayStatus, { title: string; mark: string }>> = {
  on_time: { title: 'Hadir', mark: '✓' },
  late: { title: 'Terlambat', mark: '!' },
  early: { title: 'Pulang cepat', mark: '!' },
  absent: { title: 'Tanpa keterangan', mark: '✗' },
  leave: { title: 'Cuti', mark: 'C' },
  duty: { title: 'Dinas', mark: 'D' },
  work_from_home: { title: 'Work From Home', mark: 'W' },
  shift: { title: 'Piket', mark: 'P' },
  holiday: { title: 'Libur', mark: '–' },
  day_off: { title: 'Bukan hari kerja', mark: '–' },
  to_come: { title: 'Belum berlangsung', mark: '' },
};

/** The status a day stands for; a working day with nothing recorded is absent once it has passed. */
export function dayStatus(day: MonthDay, today: string): DayStatus {
  if (!day.working_day) return day.reason === 'holiday' ? 'holiday' : 'day_off';
  switch (day.kind) {
    case 3:
    case 4:
      return 'duty';
    case 7:
      return 'leave';
    case 10:
      return 'work_from_home';
    case 0:
      return day.date >= today ? 'to_come' : 'absent';
  }
  if ((day.late_minutes ?? 0) > 0) return 'late';
  if ((day.early_minutes ?? 0) > 0) return 'early';
  return day.kind === 11 || day.kind === 12 ? 'shift' : 'on_time';
}

export interface CalendarCell {
  date: string;
  dayNumber: number;
  status: DayStatus;
  title: string;
  mark: string;
  /** Said in full to a screen reader: "Senin 2: Terlambat 16 menit". */
  detail: string;
}

/** The weeks of the month, Monday first, the days before the first and after the last left empty (null). */
export function calendarWeeks(days: readonly MonthDay[], today: string): Array<Array<CalendarCell | null>> {
  const weeks: Array<Array<CalendarCell | null>> = [];
  let week: Array<CalendarCell | null> = [];
  for (const day of days) {
    // 1 = Sunday … 7 = Saturday; Monday opens the week.
    const column = (day.weekday + 5) % 7;
    if (week.length === 0) week = Array.from({ length: column }, () => null);
    const status = dayStatus(day, today);
    const { title, mark } = DAY_STATUS_TITLES[status];
    const minutes = status === 'late' ? day.late_minutes : status === 'early' ? day.early_minutes : null;
    const text = minutes ? `${title} ${minutes} menit` : title;
    week.push({
      date: day.date,
      dayNumber: Number(day.date.slice(8, 10)),
      status,
      title: text,
      mark,
      detail: day.holiday && status === 'holiday' ? `${text}: ${day.holiday}` : text,
    });
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  return weeks;
}

/** The statuses the month shows, in the legend's order. */
export function legendOf(weeks: ReadonlyArray<ReadonlyArray<CalendarCell | null>>): DayStatus[] {
  const seen = new Set(weeks.flat().map((c) => c?.status));
  return (Object.keys(DAY_STATUS_TITLES) as DayStatus[]).filter((s) => seen.has(s));
}
