/*
 * Exercises the pure functions of calendar-form directly, without Angular or a server. The
 * schedule constants are turned into form rows and fed back through scheduleRequest, which must
 * give the same schedule again; the refusal cases change one thing in otherwise valid rows and
 * expect the exact message. The last tests cover the long date text and the order of the merged
 * holiday list.
 */
import type { ScheduleFields } from '@kavo/wire';
import {
  endsNextDay,
  holidayRows,
  longDay,
  newShiftRow,
  scheduleRequest,
  shiftRows,
  shiftWindowOf,
  weekRows,
} from './calendar-form';

/**
 * Weekdays count from 1 for Sunday, so 2 is Monday and 6 is Friday. Leaving out the days between
 * shows that missing weekdays become days off.
 */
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
    // Equality also proves that the five days off are dropped from `days`, and that no shift
    // fields appear when the timetable argument is left out.
    expect(answer).toEqual({ request: { unit: 'DISKOMINFO', ...WEEK } });
  });

  it('starts a unit without a schedule at an ordinary Monday to Friday', () => {
    // Only a null schedule gets these suggested days; a stored schedule with few days keeps its
    // gaps, as the test above shows.
    expect(weekRows(null).map((r) => r.working)).toEqual([true, true, true, true, true, false, false]);
  });

  // Tolerance may come as a number or as typed text. An empty text must be refused rather than
  // read as 0, which is what a bare Number('') would give; '7.5' parses but is not a whole number.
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
    // Times are compared as text, which works because both are zero-padded: '07:30' sorts before
    // '16:30', so this Friday is refused.
    const late = rows.map((r) => (r.title === 'Jumat' ? { ...r, start: '16:30', end: '07:30' } : r));
    expect(scheduleRequest('U', 'office', 0, late)).toEqual({
      problem: 'Jam pulang hari Jumat harus setelah jam masuk (16:30-07:30)',
    });
    // The hour pattern ends at 23:59, so '24:00' counts as unreadable, not as midnight.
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

  describe("the unit's shifts", () => {
    const SHIFTS: ScheduleFields = {
      ...WEEK,
      mode: 'shift',
      shifts: [
        { name: 'Pagi', start: '07:00', end: '19:00' },
        { name: 'Malam', start: '19:00', end: '07:00' },
      ],
      shift_window_minutes: 120,
    };

    it('round-trips the shifts and their window; a night shift ends the next day', () => {
      const shifts = shiftRows(SHIFTS);
      // Malam runs from 19:00 to 07:00; its end sorts before its start, which marks it as ending
      // the next day. Pagi ends at 19:00, after its 07:00 start.
      expect(shifts.map(endsNextDay)).toEqual([false, true]);
      expect(new Set(shifts.map((s) => s.key)).size).toBe(2);
      const answer = scheduleRequest('JAGA', 'shift', 15, weekRows(SHIFTS), { shifts, window: shiftWindowOf(SHIFTS) });
      // The rows' `key` must not reach the request, or this comparison would fail.
      expect(answer).toEqual({ request: { unit: 'JAGA', ...SHIFTS } });
    });

    it('starts without shifts at the default window, the first new shift a morning one', () => {
      // WEEK has no shift fields at all, so it gives the same default window as a null schedule.
      expect([shiftRows(WEEK), shiftWindowOf(WEEK), shiftWindowOf(null)]).toEqual([[], 180, 180]);
      const first = newShiftRow([]);
      expect([first.name, first.start, first.end]).toEqual(['Pagi', '07:00', '15:00']);
      expect(newShiftRow([first]).name).toBe('');
    });

    it.each([
      [{ name: ' ', start: '07:00', end: '15:00' }, 180, 'Nama piket wajib diisi, paling banyak 40 karakter'],
      [{ name: 'pagi ', start: '08:00', end: '16:00' }, 180, 'Piket "pagi" disebut dua kali'],
      [{ name: 'Sore', start: '24:00', end: '07:00' }, 180, 'Jam piket Sore harus berbentuk JJ:MM'],
      [
        { name: 'Sore', start: '15:00', end: '15:00' },
        180,
        'Jam selesai piket Sore tidak boleh sama dengan jam mulainya',
      ],
      [
        { name: 'Sore', start: '15:00', end: '23:00' },
        0,
        'Rentang pencocokan piket harus bilangan bulat dari 1 sampai 720 menit',
      ],
      [
        { name: 'Sore', start: '15:00', end: '23:00' },
        '',
        'Rentang pencocokan piket harus bilangan bulat dari 1 sampai 720 menit',
      ],
    ] as const)('refuses a second shift %o with window %s: %s', (second, window, problem) => {
      // Only Pagi is kept as the first shift, so 'pagi ' clashes with it once trimmed and
      // lower-cased. Shifts are checked before the window, which is why the two window cases need
      // a valid second shift to reach their message.
      const shifts = [...shiftRows(SHIFTS).slice(0, 1), { ...second, key: 99 }];
      expect(scheduleRequest('JAGA', 'shift', 0, weekRows(SHIFTS), { shifts, window })).toEqual({ problem });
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
    // Two holidays share 10 March; the lower id comes first although it was passed second.
    // Fixed-date rows carry a null id.
    expect(rows.map((r) => [r.tgl, r.id])).toEqual([
      ['2027-01-01', null],
      ['2027-03-10', 4],
      ['2027-03-10', 9],
      ['2027-05-01', null],
    ]);
  });
});
