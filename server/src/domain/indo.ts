/*
 * Turns YYYY-MM-DD dates into Indonesian display texts by splitting and reordering the string,
 * with the weekday taken from kodehariOf. The long form with weekday builds on the plain long
 * form, and serverClockTexts derives its texts from a single moment, so they agree with each
 * other. Dates are not validated here.
 */
import { INDO_DAYS, INDO_MONTHS_LONG } from '@kavo/wire';
import type { LocalMoment } from './clock.js';
import { kodehariOf } from './clock.js';

export const MONTHS = INDO_MONTHS_LONG;

/** Keyed by 1 = Sunday to 7 = Saturday. */
export const DAYS = ['', ...INDO_DAYS];

/** "05-01-2023" for 2023-01-05. */
export function indoDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}-${m}-${y}`;
}

/** "05 Januari 2023" for 2023-01-05. */
export function indoDateLong(date: string): string {
  const [y, m, d] = date.split('-');
  // Month names are indexed from 0, so "01" picks index 0, Januari.
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** "Kamis, 05 Januari 2023". */
export function indoDayDateLong(date: string): string {
  return `${DAYS[kodehariOf(date)]}, ${indoDateLong(date)}`;
}

/** The eight texts of the server clock. */
export function serverClockTexts(now: LocalMoment) {
  const dateIndo = indoDate(now.date);
  const long = indoDayDateLong(now.date);
  return {
    server_date: now.date,
    server_date_indo: dateIndo,
    server_time: now.time,
    server_time_indo: now.time.replaceAll(':', '-'),
    server_datetime: `${now.date} ${now.time}`,
    server_datetime_indo: `${dateIndo} ${now.time}`,
    server_date_indo_long: long,
    server_datetime_indo_long: `${long} ${now.time}`,
  };
}
