import type { ScheduleFields } from '@kavo/wire';
import { holidayRows, longDay, scheduleRequest, weekRows } from './calendar-form';

const WEEK: ScheduleFields = {
  mode: 'office',
  tolerance_minutes: 15,
  days: [
    { weekday: 2, start: '07:30', end: '16:00' },
    { weekday: 6, start: '07:30', end: '16:30' },
  ],
};

describe('the working calendar form', () => {
  it('lists the week Monday first, with the days off as such, and round-trips a schedule', () => {
    const rows = weekRows(WEEK);
    expect(rows.map((r) => `${r.title}:${r.working ? `${r.start}-${r.end}` : 'libur'}`)).toEqual([
      'Senin:07:30-16:00',
      'Selasa:libur',
      'Rabu:libur',
      'Kamis:libur',
      'Jumat:07:30-16:30',
      'Sabtu:libur',
      'Minggu:libur',
    ]);
    const answer = scheduleRequest('DISKOMINFO', 'office', 15, rows);
    expect(answer).toEqual({ request: { unit: 'DISKOMINFO', ...WEEK } });
  });

  it('starts a unit without a schedule at an ordinary Monday to Friday', () => {
    expect(weekRows(null).map((r) => r.working)).toEqual([true, true, true, true, true, false, false]);
  });

  it.each([
    ['', 'office', 15, 'Pilih unit kerja'],
    ['U', 'office', 241, 'Toleransi harus bilangan bulat dari 0 sampai 240 menit'],
    ['U', 'office', -1, 'Toleransi harus bilangan bulat dari 0 sampai 240 menit'],
    ['U', 'office', '7.5', 'Toleransi harus bilangan bulat dari 0 sampai 240 menit'],
    ['U', 'office', '', 'Toleransi harus bilangan bulat dari 0 sampai 240 menit'],
  ] as const)('refuses unit "%s", mode %s, tolerance %s: %s', (unit, mode, tolerance, problem) => {
    expect(scheduleRequest(unit, mode, tolerance, weekRows(WEEK))).toEqual({ problem });
  });

  it('refuses hours that end before they start, unreadable hours, and an office week without a day', () => {
    const rows = weekRows(WEEK);
    const late = rows.map((r) => (r.title === 'Jumat' ? { ...r, start: '16:30', end: '07:30' } : r));
    expect(scheduleRequest('U', 'office', 0, late)).toEqual({
      problem: 'Jam pulang hari Jumat harus setelah jam masuk (16:30-07:30)',
    });
    const odd = rows.map((r) => (r.title === 'Senin' ? { ...r, end: '24:00' } : r));
    expect(scheduleRequest('U', 'office', 0, odd)).toEqual({ problem: 'Jam kerja hari Senin harus berbentuk JJ:MM' });
    const none = rows.map((r) => ({ ...r, working: false }));
    expect(scheduleRequest('U', 'office', 0, none)).toEqual({
      problem: 'Jadwal jam kantor memerlukan paling sedikit satu hari kerja',
    });
    // A shift unit follows its shifts and needs no office day; a day off's hours are not checked.
    expect(
      scheduleRequest(
        'U',
        'shift',
        '0',
        none.map((r) => ({ ...r, end: 'x' })),
      ),
    ).toEqual({
      request: { unit: 'U', mode: 'shift', tolerance_minutes: 0, days: [] },
    });
  });

  it('names a day in full', () => {
    expect(longDay('2026-11-10')).toBe('Selasa, 10 November 2026');
    expect(longDay('2026-08-17')).toBe('Senin, 17 Agustus 2026');
  });

  it('lists stored and fixed-date holidays by date, only the stored ones with an id to remove', () => {
    const rows = holidayRows(
      [
        { id: 9, tgl: '2027-03-10', name: 'Idulfitri', kind: 'nasional' },
        { id: 4, tgl: '2027-03-10', name: 'Hari Jadi', kind: 'daerah' },
      ],
      [
        { tgl: '2027-05-01', name: 'Hari Buruh Internasional', kind: 'nasional' },
        { tgl: '2027-01-01', name: 'Tahun Baru 2027 Masehi', kind: 'nasional' },
      ],
    );
    expect(rows.map((r) => [r.tgl, r.id])).toEqual([
      ['2027-01-01', null],
      ['2027-03-10', 4],
      ['2027-03-10', 9],
      ['2027-05-01', null],
    ]);
  });
});
