/**
 * The allowance deduction and the discipline over the year: the bands a working day falls into,
 * the rule sets the console edits (with the defaults common regional regulations set) and the
 * answers that carry them.
 */

/** Late arrival bands. */
export type LateBand = 'TL1' | 'TL2' | 'TL3' | 'TL4';
/** Early departure bands. */
export type EarlyBand = 'PSW1' | 'PSW2' | 'PSW3' | 'PSW4';
export type Band = LateBand | EarlyBand;

export const LATE_BANDS: readonly LateBand[] = ['TL1', 'TL2', 'TL3', 'TL4'];
export const EARLY_BANDS: readonly EarlyBand[] = ['PSW1', 'PSW2', 'PSW3', 'PSW4'];
export const BANDS: readonly Band[] = [...LATE_BANDS, ...EARLY_BANDS];

/** What each band stands for, as the console and the phone explain it. */
export const BAND_TITLES: Readonly<Record<Band, string>> = {
  TL1: 'Terlambat 1–30 menit',
  TL2: 'Terlambat 31–60 menit',
  TL3: 'Terlambat 61–90 menit',
  TL4: 'Terlambat lebih dari 90 menit atau tidak absen masuk',
  PSW1: 'Pulang cepat 1–30 menit',
  PSW2: 'Pulang cepat 31–60 menit',
  PSW3: 'Pulang cepat 61–90 menit',
  PSW4: 'Pulang cepat lebih dari 90 menit atau tidak absen pulang',
};

/** The kinds a day may stand for that can be a valid reason for not being at the office. */
export const REASON_KINDS: readonly number[] = [7, 3, 4, 10];

/** How a month's allowance is cut. Percentages of the month's allowance, up to two decimals. */
export interface DeductionRules {
  /** Per day in each band. */
  bandPercent: Record<Band, number>;
  /** Per working day absent without a valid reason. */
  absentPercent: number;
  /** A run of this many consecutive working days absent cuts the whole month (0: never). */
  wholeMonthAbsentRun: number;
  /** The most a month is cut. */
  capPercent: number;
  /** The kinds (of REASON_KINDS) that count as a valid reason; the others count as absent. */
  validReasonKinds: number[];
}

export const DEFAULT_DEDUCTION_RULES: DeductionRules = {
  bandPercent: { TL1: 0.5, TL2: 1, TL3: 1.25, TL4: 1.5, PSW1: 0.5, PSW2: 1, PSW3: 1.25, PSW4: 1.5 },
  absentPercent: 3,
  wholeMonthAbsentRun: 10,
  capPercent: 100,
  validReasonKinds: [7, 3, 4, 10],
};

/** A rule set and the month from which it holds (until a later one takes over). */
export interface DeductionRuleSet {
  /** YYYY-MM */
  effective_month: string;
  rules: DeductionRules;
  /** When and by whom it was saved; null for the built-in defaults. */
  saved_at: string | null;
  saved_by: string | null;
}

export interface DeductionRuleSetsAnswer {
  status: 'success';
  /** Newest month first. */
  rule_sets: DeductionRuleSet[];
  defaults: DeductionRules;
}

export interface DeductionRuleSetBody {
  /** YYYY-MM */
  effective_month: string;
  rules: DeductionRules;
}

/** A level of the discipline regulation: reached at `minDays` days absent without a valid reason in a year. */
export interface DisciplineLevel {
  minDays: number;
  title: string;
}

export interface DisciplineRules {
  /** Late and early minutes that count as one day (7.5 hours). */
  minutesPerDay: number;
  /** Lowest first. */
  levels: DisciplineLevel[];
  /** A run of this many consecutive working days absent reaches the highest level (0: never). */
  topLevelAbsentRun: number;
}

export const DEFAULT_DISCIPLINE_RULES: DisciplineRules = {
  minutesPerDay: 450,
  levels: [
    { minDays: 3, title: 'Teguran lisan' },
    { minDays: 4, title: 'Teguran tertulis' },
    { minDays: 7, title: 'Pernyataan tidak puas secara tertulis' },
    { minDays: 11, title: 'Pemotongan tunjangan kinerja 25% selama 6 bulan' },
    { minDays: 14, title: 'Pemotongan tunjangan kinerja 25% selama 9 bulan' },
    { minDays: 17, title: 'Pemotongan tunjangan kinerja 25% selama 12 bulan' },
    { minDays: 21, title: 'Penurunan jabatan setingkat lebih rendah selama 12 bulan' },
    { minDays: 25, title: 'Pembebasan dari jabatan menjadi jabatan pelaksana selama 12 bulan' },
    { minDays: 28, title: 'Proses pemberhentian' },
  ],
  topLevelAbsentRun: 10,
};

export interface DisciplineRulesAnswer {
  status: 'success';
  rules: DisciplineRules;
  defaults: DisciplineRules;
}

/** One employee who reached a level of the discipline table in the year, with the days behind it. */
export interface DisciplineRow {
  pegawai_id: number;
  nip: string;
  name: string;
  jabatan: string;
  unit_name: string;
  /** The working days absent without a valid reason (YYYY-MM-DD). */
  absent_dates: string[];
  late_minutes: number;
  early_minutes: number;
  /** Whole days the late and early minutes make at the table's rate. */
  minutes_as_days: number;
  /** Absent days plus the minutes' days. */
  total_days: number;
  /** The longest run of consecutive absent working days, from and to (null without one). */
  longest_run: number;
  run_from: string | null;
  run_to: string | null;
  /** Index into the table's levels (higher is heavier), and its title. */
  level_index: number;
  level_title: string;
}

export interface DisciplineQuery {
  /** YYYY */
  year: string;
}

export interface DisciplineAnswer {
  status: 'success';
  year: number;
  /** The days counted: 1 January to today (or 31 December of a year that is over). */
  from: string;
  to: string;
  rules: DisciplineRules;
  /** Heaviest level first. */
  rows: DisciplineRow[];
}

/** What the discipline screen says of every level reached. */
export const DISCIPLINE_NOTICE =
  'Tingkat yang tercapai adalah pemberitahuan bagi bagian kepegawaian untuk ditindaklanjuti sesuai ketentuan, bukan hukuman disiplin otomatis.';

// ---------------------------------------------------------------- the employee's own month (phone)

export interface OwnMonthRequest {
  pegawai_id: number;
  /** YYYY-MM */
  month: string;
}

/** A late or early working day with its band; minutes null for a missing arrival or departure. */
export interface OwnMonthDay {
  date: string;
  band: Band;
  minutes: number | null;
}

export interface OwnMonthAnswer {
  status: 'success';
  /** YYYY-MM and "April 2026". */
  month: string;
  month_title: string;
  /** The days counted so far (to before from: none yet). */
  from: string;
  to: string;
  working_days: number;
  present: number;
  /** Working days with no record and no period covering them. */
  absent: number;
  absent_without_reason: number;
  leave: number;
  duty: number;
  work_from_home: number;
  late: OwnMonthDay[];
  early: OwnMonthDay[];
  /** Working days with an arrival and no departure. */
  no_departure: string[];
  /** The deduction so far this month under the month's rules. */
  deduction_percent: number;
}
