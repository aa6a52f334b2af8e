/*
 * Pins down the pure functions behind the validation queue: joining pages, ticking groups,
 * checking a reason and writing a date. Small builders make full wire objects from bare ids, so
 * each case shows just the numbers that matter to it.
 */
import type { ReviewActivity, ReviewDay, ReviewEmployee } from '@kavo/wire';
import { appendPage, dayTitle, keepShown, reasonProblem, selectionOf, toggleAll } from './review-queue';

const act = (id: number): ReviewActivity => ({
  id,
  skp_tahunan_id: 1,
  mulai_jam: '08:00',
  selesai_jam: '09:00',
  aktivitas: `A${id}`,
  ket_aktivitas: '',
  kuantitas: 1,
  satuan: 'Kegiatan',
  lama_menit: 60,
  status: 0,
  reason: null,
  reviewer: null,
  reviewed_at: null,
});
const emp = (pegawai_id: number, ...ids: number[]): ReviewEmployee => ({
  pegawai_id,
  nip: String(pegawai_id),
  name: `P${pegawai_id}`,
  activities: ids.map(act),
});
/**
 * Reduces days to date and employee ids, so that a failed comparison reads at a glance.
 */
const shape = (days: ReviewDay[]) => days.map((d) => [d.tgl, d.employees.map((e) => e.pegawai_id)]);

describe('the validation queue', () => {
  it('joins a day that goes on in the next page, and leaves the pages given as they were', () => {
    const first: ReviewDay[] = [
      { tgl: '2024-03-04', employees: [emp(1, 10)] },
      { tgl: '2024-03-03', employees: [emp(1, 11)] },
    ];
    // 2024-03-03 ends the first page and opens this one, so employee 2 must join employee 1 under
    // a single heading.
    const second: ReviewDay[] = [
      { tgl: '2024-03-03', employees: [emp(2, 12)] },
      { tgl: '2024-03-01', employees: [emp(1, 13)] },
    ];
    expect(shape(appendPage(first, second))).toEqual([
      ['2024-03-04', [1]],
      ['2024-03-03', [1, 2]],
      ['2024-03-01', [1]],
    ]);
    // Checked after the join: pushing employee 2 into the caller's own array would show up here as
    // [1, 2].
    expect(shape(first)).toEqual([
      ['2024-03-04', [1]],
      ['2024-03-03', [1]],
    ]);
    expect(shape(appendPage([], second))).toEqual(shape(second));
  });

  it('selects a group whole, or clears it when it was whole', () => {
    const cases: Array<[string, number[], number[], number[], 'none' | 'some' | 'all']> = [
      // name, selected before, group, selected after, state of the group after
      ['none selected: all of the group', [9], [1, 2], [9, 1, 2], 'all'],
      ['some selected: all of the group', [1], [1, 2], [1, 2], 'all'],
      ['all selected: none of the group, others kept', [1, 2, 9], [1, 2], [9], 'none'],
    ];
    for (const [name, before, group, after, state] of cases) {
      const next = toggleAll(new Set(before), group);
      // Both sides are sorted because membership matters here, not insertion order.
      expect([...next].sort(), name).toEqual([...after].sort());
      expect(selectionOf(next, group), name).toBe(state);
    }
    // The loop cannot reach 'some', as a toggle leaves a group either whole or empty.
    expect(selectionOf(new Set([1]), [1, 2])).toBe('some');
  });

  it('forgets a selected activity that is no longer shown', () => {
    const days: ReviewDay[] = [{ tgl: '2024-03-04', employees: [emp(1, 10, 11)] }];
    // 12 goes because no shown day has it; 11 is shown but was not ticked, so it must not appear.
    expect([...keepShown(new Set([10, 12]), days)]).toEqual([10]);
  });

  it('asks for a reason that is not blank and not too long', () => {
    expect(reasonProblem('')).toBe('Alasan penolakan wajib diisi');
    expect(reasonProblem('  \n ')).toBe('Alasan penolakan wajib diisi');
    expect(reasonProblem('x'.repeat(501))).toBe('Alasan penolakan paling banyak 500 karakter');
    // 504 characters as typed, yet accepted: the limit applies after trimming, which leaves
    // exactly 500.
    expect(reasonProblem(`  ${'x'.repeat(500)}  `)).toBeNull();
  });

  it('names the day in Indonesian', () => {
    // Covers the zero-padded day and the weekday, which is worked out in UTC so the local time
    // zone cannot shift it.
    expect(dayTitle('2024-03-04')).toBe('Senin, 04 Maret 2024');
    expect(dayTitle('2026-12-27')).toBe('Minggu, 27 Desember 2026');
  });
});
