/*
 * Checks the notice form's problems, the addressee put into the request, and the local date. All
 * cases vary one form addressed to everyone, which has no problems as it stands.
 */
import { type NoticeForm, localDate, noticeFormProblems, noticeRequest } from './notice-form';

/**
 * Title and description carry blanks on purpose, so the expected request shows that they are
 * trimmed.
 */
const form: NoticeForm = {
  target: 'all',
  work_unit_id: null,
  nip: '',
  tipe: 'Pengumuman',
  color: 'danger',
  title: ' Apel ',
  description: ' Pukul 07.30 ',
  tgl: '2026-12-24',
};

describe('the notice form', () => {
  it.each([
    [{}, []],
    [{ target: 'unit' }, ['Pilih unit kerja']],
    [{ target: 'employee', nip: '123' }, ['NIP pegawai harus 18 angka']],
    [{ title: '' }, ['Judul wajib diisi']],
    [{ tgl: '' }, ['Tanggal wajib diisi']],
    [{ color: 'pink' }, ['Pilih warna']],
  ] as Array<[Partial<NoticeForm>, string[]]>)('%o gives %o', (change, problems) => {
    expect(noticeFormProblems({ ...form, ...change })).toEqual(problems);
  });

  it('addresses everyone, a unit or an employee, and nothing else', () => {
    // Unit 4 and employee 9 are both supplied, but a notice to everyone must carry neither;
    // toEqual would fail on an extra id.
    const all = noticeRequest({ ...form, work_unit_id: 4 }, 9);
    expect(all).toEqual({
      target: 'all',
      tipe: 'Pengumuman',
      color: 'danger',
      title: 'Apel',
      description: 'Pukul 07.30',
      tgl: '2026-12-24',
    });
    expect(noticeRequest({ ...form, target: 'unit', work_unit_id: 4 }, 9)).toMatchObject({ work_unit_id: 4 });
    expect(noticeRequest({ ...form, target: 'unit', work_unit_id: 4 }, 9)).not.toHaveProperty('pegawai_id');
    expect(noticeRequest({ ...form, target: 'employee' }, 9)).toMatchObject({ pegawai_id: 9 });
  });

  it('takes the local date', () => {
    // Month 0 is January. The Date is built and read in local time, so the result holds in any
    // zone, where a detour through UTC could shift a time this late to the next day.
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
