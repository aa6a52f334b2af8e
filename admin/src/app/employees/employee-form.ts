import type {
  AdminEmployee,
  EmployeeCreateRequest,
  EmployeeFields,
  EmployeeListQuery,
  EmployeeSort,
  EmployeeUpdateRequest,
  QueryText,
  StaffRole,
} from '@kavo/wire';

/** The editor's fields: texts as typed; the unit as an id; the person reported to by NIP. */
export interface EmployeeForm extends Omit<EmployeeFields, 'atasan_id' | 'start_date' | 'allowance_base'> {
  atasan_nip: string;
  /** YYYY-MM-DD as the date field gives it; empty on a new employee: the day of adding. */
  start_date: string;
  /** New employees only; empty: the server chooses one. */
  password: string;
  /** The monthly allowance base in rupiah as typed ("3.500.000"); empty: none. */
  allowance_base?: string;
}

/** Whole rupiah as typed: "3500000" or "3.500.000"; null when it is not. */
export function parseRupiah(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,3}(?:\.\d{3})+$|^\d+$/.test(t)) return null;
  const n = Number(t.replaceAll('.', ''));
  return Number.isSafeInteger(n) && n <= 1e12 ? n : null;
}

/** "3.500.000" of 3500000, as the form shows a stored base. */
export function rupiahText(n: number | null | undefined): string {
  return n === null || n === undefined ? '' : String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function emptyEmployeeForm(): EmployeeForm {
  return {
    nip: '',
    email: '',
    name: '',
    jabatan: '',
    kelas: '',
    work_unit_id: null,
    no_hp: '',
    photo: '',
    gender: '',
    golru: '',
    pangkat: '',
    atasan_nip: '',
    start_date: '',
    password: '',
  };
}

export function formFromEmployee(e: AdminEmployee, atasanNip: string): EmployeeForm {
  return {
    nip: e.nip,
    email: e.email,
    name: e.name,
    jabatan: e.jabatan,
    kelas: e.kelas,
    work_unit_id: e.work_unit_id,
    no_hp: e.no_hp,
    photo: e.photo,
    gender: e.gender,
    golru: e.golru,
    pangkat: e.pangkat,
    atasan_nip: atasanNip,
    start_date: e.start_date,
    password: '',
    allowance_base: rupiahText(e.allowance_base),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A real calendar day as YYYY-MM-DD. */
function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && text >= '1900-01-01';
}

/** What keeps the form from being sent, in Indonesian; empty when it may go. */
export function employeeFormProblems(form: EmployeeForm, isNew: boolean): string[] {
  const problems: string[] = [];
  if (!/^\d{18}$/.test(form.nip.trim())) problems.push('NIP harus 18 angka');
  if (!EMAIL.test(form.email.trim())) problems.push('Alamat e-mail tidak valid');
  if (form.name.trim() === '') problems.push('Nama wajib diisi');
  if (form.atasan_nip.trim() !== '' && !/^\d{18}$/.test(form.atasan_nip.trim()))
    problems.push('NIP atasan harus 18 angka');
  if (form.atasan_nip.trim() !== '' && form.atasan_nip.trim() === form.nip.trim())
    problems.push('Pegawai tidak dapat melapor kepada dirinya sendiri');
  if (isNew && form.password !== '' && form.password.length < 8) problems.push('Kata sandi minimal 8 karakter');
  if (form.start_date.trim() !== '' && !isDate(form.start_date.trim()))
    problems.push('Tanggal mulai bertugas tidak valid');
  const base = (form.allowance_base ?? '').trim();
  if (base !== '' && parseRupiah(base) === null) problems.push('TPP dasar harus berupa bilangan rupiah tanpa desimal');
  return problems;
}

/**
 * Without the password, each key can be looked up in the stored record when updateRequest compares
 * the two.
 */
type Fields = Omit<EmployeeCreateRequest, 'password'>;

function fields(form: EmployeeForm, atasanId: number | null): Fields {
  return {
    nip: form.nip.trim(),
    email: form.email.trim(),
    name: form.name.trim(),
    jabatan: form.jabatan.trim(),
    kelas: form.kelas.trim(),
    work_unit_id: form.work_unit_id,
    no_hp: form.no_hp.trim(),
    photo: form.photo.trim(),
    gender: form.gender.trim(),
    golru: form.golru.trim(),
    pangkat: form.pangkat.trim(),
    atasan_id: atasanId,
    // Left out on a new employee without one: the server counts from the day of adding.
    ...(form.start_date.trim() === '' ? {} : { start_date: form.start_date.trim() }),
    // Left out when empty; an edit that empties a stored base clears it (updateRequest).
    ...(parseRupiah(form.allowance_base ?? '') === null
      ? {}
      : { allowance_base: parseRupiah(form.allowance_base ?? '') }),
  };
}

export function createRequest(form: EmployeeForm, atasanId: number | null): EmployeeCreateRequest {
  return { ...fields(form, atasanId), password: form.password };
}

/** Only the fields that differ from the stored record, so that an edit touches nothing else. */
export function updateRequest(
  before: AdminEmployee,
  form: EmployeeForm,
  atasanId: number | null,
): EmployeeUpdateRequest {
  const next = fields(form, atasanId);
  const change: Record<string, unknown> = {};
  for (const key of Object.keys(next) as (keyof Fields)[]) if (next[key] !== before[key]) change[key] = next[key];
  const baseEmptied = (form.allowance_base ?? '').trim() === '' && before.allowance_base != null;
  if (baseEmptied) change['allowance_base'] = null;
  return change as EmployeeUpdateRequest;
}

export interface EmployeeFilter {
  q: string;
  unit: number | null;
  role: StaffRole | null;
  /** null: both. */
  active: boolean | null;
  sort: EmployeeSort;
  dir: 'asc' | 'desc';
  /**
   * Counted from 0, as the paginator does.
   */
  page: number;
  size: number;
}

/** The list request's query, leaving out what is not filtered. */
export function listParams(f: EmployeeFilter): QueryText<EmployeeListQuery> {
  const params: QueryText<EmployeeListQuery> = {
    sort: f.sort,
    dir: f.dir,
    page: String(f.page),
    size: String(f.size),
  };
  if (f.q.trim() !== '') params.q = f.q.trim();
  if (f.unit !== null) params.unit = String(f.unit);
  if (f.role !== null) params.role = f.role;
  if (f.active !== null) params.active = f.active ? '1' : '0';
  return params;
}
