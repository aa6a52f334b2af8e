/*
 * Exercises the day board's pure functions against one shared roster: filtering rows, placing map
 * points and wording statuses, distances and photo links. Cases name their expected people, so a
 * change to the roster touches several tests.
 */
import type { BoardRow } from '@kavo/wire';
import { distanceText, filterRows, mapPoints, statusText, thumbnailOf } from './board-view';

function row(
  name: string,
  nip: string,
  status: BoardRow['status'],
  late: number | null,
  records: BoardRow['records'] = [],
): BoardRow {
  // The id is just the length of the NIP, so all four people in the roster get 6; tell rows apart
  // by name or NIP.
  return {
    pegawai_id: nip.length,
    nip,
    name,
    jabatan: '',
    unit_code: 'U',
    status,
    late_minutes: late,
    early_minutes: null,
    records,
    attempt_flags: [],
  };
}

const record = (lat: number, lon: number, flags: BoardRow['records'][number]['flags'] = []) => ({
  id: 1,
  jenisabsen: 1,
  title: 'Absen Masuk',
  tgl: '2026-03-02',
  jam: '07:45:01',
  lat,
  lon,
  distance_m: 12,
  photo: '',
  document: '',
  flags,
  corrected: false,
});

/**
 * Each row has its part: on time, 16 minutes late with a flagged record, on leave with a record at
 * 0,0, and no record at all.
 */
const ROWS = [
  row('Ani Lestari', '198001', 'present', 0, [record(-6.9, 107.6)]),
  row('Budi Santoso', '198002', 'present', 16, [record(-6.91, 107.61, ['mocked'])]),
  row('Citra Dewi', '199003', 'leave', null, [record(0, 0)]),
  row('Dedi', '199004', 'not_yet', null),
];

describe('the day board', () => {
  it.each([
    ['everyone', { text: '', status: null }, ['Ani Lestari', 'Budi Santoso', 'Citra Dewi', 'Dedi']],
    ['the late among the present', { text: '', status: 'late' }, ['Budi Santoso']],
    ['one status', { text: '', status: 'present' }, ['Ani Lestari', 'Budi Santoso']],
    ['part of a name, any case', { text: ' SANTO ', status: null }, ['Budi Santoso']],
    ['the start of a NIP, not its middle', { text: '1990', status: null }, ['Citra Dewi', 'Dedi']],
    ['name and status together', { text: 'dewi', status: 'present' }, []],
  ] as const)('filters %s', (_name, filter, names) => {
    // 'late' is a filter value and not a row status: it picks Budi with 16 minutes and leaves out
    // Ani, present with 0.
    expect(filterRows(ROWS, filter).map((r) => r.name)).toEqual(names);
  });

  it('maps the records that have a position, flagged ones as doubtful', () => {
    // Four rows give two points: Citra's 0,0 counts as no position and Dedi has no records. The
    // label cuts 07:45:01 to 07:45.
    expect(mapPoints(ROWS)).toEqual([
      { lat: -6.9, lon: 107.6, label: 'Ani Lestari · Absen Masuk 07:45', doubtful: false },
      { lat: -6.91, lon: 107.61, label: 'Budi Santoso · Absen Masuk 07:45', doubtful: true },
    ]);
  });

  it('reads a status with its minutes late, a distance in m or km, a photo as its small copy', () => {
    // Zero minutes late reads as plain "Hadir"; just a positive count is spelled out.
    expect(ROWS.map((r) => statusText(r))).toEqual(['Hadir', 'Hadir, terlambat 16 menit', 'Cuti', 'Belum absen']);
    // 1250 m becomes 1.25 km, rounded to one decimal and written with a comma.
    expect([distanceText(null), distanceText(33.4), distanceText(1250)]).toEqual(['', '33 m', '1,3 km']);
    expect(thumbnailOf({ photo: '' })).toBe('');
    expect(thumbnailOf({ photo: '/api/photo/1/a.png?exp=1&sig=x' })).toBe('/api/photo/1/a.png?exp=1&sig=x&size=thumb');
  });
});
