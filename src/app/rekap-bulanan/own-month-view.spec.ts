/*
 * Pins the Indonesian texts of the own month screen: full dates, the detail beside a late or early
 * day, the figures list and the month cut from a picker value.
 */
import type { OwnMonthAnswer } from '@kavo/wire';
import { bandDetail, dayDateText, monthFigures, monthOfPicker } from './own-month-view';

describe('the own month screen', () => {
  // Sunday and Saturday are the two ends of the day table, index 0 and 6, so a table starting on
  // Monday would fail here.
  it.each([
    ['2026-04-06', 'Senin, 6 April 2026'],
    ['2026-04-05', 'Minggu, 5 April 2026'],
    ['2026-04-11', 'Sabtu, 11 April 2026'],
  ])('names %s "%s"', (date, text) => {
    expect(dayDateText(date)).toBe(text);
  });

  // Minutes win whenever they are present; only with `null` does the band's prefix decide which
  // record is missing.
  it.each([
    [{ date: '2026-04-06', band: 'TL2', minutes: 60 }, '60 menit'],
    [{ date: '2026-04-15', band: 'TL4', minutes: null }, 'tidak absen masuk'],
    [{ date: '2026-04-14', band: 'PSW4', minutes: null }, 'tidak absen pulang'],
  ] as const)('says what %j stands on', (day, text) => {
    expect(bandDetail(day)).toBe(text);
  });

  it('shows the deduction with a decimal comma, after the days', () => {
    const answer: OwnMonthAnswer = {
      status: 'success',
      month: '2026-04',
      month_title: 'April 2026',
      from: '2026-04-01',
      to: '2026-04-30',
      working_days: 21,
      present: 20,
      absent: 0,
      absent_without_reason: 0,
      leave: 1,
      duty: 0,
      work_from_home: 0,
      late: [{ date: '2026-04-01', band: 'TL1', minutes: 30 }],
      early: [],
      no_departure: ['2026-04-14'],
      deduction_percent: 16.5,
    };
    const figures = monthFigures(answer);
    expect(figures.at(-1)).toEqual({ label: 'Potongan TPP sejauh ini', value: '16,5%' });
    // The value counts the entries of `late`, one here, and not their 30 minutes.
    expect(figures.find((f) => f.label === 'Terlambat')?.value).toBe('1 hari');
    expect(monthOfPicker('2026-04-06T09:00:00')).toBe('2026-04');
  });
});
