import { BANDS, type Band, type DeductionRules, type DisciplineRules, KIND_TITLES, REASON_KINDS } from '@kavo/wire';

/** The rule set form as typed: percentages with a comma or a point, the month as YYYY-MM. */
export interface DeductionForm {
  effectiveMonth: string;
  bandPercent: Record<Band, string>;
  absentPercent: string;
  wholeMonthAbsentRun: string;
  capPercent: string;
  validReasonKinds: Record<number, boolean>;
}

/** The kinds that may be a valid reason, with their titles, in the order of the form. */
export const REASON_CHOICES: ReadonlyArray<{ kind: number; title: string }> = REASON_KINDS.map((kind) => ({
  kind,
  title: KIND_TITLES[kind as keyof typeof KIND_TITLES],
}));

const percentText = (n: number) => String(n).replace('.', ',');

export function formFromRules(rules: DeductionRules, effectiveMonth: string): DeductionForm {
  return {
    effectiveMonth,
    bandPercent: Object.fromEntries(BANDS.map((b) => [b, percentText(rules.bandPercent[b])])) as Record<Band, string>,
    absentPercent: percentText(rules.absentPercent),
    wholeMonthAbsentRun: String(rules.wholeMonthAbsentRun),
    capPercent: percentText(rules.capPercent),
    validReasonKinds: Object.fromEntries(REASON_KINDS.map((k) => [k, rules.validReasonKinds.includes(k)])),
  };
}

/** "1,25" or "1.25" as a percentage from 0 to 100 with at most two decimals; null when it is not one. */
export function parsePercent(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n <= 100 ? n : null;
}

/** The rules the form holds, or the problems in Indonesian. */
export function rulesFromForm(form: DeductionForm): { rules: DeductionRules; month: string } | { problems: string[] } {
  const problems: string[] = [];
  if (!/^\d{4}-(?:0[1-9]|1[0-2])$/.test(form.effectiveMonth)) problems.push('Bulan berlaku wajib diisi');
  const percent = (text: string, label: string): number => {
    const n = parsePercent(text);
    if (n === null) problems.push(`${label}: isi persentase 0 sampai 100, paling banyak dua desimal`);
    return n ?? 0;
  };
  const bandPercent = Object.fromEntries(BANDS.map((b) => [b, percent(form.bandPercent[b], b)])) as Record<
    Band,
    number
  >;
  const absentPercent = percent(form.absentPercent, 'Tanpa keterangan per hari');
  const capPercent = percent(form.capPercent, 'Batas potongan sebulan');
  const run = form.wholeMonthAbsentRun.trim();
  if (!/^\d{1,2}$/.test(run) || Number(run) > 31)
    problems.push('Hari berturut-turut: isi bilangan bulat 0 sampai 31 (0: tidak berlaku)');
  if (problems.length > 0) return { problems };
  return {
    month: form.effectiveMonth,
    rules: {
      bandPercent,
      absentPercent,
      wholeMonthAbsentRun: Number(run),
      capPercent,
      validReasonKinds: REASON_KINDS.filter((k) => form.validReasonKinds[k]),
    },
  };
}

/** The month after the one of `today` (YYYY-MM-DD): where a new rule set usually starts. */
export function nextMonth(today: string): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
}

/** The discipline table's problems in Indonesian (the server checks the same). */
export function disciplineProblems(rules: DisciplineRules): string[] {
  const problems: string[] = [];
  if (!Number.isInteger(rules.minutesPerDay) || rules.minutesPerDay < 1 || rules.minutesPerDay > 1440)
    problems.push('Menit per hari: isi bilangan bulat 1 sampai 1440');
  if (!Number.isInteger(rules.topLevelAbsentRun) || rules.topLevelAbsentRun < 0)
    problems.push('Hari berturut-turut: isi bilangan bulat 0 atau lebih');
  rules.levels.forEach((l, i) => {
    if (!Number.isInteger(l.minDays) || l.minDays < 1) problems.push(`Tingkat ${i + 1}: batas hari tidak valid`);
    else if (i > 0 && l.minDays <= (rules.levels[i - 1]?.minDays ?? 0))
      problems.push(`Tingkat ${i + 1}: batas hari harus lebih besar dari tingkat sebelumnya`);
    if (l.title.trim() === '') problems.push(`Tingkat ${i + 1}: nama wajib diisi`);
  });
  return problems;
}
