/**
 * The allowance deduction: each working day's late and early bands from the calendar's
 * assessment, and a month's deduction from the days under a rule set. Plain functions.
 */
import { BANDS, type Band, type DeductionRules, type EarlyBand, type LateBand, REASON_KINDS } from '@kavo/wire';
import type { DayAssessment } from './calendar.js';

/** What a counted working day means for the deduction. */
export interface BandedDay {
  date: string;
  /** The kind the day stands for (0: nothing, absent). */
  kind: number;
  late: LateBand | null;
  early: EarlyBand | null;
  /** An arrival with no departure, on a day that is over. */
  noDeparture: boolean;
  lateMinutes: number;
  earlyMinutes: number;
}

const LATE: readonly LateBand[] = ['TL1', 'TL2', 'TL3', 'TL4'];
const EARLY: readonly EarlyBand[] = ['PSW1', 'PSW2', 'PSW3', 'PSW4'];

/** 1–30 minutes the first band, 31–60 the second, 61–90 the third, more the fourth; 0 none. */
function bandIndex(minutes: number): number | null {
  if (minutes <= 0) return null;
  if (minutes <= 30) return 0;
  if (minutes <= 60) return 1;
  if (minutes <= 90) return 2;
  return 3;
}

/**
 * The bands of a working day. Minutes are the calendar's (past the tolerance, counted from the
 * start of hours). A departure with no arrival is TL4; an arrival with no departure is PSW4 once
 * the day is over (`dayOver`), and a shift arrival with no shift departure likewise. Days a
 * leave, a duty or work from home stands for, and absent days, are not banded. A shift day is
 * measured against the unit's shift its arrival belongs to; without one (no shifts set, or none
 * starting near the arrival) only its missing departure is banded.
 */
export function bandDay(a: DayAssessment, kinds: { has(kind: number): boolean }, dayOver: boolean): BandedDay {
  const day: BandedDay = {
    date: a.date,
    kind: a.kind,
    late: null,
    early: null,
    noDeparture: false,
    lateMinutes: 0,
    earlyMinutes: 0,
  };
  if (!a.workingDay || REASON_KINDS.includes(a.kind) || a.kind === 0) return day;
  // A shift day's arrival and departure are its shift records, one always there.
  const shift = a.reason === 'shift';
  const arrived = shift || a.arrival !== null;
  const departed = shift ? kinds.has(12) : a.departure !== null;
  if (!arrived && departed) day.late = 'TL4';
  else if (a.lateMinutes !== null) {
    const i = bandIndex(a.lateMinutes);
    day.late = i === null ? null : (LATE[i] as LateBand);
    day.lateMinutes = a.lateMinutes;
  }
  if (arrived && !departed) {
    if (dayOver) {
      day.early = 'PSW4';
      day.noDeparture = true;
    }
  } else if (a.earlyMinutes !== null) {
    const i = bandIndex(a.earlyMinutes);
    day.early = i === null ? null : (EARLY[i] as EarlyBand);
    day.earlyMinutes = a.earlyMinutes;
  }
  return day;
}

/** Whether a day counts as absent without a valid reason under the rules. */
export function absentWithoutReason(day: Pick<BandedDay, 'kind'>, validReasonKinds: readonly number[]): boolean {
  return day.kind === 0 || (REASON_KINDS.includes(day.kind) && !validReasonKinds.includes(day.kind));
}

export type BandCounts = Record<Band, number>;

export function emptyBandCounts(): BandCounts {
  return Object.fromEntries(BANDS.map((b) => [b, 0])) as BandCounts;
}

export interface MonthDeduction {
  bands: BandCounts;
  noDeparture: number;
  absentWithoutReason: number;
  longestAbsentRun: number;
  /** The run rule cut the whole month. */
  wholeMonth: boolean;
  /** The sum went past the cap. */
  capped: boolean;
  /** The percentage cut, two decimals. */
  percent: number;
}

/** Percent as hundredths, so that sums of 1.25 and 0.5 stay exact. */
const hundredths = (percent: number): number => Math.round(percent * 100);

/**
 * A month's deduction from its counted working days in date order: each band's percentage per
 * day, the absent percentage per day without a valid reason, the whole month for a long enough
 * run of absent days, and never more than the cap (the whole month too is the cap when the cap
 * is lower).
 */
export function deductMonth(days: readonly BandedDay[], rules: DeductionRules): MonthDeduction {
  const tally = new MonthTally(rules);
  for (const d of days) tally.add(d);
  return tally.result();
}

/** The month's deduction added up a day at a time (a large unit's recap bands some 40,000 days). */
export class MonthTally {
  private readonly bands = emptyBandCounts();
  private noDeparture = 0;
  private absent = 0;
  private run = 0;
  private longest = 0;

  constructor(private readonly rules: DeductionRules) {}

  /** The next counted working day, in date order. */
  add(d: BandedDay): void {
    if (d.late) this.bands[d.late]++;
    if (d.early) this.bands[d.early]++;
    if (d.noDeparture) this.noDeparture++;
    if (absentWithoutReason(d, this.rules.validReasonKinds)) {
      this.absent++;
      this.run++;
      if (this.run > this.longest) this.longest = this.run;
    } else this.run = 0;
  }

  result(): MonthDeduction {
    const { rules, bands } = this;
    let sum = hundredths(rules.absentPercent) * this.absent;
    for (const b of BANDS) sum += hundredths(rules.bandPercent[b]) * bands[b];
    const wholeMonth = rules.wholeMonthAbsentRun > 0 && this.longest >= rules.wholeMonthAbsentRun;
    const total = wholeMonth ? 10_000 : sum;
    const cap = hundredths(rules.capPercent);
    return {
      bands: { ...bands },
      noDeparture: this.noDeparture,
      absentWithoutReason: this.absent,
      longestAbsentRun: this.longest,
      wholeMonth,
      capped: total > cap,
      percent: Math.min(total, cap) / 100,
    };
  }
}

/** The cut and the amount paid of an allowance base (whole rupiah, the cut rounded half up). */
export function allowanceAmounts(base: number, percent: number): { cut: number; pay: number } {
  const cut = Math.round((base * hundredths(percent)) / 10_000);
  return { cut, pay: base - cut };
}

/** Why a rule set cannot be used, in Indonesian, or null when it can. */
export function deductionRulesRefusal(rules: DeductionRules): string | null {
  const percents = [...BANDS.map((b) => rules.bandPercent[b]), rules.absentPercent, rules.capPercent];
  if (percents.some((p) => !Number.isFinite(p) || p < 0 || p > 100 || Math.abs(p * 100 - Math.round(p * 100)) > 1e-9))
    return 'Persentase harus antara 0 dan 100 dengan paling banyak dua angka desimal';
  if (!Number.isInteger(rules.wholeMonthAbsentRun) || rules.wholeMonthAbsentRun < 0 || rules.wholeMonthAbsentRun > 31)
    return 'Jumlah hari berturut-turut harus bilangan bulat 0 sampai 31';
  if (rules.validReasonKinds.some((k) => !REASON_KINDS.includes(k)))
    return 'Alasan sah hanya boleh cuti, dinas luar daerah, dinas dalam daerah atau work from home';
  return null;
}
