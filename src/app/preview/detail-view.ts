import type { AttendanceDetail } from '@kavo/wire';
import { PHOTO_ONLY_KINDS } from '../absen/attendance-record';

/**
 * The detail's card groups: "presence" is every kind recorded with a photo
 * only (work from home included, so wider than the radius-checked kinds),
 * "absence" the numbers 3 to 9 (duty and leave).
 */
export type KindGroup = 'presence' | 'absence' | 'none';

/** A number, or a text of digits that counts as that number; anything else is NaN. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Which cards the detail shows and which popup the map shows, by the record's kind. */
export function kindGroup(jenisAttendance: unknown): KindGroup {
  const kind = numericValue(jenisAttendance);
  if (PHOTO_ONLY_KINDS.includes(kind)) return 'presence';
  if (Number.isInteger(kind) && kind >= 3 && kind <= 9) return 'absence';
  return 'none';
}

/** A time as the server sent it; a hyphen when the record has no such member. */
export function timeOrHyphen(record: Partial<AttendanceDetail>, key: 'indomasuk' | 'indopulang'): string {
  const value = record[key];
  return value === undefined || value === null ? '-' : String(value);
}

/**
 * The record a correction may be asked for from the detail: the arrival (1) or the departure (2)
 * missing from a day of regular presence; null when nothing is missing or the day is of another
 * kind (or the server does not say which day it is).
 */
export function missingKind(record: Partial<AttendanceDetail>): 1 | 2 | null {
  const kind = numericValue(record.jenis_attendance);
  if ((kind !== 1 && kind !== 2) || !record.tgl) return null;
  if (timeOrHyphen(record, 'indomasuk') === '-') return 1;
  if (timeOrHyphen(record, 'indopulang') === '-') return 2;
  return null;
}

/**
 * The correction the detail offers: what the server says may still be asked (0: nothing, as
 * outside the allowed working days or once asked), or, from an older server that does not say,
 * whatever time is missing.
 */
export function offeredCorrection(record: Partial<AttendanceDetail>): 1 | 2 | null {
  const said: unknown = record.jenis_koreksi;
  if (said === undefined || said === null) return missingKind(record);
  return said === 1 || said === 2 ? said : null;
}

/** Said in place of a photo or document the retention job removed. */
export const EVIDENCE_REMOVED = 'Bukti telah dihapus sesuai masa simpan data';
/** Said in place of a position the retention job removed. */
export const POSITION_REMOVED = 'Lokasi telah dihapus sesuai masa simpan data';

export type PhotoState = 'shown' | 'waiting' | 'removed' | 'none';

/** What a photo card shows: the photo, that it is still to arrive, that it was removed, or nothing. */
export function photoState(record: Partial<AttendanceDetail>, side: 'masuk' | 'pulang'): PhotoState {
  if (side === 'masuk' ? record.photo_masuk : record.photo_pulang) return 'shown';
  if (side === 'masuk' ? record.photo_masuk_waiting : record.photo_pulang_waiting) return 'waiting';
  return record.bukti_dihapus === true ? 'removed' : 'none';
}

/** Whether the day's positions were removed by the retention job, so none is shown or pinned. */
export function positionRemoved(record: Partial<AttendanceDetail>): boolean {
  return record.lokasi_dihapus === true;
}
