import { randomBytes } from 'node:crypto';
import type {
  AttendanceKind,
  AttendanceRecord,
  LeaveType,
  OfflineEvidence,
  OfflineVerdict,
  SentAttendanceRecord,
  StatusToday,
} from '@kavo/wire';
import {
  APPROVAL_KINDS,
  ATTENDANCE_RECORD_FIELDS,
  DEFAULT_LEAVE_TYPE,
  DOCUMENT_SLOT,
  KIND_TITLES,
  PRESENCE_KINDS,
  SHIFT_KINDS,
  recordPath,
  UPLOAD_SLOTS,
  type UploadSlot,
} from '@kavo/wire';
import type { AppContext } from '../context.js';
import { type AttendanceRow, insertAttendanceWithUploads, recordState } from '../db/attendance.js';
import type { Db } from '../db/schema.js';
import { writeStatement, writeTransaction } from '../db/write.js';
import { type RecordChecksRead, sessionForRecord } from '../db/record-intake.js';
import type { SignedInEmployee } from '../db/sessions.js';
import type { AttendanceTable } from '../db/schema.js';
import { recordOfRequest, saveAnswer } from '../db/requests.js';
import { type RaisedFlag, insertFlags } from '../db/flags.js';
import { correctedDays } from '../db/corrections.js';
import { keepOfflineAttempt, offlineColumns, offlineFlag, offlineRefusal, offlineVerdict } from './offline-records.js';
import { insideWithAccuracy } from '../domain/trust.js';
import type { TrustSettings } from '../domain/trust.js';
import { type SentEvidence, evidenceColumns, keepMockedAttempt, phoneVerdict, recordFlags } from './evidence.js';
import { localMoment } from '../domain/clock.js';
import { isDocumentKind, slotsForRecord, statusToday, summarizeDay } from '../domain/day.js';
import { distanceMetres } from '../domain/geo.js';
import { isCurrentVersion } from '../domain/version.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import { annualLeaveRefusal } from './leave.js';
import { hashToken, liveEmployee } from './sessions.js';
import { type RecordDay, decideRecordDay, recordDayRange, statusDate, statusOfDay } from './workday.js';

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

export function today(ctx: AppContext) {
  return localMoment(ctx.now(), ctx.config.timeZone);
}

/** Today's status; in shift mode that of a shift still open since an earlier day. */
export async function todayStatus(
  ctx: AppContext,
  employee: { id: number; nip: string },
  shift: boolean,
): Promise<StatusToday> {
  return statusOfDay(ctx, employee, await statusDate(ctx, employee.id, shift), shift);
}

export interface RecordOutcome {
  stored: boolean;
  msg: string;
  status: StatusToday;
  attendanceId?: number;
  /** True when the record had been stored before under the same request id: this is its first answer. */
  repeated?: boolean;
}

export type RecordOptions = (
  | /** Records an administrator enters: no checks of phone, version or place. */
    { checkGates: false; read?: undefined }
    /** The checks, on what was read with the session (`sessionForRecord`). */
  | { checkGates: true; read: RecordChecksRead }
) & {
  /** Override the server's date and time of day (administrator entries, demo history). */
  tgl?: string;
  jam?: string;
};

/** The record's fields that are stored as the app sent them, under their own names. */
type StoredApart =
  | 'pegawai_id'
  | 'nip'
  | 'tgljam'
  | 'tgl'
  | 'jenisabsen'
  | 'dari'
  | 'sampai'
  | 'fileext'
  | 'accuracy'
  | 'fix_time'
  | 'mocked'
  | 'request_id'
  | 'offline';
type AsSent = Exclude<keyof AttendanceRecord, StoredApart>;
/** Each of them has a column of the same name and type; a new wire field without one fails to compile. */
type AsSentColumns = { [K in AsSent]: AttendanceTable[K] };
const STORED_APART: ReadonlySet<string> = new Set([
  'pegawai_id',
  'nip',
  'tgljam',
  'tgl',
  'jenisabsen',
  'dari',
  'sampai',
  'fileext',
  'accuracy',
  'fix_time',
  'mocked',
  'request_id',
  'offline',
] satisfies StoredApart[]);
const AS_SENT = ATTENDANCE_RECORD_FIELDS.filter((field): field is AsSent => !STORED_APART.has(field));

/** The record's fields stored under their own names, as the app sent them. */
export function asSent(record: AttendanceRecord): AsSentColumns {
  // Only the listed fields: the body may carry more than the record has.
  const picked: Pick<AttendanceRecord, AsSent> = Object.fromEntries(
    AS_SENT.map((field) => [field, record[field]]),
  ) as Pick<AttendanceRecord, AsSent>;
  return picked;
}

/** What a new record is, once the checks before the transaction have passed. */
interface Entry {
  kind: AttendanceKind;
  record: SentAttendanceRecord;
  /** The kind of a leave (an older app's leave is annual); null on other kinds. */
  leaveType: LeaveType | null;
  /** Whether the record waits for the supervisor's decision (a leave or a duty outside sent by the employee). */
  needsApproval: boolean;
  fileext: string;
  date: string;
  jam: string;
  /** Metres from the workplace centre; null when the employee has no workplace. */
  distance: number | null;
  receivedAt: string;
  /** Flags raised before the transaction (the phone, an offline record's doubted evidence). */
  flags: RaisedFlag[];
  /** A record saved on the phone without signal: its time evidence and the verdict on it. */
  offline?: { evidence: OfflineEvidence; verdict: OfflineVerdict };
}

/** The distance from the workplace, and why a presence record is refused there (null: it is not). */
function workplaceCheck(
  employee: SignedInEmployee,
  kind: AttendanceKind,
  record: AttendanceRecord,
  trust: TrustSettings,
): { distance: number | null; refusal: string | null } {
  const bound = PRESENCE_KINDS.includes(kind);
  if (employee.unit_lat === null || employee.unit_lon === null || employee.unit_radius_m === null) {
    return {
      distance: null,
      refusal: bound ? 'Lokasi tempat kerja anda belum ditentukan, silahkan hubungi admin kepegawaian' : null,
    };
  }
  const distance = distanceMetres(employee.unit_lat, employee.unit_lon, record.lat, record.lon);
  const inside = insideWithAccuracy(distance, record.accuracy, employee.unit_radius_m, trust);
  const accuracyNote = record.accuracy === undefined ? '' : `, akurasi ${Math.round(record.accuracy)} m`;
  return {
    distance: Math.round(distance * 10) / 10,
    refusal:
      bound && !inside
        ? `Lokasi anda diluar radius tempat kerja (jarak ${Math.round(distance)} m, radius ${employee.unit_radius_m} m${accuracyNote}). Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!`
        : null,
  };
}

function versionMessage(record: AttendanceRecord, required: string): string | null {
  return isCurrentVersion(record.apk_version, required)
    ? null
    : `Maaf, versi aplikasi anda bukan yang terbaru yaitu versi ${required}, harap update aplikasi anda`;
}

/** The checks of the record's own fields: the document type and the period. */
function fieldRefusal(kind: AttendanceKind, record: AttendanceRecord, fileext: string): string | null {
  if (isDocumentKind(kind) && !DOCUMENT_EXTENSIONS.includes(fileext)) {
    return `Jenis file bukti tidak diizinkan, gunakan ${DOCUMENT_EXTENSIONS.join(', ')}`;
  }
  if (record.dari !== undefined && record.sampai !== undefined && record.sampai < record.dari) {
    return 'Tanggal akhir periode tidak boleh lebih kecil dari tanggal awal!';
  }
  return null;
}

/**
 * A fresh name for each slot the record needs (null for the others): 32 hex digits from
 * `random`, drawn before the write transaction, and the extension.
 */
function assignNames(slots: readonly UploadSlot[], fileext: string, random: Buffer): Record<UploadSlot, string | null> {
  const names = {} as Record<UploadSlot, string | null>;
  UPLOAD_SLOTS.forEach((slot, i) => {
    names[slot] = slots.includes(slot)
      ? `${random.toString('hex', i * 16, i * 16 + 16)}.${slot === DOCUMENT_SLOT ? fileext : 'png'}`
      : null;
  });
  return names;
}

function attendanceRow(
  employee: SignedInEmployee,
  entry: Entry,
  names: Record<UploadSlot, string | null>,
  fullDay: boolean,
  place: Pick<RecordDay, 'day' | 'period'>,
): AttendanceRow {
  return {
    ...asSent(entry.record),
    pegawai_id: employee.id,
    nip: employee.nip,
    tgl: entry.date,
    jam: entry.jam,
    server_received_at: entry.receivedAt,
    jenisabsen: entry.kind,
    device_tgljam: entry.record.tgljam,
    device_tgl: entry.record.tgl,
    distance_m: entry.distance,
    dari: entry.record.dari ?? null,
    sampai: entry.record.sampai ?? null,
    fileext: entry.fileext,
    ...names,
    full_day: fullDay ? 1 : 0,
    work_date: place.day,
    cover_from: place.period?.from ?? null,
    cover_to: place.period?.to ?? null,
    ...evidenceColumns(evidenceOf(entry.record)),
    request_id: entry.record.request_id ?? null,
    answer_json: null,
    ...(entry.offline ? offlineColumns(entry.offline.evidence, entry.offline.verdict) : {}),
    leave_type: entry.leaveType,
    approval_status: entry.needsApproval ? 'pending' : null,
    approval_step: entry.needsApproval ? 1 : null,
  };
}

/** The stored row as the day's logic sees it. */
function dayRecordOf(id: number, row: AttendanceRow, names: Record<UploadSlot, string | null>): CalendarDayRecord {
  return {
    id,
    work_date: row.work_date,
    cover_from: row.cover_from ?? null,
    cover_to: row.cover_to ?? null,
    tgl: row.tgl,
    jam: row.jam,
    jenisabsen: row.jenisabsen,
    lat: row.lat,
    lon: row.lon,
    wifi_ssid: row.wifi_ssid,
    full_day: row.full_day,
    approval_status: row.approval_status ?? null,
    ...names,
  };
}

type StoredRecordOutcome =
  | { refusal: string; reason: 'day_rule' | 'corrected_day' }
  | { refusal: null; repeatOf: number }
  | { refusal: null; id: number; day: string; records: CalendarDayRecord[]; answer: StoredAnswer | null };

/**
 * The day's rules and the insert in one write transaction: the record with its
 * upload names, or why the day refuses it.
 */
async function storeRecord(
  ctx: AppContext,
  employee: SignedInEmployee,
  entry: Entry,
  answerOf: ((day: string, records: CalendarDayRecord[]) => StoredAnswer) | null,
): Promise<StoredRecordOutcome> {
  // Enough randomness for every slot, drawn outside the write lock.
  const random = randomBytes(16 * UPLOAD_SLOTS.length);
  const store = async (trx: Db): Promise<StoredRecordOutcome> => {
    const at = { date: entry.date, time: entry.jam };
    // After the employee's lock, taken with the BEGIN: every read of the rules sees the
    // records committed before it.
    const range = recordDayRange(ctx, entry.kind, at, entry.record);
    const state = await recordState(trx, ctx.dialect, {
      pegawaiId: employee.id,
      ...range,
      at,
      requestId: entry.record.request_id,
      withShift: !isDocumentKind(entry.kind),
    });
    // A record sent again while its first sending was being stored.
    if (state.repeatOf !== undefined) return { refusal: null, repeatOf: state.repeatOf };
    const plan = decideRecordDay(ctx, entry.kind, at, range, state);
    // An offline record reaching a day the staff office corrected meanwhile: kept aside, never a second record.
    if (entry.offline && (await correctedDays(trx, employee.id, plan.day, plan.day)).size > 0) {
      return { refusal: CORRECTED_DAY_REFUSAL, reason: 'corrected_day' };
    }
    if (plan.refusal) return { refusal: plan.refusal, reason: 'day_rule' };
    // Annual leave the employee asks for is held against the balance, leave still pending included.
    if (entry.needsApproval && entry.leaveType === 'tahunan') {
      const refusal = await annualLeaveRefusal(trx, ctx, employee.id, plan.period ?? { from: plan.day, to: plan.day });
      if (refusal) return { refusal, reason: 'day_rule' };
    }
    const { slots, fullDay } = slotsForRecord(entry.kind, plan.summary);
    const names = assignNames(slots, entry.fileext, random);
    const row = attendanceRow(employee, entry, names, fullDay, plan);
    // The answer does not depend on the new id: it is stored with the record, in the same
    // statement, instead of by a write of its own after the transaction.
    const answer = answerOf?.(plan.day, [...plan.records, dayRecordOf(0, row, names)]) ?? null;
    if (answer) row.answer_json = JSON.stringify(answer);
    const flags = [
      ...entry.flags,
      ...recordFlags(ctx, await state.previous(), {
        lat: row.lat,
        lon: row.lon,
        evidence: evidenceOf(entry.record),
        receivedAt: entry.receivedAt,
      }),
    ];
    const id = await insertAttendanceWithUploads(
      trx,
      ctx.dialect,
      row,
      slots.map((slot) => ({
        name: names[slot] as string,
        pegawai_id: employee.id,
        category: slot === DOCUMENT_SLOT ? 'document' : 'photo',
        slot,
        assigned_at: entry.receivedAt,
        received_at: null,
        size_bytes: null,
        content_type: null,
        query_json: null,
        endpoint: null,
      })),
    );
    await insertFlags(
      trx,
      { pegawai_id: employee.id, tgl: row.tgl, created_at: entry.receivedAt, attendance_id: id },
      flags,
    );
    return { refusal: null, id, day: plan.day, records: [...plan.records, dayRecordOf(id, row, names)], answer };
  };
  return writeTransaction(ctx.db, ctx.dialect, store, { lockEmployee: employee.id });
}

/**
 * Stores one attendance record in one transaction, after the server's own
 * checks: the workplace radius, the app version, and the day's rules. A record
 * already stored under its request id (sent again after a lost answer, or twice
 * at once) gets the first answer instead.
 */
export async function recordAttendance(
  ctx: AppContext,
  employee: SignedInEmployee,
  record: SentAttendanceRecord,
  options: RecordOptions,
): Promise<RecordOutcome> {
  const shift = SHIFT_KINDS.includes(record.jenisabsen as AttendanceKind);
  // The record of the request id as read with the session; read here without it.
  const earlier =
    record.request_id === undefined
      ? undefined
      : options.read
        ? options.read.earlier
        : await recordOfRequest(ctx.db, employee.id, record.request_id);
  const outcome = earlier ? { repeatOf: earlier } : await newRecord(ctx, employee, record, options);
  return 'repeatOf' in outcome ? firstAnswer(ctx, employee, record, shift, outcome.repeatOf) : outcome;
}

/** A record not stored before: refused by a check or the day's rules, stored, or found stored meanwhile. */
async function newRecord(
  ctx: AppContext,
  employee: SignedInEmployee,
  record: SentAttendanceRecord,
  options: RecordOptions,
): Promise<RecordOutcome | { repeatOf: { id: number; answer_json: string | null } | undefined }> {
  const kind = record.jenisabsen as AttendanceKind;
  const shift = SHIFT_KINDS.includes(kind);
  const now = today(ctx);
  const refuse = async (msg: string): Promise<RecordOutcome> => ({
    stored: false,
    msg,
    status: await todayStatus(ctx, employee, shift),
  });

  // The evidence of a record saved on the phone without signal; an administrator's entry has none.
  const offline = options.checkGates ? record.offline : undefined;
  if (record.mocked === true && offline === undefined) {
    return refuse(
      await keepMockedAttempt(ctx, employee.id, {
        endpoint: recordPath(kind),
        jenisabsen: kind,
        lat: record.lat,
        lon: record.lon,
        evidence: evidenceOf(record),
        phone: { imei: record.imei, uuid: record.uuid },
      }),
    );
  }

  const workplace = workplaceCheck(employee, kind, record, ctx.config.trust);
  const fileext = record.fileext.trim().toLowerCase();
  const sentFrom = { imei: record.imei, uuid: record.uuid };
  const [phone, version] = options.checkGates
    ? [phoneVerdict(ctx, sentFrom, options.read.phones), versionMessage(record, options.read.requiredVersion)]
    : [{ refusal: null, flag: null }, null];
  const refusal =
    (options.checkGates ? (workplace.refusal ?? phone.refusal ?? version) : null) ??
    fieldRefusal(kind, record, fileext);
  const verdict = offline
    ? offlineVerdict(
        ctx,
        { offline, fix_time: record.fix_time, mocked: record.mocked },
        PRESENCE_KINDS.includes(kind) ? workplace.refusal === null : null,
      )
    : undefined;
  if (offline && verdict && (refusal !== null || verdict.outcome === 'refused')) {
    // The position's own refusal says more than the verdict's reason for it.
    const cause = verdict.reasons.includes('mocked') ? null : refusal;
    return refuse(await keepOffline(ctx, employee, record, offline, { ...verdict, outcome: 'refused' }, cause));
  }
  if (refusal !== null) return refuse(refusal);
  const claimed =
    verdict?.claimed_time === null || verdict === undefined
      ? null
      : localMoment(new Date(verdict.claimed_time), ctx.config.timeZone);

  const entry: Entry = {
    kind,
    record,
    leaveType: kind === 7 ? (record.jenis_cuti ?? DEFAULT_LEAVE_TYPE) : null,
    // The staff office's own entries need no decision.
    needsApproval: options.checkGates && APPROVAL_KINDS.includes(kind),
    fileext,
    // An offline record at the time its evidence vouches for, under that day's rules.
    date: options.tgl ?? claimed?.date ?? now.date,
    jam: options.jam ?? claimed?.time ?? now.time,
    distance: workplace.distance,
    receivedAt: ctx.now().toISOString(),
    flags: [
      ...(phone.flag ? [phone.flag] : []),
      ...(offline && verdict?.outcome === 'flagged' ? [offlineFlag(ctx, offline, verdict)] : []),
    ],
    ...(offline && verdict ? { offline: { evidence: offline, verdict } } : {}),
  };
  const msg = `${KIND_TITLES[kind]} berhasil disimpan pada jam ${entry.jam}`;
  // The status of the record's own day (today, or the day its shift began), from the day's
  // records with the new one; an administrator's entry of another day answers with today's,
  // read after the transaction.
  const answerOf =
    entry.date === now.date
      ? (day: string, records: CalendarDayRecord[]): StoredAnswer => ({
          msg,
          status: statusToday(employee, day, summarizeDay(records), shift),
        })
      : null;
  const stored = await storeRecord(ctx, employee, entry, answerOf);
  if (stored.refusal !== null && entry.offline) {
    const { evidence, verdict: judged } = entry.offline;
    const kept = { ...judged, outcome: 'refused' as const, reasons: [...judged.reasons, stored.reason] };
    return refuse(await keepOffline(ctx, employee, record, evidence, kept, stored.refusal));
  }
  if (stored.refusal !== null) return refuse(stored.refusal);
  // Stored under the same request id while this one waited for the employee's lock.
  if ('repeatOf' in stored) return { repeatOf: undefined };
  ctx.metrics.recordsStored.inc({ kind: String(kind) });
  if (stored.answer) return { stored: true, msg, status: stored.answer.status, attendanceId: stored.id };
  const status = await todayStatus(ctx, employee, shift);
  // A write of its own: on SQLite it waits for the lock by yielding, not in SQLite's busy handler.
  await writeStatement(ctx.db, ctx.dialect, (db) =>
    saveAnswer(db, stored.id, JSON.stringify({ msg, status } satisfies StoredAnswer)),
  );
  return { stored: true, msg, status, attendanceId: stored.id };
}

export const CORRECTED_DAY_REFUSAL = 'Absensi hari itu sudah dikoreksi oleh admin kepegawaian';

/** An offline record that is not stored: kept as a flagged attempt; what the employee reads. */
function keepOffline(
  ctx: AppContext,
  employee: SignedInEmployee,
  record: AttendanceRecord,
  evidence: OfflineEvidence,
  verdict: OfflineVerdict,
  cause: string | null,
): Promise<string> {
  const kind = record.jenisabsen as AttendanceKind;
  const { accuracy, fix_time } = evidenceColumns(evidenceOf(record));
  return keepOfflineAttempt(ctx, null, {
    pegawaiId: employee.id,
    endpoint: recordPath(kind),
    kind,
    lat: record.lat,
    lon: record.lon,
    accuracy,
    fixTime: fix_time,
    phone: { imei: record.imei, uuid: record.uuid },
    evidence,
    verdict,
    msg: offlineRefusal(kind, verdict, cause),
    requestId: record.request_id,
    extraFlags: verdict.reasons.includes('mocked')
      ? [
          {
            kind: 'mocked',
            detail: `${recordPath(kind)}: posisi ${record.lat},${record.lon} ditandai palsu oleh ponsel`,
          },
        ]
      : [],
  });
}

function evidenceOf(record: AttendanceRecord): SentEvidence {
  return { accuracy: record.accuracy, fix_time: record.fix_time, mocked: record.mocked };
}

/** The answer a stored record got, kept for the record sent again under its request id. */
interface StoredAnswer {
  msg: string;
  status: StatusToday;
}

/**
 * The first answer of a record already stored under the same request id: a
 * retried or doubled record is neither stored twice nor reported as refused.
 */
async function firstAnswer(
  ctx: AppContext,
  employee: SignedInEmployee,
  record: AttendanceRecord,
  shift: boolean,
  /** The stored record, or undefined to read it (it was stored while this one waited). */
  known: { id: number; answer_json: string | null } | undefined,
): Promise<RecordOutcome> {
  const earlier = known ?? (await recordOfRequest(ctx.db, employee.id, record.request_id as string));
  if (!earlier) throw new Error('a record reported stored under its request id was not found');
  if (earlier.answer_json !== null) {
    const answer = JSON.parse(earlier.answer_json) as StoredAnswer;
    return { stored: true, msg: answer.msg, status: answer.status, attendanceId: earlier.id, repeated: true };
  }
  // Stored, but its answer was not kept (the server stopped in between): the answer is made again.
  return {
    stored: true,
    msg: `${KIND_TITLES[record.jenisabsen as AttendanceKind]} berhasil disimpan`,
    status: await todayStatus(ctx, employee, shift),
    attendanceId: earlier.id,
    repeated: true,
  };
}

/**
 * The employee of a live session (`token`), with what the checks before its new record read
 * (the registered phones, the required app version, the record stored under `requestId`),
 * read with the session in one query; null when the session is not live.
 */
export async function employeeForRecord(
  ctx: AppContext,
  token: string,
  requestId: string | undefined,
): Promise<{ employee: SignedInEmployee; read: RecordChecksRead } | null> {
  const found = await sessionForRecord(ctx.db, hashToken(token), requestId);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, read: found.read } : null;
}
