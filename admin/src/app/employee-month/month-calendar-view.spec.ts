/*
 * Checks how the days of a month become calendar cells: the status chosen for one day, the layout
 * in weeks and the words in a cell. The cases start from the on-time working day that day() builds
 * and override only what they test. The date of today is passed in, so no result depends on the
 * clock.
 */
import type { MonthDay } from '@kavo/wire';
import { calendarWeeks, dayStatus, legendOf } from './month-calendar-view';

/**
 * The weekday is given by hand (1 for Sunday to 7 for Saturday) and not derived from the date;
 * dayStatus does not read it, only the week layout does.
 */
const day = (date: string, weekday: number, over: Partial<MonthDay> = {}): MonthDay => ({
  date,
  weekday,
  working_day: true,
  reason: 'office',
  holiday: null,
  kind: 1,
  kind_title: 'Absen Masuk',
  late_minutes: 0,
  early_minutes: 0,
  records: [],
  ...over,
});

const TODAY = '2026-02-10';

describe("the employee's month as a calendar", () => {
  it.each([
    ['on time', day('2026-02-02', 2), 'on_time'],
    ['late before early', day('2026-02-02', 2, { late_minutes: 16, early_minutes: 5 }), 'late'],
    ['left early', day('2026-02-02', 2, { early_minutes: 5 }), 'early'],
    ['nothing on a past working day', day('2026-02-09', 2, { kind: 0, late_minutes: null }), 'absent'],
    ['nothing today yet', day(TODAY, 3, { kind: 0, late_minutes: null }), 'to_come'],
    ['leave', day('2026-02-03', 3, { kind: 7 }), 'leave'],
    ['duty inside', day('2026-02-03', 3, { kind: 4 }), 'duty'],
    ['work from home', day('2026-02-03', 3, { kind: 10 }), 'work_from_home'],
    ['a shift', day('2026-02-03', 3, { kind: 11, reason: 'shift' }), 'shift'],
    [
      'a holiday',
      day('2026-02-17', 3, { working_day: false, reason: 'holiday', holiday: 'Imlek', kind: 0 }),
      'holiday',
    ],
    ['a Sunday with a record', day('2026-02-01', 1, { working_day: false, reason: 'day-off' }), 'day_off'],
  ] as const)('%s', (_name, d, status) => {
    expect(dayStatus(d, TODAY)).toBe(status);
  });

  it('lays the weeks out Monday first, with empty cells before the 1st and after the last day', () => {
    // February 2026 starts on a Sunday: the first week holds only it, in the last column.
    const days = Array.from({ length: 28 }, (_, i) =>
      day(`2026-02-${String(i + 1).padStart(2, '0')}`, (i % 7) + 1, { late_minutes: i === 1 ? 16 : 0 }),
    );
    const weeks = calendarWeeks(days, '2026-03-01');
    expect(weeks).toHaveLength(5);
    expect(weeks[0]!.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    // Sunday is weekday 1, so its column is (1 + 5) % 7 = 6, with six empty cells before it.
    expect(weeks[0]![6]?.dayNumber).toBe(1);
    expect(weeks[1]![0]).toMatchObject({ dayNumber: 2, status: 'late', title: 'Terlambat 16 menit', mark: '!' });
    // The rows hold 1, 7, 7, 7 and 6 days, 28 together, which leaves one empty cell at the end.
    expect(weeks[4]!.map((c) => c?.dayNumber ?? null)).toEqual([23, 24, 25, 26, 27, 28, null]);
    expect(legendOf(weeks)).toEqual(['on_time', 'late']);
  });

  it('names a holiday for a screen reader beside its status', () => {
    // Weekday 2 gives column 0, so the only day is the first cell of the first week.
    const [[cell]] = calendarWeeks(
      [day('2026-02-16', 2, { working_day: false, reason: 'holiday', holiday: 'Tahun Baru Imlek', kind: 0 })],
      TODAY,
    ) as [[ReturnType<typeof calendarWeeks>[0][0]]];
    expect([cell?.title, cell?.detail]).toEqual(['Libur', 'Libur: Tahun Baru Imlek']);
  });
});
