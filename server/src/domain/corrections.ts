/**
 * The sense checks of a correction before it reaches the day's rules: a reason, a kind the staff
 * office may add, a real day and time that have already happened.
 */
import { CORRECTION_KINDS, type CorrectionKind } from '@kavo/wire';
import type { LocalMoment } from './clock.js';
import { isValidDate, isValidTime } from './clock.js';

export const CORRECTION_TEXTS = {
  reason: 'Alasan koreksi wajib diisi',
  kind: 'Jenis absen ini tidak dapat ditambahkan sebagai koreksi',
  date: 'Tanggal tidak valid',
  time: 'Jam tidak valid',
  futureDay: 'Tanggal ini belum terjadi; koreksi hanya untuk hari yang sudah lewat atau hari ini',
  futureTime: 'Jam ini belum terjadi hari ini',
  noArrival: 'Hari itu belum ada absen masuk; tambahkan absen masuk terlebih dahulu',
  beforeArrival: (jam: string) => `Jam pulang tidak boleh sebelum jam masuk (${jam})`,
  ownRecords: 'Koreksi absensi anda sendiri harus dilakukan oleh admin lain',
  notFound: 'Data absen tidak ditemukan',
  alreadyVoided: 'Data absen ini sudah dibatalkan sebelumnya',
  byRule: (rule: string) => `Tidak dapat ditambahkan menurut aturan hari itu: ${rule}`,
} as const;

/** A reason as stored: trimmed; null when blank. */
export function correctionReason(text: string): string | null {
  const reason = text.trim();
  return reason === '' ? null : reason;
}

/** "HH:MM" or "HH:MM:SS" as "HH:MM:SS"; null when it is not a time of day. */
export function timeOfDay(text: string): string | null {
  const time = /^\d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
  return isValidTime(time) ? time : null;
}

export interface AddedRecord {
  kind: CorrectionKind;
  date: string;
  time: string;
  reason: string;
}

/**
 * The checks of an added record that need no stored data: the values and the moment, which must
 * not lie after `now`. The record, or the refusal text.
 */
export function checkAddedRecord(
  input: { kind: number; date: string; time: string; reason: string },
  now: LocalMoment,
): AddedRecord | { refusal: string } {
  const reason = correctionReason(input.reason);
  if (reason === null) return { refusal: CORRECTION_TEXTS.reason };
  if (!(CORRECTION_KINDS as readonly number[]).includes(input.kind)) return { refusal: CORRECTION_TEXTS.kind };
  if (!isValidDate(input.date)) return { refusal: CORRECTION_TEXTS.date };
  const time = timeOfDay(input.time);
  if (time === null) return { refusal: CORRECTION_TEXTS.time };
  if (input.date > now.date) return { refusal: CORRECTION_TEXTS.futureDay };
  if (input.date === now.date && time > now.time) return { refusal: CORRECTION_TEXTS.futureTime };
  return { kind: input.kind as CorrectionKind, date: input.date, time, reason };
}
