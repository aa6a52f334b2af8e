/**
 * Every request and answer that the KAVO app and the attendance server exchange.
 *
 * Field names are the wire names, misspellings included (`jenis_attedance`).
 * The app builds its bodies from these types and the server derives its JSON
 * schemas from them, so a renamed field fails to compile on both sides.
 */

export { INDO_DAYS, INDO_MONTHS_LONG, INDO_MONTHS_SHORT } from './indo-names.js';
export * from './admin.js';
export * from './admin-endpoints.js';
export * from './admin-review.js';
export * from './admin-month.js';
export * from './admin-board.js';
export * from './admin-calendar.js';
export * from './admin-approvals.js';
export * from './leave.js';
import type { LeaveType } from './leave.js';
export * from './recap.js';
export * from './allowance.js';
import type { OwnMonthAnswer, OwnMonthRequest } from './allowance.js';
export * from './offline.js';
import type { OfflineEvidence, OfflineKitAnswer, OfflineKitRequest } from './offline.js';

/** A number the server may send as digits in a text ("2" or 2). */
export type Numeric = number | string;

/** The attendance kinds: 1 arrival, 2 departure, 3 duty outside, 4 duty inside, 7 leave, 10 work from home, 11/12 shift. */
export type AttendanceKind = 1 | 2 | 3 | 4 | 7 | 10 | 11 | 12;
export const ATTENDANCE_KINDS: readonly AttendanceKind[] = [1, 2, 3, 4, 7, 10, 11, 12];

/** The kind titles, exactly as shown and as sent in the photo upload query. */
export const KIND_TITLES: Readonly<Record<AttendanceKind, string>> = {
  1: 'Absen Masuk',
  2: 'Absen Pulang',
  3: 'Dinas Luar Daerah',
  4: 'Dinas Dalam Daerah',
  7: 'Cuti',
  10: 'Work From Home',
  11: 'Masuk Piket',
  12: 'Pulang Piket',
};

/** Kinds that carry a proof document, a date or period and a note. */
export const DOCUMENT_KINDS: readonly AttendanceKind[] = [3, 4, 7];
/** Kinds posted to `StoreAbsenShift` instead of `pnsAbsensi`. */
export const SHIFT_KINDS: readonly AttendanceKind[] = [11, 12];
/** The endpoint that takes a record of `kind`. */
export function recordPath(kind: AttendanceKind): 'pnsAbsensi' | 'StoreAbsenShift' {
  return SHIFT_KINDS.includes(kind) ? 'StoreAbsenShift' : 'pnsAbsensi';
}
/** Kinds whose record the server checks against the workplace radius. */
export const PRESENCE_KINDS: readonly AttendanceKind[] = [1, 2, 11, 12];

/** Every answer of a refused or malformed request carries a message. */
export interface ErrorAnswer {
  status?: string;
  msg: string;
}

/** Header that carries the session token after sign-in. */
export const AUTH_HEADER = 'Authorization';

// ---------------------------------------------------------------- sign-in

export interface AppLoginRequest {
  act: 'proses_login';
  username: string;
  password: string;
}

/**
 * The signed-in employee as the app holds it. The server sends the fields it
 * knows; it never sends a password, hash or token inside this record.
 */
export interface UserRecord {
  bup: number;
  created_at: string;
  deleted_at: string;
  email: string;
  eselon: string;
  eselon_id: string;
  fkgolru: string;
  fkstatpeg: string;
  fktgllahir: string;
  gender: string;
  golru: string;
  golru_id: string;
  id: string;
  isactive: string;
  jabatan: string;
  jabatan_id: string;
  kelas: string;
  kd_skpd: string;
  kelompok_jabatanID: string;
  kelompok_jabatan_id: string;
  lahir_tanggal: string;
  nama: string;
  nama_skpd: string;
  name: string;
  nip: string;
  pangkat: string;
  password: string;
  pegawaiID: string;
  photo: string;
  remember_token: string;
  role_id: string;
  role_name: string;
  skpdID: number;
  skpd_id: string;
  skpd_id_lama: string;
  skpdnama: string;
  skpdnama_lama: string;
  statpeg: string;
  statpegID: string;
  updated_at: string;
  pegawai_id: number;
  /** Absent from the app's empty record; shown with a fallback. */
  no_hp?: string;
}

/** What the server sends as `data` of a successful sign-in: a subset of the user record. */
export type UserAnswer = Partial<Omit<UserRecord, 'password' | 'remember_token'>> & {
  pegawai_id: number;
  nip: string;
  name: string;
};

export interface AppLoginAnswer {
  status: string;
  msg?: string;
  data?: UserAnswer;
  /** Session token; sent back as `Authorization: Bearer <token>`. */
  token?: string;
}

/** Answer of `appLogout`, which ends the session of the token it is sent with. */
export interface AppLogoutAnswer {
  status: string;
  msg?: string;
}

export interface SetKavoStatusRequest {
  pegawai_id: number;
  nip: string;
  imei: string;
  uuid: string;
  apk_version: string;
}

export interface SetKavoStatusAnswer {
  status: string;
  msg?: string;
}

export interface AhStatusRequest {
  act: 'get_status_ah';
  pegawai_id: number;
}

/** The monthly daily-activity summary. */
export interface ActivitySummary {
  bulan: string;
  tahun: string;
  jumlah_ah: number;
  jumlah_ah_valid: number;
  waktu_ah: number;
  waktu_ah_valid: number;
  prosen_ah: number;
}

export interface AhStatusAnswer {
  status: string;
  data: ActivitySummary;
}

// ---------------------------------------------------------------- clock and today's status

export interface ServerDateTimeAnswer {
  server_date: string;
  server_date_indo: string;
  server_time: string;
  server_time_indo: string;
  server_datetime: string;
  server_datetime_indo: string;
  server_date_indo_long: string;
  server_datetime_indo_long: string;
}

/** Body of `stsAbsenToday` and `statusAbsenShift`. */
export interface StatusTodayRequest {
  pegawai_id: number;
  /** The device date, YYYY-MM-DD; stored, not trusted. */
  tgl: string;
  jenis_attedance: Numeric;
}

/** Today's attendance status; the answer of the status requests at the top level. */
export interface StatusToday {
  pegawai_id: number;
  nip: string;
  /** Kind recorded last today, 0 when none. */
  jenisabsenID: Numeric;
  jenisabsen: string;
  stsabsen: number;
  jadwal: string;
  nama_ap_masuk: string;
  nama_ap_pulang: string;
  nama_ap_lembur_masuk: string;
  nama_ap_lembur_pulang: string;
  absen_non_standar: string;
  tgl: string;
  jammasuk: string;
  jampulang: string;
  jammasuk_lembur: string;
  jampulang_lembur: string;
  /** Upload file names the server assigned for today's photos and document. */
  photo_masuk: string;
  photo_pulang: string;
  photo_lembur_masuk: string;
  photo_lembur_pulang: string;
  dokumen: string;
}

// ---------------------------------------------------------------- gates

export interface RadiusCheckRequest {
  act: 'proses_login';
  user_id: number;
  lat_device: number;
  long_device: number;
  /** Sent by the arrival action only. */
  jenis_attedance?: Numeric;
  /** The position fix's evidence (see `PositionEvidence`); absent from older apps. */
  accuracy?: number;
  fix_time?: number;
  mocked?: boolean;
}

/**
 * What the phone knows about the position it sends: the radius of 68 % confidence
 * in metres, when the fix was taken (milliseconds since the epoch) and whether the
 * platform marks it as coming from a mock location provider.
 */
export interface PositionEvidence {
  accuracy: number;
  fix_time: number;
  mocked: boolean;
}

/** The value of `data[0].info.pesan` when the phone is inside the workplace radius. */
export const INSIDE_RADIUS = 'Dalam Radius';

export interface RadiusCheckAnswer {
  status: string;
  data: Array<{
    info: { pesan: string; jarak?: number; radius?: number };
  }>;
}

export interface ArrivalCheckRequest {
  pegawai_id: number;
}

/** `kode` 200: today's arrival exists; 201: it does not. */
export interface ArrivalCheckAnswer {
  kode: number;
  msg?: string;
}

export interface ActiveApkAnswer {
  versi: string;
}

// ---------------------------------------------------------------- the attendance record

export interface AttendanceRecord {
  pegawai_id: number;
  nip: string;
  tgljam: string;
  tgl: string;
  jenisabsen: number;
  lat: number;
  lon: number;
  apmac: string;
  apip: string;
  mac: string;
  ip: string;
  imei: string;
  /** YYYY-MM-DD HH:MM:SS; left out when no date was chosen. */
  dari?: string;
  /** YYYY-MM-DD HH:MM:SS; left out when no end date was chosen. */
  sampai?: string;
  note: string;
  photosts: number;
  filests: number;
  /** Extension of the proof document, lower case. */
  fileext: string;
  bridge_version: string;
  model: string;
  platform: string;
  uuid: string;
  os_version: string;
  manufacturer: string;
  serial: string;
  mac_addr: string;
  wifi_mac: string;
  wifi_ssid: string;
  wifi_ip: string;
  wifi_subnet: string;
  apk_version: string;
  /** The position fix's evidence; absent from older apps. */
  accuracy?: number;
  fix_time?: number;
  mocked?: boolean;
  /** A UUID the app makes per record; a record sent again under it gets the first answer. */
  request_id?: string;
  /** Only on a record saved on the phone without signal and sent later: what vouches for its time. */
  offline?: OfflineEvidence;
}

/** The record's fields that older apps leave out. */
export const OPTIONAL_RECORD_FIELDS = ['dari', 'sampai', 'accuracy', 'fix_time', 'mocked', 'request_id'] as const;

/**
 * The fields of the attendance record in the order the app sends them (`dari`, `sampai` only when chosen);
 * a record saved without signal adds `OFFLINE_RECORD_FIELDS` after them.
 */
const RECORD_FIELDS = [
  'pegawai_id',
  'nip',
  'tgljam',
  'tgl',
  'jenisabsen',
  'lat',
  'lon',
  'apmac',
  'apip',
  'mac',
  'ip',
  'imei',
  'dari',
  'sampai',
  'note',
  'photosts',
  'filests',
  'fileext',
  'bridge_version',
  'model',
  'platform',
  'uuid',
  'os_version',
  'manufacturer',
  'serial',
  'mac_addr',
  'wifi_mac',
  'wifi_ssid',
  'wifi_ip',
  'wifi_subnet',
  'apk_version',
  'accuracy',
  'fix_time',
  'mocked',
  'request_id',
] as const satisfies readonly (keyof AttendanceRecord)[];
/** The fields after them that only a record saved without signal carries. */
export const OFFLINE_RECORD_FIELDS = ['offline'] as const satisfies readonly (keyof AttendanceRecord)[];
// Every field of the record is listed: a field added to the record and not here fails to compile.
const _everyRecordField: Exclude<
  keyof AttendanceRecord,
  (typeof RECORD_FIELDS)[number] | (typeof OFFLINE_RECORD_FIELDS)[number]
> extends never
  ? true
  : never = true;
export const ATTENDANCE_RECORD_FIELDS: readonly (keyof AttendanceRecord)[] = RECORD_FIELDS;

/**
 * Fields sent after the record's own, by newer apps only: an older app leaves them out, and
 * the record's own fields and their order stay as they were.
 */
export interface RecordAdditions {
  /** The kind of a leave (kind 7); left out: annual leave. */
  jenis_cuti?: LeaveType;
}
export const RECORD_ADDITION_FIELDS = ['jenis_cuti'] as const satisfies readonly (keyof RecordAdditions)[];

/** A record as a newer app sends it: the record's fields, then the additions. */
export type SentAttendanceRecord = AttendanceRecord & RecordAdditions;

/** The kinds that wait for the supervisor's decision when the employee records them. */
export const APPROVAL_KINDS: readonly AttendanceKind[] = [3, 7];

export interface AttendanceAnswer {
  /** Exactly "success" when the record was stored. */
  status: string;
  msg: string;
  data?: StatusToday;
}

// ---------------------------------------------------------------- uploads

/** The status fields that carry the names of a record's photos. */
export const PHOTO_SLOTS = ['photo_masuk', 'photo_pulang', 'photo_lembur_masuk', 'photo_lembur_pulang'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];
/** The status field that carries the name of a record's proof document. */
export const DOCUMENT_SLOT = 'dokumen';
/** Every status field that carries an upload name. */
export const UPLOAD_SLOTS = [...PHOTO_SLOTS, DOCUMENT_SLOT] as const;
export type UploadSlot = (typeof UPLOAD_SLOTS)[number];

/**
 * The photo slot of a record of each kind. A document record that stands for the
 * whole day (nothing opened the day before it) has its photo under `photo_masuk` too.
 */
export const KIND_PHOTO_SLOT: Readonly<Record<AttendanceKind, PhotoSlot>> = {
  1: 'photo_masuk',
  2: 'photo_pulang',
  3: 'photo_pulang',
  4: 'photo_pulang',
  7: 'photo_pulang',
  10: 'photo_lembur_masuk',
  11: 'photo_lembur_pulang',
  12: 'photo_lembur_pulang',
};

/** Upload endpoints at the site root. */
export const DOCUMENT_UPLOAD_PATH = 'uploadFile.php';
/** The photo with the record's query (`PhotoUploadQuery`). */
export const PHOTO_UPLOAD_PATH = 'absen_upload.php';
/** The photo without a query, from the app version that stamps it itself. */
export const STAMPED_PHOTO_UPLOAD_PATH = 'uploadImage.php';
export const UPLOAD_PATHS = [DOCUMENT_UPLOAD_PATH, STAMPED_PHOTO_UPLOAD_PATH, PHOTO_UPLOAD_PATH] as const;
export type UploadPath = (typeof UPLOAD_PATHS)[number];

export type UploadCategory = 'photo' | 'document';
/** What each upload endpoint takes. */
export const UPLOAD_CATEGORY: Readonly<Record<UploadPath, UploadCategory>> = {
  [DOCUMENT_UPLOAD_PATH]: 'document',
  [STAMPED_PHOTO_UPLOAD_PATH]: 'photo',
  [PHOTO_UPLOAD_PATH]: 'photo',
};
/** The multipart part that carries the file. */
export const UPLOAD_FIELD = 'file';

/** Query of `absen_upload.php`, in this order. */
export interface PhotoUploadQuery {
  nip: string;
  latlon: string;
  jenisabsen: string;
  apip: string;
  imei: string;
}

export interface UploadAnswer {
  status: string;
  msg: string;
}

// ---------------------------------------------------------------- history

export interface HistoryRequest {
  pegawai_id: number;
  tgl: string;
  /** "01" to "09" as text, 10 to 12 as numbers. */
  bulan: Numeric;
  tahun: number;
}

/** The icons the app ships under assets/roravure/old/. */
export const HISTORY_ICONS = [
  'business-building',
  'cloud-business',
  'enter',
  'exit-yellow',
  'exit',
  'export',
  'leave',
  'permanent-job',
  'reading',
  'sick-bed',
  'work-from-home',
] as const;
export type HistoryIcon = (typeof HISTORY_ICONS)[number];

export interface HistoryRow {
  id: number;
  tgl: string;
  icon_absen: string;
  jenis_absen: string;
  /** 1 = Sunday to 7 = Saturday. */
  kodehari: Numeric;
  indodate: string;
  indomasuk: string;
  indopulang: string;
  /** "Menunggu persetujuan" while the day's leave or duty waits for the supervisor; absent otherwise. */
  status_persetujuan?: string;
  /** "Koreksi absen pulang menunggu persetujuan" while a correction of the day is asked; absent otherwise. */
  koreksi?: string;
  /**
   * The missing arrival (1) or departure (2) the employee may still ask to be added from the row:
   * a day of presence within the working days a request is allowed, not asked yet. Absent
   * otherwise, and from older servers.
   */
  jenis_koreksi?: 1 | 2;
}

export interface HistoryAnswer {
  status: string;
  data: HistoryRow[];
}

export interface DetailRequest {
  id: number;
}

export interface AttendanceDetail {
  id: number;
  indodatelong: string;
  indomasuk?: string;
  indopulang?: string;
  lat_masuk: Numeric;
  lng_masuk: Numeric;
  lat_pulang: Numeric;
  lng_pulang: Numeric;
  jenis_attendance: Numeric;
  jenis_absen: string;
  /** Photo addresses; the empty text when there is none. */
  photo_masuk: string;
  photo_pulang: string;
  /** True while a photo was announced with the record but has not arrived yet. */
  photo_masuk_waiting?: boolean;
  photo_pulang_waiting?: boolean;
  /** As on the history row. */
  status_persetujuan?: string;
  koreksi?: string;
  /** The day's date (YYYY-MM-DD), for a correction request from the detail; absent from older servers. */
  tgl?: string;
  /**
   * The missing arrival (1) or departure (2) that may still be asked for from the detail, by the
   * same rules as the history row; 0 when nothing may be asked. Absent from older servers.
   */
  jenis_koreksi?: 0 | 1 | 2;
  /** True once the retention job removed the day's photos or documents; absent otherwise. */
  bukti_dihapus?: boolean;
  /** True once the retention job removed the day's positions; absent otherwise. */
  lokasi_dihapus?: boolean;
}

export interface DetailAnswer {
  status: string;
  data: AttendanceDetail;
}

// ---------------------------------------------------------------- daily activities

export interface ActivityRequest {
  pegawai_id: number;
  /** The current year; the day asked for is `tgl`. */
  tahun: number;
  /** The current month, "01" to "09" as text, 10 to 12 as numbers. */
  bulan: Numeric;
  tgl: string;
}

export type ActivityStatus = 'Valid' | 'Belum Valid' | 'Ditolak';

export interface ActivityItem {
  id: Numeric;
  skp_tahunan_id: Numeric;
  mulai_jam: string;
  selesai_jam: string;
  aktivitas: string;
  ket_aktivitas: string;
  aktivitas_kuantitas: Numeric;
  aktivitas_satuan: string;
  lama_aktivitas: Numeric;
  status_ah: string;
}

export interface ActivityDay {
  all: ActivityItem[];
  valid: ActivityItem[];
  belum_valid: ActivityItem[];
  ditolak: ActivityItem[];
}

export interface ActivityAnswer {
  status: string;
  data: ActivityDay;
}

// ---------------------------------------------------------------- notifications

export interface NotificationItem {
  tipe: string;
  color: string;
  title: string;
  tanggal: string;
  description: string;
}

export interface NotificationsAnswer {
  status: string;
  notifications: NotificationItem[];
}

// ---------------------------------------------------------------- correction requests

/** An employee's request for a forgotten arrival (1) or departure (2) of a day that has passed. */
export interface CorrectionRequestBody {
  pegawai_id: number;
  /** YYYY-MM-DD: the day of the missing record. */
  tgl: string;
  jenisabsen: number;
  /** HH:MM or HH:MM:SS. */
  jam: string;
  alasan: string;
}

export interface CorrectionRequestAnswer {
  /** "success" when the request was stored, "failed" with the reason in `msg` when refused. */
  status: string;
  msg: string;
}

/** The annual leave balance the leave form shows before saving. */
export interface LeaveBalanceRequest {
  pegawai_id: number;
  tahun: number;
}

export interface LeaveBalanceAppAnswer {
  status: string;
  data: {
    tahun: number;
    /** Days left: "Sisa cuti tahunan: 9 hari". */
    sisa: number;
    jatah: number;
    dari_tahun_lalu: number;
    terpakai: number;
    cuti_bersama: number;
    penyesuaian: number;
  };
}

/** "Sisa cuti tahunan: 9 hari". */
export function leaveBalanceText(days: number): string {
  return `Sisa cuti tahunan: ${days} hari`;
}

/** The employee asks for a copy of their own data. */
export interface DataCopyRequest {
  pegawai_id: number;
}

export interface DataCopyAnswer {
  /** "success" with the address, "failed" with the reason in `msg`. */
  status: string;
  msg: string;
  data?: {
    /** A short-lived signed address of the ZIP (a JSON of the data and the files). */
    url: string;
    file_name: string;
    /** When the address stops working (ISO 8601). */
    expires_at: string;
  };
}

/** Where the ZIP of an employee's data is fetched; the signed query follows. */
export const DATA_COPY_PATH = 'api/data-copy';

// ---------------------------------------------------------------- endpoint index

/** JSON endpoints under `api/`, with the body each takes and the answer it gives. */
export interface ApiEndpoints {
  appLogin: { body: AppLoginRequest; answer: AppLoginAnswer };
  appLogout: { body: ''; answer: AppLogoutAnswer };
  setkavoStatus: { body: SetKavoStatusRequest; answer: SetKavoStatusAnswer };
  ahStatus: { body: AhStatusRequest; answer: AhStatusAnswer };
  serverdatetime: { body: ''; answer: ServerDateTimeAnswer };
  stsAbsenToday: { body: StatusTodayRequest; answer: StatusToday };
  statusAbsenShift: { body: StatusTodayRequest; answer: StatusToday };
  activeAPK: { body: ''; answer: ActiveApkAnswer };
  getKoordinatByPegawai: { body: RadiusCheckRequest; answer: RadiusCheckAnswer };
  cekAbsenMasuk: { body: ArrivalCheckRequest; answer: ArrivalCheckAnswer };
  cekAbsenMasukShift: { body: ArrivalCheckRequest; answer: ArrivalCheckAnswer };
  pnsAbsensi: { body: SentAttendanceRecord; answer: AttendanceAnswer };
  StoreAbsenShift: { body: SentAttendanceRecord; answer: AttendanceAnswer };
  dataAbsen: { body: HistoryRequest; answer: HistoryAnswer };
  detailAbsen: { body: DetailRequest; answer: DetailAnswer };
  dataAH: { body: ActivityRequest; answer: ActivityAnswer };
  rekapBulanan: { body: OwnMonthRequest; answer: OwnMonthAnswer };
  offlineKit: { body: OfflineKitRequest; answer: OfflineKitAnswer };
  pengajuanKoreksi: { body: CorrectionRequestBody; answer: CorrectionRequestAnswer };
  sisaCuti: { body: LeaveBalanceRequest; answer: LeaveBalanceAppAnswer };
  salinanData: { body: DataCopyRequest; answer: DataCopyAnswer };
}
export type ApiPath = keyof ApiEndpoints;

/** The one GET endpoint; its query is "?pegawai_id=" and the id. */
export const NOTIFICATIONS_PATH = 'listNotifications';

/** Each upload endpoint by what it receives: the proof document, the photo stamped in the app, the photo with its query. */
export const UPLOAD_ENDPOINTS = {
  document: DOCUMENT_UPLOAD_PATH,
  stampedPhoto: STAMPED_PHOTO_UPLOAD_PATH,
  photo: PHOTO_UPLOAD_PATH,
} as const satisfies Record<string, UploadPath>;

export interface NotificationsQuery {
  pegawai_id: string;
}

/** The update descriptor at the site root, read by the phone's app-update service. */
export const UPDATE_DESCRIPTOR_PATH = 'version.xml';
