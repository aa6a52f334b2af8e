/*
 * Checks the wording for a missing upload and its record, and the grouping by employee. A builder
 * supplies a complete upload, so each case states just the fields it is about.
 */
import type { MissingUpload } from '@kavo/wire';
import { byEmployee, recordTitle, uploadTitle } from './missing-uploads-view';

const upload = (over: Partial<MissingUpload>): MissingUpload => ({
  pegawai_id: 1,
  nip: '199003152015031002',
  employee_name: 'Ani',
  attendance_id: 10,
  jenisabsen: 1,
  work_date: '2026-02-02',
  tgl: '2026-02-02',
  jam: '07:20:00',
  category: 'photo',
  slot: 'photo_masuk',
  name: 'x.png',
  assigned_at: '2026-02-02T00:20:00Z',
  ...over,
});

describe('the missing uploads view', () => {
  it('names what is missing and of which record', () => {
    expect(uploadTitle(upload({}))).toBe('Foto masuk');
    expect(uploadTitle(upload({ category: 'document', slot: 'dokumen' }))).toBe('Dokumen');
    // Both dates are the same by default, so the title carries no date; the next case moves tgl
    // one day on and gets it in brackets.
    expect(recordTitle(upload({ jenisabsen: 7 }))).toBe('Cuti');
    // A shift departure belongs to the day its shift began.
    expect(recordTitle(upload({ jenisabsen: 12, tgl: '2026-02-03' }))).toBe('Pulang Piket (2026-02-03)');
  });

  it('groups by employee in the order given', () => {
    // Budi's two uploads are not adjacent, yet they form one group, placed where the first of them
    // stood.
    const groups = byEmployee([
      upload({ pegawai_id: 2, employee_name: 'Budi' }),
      upload({}),
      upload({ pegawai_id: 2, employee_name: 'Budi', slot: 'photo_pulang' }),
    ]);
    expect(groups.map((g) => [g.name, g.uploads.length])).toEqual([
      ['Budi', 2],
      ['Ani', 1],
    ]);
  });
});
