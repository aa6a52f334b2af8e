/**
 * Discipline over a year: the days absent without a valid reason since 1 January, the late and
 * early minutes converted to days, the longest run of absent days, and the level of the
 * regulation's table they reach. A level is a notice for the staff office, never a sanction.
 */
import type { DisciplineLevel, DisciplineRules } from '@kavo/wire';

/** A counted working day of the year, in date order. */
export interface DisciplineDay {
  date: string;
  absent: boolean;
  lateMinutes: number;
  earlyMinutes: number;
}

export interface DisciplineFigures {
  /** The days absent without a valid reason. */
  absentDates: string[];
  lateMinutes: number;
  earlyMinutes: number;
  /** Whole days the late and early minutes make at the rules' rate. */
  minutesAsDays: number;
  /** Absent days plus the minutes' days: what the levels are read against. */
  totalDays: number;
  /** The longest run of consecutive absent working days, and its first and last day. */
  longestRun: number;
  runFrom: string | null;
  runTo: string | null;
  /** Index into the rules' levels of the level reached, or null. */
  levelIndex: number | null;
  level: DisciplineLevel | null;
}

export function disciplineFigures(days: readonly DisciplineDay[], rules: DisciplineRules): DisciplineFigures {
  const absentDates: string[] = [];
  let lateMinutes = 0;
  let earlyMinutes = 0;
  let run = 0;
  let best = { length: 0, from: null as string | null, to: null as string | null };
  let runStart = '';
  for (const d of days) {
    lateMinutes += d.lateMinutes;
    earlyMinutes += d.earlyMinutes;
    if (d.absent) {
      absentDates.push(d.date);
      if (run === 0) runStart = d.date;
      run++;
      if (run > best.length) best = { length: run, from: runStart, to: d.date };
    } else run = 0;
  }
  const minutesAsDays = rules.minutesPerDay > 0 ? Math.floor((lateMinutes + earlyMinutes) / rules.minutesPerDay) : 0;
  const totalDays = absentDates.length + minutesAsDays;
  let levelIndex: number | null = null;
  rules.levels.forEach((l, i) => {
    if (totalDays >= l.minDays) levelIndex = i;
  });
  if (rules.topLevelAbsentRun > 0 && best.length >= rules.topLevelAbsentRun && rules.levels.length > 0)
    levelIndex = rules.levels.length - 1;
  return {
    absentDates,
    lateMinutes,
    earlyMinutes,
    minutesAsDays,
    totalDays,
    longestRun: best.length,
    runFrom: best.from,
    runTo: best.to,
    levelIndex,
    level: levelIndex === null ? null : (rules.levels[levelIndex] ?? null),
  };
}

/** Why a discipline table cannot be used, in Indonesian, or null. */
export function disciplineRulesRefusal(rules: DisciplineRules): string | null {
  if (!Number.isInteger(rules.minutesPerDay) || rules.minutesPerDay < 1 || rules.minutesPerDay > 1440)
    return 'Menit per hari harus bilangan bulat 1 sampai 1440';
  if (!Number.isInteger(rules.topLevelAbsentRun) || rules.topLevelAbsentRun < 0 || rules.topLevelAbsentRun > 366)
    return 'Jumlah hari berturut-turut harus bilangan bulat 0 sampai 366';
  if (rules.levels.length === 0) return 'Tabel tingkat disiplin tidak boleh kosong';
  for (let i = 0; i < rules.levels.length; i++) {
    const l = rules.levels[i] as DisciplineLevel;
    if (!Number.isInteger(l.minDays) || l.minDays < 1) return 'Batas hari setiap tingkat harus bilangan bulat positif';
    if (l.title.trim() === '') return 'Setiap tingkat harus bernama';
    if (i > 0 && l.minDays <= (rules.levels[i - 1] as DisciplineLevel).minDays)
      return 'Batas hari setiap tingkat harus lebih besar dari tingkat sebelumnya';
  }
  return null;
}
