/*
 * Checks the three text helpers for looks at evidence, without building the components.
 */
import { describe, expect, it } from 'vitest';
import { lookSubject, lookTime, screenTitle } from './evidence-looks';

describe('the words of a look at evidence', () => {
  it.each([
    [{ kind: 'photo', record: '12' }, 'Foto data absen 12'],
    [{ kind: 'document', record: '7' }, 'Dokumen data absen 7'],
    [{ kind: 'positions', record: '2024-03' }, 'Lokasi di peta (2024-03)'],
  ] as const)('%o reads "%s"', (row, text) => {
    expect(lookSubject(row)).toBe(text);
  });

  // A screen with no title of its own comes back unchanged, so new screen names stay readable.
  it('names the screens in Indonesian and keeps an unknown one as it is', () => {
    expect(screenTitle('board')).toBe('Hari ini');
    expect(screenTitle('month')).toBe('Bulan pegawai');
    expect(screenTitle('rekap')).toBe('rekap');
  });

  // 01:00 UTC is 08:00 in Jakarta. The pattern accepts a dot or a colon, as locale data may use
  // either.
  it('tells the minute in the region, not in UTC', () => {
    expect(lookTime('2024-03-04T01:00:00.000Z')).toMatch(/04 Mar 2024.*08[.:]00/);
  });
});
