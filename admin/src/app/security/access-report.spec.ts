/*
 * Feeds reportQuery field values and expects either the finished query or the message of the first
 * check that fails.
 */
import { describe, expect, it } from 'vitest';
import { reportQuery } from './access-report';

describe('the fields of an access report', () => {
  it.each([
    ['', '2026-12-01', '2026-12-31', { from: '2026-12-01', to: '2026-12-31' }],
    [
      ' 198702022011012002 ',
      '2026-12-01',
      '2026-12-01',
      { from: '2026-12-01', to: '2026-12-01', staff: '198702022011012002' },
    ],
    ['1987', '2026-12-01', '2026-12-31', 'NIP staf harus 18 angka, atau kosongkan untuk semua staf'],
    ['', '', '2026-12-31', 'Isi tanggal awal dan akhir'],
    ['', '2026-12-31', '2026-12-01', 'Tanggal akhir tidak boleh sebelum tanggal awal'],
  ])('%j %s..%s', (staff, from, to, expected) => {
    // An empty staff field expects no staff key; toEqual would also accept one set to undefined.
    expect(reportQuery(staff, from, to)).toEqual(expected);
  });
});
