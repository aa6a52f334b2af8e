/**
 * JSON schemas of the request bodies, field for field as the wire module
 * describes them. Extra fields are allowed (the app may send more), wrong
 * types and missing fields are not.
 */
import {
  ATTENDANCE_KINDS,
  ATTENDANCE_RECORD_FIELDS,
  OPTIONAL_RECORD_FIELDS,
  LEAVE_TYPES,
  type RecordAdditions,
  type SentAttendanceRecord,
  type ActivityRequest,
  type DataCopyRequest,
  type AhStatusRequest,
  type AppLoginRequest,
  type ArrivalCheckRequest,
  type AttendanceRecord,
  type CorrectionRequestBody,
  type LeaveBalanceRequest,
  type DetailRequest,
  type HistoryRequest,
  type NotificationsQuery,
  type OwnMonthRequest,
  RECAP_MONTH_PATTERN,
  type OfflineEvidence,
  type OfflineKitRequest,
  type PhotoUploadQuery,
  type RadiusCheckRequest,
  type SetKavoStatusRequest,
  type StatusTodayRequest,
} from '@kavo/wire';
import { isValidDate } from '../domain/clock.js';
import { LARGEST_INTEGER, isIntegerText } from '../domain/ids.js';

type Schema = Record<string, unknown>;

declare const bodyType: unique symbol;
/** The JSON schema of one wire request type `T`; a schema of another type does not fit in its place. */
export type BodySchema<T> = Schema & { readonly [bodyType]?: (body: T) => T };

const text = (maxLength = 500): Schema => ({ type: 'string', maxLength });
/**
 * The checks the schemas name in `format`, given to the schema compiler (see app.ts): the
 * same rule for a date or a number in every body, query and path of the app and the console.
 */
export const SCHEMA_FORMATS = {
  /** A date that exists on the calendar, YYYY-MM-DD (not 2026-02-30). */
  'calendar-date': isValidDate,
  /** Digits of a whole number that an integer column (an id) can hold. */
  'integer-text': isIntegerText,
} satisfies Record<string, (text: string) => boolean>;

/** What a client reads when a value fails one of those checks, with the value it sent. */
export const FORMAT_REFUSALS: Record<keyof typeof SCHEMA_FORMATS, (value: string) => string> = {
  'calendar-date': (value) => `Tanggal ${value} tidak ada di kalender`,
  'integer-text': (value) => `Permintaan tidak valid: nomor ${value} di luar jangkauan`,
};

const int = (minimum = 0): Schema => ({ type: 'integer', minimum, maximum: LARGEST_INTEGER });
const numeric: Schema = {
  type: ['integer', 'string'],
  pattern: '^\\d{1,10}$',
  format: 'integer-text',
  minimum: 0,
  maximum: LARGEST_INTEGER,
};
/** A date of the calendar, in every request that takes one. */
export const dateText: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', format: 'calendar-date' };
/** A leave period's bound; the record's own check answers one that is no date in the app's way. */
const dateTimeText: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' };
/** An id in a query or a path, where it comes as text. */
export const idText: Schema = { type: 'string', pattern: '^[1-9]\\d{0,9}$', format: 'integer-text' };

/** An object schema with exactly the fields of `T` (a missing or unknown one fails to compile). */
function object<T>(
  properties: { [K in keyof T]-?: Schema },
  required: readonly (keyof T & string)[] = Object.keys(properties) as (keyof T & string)[],
): BodySchema<T> {
  return { type: 'object', properties, required };
}

export const appLoginBody = object<AppLoginRequest>(
  {
    act: text(50),
    username: text(200),
    password: text(200),
  },
  ['username', 'password'],
);

export const setKavoStatusBody = object<SetKavoStatusRequest>({
  pegawai_id: int(1),
  nip: text(50),
  imei: text(100),
  uuid: text(100),
  apk_version: text(30),
});

export const ahStatusBody = object<AhStatusRequest>({ act: text(50), pegawai_id: int(1) }, ['pegawai_id']);

export const statusTodayBody = object<StatusTodayRequest>(
  {
    pegawai_id: int(1),
    // The device date: stored, not trusted; the placeholder "0000-00-00" is normal right after start.
    tgl: text(20),
    jenis_attedance: numeric,
  },
  ['pegawai_id'],
);

/** The position fix's evidence: metres of accuracy, the fix's time in ms since the epoch, the mock mark. */
const evidenceFields = {
  accuracy: { type: 'number', minimum: 0, maximum: 1e7 },
  fix_time: { type: 'number', minimum: 0, maximum: 1e14 },
  mocked: { type: 'boolean' },
} satisfies Record<string, Schema>;

export const radiusCheckBody = object<RadiusCheckRequest>(
  {
    act: text(50),
    user_id: int(1),
    lat_device: { type: 'number', minimum: -90, maximum: 90 },
    long_device: { type: 'number', minimum: -180, maximum: 180 },
    jenis_attedance: numeric,
    ...evidenceFields,
  },
  ['user_id', 'lat_device', 'long_device'],
);

export const offlineKitBody = object<OfflineKitRequest>({ pegawai_id: int(1) });

export const arrivalCheckBody = object<ArrivalCheckRequest>({ pegawai_id: int(1) });

const epochMs: Schema = { type: 'number', minimum: 0, maximum: 1e14 };
const bootCount: Schema = { type: 'integer', minimum: 0, maximum: LARGEST_INTEGER };
/** The time evidence of a record saved without signal; only the phone's clock is always there. */
const offlineEvidence = object<OfflineEvidence>(
  {
    device_time: epochMs,
    anchored_time: epochMs,
    anchor_age_ms: { type: 'number', minimum: 0, maximum: 1e12 },
    anchor_boot_count: bootCount,
    boot_count: bootCount,
  },
  ['device_time'],
);

/** Every field of the record, typed by the wire module, so that a renamed field fails to compile here. */
const attendanceFields: Record<keyof AttendanceRecord, Schema> = {
  pegawai_id: int(1),
  nip: text(50),
  tgljam: text(30),
  tgl: text(20),
  jenisabsen: { type: 'integer', enum: [...ATTENDANCE_KINDS] },
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lon: { type: 'number', minimum: -180, maximum: 180 },
  apmac: text(),
  apip: text(),
  mac: text(),
  ip: text(),
  imei: text(),
  dari: dateTimeText,
  sampai: dateTimeText,
  note: text(2000),
  photosts: { type: 'integer', enum: [0, 1] },
  filests: { type: 'integer', enum: [0, 1] },
  fileext: text(20),
  bridge_version: text(),
  model: text(),
  platform: text(),
  uuid: text(),
  os_version: text(),
  manufacturer: text(),
  serial: text(),
  mac_addr: text(),
  wifi_mac: text(),
  wifi_ssid: text(),
  wifi_ip: text(),
  wifi_subnet: text(),
  apk_version: text(30),
  ...evidenceFields,
  request_id: {
    type: 'string',
    pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
  },
  offline: offlineEvidence,
};

/** The fields newer apps send after the record's own; never required. */
const recordAdditionFields: Record<keyof RecordAdditions, Schema> = {
  jenis_cuti: { type: 'string', enum: [...LEAVE_TYPES] },
};

/** `dari` and `sampai` come only when a date was chosen; the evidence and request id not from older apps. */
export const attendanceBody = object<SentAttendanceRecord>(
  { ...attendanceFields, ...recordAdditionFields },
  ATTENDANCE_RECORD_FIELDS.filter((field) => !(OPTIONAL_RECORD_FIELDS as readonly string[]).includes(field)),
);

export const leaveBalanceBody = object<LeaveBalanceRequest>({
  pegawai_id: int(1),
  tahun: { type: 'integer', minimum: 1900, maximum: 9999 },
});

export const correctionRequestBody = object<CorrectionRequestBody>({
  pegawai_id: int(1),
  tgl: text(20),
  jenisabsen: int(0),
  jam: text(20),
  alasan: text(2000),
});

export const historyBody = object<HistoryRequest>(
  {
    pegawai_id: int(1),
    tgl: text(20),
    bulan: { type: ['integer', 'string'], pattern: '^(0?[1-9]|1[0-2])$', minimum: 1, maximum: 12 },
    tahun: { type: 'integer', minimum: 1900, maximum: 9999 },
  },
  ['pegawai_id', 'bulan', 'tahun'],
);

export const detailBody = object<DetailRequest>({ id: int(1) });

export const dataCopyBody = object<DataCopyRequest>({ pegawai_id: int(1) });

export const activityBody = object<ActivityRequest>(
  {
    pegawai_id: int(1),
    tahun: { type: 'integer', minimum: 1900, maximum: 9999 },
    bulan: { type: ['integer', 'string'], maxLength: 2 },
    tgl: dateText,
  },
  ['pegawai_id', 'tgl'],
);

export const notificationsQuery = object<NotificationsQuery>({
  pegawai_id: { type: 'string', pattern: '^\\d{1,10}$', format: 'integer-text' },
});

export const photoUploadQuery = object<PhotoUploadQuery>(
  {
    nip: text(50),
    latlon: text(100),
    jenisabsen: text(50),
    apip: text(100),
    imei: text(100),
  },
  [],
);

export const ownMonthBody = object<OwnMonthRequest>({
  pegawai_id: int(1),
  month: { type: 'string', pattern: RECAP_MONTH_PATTERN },
});
