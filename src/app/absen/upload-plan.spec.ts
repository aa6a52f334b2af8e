/*
 * Checks where a saved attendance is sent: the endpoint for its record, the name slots for its
 * photo and the address of the upload. The slots come from the record's kind and, for some kinds,
 * from comparing two times in the server's answer; the uploads then pair the names found in those
 * slots with one address. The address is checked after encoding, in the form in which it is
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { encodeAddress } from '../providers/transport/api-providers';
import { photoSlots, photoUploadUrl, photoUploads, recordEndpoint } from './upload-plan';

const NAMES = {
  photo_masuk: 'm.png',
  photo_pulang: 'p.png',
  photo_lembur_masuk: 'lm.png',
  photo_lembur_pulang: 'lp.png',
  dokumen: 'd.pdf',
};

describe('recordEndpoint', () => {
  it.each([
    [1, 'pnsAbsensi'],
    [2, 'pnsAbsensi'],
    [3, 'pnsAbsensi'],
    [4, 'pnsAbsensi'],
    [7, 'pnsAbsensi'],
    [10, 'pnsAbsensi'],
    [11, 'StoreAbsenShift'],
    [12, 'StoreAbsenShift'],
  ])('kind %i goes to %s', (kind, endpoint) => {
    expect(recordEndpoint(kind)).toBe(endpoint);
  });
});

describe('photoSlots', () => {
  // Equal times mark a record that opened the day; in the second object the empty text differs
  // from 07:30:00, so only the departure slot is due.
  const opened = { absen_non_standar: '07:30:00', jammasuk: '07:30:00' };
  const later = { absen_non_standar: '', jammasuk: '07:30:00' };

  // Kinds 1, 2, 10, 11 and 12 have fixed slots whatever the times say; 3, 4 and 7 depend on the
  // comparison. The last row pairs the text 7 with the number 7, which a strict comparison without
  // conversion would keep apart.
  it.each([
    ['arrival', 1, later, ['photo_masuk']],
    ['departure', 2, opened, ['photo_pulang']],
    ['work from home', 10, opened, ['photo_lembur_masuk']],
    ['shift arrival', 11, later, ['photo_lembur_pulang']],
    ['shift departure', 12, later, ['photo_lembur_pulang']],
    ['duty outside that opened the day', 3, opened, ['photo_masuk', 'photo_pulang']],
    ['duty inside that opened the day', 4, opened, ['photo_masuk', 'photo_pulang']],
    ['leave after an arrival', 7, later, ['photo_pulang']],
    [
      'compared as text',
      7,
      { absen_non_standar: '7', jammasuk: 7 as unknown as string },
      ['photo_masuk', 'photo_pulang'],
    ],
  ])('%s', (_name, kind, data, slots) => {
    expect(photoSlots(kind, data)).toEqual(slots);
  });

  it('uploads under the names of the answer, skipping a slot without one', () => {
    const data = { ...NAMES, absen_non_standar: '07:30:00', jammasuk: '07:30:00', photo_masuk: '' };
    // Kind 3 with equal times asks for both slots; the emptied arrival name drops out and p.png
    // remains.
    expect(photoUploads(3, data, 'u')).toEqual([{ url: 'u', fileName: 'p.png' }]);
    // NAMES carries no times, which kind 12 never reads.
    expect(photoUploads(12, NAMES, 'u')).toEqual([{ url: 'u', fileName: 'lp.png' }]);
  });
});

describe('photoUploadUrl', () => {
  const query = {
    nip: '199003152015031002',
    latlon: { lat: -6.5, lon: 107.61912345 },
    jnsAbsen: 'Absen Masuk',
    apip: '10.0.0.1',
    imei: 'imei-1',
  };

  it('carries the attendance in the query, the title encoded and the separators kept', () => {
    // The builder leaves the blank in the title as it is; encoding turns it into %20 and must not
    // touch the comma between the coordinates.
    const url = encodeAddress(photoUploadUrl('http://127.0.0.1:9/', '2.0.9', query));
    expect(url).toBe(
      'http://127.0.0.1:9/absen_upload.php?nip=199003152015031002&latlon=-6.5,107.61912345' +
        '&jenisabsen=Absen%20Masuk&apip=10.0.0.1&imei=imei-1',
    );
  });

  it('sends the stamped photo of version 2.0.5 without a query', () => {
    expect(photoUploadUrl('http://127.0.0.1:9/', '2.0.5', query)).toBe('http://127.0.0.1:9/uploadImage.php');
    // 2.0.50 begins with 2.0.5 but is another version, so the match has to be exact and not by
    // prefix.
    expect(photoUploadUrl('http://127.0.0.1:9/', '2.0.50', query)).toContain('absen_upload.php?');
  });
});
