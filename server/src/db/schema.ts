import type { Generated, Kysely } from 'kysely';

/** Work units (SKPD) with the workplace position and its radius. */
export interface WorkUnitTable {
  id: Generated<number>;
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
}

export interface EmployeeTable {
  id: Generated<number>;
  nip: string;
  email: string;
  name: string;
  jabatan: string;
  kelas: string;
  work_unit_id: number | null;
  no_hp: string;
  /** An absolute address, or a path under the server ("avatars/x.png"). */
  photo: string;
  gender: string;
  golru: string;
  pangkat: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  active: number;
  created_at: string;
  updated_at: string;
  /** The employee this one reports to (atasan), who validates the daily activities. */
  atasan_id: number | null;
  /** The first day the employee counts (YYYY-MM-DD); null on a row written without one: the day it was added. */
  start_date: string | null;
  /** The monthly allowance (TPP) before deductions, whole rupiah; null when none is set. */
  allowance_base: number | null;
}

/**
 * An employee's unit and active state from `since` (YYYY-MM-DD) until the next row's day: written
 * whenever either changes, so that a day counts in the unit the employee belonged to then.
 */
export interface EmployeeHistoryTable {
  pegawai_id: number;
  since: string;
  work_unit_id: number | null;
  active: number;
  /** When the change was made (ISO 8601 UTC). */
  recorded_at: string;
}

export interface SessionTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  pegawai_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
  created_at: string;
}

/** One posted attendance record, with every field the app sends. */
export interface AttendanceTable {
  id: Generated<number>;
  pegawai_id: number;
  nip: string;
  /** The server's date and time in the government's time zone. */
  tgl: string;
  jam: string;
  server_received_at: string;
  jenisabsen: number;
  /** What the phone said; stored, not trusted. */
  device_tgljam: string;
  device_tgl: string;
  lat: number;
  lon: number;
  /** Metres from the workplace centre when the record was taken. */
  distance_m: number | null;
  apmac: string;
  apip: string;
  mac: string;
  ip: string;
  imei: string;
  dari: string | null;
  sampai: string | null;
  note: string;
  photosts: number;
  filests: number;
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
  /** Upload names assigned to this record, null where the kind has none. */
  photo_masuk: string | null;
  photo_pulang: string | null;
  photo_lembur_masuk: string | null;
  photo_lembur_pulang: string | null;
  dokumen: string | null;
  /** 1 when this document record stands for both arrival and departure. */
  full_day: number;
  /** The day the record belongs to: `tgl`, or for a shift departure the day its shift began. */
  work_date: string;
  /** The first and last day of a document record's period (dates of `dari`, `sampai`); null when none. */
  cover_from: string | null;
  cover_to: string | null;
  /** The fix's accuracy in metres, its time (ms since the epoch) and mock mark (1/0); NULL from older apps. */
  accuracy: number | null;
  fix_time: number | null;
  mocked: number | null;
  /** The app's id of the record (unique per employee) and the answer it got, for a record sent again. */
  request_id: string | null;
  answer_json: string | null;
  /** Set when the staff office voided the record: it then stands for nothing, but is kept. */
  voided_at: string | null;
  voided_by: number | null;
  void_reason: string | null;
  /** Set on a record the staff office added in place of one the employee did not make. */
  corrected_at: string | null;
  corrected_by: number | null;
  correction_reason: string | null;
  /** A record saved on the phone without signal: its time evidence as sent (JSON) and the server's verdict (JSON). */
  offline_evidence: string | null;
  offline_verdict: string | null;
  /** The kind of a leave (kind 7); null on other kinds, and on leave stored before types were kept (annual). */
  leave_type: string | null;
  /** Where the supervisor's decision stands ('pending', 'approved', 'rejected'); null: it needs none. */
  approval_status: string | null;
  /** While pending: 1 waits for the supervisor, 2 for the unit admin's second approval. */
  approval_step: number | null;
  first_approved_by: number | null;
  first_approved_at: string | null;
  decided_by: number | null;
  decided_at: string | null;
  decision_reason: string | null;
  /** When the retention job removed the record's photos and documents, its position, its phone's identity. */
  evidence_removed_at: string | null;
  position_removed_at: string | null;
  device_removed_at: string | null;
}

/** An upload name the server handed out, and what arrived under it. */
export interface UploadTable {
  name: string;
  pegawai_id: number;
  attendance_id: number;
  /** "photo" or "document". */
  category: string;
  /** The status field that carried the name: photo_masuk, dokumen, ... */
  slot: string;
  assigned_at: string;
  received_at: string | null;
  size_bytes: number | null;
  content_type: string | null;
  /** The upload's query (nip, latlon, jenisabsen, apip, imei) as JSON, when sent. */
  query_json: string | null;
  /** The endpoint the file came through. */
  endpoint: string | null;
  /** Of a received photo: the SHA-256 of its bytes and its 64-bit difference hash, hex. */
  sha256: string | null;
  dhash: string | null;
  /**
   * The request placing the name's file right now (its process, machine and attempt) and
   * since when: only the holder of this claim writes the file and marks it received.
   */
  claim_token: string | null;
  claimed_at: string | null;
}

/** A record the server did not store because its evidence refused it (a mocked position). */
export interface AttemptTable {
  id: Generated<number>;
  pegawai_id: number;
  /** The endpoint it was sent to: a record endpoint or the radius check. */
  endpoint: string;
  jenisabsen: number | null;
  lat: number;
  lon: number;
  accuracy: number | null;
  fix_time: number | null;
  imei: string;
  uuid: string;
  /** The refusal the app got. */
  msg: string;
  created_at: string;
  /** An offline record refused or kept aside: its request id, time evidence (JSON) and the verdict (JSON). */
  request_id: string | null;
  offline_evidence: string | null;
  offline_verdict: string | null;
  /** When the retention job removed the attempt's position and its phone's identity. */
  position_removed_at: string | null;
  device_removed_at: string | null;
}

/** One doubt about a stored record or a refused attempt. */
export interface FlagTable {
  id: Generated<number>;
  pegawai_id: number;
  attendance_id: number | null;
  attempt_id: number | null;
  /** One of FLAG_KINDS. */
  kind: string;
  detail: string;
  /** The server's date of the record or attempt. */
  tgl: string;
  created_at: string;
  /** When the retention job rewrote the text without the position or phone identity it named. */
  detail_removed_at: string | null;
}

export interface ActivityTable {
  id: Generated<number>;
  pegawai_id: number;
  tgl: string;
  skp_tahunan_id: number;
  mulai_jam: string;
  selesai_jam: string;
  aktivitas: string;
  ket_aktivitas: string;
  kuantitas: number;
  satuan: string;
  lama_menit: number;
  /** 0 not validated yet, 1 valid, 2 rejected. */
  status: number;
  /** The last decision on it: the reason given with a rejection, the staff member, the time (ISO 8601 UTC). */
  review_reason: string | null;
  reviewed_by: number | null;
  reviewed_at: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  /** null: for every employee. */
  pegawai_id: number | null;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
  created_at: string;
  /** With pegawai_id null: for the employees of this unit only. */
  work_unit_id: number | null;
}

/** Broadcast notifications that one employee no longer sees. */
export interface NotificationHiddenTable {
  notification_id: number;
  pegawai_id: number;
}

export interface DeviceTable {
  pegawai_id: number;
  imei: string;
  uuid: string;
  nip: string;
  apk_version: string;
  updated_at: string;
}

/** A rule set of the allowance deduction, in force from its month until a later one's. */
export interface DeductionRuleSetTable {
  /** YYYY-MM */
  effective_month: string;
  /** The wire's DeductionRules as JSON. */
  rules_json: string;
  saved_at: string;
  saved_by: string;
}

export interface SettingTable {
  key: string;
  value: string;
}

/** One failed sign-in, or one in progress, counted against a key: an account or an address. */
export interface LoginFailureTable {
  /** "employee:<id>", "login:<normalised text>" or "address:<ip>". */
  key: string;
  /** The sign-in attempt the row belongs to; one attempt counts against two keys. */
  attempt: string;
  /** Milliseconds since the epoch (of the attempt's start while it is pending). */
  failed_at: number;
  /** 1 while the attempt's password is being checked; 0 once it failed. */
  pending: number;
}

/** The schedule of a work unit; its office hours per weekday are in WorkScheduleDayTable. */
export interface WorkScheduleTable {
  work_unit_id: number;
  /** "office" or "shift". */
  mode: string;
  tolerance_minutes: number;
  /** Minutes from a shift's start within which a shift arrival belongs to it. */
  shift_window_minutes: Generated<number>;
  updated_at: string;
}

/** A named duty shift of a unit; an end at or before the start is on the next day. */
export interface WorkScheduleShiftTable {
  work_unit_id: number;
  name: string;
  /** "HH:MM" */
  start_time: string;
  end_time: string;
}

export interface WorkScheduleDayTable {
  work_unit_id: number;
  /** 1 = Sunday to 7 = Saturday; a weekday without a row is a day off. */
  weekday: number;
  /** "HH:MM" */
  start_time: string;
  end_time: string;
}

export interface HolidayTable {
  id: Generated<number>;
  tgl: string;
  name: string;
  /** "nasional", "cuti-bersama" or "daerah". */
  kind: string;
  created_at: string;
}

/** A console role held by an employee: super_admin, unit_admin or supervisor. */
export interface StaffRoleTable {
  pegawai_id: number;
  role: string;
  granted_at: string;
}

/** The work units a unit admin manages. */
export interface StaffUnitTable {
  pegawai_id: number;
  work_unit_id: number;
}

/** A signed-in console session (a cookie), apart from the app's bearer sessions. */
export interface ConsoleSessionTable {
  /** sha256 of the cookie's token, hex. */
  token_hash: string;
  pegawai_id: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  last_seen_at: number;
  /** The absolute end, whatever the activity. */
  expires_at: number;
  /** null: signed in; 'code': the authenticator code is still owed; 'enrol': an authenticator must be set up first. */
  pending?: ConsolePending | null;
  /** null: by password; 'provider': through the organisation's identity provider. */
  signed_in_with?: ConsoleSignIn | null;
}

export type ConsolePending = 'code' | 'enrol';
export type ConsoleSignIn = 'provider';

/** A staff member's authenticator (time-based one-time codes). */
export interface StaffFactorTable {
  pegawai_id: number;
  /** The shared secret, sealed (see services/admin/second-factor.ts). */
  secret: string;
  created_at: number;
  /** null until a first code confirmed the enrolment. */
  confirmed_at: number | null;
  /** The time step of the last code accepted; a code of that step or earlier is refused. */
  last_step: number | null;
}

/** Looks at an employee's evidence from the console, counted per minute. */
export interface EvidenceAccessTable {
  id: Generated<number>;
  /** The minute, as an ISO moment (seconds zero). */
  at: string;
  staff_id: number;
  pegawai_id: number;
  /** photo, document or positions. */
  kind: string;
  /** The record looked at: an attendance id, or the month of a month's positions. */
  record: string;
  /** The console screen it was opened from. */
  screen: string;
  looks: number;
}

/** A single-use recovery code, stored as its hash. */
export interface StaffRecoveryCodeTable {
  id: Generated<number>;
  pegawai_id: number;
  code_hash: string;
  used_at: number | null;
}

/** One change made through the console or the command line. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** null: the command line. */
  actor_id: number | null;
  actor: string;
  entity: string;
  entity_id: string;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

/** An employee import that runs after its request, with its progress. */
export interface ImportJobTable {
  id: string;
  /** Who started it; only they may read it. */
  staff_id: number;
  /** hashing, writing, done or failed. */
  state: string;
  done: number;
  total: number;
  msg: string;
  imported: number;
  created_at: string;
  updated_at: string;
}

/** A year whose decree list of holidays was imported. */
export interface HolidayDecreeTable {
  year: number;
  holidays: number;
  imported_at: string;
}

/** An employee's request for a missing arrival or departure; the record is added only once approved. */
export interface CorrectionRequestTable {
  id: Generated<number>;
  pegawai_id: number;
  /** The day the missing record belongs to. */
  work_date: string;
  /** 1 arrival, 2 departure. */
  jenisabsen: number;
  /** HH:MM:SS */
  jam: string;
  reason: string;
  /** 'pending', 'approved' or 'rejected'. */
  status: string;
  requested_at: string;
  decided_by: number | null;
  decided_at: string | null;
  decision_reason: string | null;
  /** The record the approval added. */
  attendance_id: number | null;
}

/** A change of an employee's annual leave balance by the staff office. */
export interface LeaveAdjustmentTable {
  id: Generated<number>;
  pegawai_id: number;
  year: number;
  /** Added days; negative takes days away. */
  days: number;
  reason: string;
  adjusted_by: number | null;
  adjusted_at: string;
}

/** A file whose rows the retention job removed, until it is removed from the store too. */
export interface RetentionFileTable {
  name: string;
  pegawai_id: number;
  queued_at: string;
}

/** Who runs a background job now, until when (ms since the epoch), and when a run last finished. */
export interface JobLeaseTable {
  name: string;
  holder: string;
  expires_at: number;
  finished_at: number | null;
}

/** An employee's request for a copy of their own data (ms since the epoch). */
export interface DataCopyRequestTable {
  id: Generated<number>;
  pegawai_id: number;
  requested_at: number;
}

export interface Database {
  work_unit: WorkUnitTable;
  employee: EmployeeTable;
  employee_history: EmployeeHistoryTable;
  session: SessionTable;
  attendance: AttendanceTable;
  upload: UploadTable;
  activity: ActivityTable;
  notification: NotificationTable;
  notification_hidden: NotificationHiddenTable;
  device: DeviceTable;
  setting: SettingTable;
  deduction_rule_set: DeductionRuleSetTable;
  login_failure: LoginFailureTable;
  work_schedule: WorkScheduleTable;
  work_schedule_day: WorkScheduleDayTable;
  work_schedule_shift: WorkScheduleShiftTable;
  holiday: HolidayTable;
  attendance_attempt: AttemptTable;
  attendance_flag: FlagTable;
  staff_role: StaffRoleTable;
  staff_unit: StaffUnitTable;
  console_session: ConsoleSessionTable;
  staff_factor: StaffFactorTable;
  staff_recovery_code: StaffRecoveryCodeTable;
  evidence_access: EvidenceAccessTable;
  audit_log: AuditLogTable;
  import_job: ImportJobTable;
  holiday_decree: HolidayDecreeTable;
  correction_request: CorrectionRequestTable;
  leave_adjustment: LeaveAdjustmentTable;
  retention_file: RetentionFileTable;
  job_lease: JobLeaseTable;
  data_copy_request: DataCopyRequestTable;
}

/** The database as the repositories query it. */
export type Db = Kysely<Database>;

/** The two engines the server runs on. */
export type Dialect = 'sqlite' | 'postgres';
