/**
 * The attendance record the form sends: built from the app state and the form
 * as they are at the moment of "Simpan".
 */
import {
  ATTENDANCE_KINDS,
  DEFAULT_LEAVE_TYPE,
  DOCUMENT_KINDS,
  type AttendanceRecord,
  type LeaveType,
  type RecordAdditions,
} from '@kavo/wire';
import type { InfoDevice, InfoNet, LatLon } from '../providers/state/records';

/**
 * Kinds that take only a photo: every kind without a proof document. Any other
 * number (no kind chosen yet included) is held to the document rule.
 */
export const PHOTO_ONLY_KINDS: readonly number[] = ATTENDANCE_KINDS.filter((kind) => !DOCUMENT_KINDS.includes(kind));

export function isDocumentKind(kind: number): boolean {
  return !PHOTO_ONLY_KINDS.includes(kind);
}

/** The status refresh of the form: shift mode for the shift arrival only, regular otherwise. */
export function statusModeOf(kind: number): 0 | 1 {
  return kind === 11 ? 1 : 0;
}

/**
 * The document's type as the form keeps it: the text after the name's last ".",
 * or, for a name without one, the media type the phone reports ("" when none).
 */
export function fileTypeOf(fileName: string, mediaType = ''): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? mediaType : fileName.slice(dot + 1);
}

/** The extension announced when no document goes with the record. */
export const DEFAULT_FILE_EXTENSION = 'pdf';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/**
 * The extension of a chosen proof document, in lower case, so that a JPEG
 * proof is stored as a JPEG. A name without a "." takes it from the document's
 * type, and a type the server does not take counts as a PDF.
 */
export function documentExtension(fileName: string, fileType = ''): string {
  const dot = fileName.lastIndexOf('.');
  if (dot !== -1) return fileName.slice(dot + 1).toLowerCase();
  return EXTENSION_OF_TYPE[fileType.toLowerCase()] ?? DEFAULT_FILE_EXTENSION;
}

/** The state the record is built from, read at the moment of the save. */
export interface RecordState {
  dataUser: { pegawai_id: number; nip: string };
  deviceDateTime: { mysql_dt: string; mysql_date: string };
  jnsAbsenId: number;
  latlon: LatLon;
  info_device: InfoDevice;
  info_net: InfoNet;
  currentVersionNumber: string;
}

/** What the form holds: the dates in record form (absent when not chosen) and the note. */
export interface FormEntries {
  curr_dari_tgl?: string;
  curr_sampai_tgl?: string;
  ket_non_normal: string;
  /** The kind of a leave; sent after the record's own fields. */
  jenis_cuti?: LeaveType;
}

/**
 * The fields a newer app sends after the record's own: a leave's kind, when it is not annual
 * leave (a leave without it is annual leave, so an annual leave is sent as before).
 */
export function recordAdditions(kind: number, form: FormEntries): RecordAdditions {
  return kind === 7 && form.jenis_cuti && form.jenis_cuti !== DEFAULT_LEAVE_TYPE ? { jenis_cuti: form.jenis_cuti } : {};
}

export interface RecordFlags {
  photosts: 0 | 1;
  filests: 0 | 1;
  fileext: string;
}

/** The record, its fields in the order the server reads them; `dari`/`sampai` only when chosen. */
export function buildAttendanceRecord(state: RecordState, form: FormEntries, flags: RecordFlags): AttendanceRecord {
  const { dataUser, deviceDateTime, latlon, info_device: dev, info_net: net } = state;
  return {
    pegawai_id: dataUser.pegawai_id,
    nip: dataUser.nip,
    tgljam: deviceDateTime.mysql_dt,
    tgl: deviceDateTime.mysql_date,
    jenisabsen: state.jnsAbsenId,
    lat: latlon.lat,
    lon: latlon.lon,
    apmac: net.wifi_mac,
    apip: net.wifi_subnet,
    mac: dev.mac_addr,
    ip: net.wifi_ip,
    imei: dev.imei,
    ...(form.curr_dari_tgl === undefined ? {} : { dari: form.curr_dari_tgl }),
    ...(form.curr_sampai_tgl === undefined ? {} : { sampai: form.curr_sampai_tgl }),
    note: form.ket_non_normal,
    photosts: flags.photosts,
    filests: flags.filests,
    fileext: flags.fileext,
    bridge_version: dev.bridge_version,
    model: dev.model,
    platform: dev.platform,
    uuid: dev.uuid,
    os_version: dev.os_version,
    manufacturer: dev.manufacturer,
    serial: dev.serial,
    mac_addr: dev.mac_addr,
    wifi_mac: net.wifi_mac,
    wifi_ssid: net.wifi_ssid,
    wifi_ip: net.wifi_ip,
    wifi_subnet: net.wifi_subnet,
    apk_version: state.currentVersionNumber,
  };
}
