import { randomBytes } from 'node:crypto';
import type { AttendanceKind, AttendanceRecord, StatusToday } from '@kavo/wire';
import { KIND_TITLES, PRESENCE_KINDS } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { type Db, writeTransaction } from '../db/connect.js';
import type { EmployeeWithUnit } from '../db/employees.js';
import { requiredVersion } from '../db/settings.js';
import { localMoment } from '../domain/clock.js';
import {
  type DayRecord,
  type DaySummary,
  isDocumentKind,
  refusalForDay,
  slotsForRecord,
  statusToday,
  summarizeDay,
  UPLOAD_SLOTS,
} from '../domain/day.js';
import { insideRadius } from '../domain/geo.js';
import { isCurrentVersion } from '../domain/version.js';

/** A record without device or network identity; callers set what they know. */
export function bareRecord(
  employee: { id: number; nip: string },
  fields: Pick<AttendanceRecord, 'jenisabsen' | 'lat' | 'lon'> & Partial<AttendanceRecord>,
): AttendanceRecord {
  return {
    pegawai_id: employee.id,
    nip: employee.nip,
    tgljam: '',
    tgl: '',
    apmac: '',
    apip: '',
    mac: '',
    ip: '',
    imei: '',
    note: '',
    photosts: 0,
    filests: 0,
    fileext: 'pdf',
    bridge_version: '',
    model: '',
    platform: '',
    uuid: '',
    os_version: '',
    manufacturer: '',
    serial: '',
    mac_addr: '',
    wifi_mac: '',
    wifi_ssid: '',
    wifi_ip: '',
    wifi_subnet: '',
    apk_version: '',
    ...fields,
  };
}

export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];

const DAY_COLUMNS = ['id', 'tgl', 'jam', 'jenisabsen', 'lat', 'lon', 'wifi_ssid', 'full_day', ...UPLOAD_SLOTS] as const;

export async function dayRecords(db: Db, pegawaiId: number, tgl: string): Promise<DayRecord[]> {
  return db
    .selectFrom('attendance')
    .select(DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('tgl', '=', tgl)
    .orderBy('id')
    .execute();
}

export async function monthRecords(db: Db, pegawaiId: number, year: number, month: number): Promise<DayRecord[]> {
  const prefix = `${year}-${String(month).padStart(2, '0')}`;
  return db
    .selectFrom('attendance')
    .select(DAY_COLUMNS)
    .where('pegawai_id', '=', pegawaiId)
    .where('tgl', '>=', `${prefix}-01`)
    .where('tgl', '<=', `${prefix}-31`)
    .orderBy('tgl', 'desc')
    .orderBy('id')
    .execute();
}

export function today(ctx: AppContext) {
  return localMoment(ctx.now(), ctx.config.timeZone);
}

export async function todayStatus(
  ctx: AppContext,
  employee: { id: number; nip: string },
  shift: boolean,
): Promise<StatusToday> {
  const now = today(ctx);
  return statusToday(employee, now.date, summarizeDay(await dayRecords(ctx.db, employee.id, now.date)), shift);
}

/** Kinds each record endpoint takes. */
export const REGULAR_KINDS: readonly AttendanceKind[] = [1, 2, 3, 4, 7, 10];
export const SHIFT_ENDPOINT_KINDS: readonly AttendanceKind[] = [11, 12];

export interface RecordOutcome {
  stored: boolean;
  msg: string;
  status: StatusToday;
  attendanceId?: number;
}

export interface RecordOptions {
  /** Off for records an administrator enters. */
  checkGates: boolean;
  /** Override the server's date and time of day (administrator entries, demo history). */
  tgl?: string;
  jam?: string;
}

function uploadName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/**
 * Stores one attendance record in one transaction, after the server's own
 * checks: the workplace radius, the app version, and the day's rules.
 */
export async function recordAttendance(
  ctx: AppContext,
  employee: EmployeeWithUnit,
  record: AttendanceRecord,
  options: RecordOptions,
): Promise<RecordOutcome> {
  const kind = record.jenisabsen as AttendanceKind;
  const shift = kind === 11 || kind === 12;
  const now = today(ctx);
  const refuse = async (msg: string): Promise<RecordOutcome> => ({
    stored: false,
    msg,
    status: await todayStatus(ctx, employee, shift),
  });

  let distance: number | null = null;
  if (employee.unit_lat !== null && employee.unit_lon !== null && employee.unit_radius_m !== null) {
    const check = insideRadius(
      { lat: employee.unit_lat, lon: employee.unit_lon, radius_m: employee.unit_radius_m },
      record.lat,
      record.lon,
    );
    distance = Math.round(check.distance * 10) / 10;
    if (options.checkGates && PRESENCE_KINDS.includes(kind) && !check.inside) {
      return refuse(
        `Lokasi anda diluar radius tempat kerja (jarak ${Math.round(check.distance)} m, radius ${employee.unit_radius_m} m). Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!`,
      );
    }
  } else if (options.checkGates && PRESENCE_KINDS.includes(kind)) {
    return refuse('Lokasi tempat kerja anda belum ditentukan, silahkan hubungi admin kepegawaian');
  }

  if (options.checkGates) {
    const required = await requiredVersion(ctx.db);
    if (!isCurrentVersion(record.apk_version, required)) {
      return refuse(`Maaf, versi aplikasi anda bukan yang terbaru yaitu versi ${required}, harap update aplikasi anda`);
    }
  }

  const fileext = record.fileext.trim().toLowerCase();
  if (isDocumentKind(kind) && !DOCUMENT_EXTENSIONS.includes(fileext)) {
    return refuse(`Jenis file bukti tidak diizinkan, gunakan ${DOCUMENT_EXTENSIONS.join(', ')}`);
  }
  if (record.dari !== undefined && record.sampai !== undefined && record.sampai < record.dari) {
    return refuse('Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!');
  }

  const date = options.tgl ?? now.date;
  const jam = options.jam ?? now.time;
  const receivedAt = ctx.now().toISOString();
  const result = await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    // Serialises records of one employee, so two at once cannot both pass the rules.
    if (ctx.dialect === 'postgres') {
      await trx.selectFrom('employee').select('id').where('id', '=', employee.id).forUpdate().execute();
    }
    const records = await dayRecords(trx, employee.id, date);
    const day: DaySummary = summarizeDay(records);
    const refusal = refusalForDay(kind, day);
    if (refusal) return { refusal, id: 0, records };
    const { slots, fullDay } = slotsForRecord(kind, day);
    const names: Partial<Record<string, string>> = {};
    for (const slot of slots) names[slot] = uploadName(slot === 'dokumen' ? fileext : 'png');
    const inserted = await trx
      .insertInto('attendance')
      .values({
        pegawai_id: employee.id,
        nip: employee.nip,
        tgl: date,
        jam,
        server_received_at: receivedAt,
        jenisabsen: kind,
        device_tgljam: record.tgljam,
        device_tgl: record.tgl,
        lat: record.lat,
        lon: record.lon,
        distance_m: distance,
        apmac: record.apmac,
        apip: record.apip,
        mac: record.mac,
        ip: record.ip,
        imei: record.imei,
        dari: record.dari ?? null,
        sampai: record.sampai ?? null,
        note: record.note,
        photosts: record.photosts,
        filests: record.filests,
        fileext,
        bridge_version: record.bridge_version,
        model: record.model,
        platform: record.platform,
        uuid: record.uuid,
        os_version: record.os_version,
        manufacturer: record.manufacturer,
        serial: record.serial,
        mac_addr: record.mac_addr,
        wifi_mac: record.wifi_mac,
        wifi_ssid: record.wifi_ssid,
        wifi_ip: record.wifi_ip,
        wifi_subnet: record.wifi_subnet,
        apk_version: record.apk_version,
        photo_masuk: names['photo_masuk'] ?? null,
        photo_pulang: names['photo_pulang'] ?? null,
        photo_lembur_masuk: names['photo_lembur_masuk'] ?? null,
        photo_lembur_pulang: names['photo_lembur_pulang'] ?? null,
        dokumen: names['dokumen'] ?? null,
        full_day: fullDay ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('upload')
      .values(
        slots.map((slot) => ({
          name: names[slot] as string,
          pegawai_id: employee.id,
          attendance_id: inserted.id,
          category: slot === 'dokumen' ? 'document' : 'photo',
          slot,
          assigned_at: receivedAt,
          received_at: null,
          size_bytes: null,
          content_type: null,
          query_json: null,
          endpoint: null,
        })),
      )
      .execute();
    const stored: DayRecord = {
      id: inserted.id,
      tgl: date,
      jam,
      jenisabsen: kind,
      lat: record.lat,
      lon: record.lon,
      wifi_ssid: record.wifi_ssid,
      full_day: fullDay ? 1 : 0,
      photo_masuk: names['photo_masuk'] ?? null,
      photo_pulang: names['photo_pulang'] ?? null,
      photo_lembur_masuk: names['photo_lembur_masuk'] ?? null,
      photo_lembur_pulang: names['photo_lembur_pulang'] ?? null,
      dokumen: names['dokumen'] ?? null,
    };
    return { refusal: null, id: inserted.id, records: [...records, stored] };
  });
  if (result.refusal !== null) return refuse(result.refusal);
  // The status of the record's own day (today, unless an administrator entered another day).
  const status =
    date === now.date
      ? statusToday(employee, date, summarizeDay(result.records), shift)
      : await todayStatus(ctx, employee, shift);
  return {
    stored: true,
    msg: `${KIND_TITLES[kind]} berhasil disimpan pada jam ${jam}`,
    status,
    attendanceId: result.id,
  };
}
