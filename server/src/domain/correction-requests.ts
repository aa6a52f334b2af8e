/**
 * An employee's request for a forgotten arrival or departure: the checks that need no stored
 * record beyond the counts handed in. A request never changes a record; an approval adds one
 * as the staff office's corrections do.
 */
import { isValidDate } from './clock.js';
import type { LocalMoment } from './clock.js';
import { timeOfDay } from './corrections.js';

export interface CorrectionRequestSettings {
  /** Requests an employee may make for the days of one month. */
  perMonth: number;
  /** Working days after the day within which it may be asked. */
  withinWorkingDays: number;
}

export const DEFAULT_CORRECTION_REQUESTS: CorrectionRequestSettings = { perMonth: 3, withinWorkingDays: 3 };

export class CorrectionRequestSettingError extends Error {}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text.trim()) > 31) {
    throw new CorrectionRequestSettingError(`${name} must be a whole number from 0 to 31, not "${text}"`);
  }
  return Number(text.trim());
}

export function loadCorrectionRequestSettings(env: NodeJS.ProcessEnv): CorrectionRequestSettings {
  return {
    perMonth: wholeNumber(
      'KAVO_CORRECTION_REQUESTS_PER_MONTH',
      env.KAVO_CORRECTION_REQUESTS_PER_MONTH,
      DEFAULT_CORRECTION_REQUESTS.perMonth,
    ),
    withinWorkingDays: wholeNumber(
      'KAVO_CORRECTION_REQUEST_DAYS',
      env.KAVO_CORRECTION_REQUEST_DAYS,
      DEFAULT_CORRECTION_REQUESTS.withinWorkingDays,
    ),
  };
}

export const REQUEST_TEXTS = {
  reason: 'Alasan pengajuan koreksi wajib diisi',
  kind: 'Koreksi hanya dapat diajukan untuk absen masuk atau absen pulang',
  date: 'Tanggal tidak valid',
  time: 'Jam tidak valid',
  future: 'Koreksi hanya dapat diajukan untuk waktu yang sudah lewat',
  late: (days: number) => `Koreksi hanya dapat diajukan paling lambat ${days} hari kerja setelah tanggal absen`,
  monthFull: (n: number) => `Pengajuan koreksi paling banyak ${n} kali dalam satu bulan`,
  present: (kind: 1 | 2) => `Hari itu sudah ada ${kind === 1 ? 'absen masuk' : 'absen pulang'}`,
  standsFor: (title: string) => `Hari itu tercatat ${title}; koreksi absen tidak dapat diajukan`,
  asked: 'Koreksi untuk absen ini sudah diajukan dan menunggu persetujuan',
  noArrival: 'Hari itu belum ada absen masuk; ajukan koreksi absen masuk terlebih dahulu',
  beforeArrival: (jam: string) => `Jam pulang tidak boleh sebelum jam masuk (${jam})`,
} as const;

export interface RequestInput {
  kind: number;
  date: string;
  time: string;
  reason: string;
}

export interface RequestFacts {
  settings: CorrectionRequestSettings;
  /** Working days after the day, up to and including today. */
  workingDaysSince: number;
  /** Requests already made for days of the day's month. */
  requestsThisMonth: number;
  /** The day's arrival and departure times, null when missing. */
  arrival: string | null;
  departure: string | null;
  /** Kinds with a request still pending for the day. */
  pendingKinds: readonly number[];
  /** The title of a leave, duty, work from home or shift the day stands for; null when none. */
  standsFor: string | null;
}

export interface CheckedRequest {
  kind: 1 | 2;
  date: string;
  time: string;
  reason: string;
}

/** The first check of the form's values, before anything is read: the request, or the refusal. */
export function checkRequestValues(
  input: RequestInput,
  now: Pick<LocalMoment, 'date' | 'time'>,
): CheckedRequest | { refusal: string } {
  const reason = input.reason.trim();
  if (reason === '') return { refusal: REQUEST_TEXTS.reason };
  if (input.kind !== 1 && input.kind !== 2) return { refusal: REQUEST_TEXTS.kind };
  if (!isValidDate(input.date)) return { refusal: REQUEST_TEXTS.date };
  const time = timeOfDay(input.time);
  if (time === null) return { refusal: REQUEST_TEXTS.time };
  if (input.date > now.date || (input.date === now.date && time > now.time)) return { refusal: REQUEST_TEXTS.future };
  return { kind: input.kind, date: input.date, time, reason };
}

/** Whether a day so many working days back may still be asked for. */
export function withinRequestDays(workingDaysSince: number, settings: CorrectionRequestSettings): boolean {
  return workingDaysSince <= settings.withinWorkingDays;
}

/** Why the request is refused by the limits and the day's records, or null when it may be made. */
export function requestRefusal(r: CheckedRequest, f: RequestFacts): string | null {
  if (!withinRequestDays(f.workingDaysSince, f.settings)) return REQUEST_TEXTS.late(f.settings.withinWorkingDays);
  if (f.standsFor !== null) return REQUEST_TEXTS.standsFor(f.standsFor);
  if (f.pendingKinds.includes(r.kind)) return REQUEST_TEXTS.asked;
  if (r.kind === 1 && f.arrival !== null) return REQUEST_TEXTS.present(1);
  if (r.kind === 2 && f.departure !== null) return REQUEST_TEXTS.present(2);
  if (r.kind === 2 && f.arrival === null && !f.pendingKinds.includes(1)) return REQUEST_TEXTS.noArrival;
  if (r.kind === 2 && f.arrival !== null && r.time < f.arrival) return REQUEST_TEXTS.beforeArrival(f.arrival);
  if (f.requestsThisMonth >= f.settings.perMonth) return REQUEST_TEXTS.monthFull(f.settings.perMonth);
  return null;
}

/** What the history reads of a day to offer a request on its row. */
export interface AskableDay {
  /** The kind the day stands for. */
  main: number;
  arrival: string | null;
  departure: string | null;
  /** Kinds with a request still pending for the day. */
  pendingKinds: readonly number[];
  workingDaysSince: number;
}

/**
 * The record a request may be offered for on a day's row: the missing arrival (1), else the
 * missing departure (2), of a day of presence still within the working days allowed and not
 * already asked; null otherwise.
 */
export function askableKind(day: AskableDay, settings: CorrectionRequestSettings): 1 | 2 | null {
  if ((day.main !== 1 && day.main !== 2) || !withinRequestDays(day.workingDaysSince, settings)) return null;
  const kind = day.arrival === null ? 1 : day.departure === null ? 2 : null;
  return kind === null || day.pendingKinds.includes(kind) ? null : kind;
}
