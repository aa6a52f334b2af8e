/*
 * Pins the sentence emptyListText gives for four mixes of search and filters: a search with more
 * than spaces is quoted trimmed, chosen filters are added to it or stand alone, and `none` comes
 * back as given when neither applies.
 */
import { emptyListText } from './empty-text';

describe('why a list is empty', () => {
  it.each<[string, Parameters<typeof emptyListText>[1], string]>([
    [
      'a search',
      { search: ' budi ', none: 'Belum ada pegawai.' },
      'Tidak ada pegawai yang cocok dengan pencarian “budi”.',
    ],
    [
      'a search among filters',
      { search: 'budi', filtered: true, none: 'Belum ada pegawai.' },
      'Tidak ada pegawai yang cocok dengan pencarian “budi” dan saringan yang dipilih.',
    ],
    [
      'filters only',
      { search: '', filtered: true, none: 'Belum ada pegawai.' },
      'Tidak ada pegawai yang cocok dengan saringan yang dipilih.',
    ],
    ['nothing there at all', { search: '  ', none: 'Belum ada pegawai.' }, 'Belum ada pegawai.'],
  ])('names %s', (_name, why, text) => {
    expect(emptyListText('pegawai', why)).toBe(text);
  });
});
