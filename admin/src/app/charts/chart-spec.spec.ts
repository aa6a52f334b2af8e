/*
 * Checks that the chart builders turn counts and day rows into the right bars, gaps and Indonesian
 * sentences, with nothing drawn. One set of board counts feeds the presence test; two units, one
 * with working days and one without, feed the trend and comparison tests. The same day rows can
 * therefore be followed into the daily lines and, through their totals, into the percentages.
 */
import type { BoardCounts, RecapTrendUnit } from '@kavo/wire';
import { percentText, presenceChart, presenceSlices, trendChart, unitsChart } from './chart-spec';

/**
 * The 2 late are part of the 6 present, so the statuses add up without them: 6 + 1 + 1 + 1 + 3 =
 * 12 employees.
 */
const COUNTS: BoardCounts = {
  employees: 12,
  present: 6,
  late: 2,
  shift: 1,
  leave: 1,
  duty_outside: 0,
  duty_inside: 0,
  work_from_home: 1,
  not_yet: 3,
  not_working_day: 0,
};

/**
 * The totals are summed from the day rows, so a changed row cannot disagree with them.
 */
const unit = (code: string, name: string, days: RecapTrendUnit['days']): RecapTrendUnit => ({
  unit: { id: code.length, code, name },
  employees: 4,
  days,
  workingDays: days.reduce((n, d) => n + d.working, 0),
  lateDays: days.reduce((n, d) => n + d.late, 0),
  absent: days.reduce((n, d) => n + d.absent, 0),
});

/**
 * The rows sum to 8 working days, 4 late and 1 absent; the middle day has nobody working and must
 * become a gap.
 */
const BALAI = unit('BLI', 'Balai Uji', [
  { date: '2026-02-06', working: 4, late: 1, absent: 0 },
  { date: '2026-02-07', working: 0, late: 0, absent: 0 },
  { date: '2026-02-09', working: 4, late: 3, absent: 1 },
]);
const DINAS = unit('DNS', 'Dinas Contoh', [{ date: '2026-02-09', working: 0, late: 0, absent: 0 }]);

describe('what the charts show', () => {
  it("splits today's present into on time and late, so that the bars add up to the employees", () => {
    const slices = presenceSlices(COUNTS);
    expect(slices.slice(0, 2).map((s) => [s.title, s.count])).toEqual([
      ['Hadir tepat waktu', 4],
      ['Hadir terlambat', 2],
    ]);
    expect(slices.reduce((n, s) => n + s.count, 0)).toBe(COUNTS.employees);
    const chart = presenceChart(COUNTS);
    expect(chart.series[0]!.values).toEqual(slices.map((s) => s.count));
    expect(chart.categories).toContain('Belum absen');
    // Every bar is named in words; the statuses nobody has are left out of the sentence.
    expect(chart.summary).toBe(
      'Grafik kehadiran hari ini dari 12 pegawai: Hadir tepat waktu 4, Hadir terlambat 2, Piket 1, Cuti 1, ' +
        'Work From Home 1, Belum absen 3.',
    );
    // The other counts stay above zero here: the employee total alone picks this sentence.
    expect(presenceChart({ ...COUNTS, employees: 0 }).summary).toBe('Grafik kehadiran hari ini: belum ada pegawai.');
  });

  it("draws a unit's working days and leaves a gap on the others, naming the worst days", () => {
    const chart = trendChart(BALAI, 'Februari 2026');
    expect(chart.categories).toEqual(['6', '7', '9']);
    expect(chart.series.map((s) => [s.label, s.values])).toEqual([
      ['Terlambat', [1, null, 3]],
      ['Tanpa keterangan', [0, null, 1]],
    ]);
    // The two lines differ in more than colour.
    expect(chart.series.map((s) => [s.point, s.striped ?? false])).toEqual([
      ['circle', false],
      ['triangle', true],
    ]);
    // The day without work is not counted, hence 2 and not 3.
    expect(chart.summary).toBe(
      'Grafik harian Balai Uji, Februari 2026, 2 hari kerja: paling banyak terlambat pada tanggal 9 (3 pegawai); ' +
        'paling banyak tanpa keterangan pada tanggal 9 (1 pegawai).',
    );
    expect(trendChart(DINAS, 'Februari 2026').summary).toBe(
      'Grafik harian Dinas Contoh, Februari 2026: belum ada hari kerja.',
    );
  });

  it('compares units by their share of working days, a unit without working days at nought', () => {
    const chart = unitsChart([BALAI, DINAS], 'Februari 2026');
    // 4 of 8 and 1 of 8; the second unit has 0 of 0, which must not become NaN.
    expect(chart.series.map((s) => s.values)).toEqual([
      [50, 0],
      [12.5, 0],
    ]);
    expect(chart.max).toBe(100);
    expect(chart.summary).toContain('Balai Uji terlambat 50 %, tanpa keterangan 12,5 %');
    expect([percentText(1, 3), percentText(0, 0)]).toEqual(['33,3 %', '0 %']);
  });
});
