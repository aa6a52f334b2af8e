/**
 * The console's working calendar: a work unit's office week (hours per weekday, the
 * tolerance, the days off, office or shift work, its duty shifts) and the holidays of the
 * whole agency.
 */
import type { UnitRef } from './admin.js';

/** `office`: the office week; `shift`: the unit works in duty shifts and follows them. */
export type CalendarMode = 'office' | 'shift';
export const CALENDAR_MODES: readonly CalendarMode[] = ['office', 'shift'];
export const CALENDAR_MODE_TITLES: Readonly<Record<CalendarMode, string>> = {
  office: 'Jam kantor',
  shift: 'Piket (shift)',
};

/** 1 = Sunday to 7 = Saturday. */
export type CalendarWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
/** The week as the console lists it, Monday first. */
export const CALENDAR_WEEK: readonly CalendarWeekday[] = [2, 3, 4, 5, 6, 7, 1];

/** The longest grace a schedule may give, in minutes. */
export const TOLERANCE_MAX_MINUTES = 240;

/** Office hours of one working weekday, "HH:MM"; a weekday not listed is a day off. */
export interface ScheduleDay {
  weekday: CalendarWeekday;
  start: string;
  end: string;
}

/** A named duty shift, "HH:MM"; an end at or before the start is on the next day (a night shift). */
export interface ScheduleShift {
  name: string;
  start: string;
  end: string;
}

/** The most shifts a unit may have, and the longest name of one. */
export const SHIFTS_MAX = 12;
export const SHIFT_NAME_MAX = 40;
/** How near a shift's start a shift arrival must be to belong to it, by default and at most (minutes). */
export const SHIFT_WINDOW_DEFAULT_MINUTES = 180;
export const SHIFT_WINDOW_MAX_MINUTES = 720;

export interface ScheduleFields {
  mode: CalendarMode;
  /** Minutes of grace on arrival and on departure, 0 to TOLERANCE_MAX_MINUTES. */
  tolerance_minutes: number;
  /** The working weekdays; each at most once. */
  days: ScheduleDay[];
  /**
   * The unit's duty shifts, each name once, by start: a shift arrival is measured against the
   * one starting nearest it (within the window), as an office day against its hours. Left out
   * of a request: the unit's shifts are kept.
   */
  shifts?: ScheduleShift[];
  /** 1 to SHIFT_WINDOW_MAX_MINUTES. Left out of a request: the unit's is kept. */
  shift_window_minutes?: number;
}

export interface ScheduleQuery {
  /** A work unit's code. */
  unit: string;
}

export interface ScheduleAnswer {
  status: 'success';
  unit: UnitRef;
  /** Null while the unit has none: it then works Monday to Friday with no hours to measure. */
  schedule: ScheduleFields | null;
  msg?: string;
}

export interface ScheduleRequest extends ScheduleFields {
  unit: string;
}

export type CalendarHolidayKind = 'nasional' | 'cuti-bersama' | 'daerah';
export const CALENDAR_HOLIDAY_KINDS: readonly CalendarHolidayKind[] = ['nasional', 'cuti-bersama', 'daerah'];
export const HOLIDAY_KIND_TITLES: Readonly<Record<CalendarHolidayKind, string>> = {
  nasional: 'Libur nasional',
  'cuti-bersama': 'Cuti bersama',
  daerah: 'Libur daerah',
};

export interface CalendarHoliday {
  id: number;
  /** YYYY-MM-DD */
  tgl: string;
  name: string;
  kind: CalendarHolidayKind;
}

export interface HolidayListQuery {
  /** Four digits; default this year in the server's time zone. */
  year?: string;
}

/** A national holiday on the same date every year, counted without being stored. */
export interface FixedHoliday {
  tgl: string;
  name: string;
  kind: 'nasional';
}

/** When the year's decree list was imported, and how many days it held. */
export interface HolidayDecree {
  imported_at: string;
  holidays: number;
}

export interface HolidayListAnswer {
  status: 'success';
  year: number;
  holidays: CalendarHoliday[];
  /** The fixed-date national holidays of the year no stored holiday of the same date stands for. */
  fixed: FixedHoliday[];
  /** Null while the year's decree list (religious holidays, collective leave) was not imported. */
  decree: HolidayDecree | null;
  /** Whether the caller may add and remove holidays (a super admin). */
  may_change: boolean;
}

export interface HolidayRequest {
  tgl: string;
  name: string;
  kind: CalendarHolidayKind;
}

export interface HolidayAnswer {
  status: 'success';
  msg: string;
  holiday: CalendarHoliday;
}

/** A year's decree list from a spreadsheet: the columns tanggal, nama and optionally jenis. */
export interface HolidayDecreeRequest {
  format: 'csv' | 'xlsx';
  /** CSV as text; XLSX as base64. */
  content: string;
}

export interface HolidayDecreeAnswer {
  status: 'success';
  msg: string;
  year: number;
  holidays: number;
}
