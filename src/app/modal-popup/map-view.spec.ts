/*
 * Checks how an attendance record becomes a map position and a marker popup. Table rows feed raw
 * coordinates to one function, while the popup tests build real elements and read them back, so
 * they need a DOM to run in.
 */
import { describe, expect, it } from 'vitest';
import { checkInPoint, popupContent } from './map-view';

describe('checkInPoint', () => {
  it.each([
    ['numbers', -6.9175, 107.6191, { lat: -6.9175, lng: 107.6191 }],
    ['numeric texts', '-6.9175', '107.6191', { lat: -6.9175, lng: 107.6191 }],
    ['empty texts', '', '', null],
    ['a text that is no number', 'abc', '107.6', null],
    ['a missing longitude', -6.9, undefined, null],
    ['a latitude off the globe', 95, 107.6, null],
  ])('%s', (_name, lat, lng, point) => {
    // The casts let the table pass values the record type may not allow, such as undefined.
    // Latitude 95 parses well but fails the limit of 90, so the result is null.
    expect(checkInPoint({ lat_masuk: lat as never, lng_masuk: lng as never })).toEqual(point);
  });
});

describe('popupContent', () => {
  it('starts with the kind name for an absence kind', () => {
    const el = popupContent({
      jenis_attendance: '3',
      jenis_absen: 'Dinas Luar Daerah',
      indomasuk: '07:10:12',
      indopulang: '-',
    });
    // Takes direct children only. The first paragraph's text comes from its nested h6, since the
    // br adds none.
    const ps = [...el.querySelectorAll(':scope > p')].map((p) => p.textContent);
    expect(ps).toEqual(['Dinas Luar Daerah', 'Masuk 07:10:12', 'Pulang -']);
    expect(el.querySelector('h6')?.textContent).toBe('Dinas Luar Daerah');
  });

  // Kinds 1 and 10 are presence, 0 and 13 belong to no group; the heading needs 3 to 9.
  it.each([1, 10, 0, 13])('shows only the two lines for kind %s', (kind) => {
    const el = popupContent({
      jenis_attendance: kind,
      jenis_absen: 'X',
      indomasuk: '07:01:00',
      indopulang: '16:02:00',
    });
    expect([...el.children].map((p) => p.textContent)).toEqual(['Masuk 07:01:00', 'Pulang 16:02:00']);
  });

  it('shows server texts as text, never as markup', () => {
    const el = popupContent({
      jenis_attendance: 3,
      jenis_absen: '<img src=x onerror=alert(1)>',
      indomasuk: '<b>7</b>',
    });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(el.textContent).toContain('Masuk <b>7</b>');
  });
});
