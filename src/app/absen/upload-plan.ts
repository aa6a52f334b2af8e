/**
 * Where a saved attendance goes: the record's endpoint by kind, and the uploads
 * of the proof document and the photo under the names the server assigned.
 */
import { SHIFT_KINDS, UPLOAD_ENDPOINTS, type AttendanceKind, type StatusToday } from '@kavo/wire';
import { shortestDecimal } from '../providers/clock/date-texts';
import type { LatLon } from '../providers/state/records';

/** The shift kinds have their own endpoint. */
export function recordEndpoint(kind: number): 'pnsAbsensi' | 'StoreAbsenShift' {
  return SHIFT_KINDS.includes(kind as AttendanceKind) ? 'StoreAbsenShift' : 'pnsAbsensi';
}

/** The status fields that carry the names of today's photos. */
export type PhotoSlot = Extract<keyof StatusToday, `photo_${string}`>;

/**
 * The answer fields whose names the photo is uploaded under, in order. A document
 * record that opened the day (`absen_non_standar` equal to `jammasuk`) stands for
 * both the arrival and the departure and gets the same photo twice.
 */
export function photoSlots(kind: number, data: Partial<StatusToday>): PhotoSlot[] {
  switch (kind) {
    case 1:
      return ['photo_masuk'];
    case 2:
      return ['photo_pulang'];
    case 10:
      return ['photo_lembur_masuk'];
    case 11:
    case 12:
      return ['photo_lembur_pulang'];
    default:
      return String(data.absen_non_standar) === String(data.jammasuk)
        ? ['photo_masuk', 'photo_pulang']
        : ['photo_pulang'];
  }
}

/** Only this version stamps the photo in the app and sends it without a query. */
export const STAMPED_UPLOAD_VERSION = '2.0.5';

export interface PhotoQuery {
  nip: string;
  latlon: LatLon;
  /** The kind's title, such as "Absen Masuk". */
  jnsAbsen: string;
  apip: string;
  imei: string;
}

/**
 * The photo's address (before the transport's URI encoding, which turns the
 * title's blanks into %20 and leaves the separators and the comma as they are).
 */
export function photoUploadUrl(serverUrl: string, version: string, q: PhotoQuery): string {
  if (version === STAMPED_UPLOAD_VERSION) return serverUrl + UPLOAD_ENDPOINTS.stampedPhoto;
  const latlon = `${shortestDecimal(q.latlon.lat)},${shortestDecimal(q.latlon.lon)}`;
  return (
    `${serverUrl}${UPLOAD_ENDPOINTS.photo}?nip=${q.nip}&latlon=${latlon}` +
    `&jenisabsen=${q.jnsAbsen}&apip=${q.apip}&imei=${q.imei}`
  );
}

export function documentUploadUrl(serverUrl: string): string {
  return serverUrl + UPLOAD_ENDPOINTS.document;
}

/** One upload of the photo: the address and the name the server gave it. */
export interface PhotoUpload {
  url: string;
  fileName: string;
}

/**
 * The photo uploads of a stored record, in order. A slot the answer left without
 * a name is skipped: the server would refuse a nameless upload.
 */
export function photoUploads(kind: number, data: Partial<StatusToday>, url: string): PhotoUpload[] {
  return photoSlots(kind, data)
    .map((slot) => data[slot])
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((fileName) => ({ url, fileName }));
}
