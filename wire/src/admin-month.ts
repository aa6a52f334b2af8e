/**
 * An employee's month in the staff console, and the corrections of records: a record the
 * employee did not make added by the staff office, a wrong one voided. Both need a reason;
 * the original is never changed or deleted.
 */

import type { UnitRef } from './admin.js';
import type { ScheduleShift } from './admin-calendar.js';
import type { OfflineMark } from './offline.js';
import type { RecapOffline } from './recap.js';
import type { ApprovalStatus } from './leave.js';

/** The kinds the staff office may add: presence, work from home and shifts (leave and duty need their document). */
export type CorrectionKind = 1 | 2 | 10 | 11 | 12;
export const CORRECTION_KINDS: readonly CorrectionKind[] = [1, 2, 10, 11, 12];

/** The mark put after the kind title of a corrected day in the app's history. */
export const CORRECTED_MARK = ' (koreksi)';

export interface EmployeeMonthQuery {
  /** YYYY-MM */
  month: string;
}

/** Who made a correction, when (ISO 8601 UTC) and why. */
export interface CorrectionMark {
  at: string;
  by_id: number | null;
  by_name: string;
  reason: string;
}

/** One stored record of the month, voided ones included. */
export interface MonthRecord {
  id: number;
  jenisabsen: number;
  /** "Absen Pulang". */
  title: string;
  /** The server's date and time of the record. */
  tgl: string;
  jam: string;
  /** The day it belongs to (a shift departure: the day the shift began). */
  work_date: string;
  /** The period of a leave or duty record, null when none. */
  period_from: string | null;
  period_to: string | null;
  /** Where the phone was; null for a record the staff office added (it has no position). */
  lat: number | null;
  lon: number | null;
  distance_m: number | null;
  note: string;
  /** Signed addresses, valid for a few minutes; the empty text while nothing has arrived. */
  photo: string;
  /** True while a photo was announced with the record and has not arrived. */
  photo_waiting: boolean;
  document: string;
  document_waiting: boolean;
  /** Set on a record the staff office added. */
  added: CorrectionMark | null;
  /** Set on a voided record: it stands for nothing since. */
  voided: CorrectionMark | null;
  /** Only on a record saved on the phone without signal: its time evidence and the verdict. */
  offline?: OfflineMark;
  /** A leave or duty the employee asked for: where the supervisor's decision stands; absent when none is needed. */
  approval?: MonthApproval;
  /** True once the retention job removed the record's photo and document; absent otherwise. */
  evidence_removed?: boolean;
  /** True once the retention job removed the record's position; absent otherwise. */
  position_removed?: boolean;
}

export interface MonthApproval {
  status: ApprovalStatus;
  /** While pending: 1 waits for the supervisor, 2 for the unit admin. */
  step: 1 | 2 | null;
  /** Who decided, when (ISO 8601 UTC) and why (a rejection); null while pending. */
  by_name: string | null;
  at: string | null;
  reason: string | null;
}

/** A correction the employee asked for in the month, and its decision. */
export interface MonthCorrectionRequest {
  id: number;
  work_date: string;
  jenisabsen: number;
  jam: string;
  reason: string;
  status: ApprovalStatus;
  by_name: string | null;
  at: string | null;
  decision_reason: string | null;
}

/** `not-serving`: before the employee's start date or while deactivated; such a day counts nowhere. */
export type MonthDayReason = 'office' | 'day-off' | 'holiday' | 'shift' | 'no-shift' | 'not-serving';

/** One day of the month as the working calendar sees it, with its records. */
export interface MonthDay {
  /** YYYY-MM-DD */
  date: string;
  /** 1 = Sunday to 7 = Saturday. */
  weekday: number;
  working_day: boolean;
  reason: MonthDayReason;
  holiday: string | null;
  /** The kind the day stands for (0: none), and its title ("" when none). */
  kind: number;
  kind_title: string;
  /** Minutes late and left early by the office hours (the shift's); null when there is nothing to measure. */
  late_minutes: number | null;
  early_minutes: number | null;
  /**
   * On a shift day, the unit's shift it was measured against; null when none matched (the day is
   * then banded only for a missing shift departure) and on any other day. Absent from older servers.
   */
  shift?: ScheduleShift | null;
  /** The records that belong to the day, oldest first; voided ones included and marked. */
  records: MonthRecord[];
}

export interface MonthEmployee {
  pegawai_id: number;
  nip: string;
  name: string;
  jabatan: string;
  unit: UnitRef | null;
}

export interface EmployeeMonthAnswer {
  status: 'success';
  employee: MonthEmployee;
  /** YYYY-MM and "Februari 2026". */
  month: string;
  month_title: string;
  /** Today on the server's clock: later days have not happened. */
  today: string;
  /** The workplace circle, for the map; null when the employee has no unit. */
  workplace: { lat: number; lon: number; radius_m: number } | null;
  /** Whether the signed-in staff member may add and void records of this employee. */
  may_correct: boolean;
  /** Every day of the month, first to last. */
  days: MonthDay[];
  /** The corrections the employee asked for on the month's days, oldest first; absent from older servers. */
  requests?: MonthCorrectionRequest[];
  /** The month's records saved without signal, flagged and refused ones among them; absent from older servers. */
  offline?: RecapOffline;
}

export interface RecordAddRequest {
  kind: CorrectionKind;
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM or HH:MM:SS */
  time: string;
  reason: string;
}

export interface RecordVoidRequest {
  reason: string;
}

export interface CorrectionAnswer {
  status: 'success';
  msg: string;
  /** The added or voided record. */
  record_id: number;
}
