/**
 * Corrections by the staff office: a record the employee forgot, added with a reason, and a wrong
 * one voided with a reason. The original record is never changed beyond its void mark; every
 * correction is written to the audit log in its own transaction. And an employee's month as the
 * console shows it, voided records and marks included.
 */
import { hasPosition } from '../../domain/retention.js';
import {
  type AttendanceKind,
  type CorrectionMark,
  DOCUMENT_SLOT,
  KIND_PHOTO_SLOT,
  KIND_TITLES,
  type MonthDay,
  type MonthRecord,
  type ApprovalStatus,
  type MonthApproval,
  type RecapOffline,
} from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { type AttendanceRow, insertAttendance } from '../../db/attendance.js';
import {
  type StaffViewRecord,
  markVoided,
  staffViewRecord,
  staffViewRecords,
  uploadsOfRecords,
} from '../../db/corrections.js';
import { employeeRecord, type EmployeeRecord } from '../../db/admin-employees.js';
import type { Db } from '../../db/schema.js';
import { type EmployeeWithUnit, findEmployeeById } from '../../db/employees.js';
import { type AddedRecord, CORRECTION_TEXTS, checkAddedRecord, correctionReason } from '../../domain/corrections.js';
import { membershipsOf } from '../../db/employee-history.js';
import { offlineCounts } from '../../db/recap.js';
import { localMoment } from '../../domain/clock.js';
import { countsOn, standingOn } from '../../domain/membership.js';
import { type RecapMonth, monthBounds } from '../../domain/recap.js';
import { coversDay } from '../../domain/workday.js';
import { type PhotoViewer, signedPhotoPath } from '../../http/urls.js';
import { asSent, bareRecord } from '../attendance.js';
import { offlinePart } from '../offline-records.js';
import { assessEmployeeDays, planRecordDay } from '../workday.js';
import { type Actor, type Log, audited } from './audit.js';
import { AdminError } from './errors.js';

/** A correction the rules refuse; `status` is the answer's HTTP status. */
export class CorrectionError extends AdminError {
  constructor(
    shown: string,
    readonly status: 400 | 404 | 409 = 400,
  ) {
    super(shown, shown);
  }
}

/** The row of an added record: no phone, no photo, the workplace centre as its place. */
function addedRow(
  employee: EmployeeWithUnit,
  record: AddedRecord,
  day: string,
  actorId: number,
  at: string,
): AttendanceRow {
  const lat = employee.unit_lat ?? 0;
  const lon = employee.unit_lon ?? 0;
  return {
    // No phone and no network: a bare record's identity fields, all empty.
    ...asSent(bareRecord(employee, { jenisabsen: record.kind, lat, lon, platform: 'admin' })),
    device_tgljam: '',
    device_tgl: '',
    pegawai_id: employee.id,
    nip: employee.nip,
    tgl: record.date,
    jam: record.time,
    server_received_at: at,
    jenisabsen: record.kind,
    distance_m: null,
    dari: null,
    sampai: null,
    fileext: '',
    full_day: 0,
    work_date: day,
    cover_from: null,
    cover_to: null,
    corrected_at: at,
    corrected_by: actorId,
    correction_reason: record.reason,
  };
}

/**
 * Adds a record the employee did not make, at a day and time that have passed, under the day's
 * rules as the record path applies them (no departure without that day's arrival, none twice); a
 * departure not before the day's arrival. The new record's id.
 */
export async function addRecord(
  ctx: AppContext,
  actor: Actor & { id: number },
  employee: EmployeeWithUnit,
  input: { kind: number; date: string; time: string; reason: string },
): Promise<number> {
  const checked = checkAddedRecord(input, localMoment(ctx.now(), ctx.config.timeZone));
  if ('refusal' in checked) throw new CorrectionError(checked.refusal);
  return audited(
    ctx,
    actor,
    (trx, log) => addCheckedRecord(trx, log, ctx, actor, employee, checked),
    // The same lock as the record path: a record from the phone and a correction do not cross.
    { lockEmployee: employee.id },
  );
}

/**
 * The added record's day rules and insert, inside a write transaction already open (with the
 * employee's lock) and its audit log; the new record's id.
 */
export async function addCheckedRecord(
  trx: Db,
  log: Log,
  ctx: AppContext,
  actor: Actor & { id: number },
  employee: EmployeeWithUnit,
  checked: AddedRecord,
): Promise<number> {
  const plan = await planRecordDay(trx, ctx, employee.id, checked.kind, { date: checked.date, time: checked.time }, {});
  if (plan.refusal !== null) {
    throw new CorrectionError(
      plan.refusal === 'Maaf, hari ini anda belum absen masuk'
        ? CORRECTION_TEXTS.noArrival
        : CORRECTION_TEXTS.byRule(plan.refusal),
    );
  }
  const arrival = plan.records.find((r) => r.jenisabsen === 1);
  if (checked.kind === 2 && arrival && checked.time < arrival.jam)
    throw new CorrectionError(CORRECTION_TEXTS.beforeArrival(arrival.jam));
  const at = ctx.now().toISOString();
  const row = addedRow(employee, checked, plan.day, actor.id, at);
  const id = await insertAttendance(trx, row);
  await log('attendance', id, 'add-record', null, {
    pegawai_id: employee.id,
    nip: employee.nip,
    jenisabsen: checked.kind,
    tgl: checked.date,
    jam: checked.time,
    work_date: plan.day,
    corrected_at: at,
    corrected_by: actor.id,
    correction_reason: checked.reason,
  });
  return id;
}

/** Voids a record with a reason; a record voided before is a 409, one that is not there a 404. */
export async function voidRecord(
  ctx: AppContext,
  actor: Actor & { id: number },
  record: StaffViewRecord,
  reasonText: string,
): Promise<void> {
  const reason = correctionReason(reasonText);
  if (reason === null) throw new CorrectionError(CORRECTION_TEXTS.reason);
  if (record.voided_at !== null) throw new CorrectionError(CORRECTION_TEXTS.alreadyVoided, 409);
  await audited(
    ctx,
    actor,
    async (trx, log) => {
      const mark = { voided_at: ctx.now().toISOString(), voided_by: actor.id, void_reason: reason };
      // Only one of two voids at the same moment changes the record.
      if (!(await markVoided(trx, record.id, mark))) throw new CorrectionError(CORRECTION_TEXTS.alreadyVoided, 409);
      await log(
        'attendance',
        record.id,
        'void-record',
        {
          pegawai_id: record.pegawai_id,
          jenisabsen: record.jenisabsen,
          tgl: record.tgl,
          jam: record.jam,
          work_date: record.work_date,
          voided_at: null,
        },
        mark,
      );
    },
    { lockEmployee: record.pegawai_id },
  );
}

/** The record of `id` with its marks, for a correction; a CorrectionError when there is none. */
export async function recordToCorrect(ctx: AppContext, id: number): Promise<StaffViewRecord> {
  const record = await staffViewRecord(ctx.db, id);
  if (!record) throw new CorrectionError(CORRECTION_TEXTS.notFound, 404);
  return record;
}

function mark(at: string | null, id: number | null, name: string | null, reason: string | null): CorrectionMark | null {
  return at === null ? null : { at, by_id: id, by_name: name ?? '', reason: reason ?? '' };
}

const APPROVAL_STATUSES: readonly string[] = ['pending', 'approved', 'rejected'];

/** Where a requested leave or duty stands; nothing for a record that needs no decision. */
function approvalOf(r: StaffViewRecord): { approval?: MonthApproval } {
  if (!APPROVAL_STATUSES.includes(r.approval_status ?? '')) return {};
  return {
    approval: {
      status: r.approval_status as ApprovalStatus,
      step: r.approval_status === 'pending' ? (r.approval_step === 2 ? 2 : 1) : null,
      by_name: r.decided_by_name,
      at: r.decided_at,
      reason: r.decision_reason,
    },
  };
}

/** How long the console's photo and document addresses stay valid. */
export interface SignedAddresses {
  origin: string;
  key: Buffer;
  /** Seconds since the epoch at which they expire. */
  expires: number;
  /** The staff member they are made for: a look through them is written down. */
  viewer: PhotoViewer;
}

/**
 * Every day of the month of one employee: the calendar's view of it (working day, late and early
 * minutes, the kind it stands for, from the records that stand) and all its records, voided ones
 * marked, with signed addresses of the photos and documents that arrived.
 */
export async function employeeMonthDays(
  ctx: AppContext,
  employee: { id: number; work_unit_id: number | null },
  month: RecapMonth,
  addresses: SignedAddresses,
): Promise<MonthDay[]> {
  const { from, to } = monthBounds(month);
  const membership = (await membershipsOf(ctx.db, [employee.id], ctx.config.timeZone)).get(employee.id);
  // Each day under the schedule of the unit the employee belonged to that day.
  const unitOn = (date: string) =>
    membership ? (standingOn(membership.standings, date)?.unitId ?? null) : employee.work_unit_id;
  const [assessed, records] = await Promise.all([
    assessEmployeeDays(ctx, employee, from, to, unitOn),
    staffViewRecords(ctx.db, employee.id, from, to),
  ]);
  const uploads = await uploadsOfRecords(
    ctx.db,
    records.map((r) => r.id),
  );
  const received = new Map(uploads.map((u) => [u.name, u.received]));
  const address = (name: string | null): { url: string; waiting: boolean } => {
    if (name === null) return { url: '', waiting: false };
    if (received.get(name) !== true) return { url: '', waiting: received.has(name) };
    return {
      url: addresses.origin + signedPhotoPath(addresses.key, employee.id, name, addresses.expires, addresses.viewer),
      waiting: false,
    };
  };
  const shown = records.map((r): MonthRecord => {
    const slot = KIND_PHOTO_SLOT[r.jenisabsen as AttendanceKind];
    const photo = address(slot ? r[slot] : null);
    const document = address(r[DOCUMENT_SLOT]);
    const added = mark(r.corrected_at, r.corrected_by, r.corrected_by_name, r.correction_reason);
    return {
      id: r.id,
      jenisabsen: r.jenisabsen,
      title: KIND_TITLES[r.jenisabsen as AttendanceKind] ?? String(r.jenisabsen),
      tgl: r.tgl,
      jam: r.jam,
      work_date: r.work_date,
      period_from: r.cover_from,
      period_to: r.cover_to,
      // A record the staff office added has no position, nor one whose position the retention job removed.
      lat: added || !hasPosition(r) ? null : r.lat,
      lon: added || !hasPosition(r) ? null : r.lon,
      distance_m: r.distance_m,
      note: r.note,
      photo: photo.url,
      photo_waiting: photo.waiting,
      document: document.url,
      document_waiting: document.waiting,
      added,
      voided: mark(r.voided_at, r.voided_by, r.voided_by_name, r.void_reason),
      ...offlinePart(r),
      ...approvalOf(r),
      ...(r.evidence_removed_at !== null ? { evidence_removed: true } : {}),
      ...(r.position_removed_at !== null ? { position_removed: true } : {}),
    };
  });
  return assessed.map((a): MonthDay => {
    const own = records.filter((r) => coversDay(r, a.date)).map((r) => shown[records.indexOf(r)] as MonthRecord);
    // Before the start date or while deactivated the day is nobody's working day; its records stay shown.
    const serving = membership === undefined || countsOn(membership, a.date);
    return {
      date: a.date,
      weekday: new Date(`${a.date}T12:00:00Z`).getUTCDay() + 1,
      working_day: serving && a.workingDay,
      reason: serving ? a.reason : 'not-serving',
      holiday: a.holiday?.name ?? null,
      kind: a.kind,
      kind_title: a.kind === 0 ? '' : (KIND_TITLES[a.kind as AttendanceKind] ?? ''),
      late_minutes: serving ? a.lateMinutes : null,
      early_minutes: serving ? a.earlyMinutes : null,
      shift: a.shift && { name: a.shift.name, start: a.shift.start, end: a.shift.end },
      records: own,
    };
  });
}

/** The employee's records saved without signal in the month, as the recap counts them. */
export async function monthOfflineCounts(ctx: AppContext, pegawaiId: number, month: RecapMonth): Promise<RecapOffline> {
  const { from, to } = monthBounds(month);
  return (await offlineCounts(ctx.db, [pegawaiId], from, to)).get(pegawaiId) ?? { records: 0, flagged: 0, refused: 0 };
}

/**
 * The employee whose month or records a staff member opens, once `maySee` allows it on the
 * employee's facts (unit, supervisor): 'unknown' when there is no such employee, 'hidden' when
 * the staff member may not see them.
 */
export async function employeeForStaff(
  ctx: AppContext,
  id: number,
  maySee: (facts: EmployeeRecord) => boolean,
): Promise<EmployeeWithUnit | 'unknown' | 'hidden'> {
  const facts = await employeeRecord(ctx.db, id);
  if (!facts) return 'unknown';
  if (!maySee(facts)) return 'hidden';
  return (await findEmployeeById(ctx.db, id)) ?? 'unknown';
}
