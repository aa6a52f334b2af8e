/**
 * The console's board of one day: who of a work unit (or of a supervisor's reports) is in,
 * late, away or not yet recorded, with the day's records and where they were made.
 */
import type { TrustFlagKind, UnitRef } from './admin.js';
import type { OfflineMark } from './offline.js';

export interface BoardQuery {
  /**
   * A work unit's code; a supervisor may leave it out for the board of all their reports, anyone else
   * for the first unit (by code) they manage, which the answer's `unit` names.
   */
  unit?: string;
  /** YYYY-MM-DD; default today in the server's time zone. */
  date?: string;
  /**
   * Only the first this many rows (1 to 500), with the counts of all: a first screen to show while the whole
   * board is on its way. Such an answer says `partial` and has no ETag, so it is never kept as the board held.
   */
  first?: number;
}

/** The rows of a first screen the console asks for before the whole board. */
export const BOARD_FIRST_ROWS = 50;

/**
 * What an employee's day stands for on the board. Every employee has exactly one;
 * `present` are office arrivals and departures, `shift` duty shifts.
 */
export type BoardStatus =
  'present' | 'shift' | 'leave' | 'duty_outside' | 'duty_inside' | 'work_from_home' | 'not_yet' | 'not_working_day';

export const BOARD_STATUSES: readonly BoardStatus[] = [
  'present',
  'shift',
  'leave',
  'duty_outside',
  'duty_inside',
  'work_from_home',
  'not_yet',
  'not_working_day',
];

/** How the console names each status. */
export const BOARD_STATUS_TITLES: Readonly<Record<BoardStatus, string>> = {
  present: 'Hadir',
  shift: 'Piket',
  leave: 'Cuti',
  duty_outside: 'Dinas Luar Daerah',
  duty_inside: 'Dinas Dalam Daerah',
  work_from_home: 'Work From Home',
  not_yet: 'Belum absen',
  not_working_day: 'Bukan hari kerja',
};

/** The employees per status; `late` are those present whose arrival was past the tolerance. */
export interface BoardCounts extends Record<BoardStatus, number> {
  employees: number;
  late: number;
}

/** One record that stands for the day. */
export interface BoardRecord {
  id: number;
  jenisabsen: number;
  /** The kind's title, as the app shows it. */
  title: string;
  /** The day and time it was made (a period's record: the day it was recorded). */
  tgl: string;
  jam: string;
  lat: number;
  lon: number;
  /** Metres from the workplace centre; null when not measured. */
  distance_m: number | null;
  /** Signed address of the received photo ('' when none arrived); add `&size=thumb` for a small copy. */
  photo: string;
  /** Signed address of the received proof document ('' when none). */
  document: string;
  flags: TrustFlagKind[];
  /** Added by the staff office in place of a forgotten record. */
  corrected: boolean;
  /** Only on a record saved on the phone without signal: its time evidence and the verdict. */
  offline?: OfflineMark;
  /** True once the retention job removed the record's photo and document; absent otherwise. */
  evidence_removed?: boolean;
  /** True once the retention job removed the record's position (then 0,0); absent otherwise. */
  position_removed?: boolean;
}

export interface BoardRow {
  pegawai_id: number;
  nip: string;
  name: string;
  jabatan: string;
  unit_code: string;
  status: BoardStatus;
  /** Minutes late by the unit's office hours; null when there is nothing to measure. */
  late_minutes: number | null;
  early_minutes: number | null;
  records: BoardRecord[];
  /** Flags of refused attempts that day (a mocked position), which have no record. */
  attempt_flags: TrustFlagKind[];
}

/** A work unit's circle on the map. */
export interface BoardCircle {
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
}

export interface BoardAnswer {
  status: 'success';
  /** YYYY-MM-DD */
  date: string;
  /** The unit asked for; null for a supervisor's board of all their reports. */
  unit: UnitRef | null;
  circles: BoardCircle[];
  counts: BoardCounts;
  /** By name. */
  rows: BoardRow[];
  /** How often the console asks again; an unchanged board answers 304 to its ETag. */
  refresh_seconds: number;
  /** No decree list of the date's year was imported: only the fixed-date national holidays count. */
  decree_missing: boolean;
  /** Set when only the first rows were asked for: `rows` is the start of the board, `counts` are of all. */
  partial?: true;
}
