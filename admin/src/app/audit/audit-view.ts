import type { AuditQuery, QueryText } from '@kavo/wire';

/** The kinds of data a change is logged under, in the words staff use. */
export const AUDIT_ENTITY_TITLES: Readonly<Record<string, string>> = {
  employee: 'Pegawai',
  device: 'Perangkat pegawai',
  work_unit: 'Unit kerja',
  work_schedule: 'Jadwal kerja',
  holiday: 'Hari libur',
  notification: 'Pengumuman',
  activity: 'Aktivitas harian',
  attendance: 'Data absen',
  staff_role: 'Peran',
  setting: 'Pengaturan',
};

/** What was done, in words. */
export const AUDIT_ACTION_TITLES: Readonly<Record<string, string>> = {
  create: 'Tambah',
  update: 'Ubah',
  activate: 'Aktifkan',
  deactivate: 'Nonaktifkan',
  set_password: 'Setel kata sandi',
  provider_sign_in: 'Masuk dengan akun instansi',
  end_sessions: 'Akhiri sesi',
  forget: 'Lupakan perangkat',
  withdraw: 'Tarik',
  grant: 'Berikan peran',
  revoke: 'Cabut peran',
  validate: 'Validasi',
  reject: 'Tolak',
  set_status: 'Ubah status',
  'add-record': 'Tambah data absen',
  'void-record': 'Batalkan data absen',
  'set-schedule': 'Atur jadwal',
  'add-holiday': 'Tambah hari libur',
  'remove-holiday': 'Hapus hari libur',
  'data-copy': 'Unduh salinan data pribadi',
};

/** A logged name in words; one added later than this list shows as it is stored, never blank. */
export function auditTitle(titles: Readonly<Record<string, string>>, name: string): string {
  return Object.hasOwn(titles, name) ? (titles[name] as string) : name.replace(/[_-]+/g, ' ');
}

/** The kinds of data the filter offers, by name. */
export const AUDIT_ENTITIES = Object.entries(AUDIT_ENTITY_TITLES)
  .map(([value, title]) => ({ value, title }))
  .sort((a, b) => a.title.localeCompare(b.title, 'id'));

/** Who made the change: a staff member as logged, or the command line. */
export function actorText(actor: string): string {
  return actor === 'command line' ? 'Baris perintah (server)' : actor;
}

export interface AuditFilter {
  entity: string;
  entity_id: string;
  actor: string;
  from: string;
  to: string;
  page: number;
  size: number;
}

export function auditParams(f: AuditFilter): QueryText<AuditQuery> {
  const params: QueryText<AuditQuery> = { page: String(f.page), size: String(f.size) };
  for (const key of ['entity', 'entity_id', 'actor', 'from', 'to'] as const) {
    const value = f[key].trim();
    if (value !== '') params[key] = value;
  }
  return params;
}

function shown(value: unknown): string {
  // Just missing, null and empty values become a dash; 0 and false are real values and are
  // printed, as in "active: 1 → 0".
  if (value === undefined || value === null || value === '') return '—';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The fields a change touched, as "field: before → after"; a creation or removal lists its values. */
export function changeLines(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const lines: string[] = [];
  for (const key of keys) {
    const a = before?.[key];
    const b = after?.[key];
    // Compared as JSON because nested values are separate objects: two equal device lists would
    // differ under ===.
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (before === null) lines.push(`${key}: ${shown(b)}`);
    else if (after === null) lines.push(`${key}: ${shown(a)} (dihapus)`);
    else lines.push(`${key}: ${shown(a)} → ${shown(b)}`);
  }
  return lines;
}
