/**
 * The monthly recap's shared facts: the figures and their titles, the export formats, the month
 * as the console and the server write it, and the name of an export file.
 */
import type { UnitRef } from './admin.js';
import { BANDS, type Band } from './allowance.js';
import { INDO_MONTHS_LONG } from './indo-names.js';

export type RecapExportFormat = 'xlsx' | 'csv' | 'pdf';
export const RECAP_EXPORT_FORMATS: readonly RecapExportFormat[] = ['xlsx', 'csv', 'pdf'];

export interface RecapQuery {
  /** A work unit's code. */
  unit: string;
  /** YYYY-MM */
  month: string;
}

export interface RecapExportQuery extends RecapQuery {
  format: RecapExportFormat;
}

/** The figures of one employee's month, or their sums. */
export interface RecapFigures {
  workingDays: number;
  present: number;
  lateDays: number;
  lateMinutes: number;
  earlyDays: number;
  earlyMinutes: number;
  leave: number;
  dutyOutside: number;
  dutyInside: number;
  workFromHome: number;
  /** Working days with no record and no period covering them. */
  absent: number;
  missingPhotos: number;
  corrections: number;
  /**
   * Working days of a leave or duty outside the region still waiting for approval ("menunggu"):
   * counted apart, neither as leave or duty nor as absence, until decided.
   */
  pending: number;
}

/** A month's allowance deduction of one employee, or its sums (the percentage then left at 0). */
export interface RecapAllowance {
  /** Days in each band. */
  bands: Record<Band, number>;
  /** Working days with an arrival and no departure. */
  noDeparture: number;
  /** Working days absent without a valid reason under the month's rules. */
  absentWithoutReason: number;
  /** The percentage cut, two decimals. */
  percent: number;
  /** A run of absent days cut the whole month. */
  wholeMonth: boolean;
  /** The allowance base (whole rupiah), the cut and the amount to pay; null without a base. */
  base: number | null;
  cut: number | null;
  pay: number | null;
}

export interface RecapRow extends RecapFigures {
  pegawai_id: number;
  nip: string;
  name: string;
  jabatan: string;
  /** The deduction under the rule set in force for the month (absent where none was worked out). */
  allowance?: RecapAllowance;
  /** The records saved on the phone without signal that reached the server in the month, and their verdicts. */
  offline?: RecapOffline;
}

/** The title of the days waiting for approval. */
export const RECAP_PENDING_TITLE = 'Menunggu';

/**
 * One employee's records saved without signal in the month, by the day they claim: all of them
 * (stored or not), those stored but flagged for their evidence, and those refused (kept as attempts).
 */
export interface RecapOffline {
  records: number;
  flagged: number;
  refused: number;
}

export const RECAP_OFFLINE_COUNTS: readonly (keyof RecapOffline)[] = ['records', 'flagged', 'refused'];

/** The column titles of the offline counts, as the board marks such a record ("Offline ditandai"). */
export const RECAP_OFFLINE_TITLES: Readonly<Record<keyof RecapOffline, string>> = {
  records: 'Offline',
  flagged: 'Offline ditandai',
  refused: 'Offline ditolak',
};

export interface RecapAnswer {
  status: 'success';
  agency: string;
  unit: UnitRef;
  /** YYYY-MM */
  month: string;
  /** "Februari 2026" */
  month_title: string;
  /** The days counted: the month, or its days up to today while it runs (to before from: none yet). */
  from: string;
  to: string;
  /** By name. */
  rows: RecapRow[];
  totals: RecapFigures;
  /** No decree list of the month's year was imported: only the fixed-date national holidays count. */
  decree_missing: boolean;
  /** The month from which the applied rule set holds; '' for the built-in defaults. */
  rule_set_month?: string;
  allowance_totals?: RecapAllowance;
}

/** The figures in the order of the console's table and of every export. */
export const RECAP_FIGURES: readonly (keyof RecapFigures)[] = [
  'workingDays',
  'present',
  'lateDays',
  'lateMinutes',
  'earlyDays',
  'earlyMinutes',
  'leave',
  'dutyOutside',
  'dutyInside',
  'workFromHome',
  'absent',
  'missingPhotos',
  'corrections',
  'pending',
];

/** The column title of each figure. */
export const RECAP_FIGURE_TITLES: Readonly<Record<keyof RecapFigures, string>> = {
  workingDays: 'Hari Kerja',
  present: 'Hadir',
  lateDays: 'Hari Terlambat',
  lateMinutes: 'Menit Terlambat',
  earlyDays: 'Hari Pulang Cepat',
  earlyMinutes: 'Menit Pulang Cepat',
  leave: 'Cuti',
  dutyOutside: 'Dinas Luar Daerah',
  dutyInside: 'Dinas Dalam Daerah',
  workFromHome: 'Work From Home',
  absent: 'Tanpa Keterangan',
  missingPhotos: 'Foto Belum Terkirim',
  corrections: 'Koreksi',
  pending: RECAP_PENDING_TITLE,
};

/** How each export format is named on its button. */
export const RECAP_EXPORT_TITLES: Readonly<Record<RecapExportFormat, string>> = {
  xlsx: 'XLSX',
  csv: 'CSV',
  pdf: 'PDF',
};

export function isRecapExportFormat(text: string): text is RecapExportFormat {
  return (RECAP_EXPORT_FORMATS as readonly string[]).includes(text);
}

/** A month as "YYYY-MM" writes it. */
export interface RecapMonth {
  year: number;
  month: number;
}

/** The pattern of a month in a query ("YYYY-MM", month 01 to 12), for the route schemas. */
export const RECAP_MONTH_PATTERN = '^\\d{4}-(?:0[1-9]|1[0-2])$';

/** "YYYY-MM" as a month, or null when it is not one. */
export function parseRecapMonth(text: string): RecapMonth | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return year >= 1900 && month >= 1 && month <= 12 ? { year, month } : null;
}

export function isRecapMonth(text: string): boolean {
  return parseRecapMonth(text) !== null;
}

export function monthKey(m: RecapMonth): string {
  return `${m.year}-${String(m.month).padStart(2, '0')}`;
}

/** "Februari 2026". */
export function monthTitle(m: RecapMonth): string {
  return `${INDO_MONTHS_LONG[m.month - 1]} ${m.year}`;
}

/** The file name of an export: "rekap-REKAP-2026-02.xlsx", the unit's code kept to safe characters. */
export function recapFileName(unitCode: string, month: RecapMonth, format: RecapExportFormat): string {
  return `rekap-${unitCode.replace(/[^A-Za-z0-9_-]+/g, '_')}-${monthKey(month)}.${format}`;
}

export interface RecapTrendQuery {
  /** YYYY-MM */
  month: string;
}

/** One day of a unit's month: of the employees for whom it was a working day, the late and the absent. */
export interface RecapTrendDay {
  /** YYYY-MM-DD */
  date: string;
  working: number;
  late: number;
  absent: number;
}

/** A unit's month by day, with its sums (the same figures as the unit's recap totals). */
export interface RecapTrendUnit {
  unit: UnitRef;
  employees: number;
  /** Every day counted, in order; a day that is no one's working day has `working` 0. */
  days: RecapTrendDay[];
  workingDays: number;
  lateDays: number;
  absent: number;
}

/** The month's lateness and absence by day of every unit the staff member manages, by unit name. */
export interface RecapTrendAnswer {
  status: 'success';
  /** YYYY-MM */
  month: string;
  month_title: string;
  from: string;
  to: string;
  units: RecapTrendUnit[];
}

/** The titles of the deduction's columns, after the figures in every export. */
export const RECAP_ALLOWANCE_TITLES: readonly string[] = [
  ...BANDS,
  'Tidak Absen Pulang',
  'Potongan TPP (%)',
  'TPP Dasar (Rp)',
  'Potongan TPP (Rp)',
  'TPP Dibayar (Rp)',
];

/** A row's deduction cells in the order of RECAP_ALLOWANCE_TITLES; empty where there is nothing. */
export function recapAllowanceCells(a: RecapAllowance | undefined, totals = false): Array<number | null> {
  if (!a) return RECAP_ALLOWANCE_TITLES.map(() => null);
  return [...BANDS.map((b) => a.bands[b]), a.noDeparture, totals ? null : a.percent, a.base, a.cut, a.pay];
}

/** Adds a row's deduction to running sums (bases, cuts and amounts only where a base is set). */
export function addAllowance(totals: RecapAllowance, row: RecapAllowance | undefined): RecapAllowance {
  if (!row) return totals;
  for (const b of BANDS) totals.bands[b] += row.bands[b];
  totals.noDeparture += row.noDeparture;
  totals.absentWithoutReason += row.absentWithoutReason;
  if (row.base !== null) {
    totals.base = (totals.base ?? 0) + row.base;
    totals.cut = (totals.cut ?? 0) + (row.cut ?? 0);
    totals.pay = (totals.pay ?? 0) + (row.pay ?? 0);
  }
  return totals;
}

export function emptyAllowance(): RecapAllowance {
  return {
    bands: Object.fromEntries(BANDS.map((b) => [b, 0])) as Record<Band, number>,
    noDeparture: 0,
    absentWithoutReason: 0,
    percent: 0,
    wholeMonth: false,
    base: null,
    cut: null,
    pay: null,
  };
}
