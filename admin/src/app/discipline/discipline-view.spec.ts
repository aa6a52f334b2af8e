/*
 * Pins the exact Indonesian wording that explains a discipline row, from grouped dates to the full
 * set of lines.
 */
import type { DisciplineRow } from '@kavo/wire';
import { datesText, disciplineLines } from './discipline-view';

/**
 * The figures agree with each other: three March days and one in April make 4 absences, 530
 * minutes at 450 a day make 1 whole day, and together they give the total of 5.
 */
const row: DisciplineRow = {
  pegawai_id: 1,
  nip: '199001012015011001',
  name: 'Ayu',
  jabatan: 'Analis',
  unit_name: 'Unit',
  absent_dates: ['2026-03-09', '2026-03-10', '2026-03-11', '2026-04-02'],
  late_minutes: 500,
  early_minutes: 30,
  minutes_as_days: 1,
  total_days: 5,
  longest_run: 3,
  run_from: '2026-03-09',
  run_to: '2026-03-11',
  level_index: 1,
  level_title: 'Teguran tertulis',
};

describe('the discipline list', () => {
  // Covers no dates, one date, and a change of month, where the separator turns from a comma into
  // a semicolon.
  it.each([
    [[], ''],
    [['2026-01-05'], '5 Januari 2026'],
    [['2026-03-09', '2026-03-10', '2026-04-02'], '9, 10 Maret 2026; 2 April 2026'],
  ])('writes %j as "%s"', (dates, text) => {
    expect(datesText(dates)).toBe(text);
  });

  it('shows the days behind each figure', () => {
    expect(disciplineLines(row, 450)).toEqual([
      '4 hari tanpa keterangan: 9, 10, 11 Maret 2026; 2 April 2026',
      '500 menit terlambat + 30 menit pulang cepat = 1 hari (450 menit = 1 hari)',
      '3 hari kerja berturut-turut: 9 Maret 2026 s.d. 11 Maret 2026',
    ]);
    // Without absences the first line changes its wording and the run line disappears; the minutes
    // line stays.
    expect(disciplineLines({ ...row, absent_dates: [], longest_run: 0, run_from: null, run_to: null }, 450)).toEqual([
      'Tidak ada hari tanpa keterangan',
      '500 menit terlambat + 30 menit pulang cepat = 1 hari (450 menit = 1 hari)',
    ]);
  });
});
