/*
 * Checks how the form's state becomes the record sent to the server. The first two suites cover
 * the small decisions by kind and file name; the last builds whole records from one fixed `STATE`
 * and looks at field order, values and optional dates. All functions are called directly, without
 * Angular or a device.
 */
import { ATTENDANCE_RECORD_FIELDS } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import { START_INFO_DEVICE } from '../providers/state/records';
import {
  buildAttendanceRecord,
  documentExtension,
  fileTypeOf,
  isDocumentKind,
  statusModeOf,
  type RecordState,
} from './attendance-record';

/**
 * The access point and the device have different addresses here, so a mix-up between `wifi_mac`
 * and `mac_addr`, or between `wifi_ip` and `wifi_subnet`, shows in the result.
 */
const STATE: RecordState = {
  dataUser: { pegawai_id: 7, nip: '199003152015031002' },
  deviceDateTime: { mysql_dt: '2025-08-15 07:08:09', mysql_date: '2025-08-15' },
  jnsAbsenId: 3,
  latlon: { lat: -6.5, lon: 107.6191 },
  info_device: { ...START_INFO_DEVICE, imei: 'imei-1', mac_addr: 'dev-mac', model: 'SM-A525F' },
  info_net: { wifi_mac: 'ap-mac', wifi_ssid: 'Kantor', wifi_ip: '10.0.0.5', wifi_subnet: '10.0.0.1' },
  currentVersionNumber: '2.0.9',
};

describe('kinds', () => {
  // Columns: kind, whether it needs a document, status mode. Only 11 gives mode 1.
  it.each([
    [1, false, 0],
    [2, false, 0],
    [3, true, 0],
    [4, true, 0],
    [7, true, 0],
    [10, false, 0],
    [11, false, 1],
    [12, false, 0],
  ])('kind %i: document %s, status mode %i', (kind, document, mode) => {
    expect(isDocumentKind(kind)).toBe(document);
    expect(statusModeOf(kind)).toBe(mode);
  });
});

describe('the document name', () => {
  it.each([
    ['laporan.final.pdf', '', 'pdf', 'pdf'],
    ['foto.JPG', 'image/jpeg', 'JPG', 'jpg'],
    ['scan.Jpeg', '', 'Jpeg', 'jpeg'],
    ['.png', '', 'png', 'png'],
    // The name wins over the type, also for a type the server does not take.
    ['laporan.docx', 'application/pdf', 'docx', 'docx'],
    // Without an extension in the name, the type gives it.
    ['SuratCuti', 'application/pdf', 'application/pdf', 'pdf'],
    ['bukti', 'image/jpeg', 'image/jpeg', 'jpg'],
    ['bukti', 'IMAGE/PNG', 'IMAGE/PNG', 'png'],
    ['surat', 'application/msword', 'application/msword', 'pdf'],
    ['surat', '', '', 'pdf'],
  ])('%s (%s): type %s, extension sent %s', (name, mediaType, type, extension) => {
    expect(fileTypeOf(name, mediaType)).toBe(type);
    // The two functions are chained: `bukti` with `IMAGE/PNG` keeps that text as its type, and the
    // lookup then ignores case and gives `png`. The type itself is kept as written, while the
    // extension is put in lower case.
    expect(documentExtension(name, fileTypeOf(name, mediaType))).toBe(extension);
  });
});

describe('buildAttendanceRecord', () => {
  // `as const` keeps 1 as a literal, which the `0 | 1` flag types require.
  const flags = { photosts: 1, filests: 1, fileext: 'pdf' } as const;

  it('carries the fields in the order the server reads them, the identity twice', () => {
    const record = buildAttendanceRecord(
      STATE,
      { curr_dari_tgl: '2025-08-15 09:00:00', curr_sampai_tgl: '2025-08-17 09:00:00', ket_non_normal: 'Rapat' },
      flags,
    );
    // The evidence and the request id are added by the submission.
    expect(Object.keys(record)).toEqual(
      ATTENDANCE_RECORD_FIELDS.filter((f) => !['accuracy', 'fix_time', 'mocked', 'request_id'].includes(f)),
    );
    // Several values go out under two names, such as `apip` and `wifi_subnet`, and both must carry
    // the same one.
    expect(record).toMatchObject({
      pegawai_id: 7,
      tgljam: '2025-08-15 07:08:09',
      tgl: '2025-08-15',
      jenisabsen: 3,
      lat: -6.5,
      apmac: 'ap-mac',
      wifi_mac: 'ap-mac',
      apip: '10.0.0.1',
      wifi_subnet: '10.0.0.1',
      mac: 'dev-mac',
      mac_addr: 'dev-mac',
      ip: '10.0.0.5',
      wifi_ip: '10.0.0.5',
      imei: 'imei-1',
      dari: '2025-08-15 09:00:00',
      sampai: '2025-08-17 09:00:00',
      note: 'Rapat',
      apk_version: '2.0.9',
    });
  });

  // A date not chosen must be absent as a key, not sent empty. The note differs: an empty one is
  // still sent as "".
  it('leaves out the dates not chosen', () => {
    const single = buildAttendanceRecord(STATE, { curr_dari_tgl: '2025-08-15 09:00:00', ket_non_normal: '' }, flags);
    expect(single).toHaveProperty('dari', '2025-08-15 09:00:00');
    expect(single).not.toHaveProperty('sampai');

    const none = buildAttendanceRecord(STATE, { ket_non_normal: '' }, flags);
    expect(none).not.toHaveProperty('dari');
    expect(none).not.toHaveProperty('sampai');
    expect(none.note).toBe('');
    expect(JSON.parse(JSON.stringify(none))).not.toHaveProperty('dari');
  });
});
