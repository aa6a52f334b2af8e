import {
  type AttendanceKind,
  DOCUMENT_KINDS,
  DOCUMENT_SLOT,
  type HistoryIcon,
  KIND_PHOTO_SLOT,
  KIND_TITLES,
  type PhotoSlot,
  type StatusToday,
  UPLOAD_SLOTS,
  type UploadSlot,
} from '@kavo/wire';

/** What the day's logic needs of one stored record. */
export interface DayRecord {
  id: number;
  tgl: string;
  jam: string;
  jenisabsen: number;
  lat: number;
  lon: number;
  wifi_ssid: string;
  full_day: number;
  photo_masuk: string | null;
  photo_pulang: string | null;
  photo_lembur_masuk: string | null;
  photo_lembur_pulang: string | null;
  dokumen: string | null;
}

const DOCUMENT: ReadonlySet<number> = new Set(DOCUMENT_KINDS);
/** Kinds that open the day (count as arrival). */
const OPENING = new Set([1, 3, 4, 7, 10, 11]);
const NO_TIME = '00:00:00';

export function isDocumentKind(kind: number): boolean {
  return DOCUMENT.has(kind);
}

export interface DaySummary {
  kinds: Set<number>;
  /** Kind of the last record, 0 when none. */
  last: number;
  /** The record that opened the day, and the one that closed it. */
  opening: DayRecord | null;
  closing: DayRecord | null;
  jammasuk: string;
  jampulang: string;
  jammasuk_lembur: string;
  jampulang_lembur: string;
  absen_non_standar: string;
  names: Record<UploadSlot, string>;
  nama_ap_masuk: string;
  nama_ap_pulang: string;
}

function firstOf(records: DayRecord[], kinds: number[]): DayRecord | null {
  return records.find((r) => kinds.includes(r.jenisabsen)) ?? null;
}

/** Summarises one employee's records of one day, oldest first. */
export function summarizeDay(records: DayRecord[]): DaySummary {
  const kinds = new Set(records.map((r) => r.jenisabsen));
  const opening = records.find((r) => OPENING.has(r.jenisabsen)) ?? null;
  const closing = firstOf(records, [2, 12]) ?? records.find((r) => DOCUMENT.has(r.jenisabsen)) ?? null;
  const wfh = firstOf(records, [10]);
  const document = records.find((r) => DOCUMENT.has(r.jenisabsen)) ?? null;
  const names = Object.fromEntries(UPLOAD_SLOTS.map((slot) => [slot, ''])) as Record<UploadSlot, string>;
  for (const r of records) {
    for (const slot of UPLOAD_SLOTS) {
      const name = r[slot];
      if (name) names[slot] = name;
    }
  }
  return {
    kinds,
    last: records.at(-1)?.jenisabsen ?? 0,
    opening,
    closing,
    jammasuk: opening?.jam ?? NO_TIME,
    // Work from home has no departure record; its time stands for both.
    jampulang: closing?.jam ?? wfh?.jam ?? NO_TIME,
    jammasuk_lembur: firstOf(records, [11])?.jam ?? NO_TIME,
    jampulang_lembur: firstOf(records, [12])?.jam ?? NO_TIME,
    absen_non_standar: document && document.full_day === 1 ? document.jam : '',
    names,
    nama_ap_masuk: opening?.wifi_ssid ?? '',
    nama_ap_pulang: closing?.wifi_ssid ?? '',
  };
}

/** Today's status record for the app. */
export function statusToday(
  employee: { id: number; nip: string },
  date: string,
  summary: DaySummary,
  shift: boolean,
): StatusToday {
  const last = summary.last as AttendanceKind | 0;
  return {
    pegawai_id: employee.id,
    nip: employee.nip,
    jenisabsenID: last,
    jenisabsen: last === 0 ? '' : KIND_TITLES[last],
    stsabsen: summary.kinds.size > 0 ? 1 : 0,
    jadwal: shift ? 'Piket' : 'Reguler',
    nama_ap_masuk: summary.nama_ap_masuk,
    nama_ap_pulang: summary.nama_ap_pulang,
    nama_ap_lembur_masuk: summary.kinds.has(11) ? summary.nama_ap_masuk : '',
    nama_ap_lembur_pulang: summary.kinds.has(12) ? summary.nama_ap_pulang : '',
    absen_non_standar: summary.absen_non_standar,
    tgl: date,
    jammasuk: summary.jammasuk,
    jampulang: summary.jampulang,
    jammasuk_lembur: summary.jammasuk_lembur,
    jampulang_lembur: summary.jampulang_lembur,
    ...summary.names,
  };
}

/**
 * The day's rules: why a record of `kind` may not be added to the day, or null
 * when it may. The texts are those the app shows for the same situations.
 */
export function refusalForDay(kind: AttendanceKind, day: DaySummary): string | null {
  const has = (...ks: number[]) => ks.some((k) => day.kinds.has(k));
  const hasDocument = has(3, 4, 7);
  switch (kind) {
    case 1:
      if (has(1, 2, 3, 4)) return `Maaf, hari ini anda sudah absen masuk atau DL di jam ${day.jammasuk}`;
      if (has(11)) return `Maaf, hari ini anda sudah piket masuk di jam ${day.jammasuk_lembur}`;
      if (has(12)) return `Maaf, hari ini anda sudah piket pulang di jam ${day.jampulang_lembur}`;
      return null;
    case 2:
      if (has(2)) return `Maaf, hari ini anda sudah absen pulang di jam ${day.jampulang}`;
      if (hasDocument) return `Maaf, hari ini anda sudah absen masuk atau DL di jam ${day.jammasuk}`;
      if (has(11)) return `Maaf, hari ini anda sudah piket masuk di jam ${day.jammasuk_lembur}`;
      if (has(12)) return `Maaf, hari ini anda sudah piket pulang di jam ${day.jampulang_lembur}`;
      if (!has(1)) return 'Maaf, hari ini anda belum absen masuk';
      return null;
    case 11:
      if (has(11)) return `Maaf, hari ini anda sudah piket masuk di jam ${day.jammasuk_lembur}`;
      if (has(3, 4, 12)) return `Maaf, hari ini anda sudah piket masuk atau DL di jam ${day.jammasuk}`;
      if (has(1)) return `Maaf, hari ini anda sudah absen masuk di jam ${day.jammasuk}`;
      if (has(2)) return `Maaf, hari ini anda sudah absen pulang di jam ${day.jampulang}`;
      return null;
    case 12:
      if (has(12)) return `Maaf, hari ini anda sudah absen piket pulang di jam ${day.jampulang_lembur}`;
      if (has(3, 4)) return `Maaf, hari ini anda sudah absen masuk atau DL di jam ${day.jammasuk}`;
      if (has(1)) return `Maaf, hari ini anda sudah absen masuk di jam ${day.jammasuk}`;
      if (has(2)) return `Maaf, hari ini anda sudah absen pulang di jam ${day.jampulang}`;
      if (!has(11)) return 'Maaf, hari ini anda belum piket masuk';
      return null;
    case 10:
      if (has(10)) return `Maaf, hari ini anda sudah Work From Home di jam ${day.jampulang}`;
      if (has(11, 12)) return 'Maaf, hari ini anda sudah absen piket';
      if (day.kinds.size > 0) return 'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar';
      return null;
    case 3:
    case 4:
    case 7:
      if (hasDocument)
        return `Maaf, hari ini anda sudah absen Cuti atau Dinas Luar di jam ${day.closing?.jam ?? day.jammasuk}`;
      if (has(2, 12)) return `Maaf, hari ini anda sudah absen pulang di jam ${day.jampulang}`;
      if (has(10)) return `Maaf, hari ini anda sudah Work From Home di jam ${day.jampulang}`;
      return null;
  }
}

/**
 * The upload names a new record needs. A document record stands for the whole
 * day when nothing opened the day before it; its photo then goes under both
 * the arrival and the departure name.
 */
export function slotsForRecord(kind: AttendanceKind, day: DaySummary): { slots: UploadSlot[]; fullDay: boolean } {
  if (!isDocumentKind(kind)) return { slots: [KIND_PHOTO_SLOT[kind]], fullDay: false };
  const fullDay = day.opening === null;
  return {
    slots: fullDay ? [DOCUMENT_SLOT, 'photo_masuk', KIND_PHOTO_SLOT[kind]] : [DOCUMENT_SLOT, KIND_PHOTO_SLOT[kind]],
    fullDay,
  };
}

/** The kind a history row stands for: a document or work-from-home day is shown as such. */
export function mainKind(day: DaySummary): number {
  for (const k of [3, 4, 7, 10, 11, 12, 1, 2]) if (day.kinds.has(k)) return k;
  return 0;
}

export function historyIcon(day: DaySummary, isToday: boolean): HistoryIcon {
  switch (mainKind(day)) {
    case 3:
      return 'export';
    case 4:
      return 'business-building';
    case 7:
      return 'leave';
    case 10:
      return 'work-from-home';
    case 11:
    case 12:
      return 'permanent-job';
    case 2:
      return 'exit';
    default:
      // An arrival without a departure on a past day is flagged.
      return day.kinds.has(2) || isToday ? 'enter' : 'exit-yellow';
  }
}

/** The photo slots shown as the arrival and departure pictures of a record's detail. */
export function detailPhotoSlots(record: DayRecord | null, role: 'opening' | 'closing'): PhotoSlot | null {
  if (!record) return null;
  if (isDocumentKind(record.jenisabsen) && role === 'opening' && record.full_day === 1) return 'photo_masuk';
  return KIND_PHOTO_SLOT[record.jenisabsen as AttendanceKind] ?? 'photo_pulang';
}
