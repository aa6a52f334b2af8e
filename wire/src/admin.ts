/**
 * Requests and answers of the staff console's API under `/api/admin/`.
 *
 * The console signs in with a cookie session; every state-changing request
 * carries the session's CSRF token in the `X-CSRF-Token` header.
 */

export const ADMIN_API_PREFIX = '/api/admin';
export const CSRF_HEADER = 'X-CSRF-Token';

export type StaffRole = 'super_admin' | 'unit_admin' | 'supervisor';
export const STAFF_ROLES: readonly StaffRole[] = ['super_admin', 'unit_admin', 'supervisor'];

/** How the console names each role. */
export const STAFF_ROLE_TITLES: Readonly<Record<StaffRole, string>> = {
  super_admin: 'Super Admin',
  unit_admin: 'Admin Unit',
  supervisor: 'Atasan',
};

/** Every failed console request answers this, with a 4xx status. */
export interface AdminFailure {
  status: 'failed';
  msg: string;
}

export interface AdminOk {
  status: 'success';
  msg?: string;
}

export interface UnitRef {
  id: number;
  code: string;
  name: string;
}

/** The signed-in staff member. */
export interface StaffMe {
  pegawai_id: number;
  nip: string;
  name: string;
  roles: StaffRole[];
  /** The units a unit admin manages. */
  units: UnitRef[];
}

// ---------------------------------------------------------------- session

export interface AdminLoginRequest {
  /** NIP or e-mail. */
  login: string;
  password: string;
}

export interface AdminSessionAnswer {
  status: 'success';
  me: StaffMe;
  /** Sent back in the X-CSRF-Token header with every change. */
  csrf: string;
  /** The map tile address template (`{z}`, `{x}`, `{y}`) of the console's maps. */
  tile_url: string;
  /** The server's time zone (IANA), in which the console shows times. */
  time_zone: string;
}

/** What a sign-in still owes after the password: the authenticator code, or setting one up first. */
export type SecondFactorStep = 'code' | 'enrol';

/**
 * The password was right but the session is not open yet: until the step is done, every
 * console request but the step's own is refused.
 */
export interface AdminFactorNeededAnswer {
  status: 'factor';
  step: SecondFactorStep;
  csrf: string;
}

export type AdminLoginAnswer = AdminSessionAnswer | AdminFactorNeededAnswer;

/** The ways the sign-in page offers besides the password. */
export interface AdminSignInWaysAnswer {
  status: 'success';
  /** Whether "Masuk dengan akun instansi" (the organisation's identity provider) is offered. */
  provider: boolean;
}

/** The query parameter with which the provider's return lands on the console's sign-in page. */
export const PROVIDER_OUTCOME_PARAM = 'instansi';

/**
 * How a sign-in through the provider ended when it did not open the console: `step` leaves a session
 * that owes the authenticator step; every other outcome is a refusal the sign-in page explains.
 */
export type ProviderSignInOutcome = 'step' | 'no-account' | 'no-role' | 'cancelled' | 'failed' | 'off';

/** What the sign-in page says for each refusal. */
export const PROVIDER_REFUSAL_TEXT: Readonly<Record<Exclude<ProviderSignInOutcome, 'step'>, string>> = {
  'no-account': 'Akun instansi anda tidak cocok dengan satu pun pegawai aktif di KAVO; hubungi admin kepegawaian',
  'no-role': 'Akun ini tidak memiliki akses ke konsol admin; peran konsol diberikan oleh super admin KAVO',
  cancelled: 'Masuk dengan akun instansi dibatalkan',
  failed: 'Masuk dengan akun instansi gagal atau sudah kedaluwarsa; silakan coba lagi',
  off: 'Masuk dengan akun instansi tidak diaktifkan di server ini',
};

/** The answer of a sign-out; after a provider's sign-in, the provider's own sign-out to go to (else null). */
export interface AdminLogoutAnswer {
  status: 'success';
  msg: string;
  end_session_url: string | null;
}

/** A six-digit authenticator code, or one of the recovery codes. */
export interface AdminFactorCodeRequest {
  code: string;
}

export interface SecondFactorStatusAnswer {
  status: 'success';
  enrolled: boolean;
  /** The staff member's roles make the factor compulsory. */
  required: boolean;
  recovery_codes_left: number;
}

/** A new authenticator secret, shown once, to be confirmed with a code. */
export interface SecondFactorEnrolmentAnswer {
  status: 'success';
  /** Base32, for typing into an authenticator by hand. */
  secret: string;
  otpauth_uri: string;
  /** The otpauth address as a PNG QR code (a data: address). */
  qr_data_url: string;
}

export interface SecondFactorConfirmedAnswer {
  status: 'success';
  /** Ten single-use codes, shown this once. */
  recovery_codes: string[];
  /** The opened session when the enrolment was the sign-in's last step. */
  session: AdminSessionAnswer | null;
}

// ---------------------------------------------------------------- looks at evidence

/** What a look at an employee's evidence was of. */
export type EvidenceKind = 'photo' | 'document' | 'positions';

export const EVIDENCE_KIND_TITLES: Readonly<Record<EvidenceKind, string>> = {
  photo: 'Foto',
  document: 'Dokumen',
  positions: 'Lokasi di peta',
};

/** Looks of one staff member at one record of one employee from one screen within one minute. */
export interface EvidenceAccessRow {
  /** The minute, an ISO moment. */
  at: string;
  staff_id: number;
  staff_nip: string;
  staff_name: string;
  pegawai_id: number;
  pegawai_nip: string;
  pegawai_name: string;
  kind: EvidenceKind;
  /** An attendance record's id, or the day or month whose positions were shown. */
  record: string;
  /** The console screen it was opened from. */
  screen: string;
  looks: number;
}

export interface EvidenceAccessAnswer {
  status: 'success';
  rows: EvidenceAccessRow[];
  /** More rows matched than the answer holds (the newest are given). */
  truncated: boolean;
}

/** A super admin's report of looks at evidence: by staff member (NIP) or everyone, over days. */
export interface EvidenceAccessQuery {
  staff?: string;
  /** YYYY-MM-DD, both included. */
  from: string;
  to: string;
}

export interface AdminPasswordRequest {
  current: string;
  password: string;
}

// ---------------------------------------------------------------- employees

export type EmployeeSort = 'name' | 'nip' | 'email' | 'unit';
export type SortDirection = 'asc' | 'desc';

export interface EmployeeListQuery {
  q?: string;
  unit?: number;
  role?: StaffRole;
  active?: 0 | 1;
  sort?: EmployeeSort;
  dir?: SortDirection;
  /** From 0. */
  page?: number;
  size?: number;
}

export interface AdminEmployee {
  pegawai_id: number;
  nip: string;
  email: string;
  name: string;
  jabatan: string;
  kelas: string;
  work_unit_id: number | null;
  unit_code: string;
  unit_name: string;
  no_hp: string;
  photo: string;
  gender: string;
  golru: string;
  pangkat: string;
  atasan_id: number | null;
  atasan_name: string;
  /** The first day the employee counts in the recap and on the board (YYYY-MM-DD). */
  start_date: string;
  active: boolean;
  roles: StaffRole[];
  /** The monthly allowance (TPP) before deductions, whole rupiah; null when none is set. */
  allowance_base?: number | null;
}

export interface EmployeeListAnswer {
  status: 'success';
  total: number;
  rows: AdminEmployee[];
}

export interface RegisteredDevice {
  imei: string;
  uuid: string;
  apk_version: string;
  updated_at: string;
}

export interface EmployeeAnswer {
  status: 'success';
  employee: AdminEmployee;
  devices: RegisteredDevice[];
  /** A password the server chose; shown once and never again. */
  password?: string;
}

/** The editable fields of an employee; every field the app shows. */
export interface EmployeeFields {
  nip: string;
  email: string;
  name: string;
  jabatan: string;
  kelas: string;
  work_unit_id: number | null;
  no_hp: string;
  photo: string;
  gender: string;
  golru: string;
  pangkat: string;
  atasan_id: number | null;
  /** The first day the employee counts (YYYY-MM-DD); left out when adding: the day of adding. */
  start_date?: string;
  /** The monthly allowance (TPP) before deductions, whole rupiah; null clears it. */
  allowance_base?: number | null;
}

export interface EmployeeCreateRequest extends EmployeeFields {
  /** Empty: the server chooses one and answers it once. */
  password: string;
}

export type EmployeeUpdateRequest = Partial<EmployeeFields>;

export interface EmployeeActiveRequest {
  active: boolean;
}

export interface EmployeePasswordRequest {
  /** Empty: the server chooses one and answers it once. */
  password: string;
}

export interface EmployeePasswordAnswer {
  status: 'success';
  password?: string;
}

// ---------------------------------------------------------------- import

export type ImportFormat = 'csv' | 'xlsx';

export interface ImportRequest {
  format: ImportFormat;
  /** CSV as text; XLSX as base64. */
  content: string;
  /** false: check and preview only. */
  commit: boolean;
}

export interface ImportRow {
  /** The line (CSV) or row (XLSX) number in the file. */
  line: number;
  nip: string;
  name: string;
  email: string;
  unit: string;
  errors: string[];
}

export interface ImportAnswer {
  status: 'success' | 'failed';
  msg: string;
  rows: ImportRow[];
  imported: number;
}

/** An import that runs after its request: the file checked, every row stored or none. */
export interface ImportJobRequest {
  format: ImportFormat;
  /** CSV as text; XLSX as base64. */
  content: string;
}

/** `hashing`: the rows' passwords, `done` of `total`; `writing`: the one transaction; then `done` or `failed`. */
export type ImportJobState = 'hashing' | 'writing' | 'done' | 'failed';

export interface ImportJob {
  id: string;
  state: ImportJobState;
  done: number;
  total: number;
  /** What happened, for the screen (empty while it runs). */
  msg: string;
  /** Employees stored: `total` once done, 0 otherwise. */
  imported: number;
}

/** The file's check as for a preview; `job` is null when a row has a problem and nothing was started. */
export interface ImportJobStartAnswer extends ImportAnswer {
  job: ImportJob | null;
}

export interface ImportJobAnswer {
  status: 'success';
  job: ImportJob;
}

/** Columns an import file may hold; the first four are required. */
export const IMPORT_COLUMNS = [
  'nip',
  'email',
  'name',
  'password',
  'jabatan',
  'kelas',
  'unit',
  'no_hp',
  'photo',
  'gender',
  'golru',
  'pangkat',
  'start_date',
  'allowance_base',
] as const;

// ---------------------------------------------------------------- work units

export interface AdminWorkUnit {
  id: number;
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
  employees: number;
}

export interface WorkUnitListAnswer {
  status: 'success';
  units: AdminWorkUnit[];
}

export interface WorkUnitFields {
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
}

export type WorkUnitUpdateRequest = Partial<WorkUnitFields>;

export interface WorkUnitAnswer {
  status: 'success';
  unit: AdminWorkUnit;
}

export interface CheckinPoint {
  lat: number;
  lon: number;
  tgl: string;
  jam: string;
  name: string;
  distance_m: number | null;
}

export interface CheckinsAnswer {
  status: 'success';
  points: CheckinPoint[];
}

// ---------------------------------------------------------------- notices

export type NoticeTarget = 'all' | 'unit' | 'employee';

export interface NoticeCreateRequest {
  target: NoticeTarget;
  work_unit_id?: number;
  pegawai_id?: number;
  tipe: string;
  color: string;
  title: string;
  description: string;
  /** YYYY-MM-DD */
  tgl: string;
}

export interface AdminNotice {
  id: number;
  target: NoticeTarget;
  target_name: string;
  work_unit_id: number | null;
  pegawai_id: number | null;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
  created_at: string;
}

export interface NoticeListAnswer {
  status: 'success';
  notices: AdminNotice[];
}

export interface NoticeAnswer {
  status: 'success';
  notice: AdminNotice;
}

/** The app's theme colours a notice may take. */
export const NOTICE_COLOURS = [
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
] as const;

// ---------------------------------------------------------------- app version

export interface VersionAnswer {
  status: 'success';
  required: string;
  apk_url: string;
  /** Registered phones per installed version, newest version first. */
  installed: Array<{ apk_version: string; phones: number }>;
}

export interface VersionRequest {
  required: string;
  apk_url: string;
}

// ---------------------------------------------------------------- roles

export interface RoleHolder {
  pegawai_id: number;
  nip: string;
  name: string;
  roles: StaffRole[];
  units: UnitRef[];
}

export interface RoleListAnswer {
  status: 'success';
  holders: RoleHolder[];
}

export interface RoleGrantRequest {
  pegawai_id: number;
  role: StaffRole;
  /** Unit admin only: the units to manage (added to those held). */
  units?: number[];
}

export interface RoleRevokeRequest {
  pegawai_id: number;
  role: StaffRole;
}

// ---------------------------------------------------------------- audit

export interface AuditQuery {
  entity?: string;
  entity_id?: string;
  actor?: string;
  /** YYYY-MM-DD, the date of `at` in the server's time zone; both bounds included. */
  from?: string;
  to?: string;
  page?: number;
  size?: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor_id: number | null;
  actor: string;
  entity: string;
  entity_id: string;
  action: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AuditListAnswer {
  status: 'success';
  total: number;
  rows: AuditEntry[];
}

// ---------------------------------------------------------------- trust flags

/** `offline`: a record saved on the phone without signal whose time evidence is doubted, or that was refused. */
export type TrustFlagKind =
  'mocked' | 'low_accuracy' | 'impossible_travel' | 'other_phone' | 'reused_photo' | 'offline';

export interface FlagListQuery {
  /** A work unit's code. */
  unit?: string;
  /** YYYY-MM-DD, the server date of the record or attempt; both bounds included. */
  from?: string;
  to?: string;
  kind?: TrustFlagKind;
  /** From 0. */
  page?: number;
  size?: number;
}

/** A doubt raised about a stored record or a refused attempt. */
export interface AdminFlag {
  id: number;
  pegawai_id: number;
  nip: string;
  name: string;
  /** The stored record; null for a refused attempt. */
  attendance_id: number | null;
  attempt_id: number | null;
  /** The kind of the record or attempt; null for an attempt at the radius check. */
  jenisabsen: number | null;
  kind: TrustFlagKind;
  /** YYYY-MM-DD */
  tgl: string;
  created_at: string;
  detail: string;
}

export interface FlagListAnswer {
  status: 'success';
  total: number;
  /** Newest first. */
  rows: AdminFlag[];
}

export interface MissingUploadsQuery {
  /** A work unit's code. */
  unit: string;
  /** YYYY-MM-DD, the day the records belong to. */
  date: string;
}

/** A record's photo or document that never arrived. */
export interface MissingUpload {
  pegawai_id: number;
  nip: string;
  employee_name: string;
  attendance_id: number;
  jenisabsen: number;
  work_date: string;
  tgl: string;
  jam: string;
  category: 'photo' | 'document';
  slot: string;
  name: string;
  assigned_at: string;
}

export interface MissingUploadsAnswer {
  status: 'success';
  unit: UnitRef;
  date: string;
  uploads: MissingUpload[];
}

// ---------------------------------------------------------------- screens

/** The console's screens. */
export type ConsoleScreen =
  | 'board'
  | 'employees'
  | 'import'
  | 'units'
  | 'notices'
  | 'activities'
  | 'flags'
  | 'recap'
  | 'version'
  | 'roles'
  | 'audit'
  | 'month'
  | 'calendar'
  | 'deductions'
  | 'discipline'
  | 'approvals';

/** Who may open each screen; the server enforces the same on every request. */
export const SCREEN_ROLES: Readonly<Record<ConsoleScreen, readonly StaffRole[]>> = {
  board: ['super_admin', 'unit_admin', 'supervisor'],
  employees: ['super_admin', 'unit_admin', 'supervisor'],
  import: ['super_admin', 'unit_admin'],
  units: ['super_admin', 'unit_admin'],
  notices: ['super_admin', 'unit_admin'],
  activities: ['super_admin', 'supervisor'],
  flags: ['super_admin', 'unit_admin', 'supervisor'],
  recap: ['super_admin', 'unit_admin'],
  version: ['super_admin'],
  roles: ['super_admin'],
  audit: ['super_admin'],
  month: ['super_admin', 'unit_admin', 'supervisor'],
  calendar: ['super_admin', 'unit_admin'],
  deductions: ['super_admin'],
  discipline: ['super_admin', 'unit_admin', 'supervisor'],
  approvals: ['super_admin', 'unit_admin', 'supervisor'],
};

export function mayOpenScreen(roles: readonly StaffRole[], screen: ConsoleScreen): boolean {
  return SCREEN_ROLES[screen].some((r) => roles.includes(r));
}
