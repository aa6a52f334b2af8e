/*
 * Turns the figures of a discipline row into Indonesian sentences by cutting up date text, without
 * Date objects, so no time zone can shift a day.
 */
import { type DisciplineRow, INDO_MONTHS_LONG } from '@kavo/wire';

/** Dates grouped by month: "9, 10, 11 Maret 2026; 2 April 2026". */
export function datesText(dates: readonly string[]): string {
  const groups: Array<{ month: string; days: number[] }> = [];
  // A date is compared with the last group only, so the dates must come in order; otherwise a
  // month could appear twice.
  for (const d of dates) {
    const month = d.slice(0, 7);
    const last = groups.at(-1);
    if (last?.month === month) last.days.push(Number(d.slice(8, 10)));
    else groups.push({ month, days: [Number(d.slice(8, 10))] });
  }
  // Month numbers start at 1 and the name list at 0: "03" becomes index 2, Maret.
  return groups
    .map((g) => `${g.days.join(', ')} ${INDO_MONTHS_LONG[Number(g.month.slice(5, 7)) - 1]} ${g.month.slice(0, 4)}`)
    .join('; ');
}

/** "9 Maret 2026" */
export function dateText(date: string): string {
  return datesText([date]);
}

/** The lines that say what stands behind a row's level. */
export function disciplineLines(row: DisciplineRow, minutesPerDay: number): string[] {
  const lines = [
    row.absent_dates.length === 0
      ? 'Tidak ada hari tanpa keterangan'
      : `${row.absent_dates.length} hari tanpa keterangan: ${datesText(row.absent_dates)}`,
    `${row.late_minutes} menit terlambat + ${row.early_minutes} menit pulang cepat = ${row.minutes_as_days} hari (${minutesPerDay} menit = 1 hari)`,
  ];
  // A single day is no run, so the line needs at least 2 days and both end dates.
  if (row.longest_run > 1 && row.run_from && row.run_to)
    lines.push(`${row.longest_run} hari kerja berturut-turut: ${dateText(row.run_from)} s.d. ${dateText(row.run_to)}`);
  return lines;
}
