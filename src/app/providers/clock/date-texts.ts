/**
 * Date and time texts, all in the phone's local time.
 *
 * Indo order is day first (05-01-2023); Mysql order is year first
 * (2023-01-05 07:08:09) and is what travels to the server.
 */
import { INDO_DAYS, INDO_MONTHS_LONG, INDO_MONTHS_SHORT } from '@kavo/wire';
import type { DeviceDateTime } from '../state/records';

export { INDO_MONTHS_LONG, INDO_MONTHS_SHORT };

/** A month or day on its own: the text "01".."09", a plain number from 10. */
export type TwoDigit = string | number;

/** Below 10 one leading zero as text; 10 and above the plain number. */
export function twoDigit(value: number): TwoDigit {
  return value < 10 ? `0${value}` : value;
}

function pad(value: number): string {
  return String(twoDigit(value));
}

/** DD-MM-YYYY h:m:s, the time part without leading zeros. */
export function formatDateTimeIndo(d: Date): string {
  return `${formatTglIndo(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** DD-MM-YYYY. */
export function formatTglIndo(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** YYYY-MM-DD. */
export function formatTglMysql(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** HH:MM:SS. */
export function formatJam(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** YYYY-MM-DD HH:MM:SS. */
export function formatMysqlDatetime(d: Date): string {
  return `${formatTglMysql(d)} ${formatJam(d)}`;
}

/**
 * The month name of a DD-MM-YYYY text: its second piece compared with "01".."11";
 * anything else is December. Selector 1 gives the short name, any other the long one.
 */
export function indoBulanOf(tglIndo: string, selector: unknown): string {
  const month = tglIndo.split('-')[1] ?? '';
  const index = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11'].indexOf(month);
  const i = index === -1 ? 11 : index;
  return selector === 1 ? INDO_MONTHS_SHORT[i] : INDO_MONTHS_LONG[i];
}

/** Day name by a day code where Sunday is 1; compared by numeric value; anything else is Sabtu. */
export function indoHari(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 6 ? INDO_DAYS[n - 1] : 'Sabtu';
}

/** Cuts the text at each separator and joins the third, second and first piece. */
export function indoToMySQLDate(text: string, separator: string): string {
  const [a = '', b = '', c = ''] = text.split(separator);
  return [c, b, a].join(separator);
}

/**
 * Reads a date picker value (ISO 8601) as a local moment. A value with no zone
 * is local time already; one with a zone or "Z" is converted to local time.
 */
export function parsePickerValue(value: string): Date {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (dateOnly) {
    return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  }
  return new Date(value);
}

export function pickerToMysqlDate(value: string): string {
  return formatTglMysql(parsePickerValue(value));
}

export function pickerToMysqlDatetime(value: string): string {
  return formatMysqlDatetime(parsePickerValue(value));
}

export function pickerToMysqlBulan(value: string): TwoDigit {
  return twoDigit(parsePickerValue(value).getMonth() + 1);
}

export function pickerToMysqlTahun(value: string): number {
  return parsePickerValue(value).getFullYear();
}

/** "DD MMM YYYY" with the app's short month names ("Agus"), for the form and activity pickers. */
export function formatPickerDisplay(value: string): string {
  if (!value) return '';
  const d = parsePickerValue(value);
  return `${pad(d.getDate())} ${INDO_MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`;
}

/** "MMMM YYYY" with the Indonesian month names, for the month picker. */
export function formatMonthDisplay(value: string): string {
  if (!value) return '';
  const d = parsePickerValue(value);
  return `${INDO_MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;
}

/** The twelve fields of the device clock record for one moment, in the record's order. */
export function deviceDateTimeOf(d: Date): DeviceDateTime {
  const tgl = formatTglIndo(d);
  const hari = pad(d.getDate());
  const jam = formatJam(d);
  const tglLong = `${hari} ${indoBulanOf(tgl, 0)} ${d.getFullYear()}`;
  const tglMed = `${hari} ${indoBulanOf(tgl, 1)} ${d.getFullYear()}`;
  return {
    tgl,
    tgl_jam: formatDateTimeIndo(d),
    tgl_long: tglLong,
    tgl_med: tglMed,
    tgl_jam_long: `${tglLong} ${jam}`,
    tgl_jam_med: `${tglMed} ${jam}`,
    day: hari,
    month: pad(d.getMonth() + 1),
    year: String(d.getFullYear()),
    time: jam,
    mysql_date: formatTglMysql(d),
    mysql_dt: `${formatTglMysql(d)} ${jam}`,
  };
}

/** Shortest decimal text that reads back to the same number (-6.5 stays -6.5). */
export function shortestDecimal(value: number): string {
  return String(value);
}

// The current moment's texts, as the app's screens and records use them (the phone's local time).

export function getCurrentDateTime(): string {
  return formatDateTimeIndo(new Date());
}

export function getCurrentTgl(moment?: Date): string {
  return formatTglIndo(moment ?? new Date());
}

export function getCurrentTglMysql(): string {
  return formatTglMysql(new Date());
}

export function getCurrentJam(): string {
  return formatJam(new Date());
}

export function getCurrentTahun(): number {
  return new Date().getFullYear();
}

export function getCurrentBulan(): TwoDigit {
  return twoDigit(new Date().getMonth() + 1);
}

export function getCurrentHari(): TwoDigit {
  return twoDigit(new Date().getDate());
}

export function getIndoBulan(selector: unknown): string {
  return indoBulanOf(getCurrentTgl(), selector);
}
