import { type AttendanceKind, KIND_TITLES, type MissingUpload } from '@kavo/wire';

const SLOT_TITLES: Readonly<Record<string, string>> = {
  photo_masuk: 'Foto masuk',
  photo_pulang: 'Foto pulang',
  photo_lembur_masuk: 'Foto masuk piket',
  photo_lembur_pulang: 'Foto pulang piket',
  dokumen: 'Dokumen',
};

/** "Foto masuk", "Dokumen": what is missing, as staff would ask the employee for it. */
export function uploadTitle(u: Pick<MissingUpload, 'category' | 'slot'>): string {
  return SLOT_TITLES[u.slot] ?? (u.category === 'document' ? 'Dokumen' : 'Foto');
}

/** The record an upload belongs to: its kind's title, and its date when it is not the day listed. */
export function recordTitle(u: Pick<MissingUpload, 'jenisabsen' | 'tgl' | 'work_date'>): string {
  const kind = KIND_TITLES[u.jenisabsen as AttendanceKind] ?? `Jenis ${u.jenisabsen}`;
  return u.tgl === u.work_date ? kind : `${kind} (${u.tgl})`;
}

/** The missing uploads grouped by employee, in the server's order (by name, then time). */
export function byEmployee(
  uploads: readonly MissingUpload[],
): Array<{ pegawai_id: number; nip: string; name: string; uploads: MissingUpload[] }> {
  const groups = new Map<number, { pegawai_id: number; nip: string; name: string; uploads: MissingUpload[] }>();
  for (const u of uploads) {
    const group = groups.get(u.pegawai_id);
    if (group) group.uploads.push(u);
    else groups.set(u.pegawai_id, { pegawai_id: u.pegawai_id, nip: u.nip, name: u.employee_name, uploads: [u] });
  }
  return [...groups.values()];
}
