/*
 * Checks the employee editor's pure functions: the problem messages, the create and update bodies,
 * the list query and the rupiah parser. Each case starts from an empty form or a stored record,
 * changes a field or two and compares the whole result, so a request that carries one field too
 * many fails as well. No server or Angular component takes part.
 */
import type { AdminEmployee } from '@kavo/wire';
import {
  type EmployeeFilter,
  createRequest,
  emptyEmployeeForm,
  employeeFormProblems,
  formFromEmployee,
  listParams,
  parseRupiah,
  updateRequest,
} from './employee-form';

const NIP = '199001012015011001';
/**
 * It carries no allowance_base, so an empty base in the form counts as unchanged here. Its
 * atasan_id is 3, which is why passing 3 to updateRequest below means "same person as before".
 */
const stored: AdminEmployee = {
  pegawai_id: 7,
  nip: NIP,
  email: 'a@lorindo.go.id',
  name: 'Ani',
  jabatan: 'Analis',
  kelas: '7',
  work_unit_id: 2,
  unit_code: 'DISKOMINFO',
  unit_name: 'Dinas Kominfo',
  no_hp: '0812',
  photo: '',
  gender: 'P',
  golru: 'III/a',
  pangkat: 'Penata Muda',
  atasan_id: 3,
  atasan_name: 'Budi',
  start_date: '2024-03-01',
  active: true,
  roles: [],
};

describe('the employee editor', () => {
  // Each row spoils a form that is otherwise valid, so the list must hold that one message and
  // nothing else. 'pendek' has 6 characters, under the minimum of 8, but the length counts only
  // for a new employee. 2026-02-30 has the right shape and still fails, because no such day
  // exists.
  it.each([
    [{}, true, []],
    [{ nip: '1990' }, true, ['NIP harus 18 angka']],
    [{ email: 'ani@' }, true, ['Alamat e-mail tidak valid']],
    [{ name: '  ' }, true, ['Nama wajib diisi']],
    [{ password: 'pendek' }, true, ['Kata sandi minimal 8 karakter']],
    [{ password: 'pendek' }, false, []],
    [{ atasan_nip: NIP }, true, ['Pegawai tidak dapat melapor kepada dirinya sendiri']],
    [{ atasan_nip: '12' }, true, ['NIP atasan harus 18 angka']],
    [{ start_date: '2026-02-30' }, true, ['Tanggal mulai bertugas tidak valid']],
    [{ start_date: '2026-01-05' }, true, []],
    // Cleared on a stored employee: no change to send (the stored date stays).
    [{ start_date: '' }, false, []],
  ])('%o (new: %s) gives %o', (change, isNew, problems) => {
    const form = { ...emptyEmployeeForm(), nip: NIP, email: 'ani@lorindo.go.id', name: 'Ani', ...change };
    expect(employeeFormProblems(form, isNew)).toEqual(problems);
  });

  it('sends only the changed fields of an edit, the reports-to by id', () => {
    const form = { ...formFromEmployee(stored, '198003032005011003'), name: ' Ani Rahma ', work_unit_id: null };
    expect(updateRequest(stored, form, 3)).toEqual({ name: 'Ani Rahma', work_unit_id: null });
    // The id in the last argument decides, not the NIP text in the form: null against the stored 3
    // clears the reports-to, while 'x' with an unchanged 3 sends nothing.
    expect(updateRequest(stored, formFromEmployee(stored, ''), null)).toEqual({ atasan_id: null });
    expect(updateRequest(stored, formFromEmployee(stored, 'x'), 3)).toEqual({});
    expect(updateRequest(stored, { ...formFromEmployee(stored, 'x'), start_date: '2024-02-01' }, 3)).toEqual({
      start_date: '2024-02-01',
    });
    expect(updateRequest(stored, { ...formFromEmployee(stored, 'x'), start_date: '' }, 3)).toEqual({});
  });

  it('leaves an empty start date of a new employee to the server', () => {
    const form = { ...emptyEmployeeForm(), nip: NIP, email: 'ani@lorindo.go.id', name: 'Ani' };
    // Looks for the key itself, since toEqual would let a start_date of undefined pass.
    expect(createRequest(form, null)).not.toHaveProperty('start_date');
    expect(createRequest({ ...form, start_date: '2026-01-05' }, null).start_date).toBe('2026-01-05');
  });

  it('leaves unfiltered parts out of the list query', () => {
    const base: EmployeeFilter = {
      q: ' ',
      unit: null,
      role: null,
      active: null,
      sort: 'name',
      dir: 'asc',
      page: 0,
      size: 25,
    };
    expect(listParams(base)).toEqual({ sort: 'name', dir: 'asc', page: '0', size: '25' });
    // active: false has to arrive as '0'; a plain truth test in listParams would drop it as if
    // nothing were filtered.
    expect(listParams({ ...base, q: ' ani ', unit: 4, role: 'supervisor', active: false, page: 2 })).toEqual({
      sort: 'name',
      dir: 'asc',
      page: '2',
      size: '25',
      q: 'ani',
      unit: '4',
      role: 'supervisor',
      active: '0',
    });
  });
});

describe('the allowance base in the employee form', () => {
  // Hides the outer record of the same name. This one has a base, and its atasan_id is null, so
  // the null passed below is no change.
  const stored = {
    pegawai_id: 3,
    nip: '199001012015011001',
    email: 'a@uji.go.id',
    name: 'A',
    jabatan: '',
    kelas: '',
    work_unit_id: 1,
    unit_code: 'U',
    unit_name: 'Unit',
    no_hp: '',
    photo: '',
    gender: '',
    golru: '',
    pangkat: '',
    atasan_id: null,
    atasan_name: '',
    start_date: '2024-03-01',
    active: true,
    roles: [],
    allowance_base: 3_500_000,
  };

  it.each([
    ['3.500.000', 3_500_000],
    ['3500000', 3_500_000],
    ['3,5 juta', null],
    ['3.50.000', null],
    ['-1', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseRupiah(text)).toBe(value);
  });

  it('shows a stored base with thousands points, sends only a change, and clears an emptied base', () => {
    const form = formFromEmployee(stored, '');
    expect(form.allowance_base).toBe('3.500.000');
    expect(updateRequest(stored, form, null)).toEqual({});
    expect(updateRequest(stored, { ...form, allowance_base: '4.000.000' }, null)).toEqual({
      allowance_base: 4_000_000,
    });
    // An emptied base is missing from the built fields, so comparing them cannot notice it;
    // updateRequest adds the null in a separate step.
    expect(updateRequest(stored, { ...form, allowance_base: '' }, null)).toEqual({ allowance_base: null });
    expect(employeeFormProblems({ ...form, allowance_base: '3,5 juta' }, false)).toEqual([
      'TPP dasar harus berupa bilangan rupiah tanpa desimal',
    ]);
  });
});
