/**
 * The limits and values of the form's two date pickers. A period starts today
 * at the earliest and ends at most three days after its start.
 */
import { formatTglMysql, parsePickerValue } from '../providers/clock/date-texts';

/** How many days a period may reach beyond its first day. */
export const PERIOD_MAX_DAYS = 3;

/** The calendar date `days` after the local date of `moment`, YYYY-MM-DD. */
export function daysAfter(moment: Date, days: number): string {
  return formatTglMysql(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days));
}

/**
 * The latest date the Sampai picker offers: three days after the chosen Dari
 * date, or after today while no Dari date is chosen.
 */
export function latestSampai(today: Date, dari: string): string {
  return daysAfter(dari === '' ? today : parsePickerValue(dari), PERIOD_MAX_DAYS);
}

/**
 * The value a picker hands to the form: the chosen day at the form's one time
 * of day (HH:MM:SS). The calendar adds the time at which it was opened, so two
 * pickers opened a minute apart would make the same day a reversed period.
 */
export function pickerValueOf(chosen: string, timeOfDay: string): string {
  return `${chosen.slice(0, 10)}T${timeOfDay}`;
}

/** A period whose end lies before its start; only when both dates are chosen. */
export function isPeriodReversed(dari: string, sampai: string): boolean {
  return dari !== '' && sampai !== '' && dari > sampai;
}
