/*
 * Checks a notice as typed and builds the request that creates it. The target decides which
 * addressee field matters: the unit's id, the employee's NIP, or neither. The NIP itself is not
 * sent, so the caller resolves it to an id first and passes that in.
 */
import { NOTICE_COLOURS, type NoticeCreateRequest, type NoticeTarget } from '@kavo/wire';

export const NOTICE_TYPES = ['Pengumuman', 'Berita'] as const;

/** Indonesian names of the app's colours. */
export const COLOUR_TITLES: Readonly<Record<(typeof NOTICE_COLOURS)[number], string>> = {
  primary: 'Biru',
  secondary: 'Biru muda',
  tertiary: 'Ungu',
  success: 'Hijau',
  warning: 'Kuning',
  danger: 'Merah',
  light: 'Terang',
  medium: 'Abu-abu',
  dark: 'Gelap',
};

export interface NoticeForm {
  target: NoticeTarget;
  /**
   * Matters only for the target 'unit'; it may keep an earlier choice under another target, and
   * noticeRequest then ignores it.
   */
  work_unit_id: number | null;
  /** The addressee's NIP; resolved to an id before sending. */
  nip: string;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
}

export function noticeFormProblems(f: NoticeForm): string[] {
  const problems: string[] = [];
  if (f.target === 'unit' && f.work_unit_id === null) problems.push('Pilih unit kerja');
  // A NIP is required only when the notice goes to one employee, so leftovers under another target
  // do not block the form.
  if (f.target === 'employee' && !/^\d{18}$/.test(f.nip.trim())) problems.push('NIP pegawai harus 18 angka');
  if (f.title.trim() === '') problems.push('Judul wajib diisi');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.tgl)) problems.push('Tanggal wajib diisi');
  // The cast is for the compiler: includes() on the list of literal names would not accept an
  // arbitrary string.
  if (!(NOTICE_COLOURS as readonly string[]).includes(f.color)) problems.push('Pilih warna');
  return problems;
}

export function noticeRequest(f: NoticeForm, pegawaiId: number | null): NoticeCreateRequest {
  const base = {
    target: f.target,
    tipe: f.tipe,
    color: f.color,
    title: f.title.trim(),
    description: f.description.trim(),
    tgl: f.tgl,
  };
  // Adds at most one addressee id. With the target 'unit' and unit 4 the body gains work_unit_id:
  // 4, even if an employee's id was passed too.
  if (f.target === 'unit' && f.work_unit_id !== null) return { ...base, work_unit_id: f.work_unit_id };
  if (f.target === 'employee' && pegawaiId !== null) return { ...base, pegawai_id: pegawaiId };
  return base;
}

/** A date as YYYY-MM-DD in the browser's own time zone. */
export function localDate(d: Date): string {
  // Pads to two digits; together with the + 1 for months counted from 0, 5 January 2026 becomes
  // '2026-01-05'.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
