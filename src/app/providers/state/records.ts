/*
 * Shapes of the shared state records, with the values they hold until the first answer arrives.
 * Answers reach them in two ways: today's status is replaced whole, while the server clock and the
 * device identity are merged field by field over the record held. A start text can therefore
 * outlive an answer that lacks its field. Some start values also travel to the server, because a
 * status request is built from whatever the records hold at that moment.
 */
import type {
  ActivityDay,
  ActivityItem,
  ActivitySummary,
  AttendanceDetail,
  HistoryRow,
  ServerDateTimeAnswer,
  StatusToday,
  UserRecord,
} from '@kavo/wire';
import type { Coordinates, DeviceIdentity } from '../bridge/phone-bridge';

/** The signed-in employee; at start the empty record. A login answer replaces it whole. */
export type DataUser = Partial<UserRecord> & Pick<UserRecord, 'pegawai_id' | 'nip' | 'name' | 'photo'>;

/**
 * A function rather than a constant because the photo comes from the settings; each call returns a
 * new object. While this record is held, a status request carries its pegawai_id, 0.
 */
export function emptyDataUser(defaultAvatarUrl: string): DataUser {
  return {
    bup: 58,
    created_at: '',
    deleted_at: '',
    email: '',
    eselon: '',
    eselon_id: '',
    fkgolru: '',
    fkstatpeg: '',
    fktgllahir: '',
    gender: '',
    golru: '',
    golru_id: '',
    id: '',
    isactive: '',
    jabatan: '',
    jabatan_id: '',
    kelas: '',
    kd_skpd: '',
    kelompok_jabatanID: '',
    kelompok_jabatan_id: '',
    lahir_tanggal: '',
    nama: 'NONE',
    nama_skpd: 'BKPSDM Kab Pelangsa',
    name: 'NONE',
    nip: '0',
    pangkat: '',
    password: '',
    pegawaiID: '',
    photo: defaultAvatarUrl,
    remember_token: '',
    role_id: '',
    role_name: '',
    skpdID: 0,
    skpd_id: '',
    skpd_id_lama: '',
    skpdnama: '',
    skpdnama_lama: '',
    statpeg: '',
    statpegID: '',
    updated_at: '',
    pegawai_id: 0,
  };
}

/** Today's status; any answer replaces it whole, whatever fields it carries. */
export type StatusTodayRecord = Partial<StatusToday>;

/**
 * Fills every field, but the state is typed StatusTodayRecord: after an answer any field may be
 * missing, so readers need a fallback, as requestStatus does with `?? 0`. Its jenisabsenID of 0 is
 * what the first status request sends as jenis_attedance.
 */
export const START_STATUS_TODAY: StatusToday = {
  pegawai_id: 0,
  nip: '0',
  jenisabsenID: 0,
  jenisabsen: '',
  stsabsen: 0,
  jadwal: '',
  nama_ap_masuk: '',
  nama_ap_pulang: '',
  nama_ap_lembur_masuk: '',
  nama_ap_lembur_pulang: '',
  absen_non_standar: '',
  tgl: '2020-11-11',
  jammasuk: '00:00:00',
  jampulang: '00:00:00',
  jammasuk_lembur: '00:00:00',
  jampulang_lembur: '00:00:00',
  photo_masuk: 'avatar.jpg',
  photo_pulang: 'avatar.jpg',
  photo_lembur_masuk: 'avatar.jpg',
  photo_lembur_pulang: 'avatar.jpg',
  dokumen: 'file.txt',
};

export const START_STATUS_AKTIVITAS: ActivitySummary = {
  bulan: 'Oktober',
  tahun: '2020',
  jumlah_ah: 0,
  jumlah_ah_valid: 0,
  waktu_ah: 0,
  waktu_ah_valid: 0,
  prosen_ah: 0,
};

/**
 * Stays in part after an incomplete answer: one holding only server_date leaves server_time at
 * '00:00:00'. Month 00 and day 00 name no calendar day, so these texts are for display, not for
 * date arithmetic.
 */
export const START_SERVER_DATE_TIME: ServerDateTimeAnswer = {
  server_date: '0000-00-00',
  server_date_indo: '00-00-0000',
  server_time: '00:00:00',
  server_time_indo: '00-00-00',
  server_datetime: '0000-00-00 00:00:00',
  server_datetime_indo: '00-00-0000 00:00:00',
  server_date_indo_long: '',
  server_datetime_indo_long: '',
};

/** The device clock in its twelve text forms; written by the one-second ticker. */
export interface DeviceDateTime {
  tgl: string;
  tgl_jam: string;
  tgl_long: string;
  tgl_med: string;
  tgl_jam_long: string;
  tgl_jam_med: string;
  day: string;
  month: string;
  year: string;
  time: string;
  /**
   * Year first, as in '2023-01-05'. Status requests send this text as `tgl`, so changing its form
   * changes what the server receives.
   */
  mysql_date: string;
  mysql_dt: string;
}

/**
 * Held until the ticker's first run. A status request sent before that carries '0000-00-00' as its
 * date.
 */
export const START_DEVICE_DATE_TIME: DeviceDateTime = {
  tgl: '00-00-0000',
  tgl_jam: '00-00-0000 00:00:00',
  tgl_long: '00 November 0000',
  tgl_med: '00 Nov 0000',
  tgl_jam_long: '00 November 0000 00:00:00',
  tgl_jam_med: '00 Nov 0000 00:00:00',
  day: '00',
  month: '00',
  year: '0000',
  time: '00:00:00',
  mysql_date: '0000-00-00',
  mysql_dt: '0000-00-00 00:00:00',
};

export type LatLon = Coordinates;

export type InfoDevice = DeviceIdentity;

/**
 * Remains the identity in a browser, where no device read is made, and on a phone whose identity
 * read throws.
 */
export const START_INFO_DEVICE: InfoDevice = {
  bridge_version: '9.0.0',
  model: 'browser',
  platform: 'browser',
  uuid: 'browser',
  os_version: '10.0.0',
  manufacturer: 'browser',
  serial: '007',
  imei: '1',
  mac_addr: 'A',
};

/** The network identity: the Wi-Fi access point, or the mobile network's fallbacks. */
export interface InfoNet {
  wifi_mac: string;
  wifi_ssid: string;
  wifi_ip: string;
  wifi_subnet: string;
}

export const START_INFO_NET: InfoNet = {
  wifi_mac: 'A',
  wifi_ssid: '1',
  wifi_ip: '127.0.0.1',
  wifi_subnet: '0.0.0.0',
};

/**
 * One shared object with shared lists: replace it to add activities, since a push into `all` would
 * show up for every holder.
 */
export const EMPTY_ACTIVITY_DAY: ActivityDay = { all: [], valid: [], belum_valid: [], ditolak: [] };

export type { ActivityDay, ActivityItem, ActivitySummary, AttendanceDetail, HistoryRow };
