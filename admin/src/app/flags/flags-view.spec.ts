/*
 * Pins down the flag kinds on offer and their order, the query built from the chosen fields, and
 * the wording of the count line.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_FILTERS, flagQuery, flagSummary } from './flags-view';

describe('the flags list', () => {
  it('offers every kind, records saved without signal among them', () => {
    expect(FLAG_FILTERS.map((f) => f.kind)).toEqual([
      '',
      'offline',
      'mocked',
      'low_accuracy',
      'impossible_travel',
      'other_phone',
      'reused_photo',
    ]);
    expect(FLAG_FILTERS.find((f) => f.kind === 'offline')?.title).toBe('absen offline');
  });

  // In the second row '2024-3-1' lacks two-digit month and day, so it is dropped like an empty
  // field and only the size remains.
  it.each([
    [
      { unit: 'DINKES', kind: 'offline' as const, from: '2024-03-01', to: '2024-03-31' },
      { size: 100, unit: 'DINKES', kind: 'offline', from: '2024-03-01', to: '2024-03-31' },
    ],
    [{ unit: '', kind: '' as const, from: '', to: '2024-3-1' }, { size: 100 }],
  ])('asks only for what was chosen: %o', (chosen, query) => expect(flagQuery(chosen)).toEqual(query));

  // The second part appears only when fewer are shown than exist.
  it.each([
    [0, 0, 'Tidak ada tanda untuk pilihan ini'],
    [3, 3, '3 tanda'],
    [250, 100, '250 tanda, 100 terbaru ditampilkan'],
  ])('%s flags, %s shown: "%s"', (total, shown, text) => expect(flagSummary(total, shown)).toBe(text));
});
