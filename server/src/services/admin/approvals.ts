/**
 * The console's approvals: the leave, duty and correction requests a staff member may decide,
 * grouped by employee, and the decisions on them: all the requests named, or none; each
 * audited, each reaching the employee as a notice.
 */
import {
  APPROVAL_REASON_MAX,
  type ApprovalDecisionRequest,
  type ApprovalEmployee,
  type ApprovalItem,
  type ApprovalsAnswer,
  KIND_TITLES,
  LEAVE_TYPES,
  LEAVE_TYPE_TITLES,
  type LeaveType,
  type ApprovalStatus,
  type MonthCorrectionRequest,
} from '@kavo/wire';
import type { AppContext } from '../../context.js';
import {
  type ApprovalScope,
  type PendingCorrection,
  type PendingRecord,
  correctionRequestsWithDeciders,
  correctionsByIds,
  lockEmployees,
  pendingCorrections,
  pendingRecords,
  recordsByIds,
  storeCorrectionDecision,
  storeRecordDecision,
} from '../../db/approvals.js';
import { holidaysBetween, scheduleOfUnit } from '../../db/calendar.js';
import { findEmployeeById } from '../../db/employees.js';
import { insertNotification } from '../../db/notifications.js';
import type { Db } from '../../db/schema.js';
import { APPROVAL_REFUSED, approvalRefusal, needsSecondApproval } from '../../domain/approval.js';
import type { WorkSchedule } from '../../domain/calendar.js';
import { checkAddedRecord } from '../../domain/corrections.js';
import { indoDateLong } from '../../domain/indo.js';
import { leaveDaysOf } from '../../domain/leave.js';
import { localMoment } from '../../domain/clock.js';
import { signedPhotoPath } from '../../http/urls.js';
import { today } from '../attendance.js';
import { leaveBalance } from '../leave.js';
import { type Staff, isSuper } from './access.js';
import { audited, staffActor } from './audit.js';
import { CorrectionError, type SignedAddresses, addCheckedRecord } from './corrections.js';

/** A decision refused as a whole; nothing of it was stored. */
export class ApprovalRefusal extends Error {
  /**
   * The code tells the causes apart: 400 for a bad reason or a record the day's rules refuse, 403
   * for a request this person may not decide, 404 for one not found, 409 for one already decided
   * or in conflict with existing records.
   */
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Narrows what the database reads. It does not settle who may decide; approvalRefusal does that
 * for each request afterwards.
 */
function scopeOf(s: Staff): ApprovalScope {
  return isSuper(s) ? { all: true } : { staffId: s.id, unitIds: s.unitIds };
}

/**
 * Null, like any value other than 2, counts as the first step.
 */
const stepOf = (step: number | null): 1 | 2 => (step === 2 ? 2 : 1);

/**
 * Brings a record into the shape approvalRefusal judges, with the nullable step settled to 1 or 2.
 */
function factsOfRecord(r: PendingRecord) {
  return { ...r, step: stepOf(r.approval_step) };
}

/**
 * A correction has a single step, so it is judged as step 1 with no earlier approver.
 */
function factsOfCorrection(c: PendingCorrection) {
  return { ...c, step: 1 as const, first_approved_by: null };
}

/**
 * A missing or unknown type is treated as 'tahunan', so looking up its title always finds an
 * entry.
 */
function leaveTypeOf(text: string | null): LeaveType {
  return (LEAVE_TYPES as readonly string[]).includes(text ?? '') ? (text as LeaveType) : 'tahunan';
}

/** "Cuti Tahunan", "Dinas Luar Daerah", "Koreksi absen pulang 16:00:00". */
function titleOfRecord(r: { jenisabsen: number; leave_type: string | null }): string {
  // Kind 7 is leave; every other record takes the title of kind 3, whatever its own kind.
  return r.jenisabsen === 7 ? LEAVE_TYPE_TITLES[leaveTypeOf(r.leave_type)] : KIND_TITLES[3];
}

function titleOfCorrection(c: { jenisabsen: number; jam: string }): string {
  return `Koreksi ${c.jenisabsen === 1 ? 'absen masuk' : 'absen pulang'} ${c.jam}`;
}

/** The requests `s` may decide now: those of the scope the rule lets them. */
async function decidable(ctx: AppContext, s: Staff) {
  const scope = scopeOf(s);
  // The two reads do not depend on each other, so they run side by side.
  const [records, corrections] = await Promise.all([pendingRecords(ctx.db, scope), pendingCorrections(ctx.db, scope)]);
  return {
    records: records.filter((r) => approvalRefusal(s, factsOfRecord(r)) === null),
    corrections: corrections.filter((c) => approvalRefusal(s, factsOfCorrection(c)) === null),
  };
}

/**
 * Counts through the same filter as approvalQueue, so the number agrees with the queue's total on
 * the same data.
 */
export async function approvalCount(ctx: AppContext, s: Staff): Promise<number> {
  const { records, corrections } = await decidable(ctx, s);
  return records.length + corrections.length;
}

/** The period a record covers: its period, or its own day. */
function periodOf(r: PendingRecord): { from: string; to: string } {
  // Both ends must be set; a record with only one of them counts as its own work date.
  return r.cover_from !== null && r.cover_to !== null
    ? { from: r.cover_from, to: r.cover_to }
    : { from: r.work_date, to: r.work_date };
}

/** The queue of `s`: by employee (by name), each with the requests oldest first and the leave balance. */
export async function approvalQueue(ctx: AppContext, s: Staff, addresses: SignedAddresses): Promise<ApprovalsAnswer> {
  const { records, corrections } = await decidable(ctx, s);
  const periods = records.map(periodOf);
  // The smallest span that covers all periods, so one query fetches the holidays for every record.
  // Dates as YYYY-MM-DD sort correctly as text: 3 to 5 March and 10 March give 3 to 10 March. With
  // no records it is null and the query is skipped.
  const span = periods.reduce<{ from: string; to: string } | null>(
    (all, p) => (all ? { from: p.from < all.from ? p.from : all.from, to: p.to > all.to ? p.to : all.to } : p),
    null,
  );
  const holidays = span ? await holidaysBetween(ctx.db, span.from, span.to) : [];
  // One read per distinct unit, however many requests come from it. Employees without a unit get
  // no entry and later a null schedule.
  const schedules = new Map<number, WorkSchedule | null>();
  for (const unit of new Set(records.map((r) => r.work_unit_id))) {
    if (unit !== null) schedules.set(unit, await scheduleOfUnit(ctx.db, unit));
  }
  const byEmployee = new Map<number, { nip: string; name: string; items: ApprovalItem[] }>();
  // Creates the employee's entry at the first request and appends after that, so someone with both
  // records and corrections still appears once.
  const add = (who: { pegawai_id: number; nip: string; name: string }, item: ApprovalItem) => {
    let entry = byEmployee.get(who.pegawai_id);
    if (!entry) byEmployee.set(who.pegawai_id, (entry = { nip: who.nip, name: who.name, items: [] }));
    entry.items.push(item);
  };
  records.forEach((r, i) => {
    // periods was mapped from records, so the same index belongs to the same record; the fallback
    // only satisfies the type checker.
    const period = periods[i] ?? { from: r.work_date, to: r.work_date };
    const schedule = r.work_unit_id === null ? null : (schedules.get(r.work_unit_id) ?? null);
    // The document gets a signed address only when a file is named and has been received; a
    // document still awaited shows as null.
    add(r, {
      source: 'record',
      id: r.id,
      kind: r.jenisabsen === 7 ? 'leave' : 'duty',
      tgl: r.tgl,
      ...period,
      working_days: leaveDaysOf(period, schedule, holidays),
      leave_type: r.jenisabsen === 7 ? leaveTypeOf(r.leave_type) : null,
      title: titleOfRecord(r),
      note: r.note,
      document:
        r.dokumen !== null && r.document_received !== null
          ? addresses.origin + signedPhotoPath(addresses.key, r.pegawai_id, r.dokumen, addresses.expires)
          : null,
      step: stepOf(r.approval_step),
      requested_at: r.server_received_at,
    });
  });
  // A correction concerns one day and takes no leave, hence equal ends and no working days.
  for (const c of corrections) {
    add(c, {
      source: 'correction',
      id: c.id,
      kind: 'correction',
      tgl: c.work_date,
      from: c.work_date,
      to: c.work_date,
      working_days: [],
      leave_type: null,
      title: titleOfCorrection(c),
      note: c.reason,
      document: null,
      step: 1,
      requested_at: c.requested_at,
    });
  }
  const year = Number(today(ctx).date.slice(0, 4));
  const employees: ApprovalEmployee[] = [];
  for (const [pegawaiId, e] of byEmployee) {
    // Request times are compared as text, and the id settles equal times, so the order is stable
    // between calls.
    const items = e.items.sort((a, b) => a.requested_at.localeCompare(b.requested_at) || a.id - b.id);
    const firstLeave = items.find((i) => i.kind === 'leave');
    // The balance shown is that of the year in which the earliest requested leave begins: a leave
    // from 4 January 2027, asked for in December 2026, shows 2027. Without a leave in the list it
    // is the current year.
    const balanceYear = firstLeave ? Number(firstLeave.from.slice(0, 4)) : year;
    const {
      year: y,
      entitlement,
      carried,
      used,
      collective,
      adjustment,
      remaining,
    } = await leaveBalance(ctx, pegawaiId, balanceYear);
    employees.push({
      pegawai_id: pegawaiId,
      nip: e.nip,
      name: e.name,
      balance: { year: y, entitlement, carried, used, collective, adjustment, remaining },
      items,
    });
  }
  // Two employees of the same name are ordered by id, so their places do not swap between calls.
  employees.sort((a, b) => a.name.localeCompare(b.name) || a.pegawai_id - b.pegawai_id);
  return { status: 'success', total: records.length + corrections.length, employees };
}

/** The corrections the employee asked for on the month's days, and their decisions. */
export async function monthRequests(
  ctx: AppContext,
  pegawaiId: number,
  month: { from: string; to: string },
): Promise<MonthCorrectionRequest[]> {
  const rows = await correctionRequestsWithDeciders(ctx.db, pegawaiId, month.from, month.to);
  // Any status other than approved or rejected is reported as pending.
  return rows.map((r) => ({
    id: r.id,
    work_date: r.work_date,
    jenisabsen: r.jenisabsen,
    jam: r.jam,
    reason: r.reason,
    status: (['approved', 'rejected'].includes(r.status) ? r.status : 'pending') as ApprovalStatus,
    by_name: r.by_name,
    at: r.decided_at,
    decision_reason: r.decision_reason,
  }));
}

/** "Cuti Tahunan 3 Maret 2027 s.d. 5 Maret 2027". */
function recordSubject(r: PendingRecord): string {
  // A one-day period is written as a single date, a longer one with "s.d." between its ends.
  const { from, to } = periodOf(r);
  const days = from === to ? indoDateLong(from) : `${indoDateLong(from)} s.d. ${indoDateLong(to)}`;
  return `${titleOfRecord(r)} ${days}`;
}

/**
 * Writes through the transaction it is given, so a decision that is rolled back leaves no notice
 * behind.
 */
async function notify(trx: Db, ctx: AppContext, pegawaiId: number, title: string, description: string, ok: boolean) {
  await insertNotification(trx, {
    pegawai_id: pegawaiId,
    work_unit_id: null,
    tipe: 'Persetujuan',
    color: ok ? 'success' : 'danger',
    title,
    description,
    tgl: today(ctx).date,
    created_at: ctx.now().toISOString(),
  });
}

/**
 * Approves or rejects every request named, in one transaction: all of them or, when one is
 * missing, out of the staff member's hands or decided meanwhile by someone else, none. A
 * rejection needs a reason; a rejected leave or duty is voided (it frees its days and gives its
 * leave back); an approved correction adds its record as the staff office's corrections do.
 */
export async function decideRequests(
  ctx: AppContext,
  s: Staff,
  request: ApprovalDecisionRequest,
): Promise<{ decided: number }> {
  const reject = request.decision === 'reject';
  // Trimmed first, so a reason of spaces alone counts as none.
  const reason = (request.reason ?? '').trim();
  if (reject && reason === '') throw new ApprovalRefusal(400, APPROVAL_REFUSED.reason);
  // The length limit holds for approvals too, although a reason is stored only with a rejection.
  if (reason.length > APPROVAL_REASON_MAX)
    throw new ApprovalRefusal(400, `Alasan paling banyak ${APPROVAL_REASON_MAX} karakter`);
  // Duplicates are dropped because the number of rows found is compared with the number of ids: id
  // 5 named twice would otherwise expect two rows and find one. Records and corrections are kept
  // apart, since the same id may occur in both.
  const recordIds = [...new Set(request.items.filter((i) => i.source === 'record').map((i) => i.id))];
  const correctionIds = [...new Set(request.items.filter((i) => i.source === 'correction').map((i) => i.id))];
  const actor = { ...staffActor(s), id: s.id };
  // Taken once, so all corrections of the request are checked against the same moment.
  const now = localMoment(ctx.now(), ctx.config.timeZone);
  return audited(ctx, actor, async (trx, log) => {
    const [records, corrections] = await Promise.all([
      recordsByIds(trx, recordIds),
      correctionsByIds(trx, correctionIds),
    ]);
    // Fewer rows than ids means at least one request does not exist, and then none is decided.
    if (records.length !== recordIds.length || corrections.length !== correctionIds.length)
      throw new ApprovalRefusal(404, APPROVAL_REFUSED.missing);
    // A voided record counts as no longer open even if its approval status still says pending.
    const undecided =
      records.every((r) => r.approval_status === 'pending' && r.voided_at === null) &&
      corrections.every((c) => c.status === 'pending');
    if (!undecided) throw new ApprovalRefusal(409, APPROVAL_REFUSED.decided);
    // The ids come from the caller, so each request is put to the same rule that builds the queue;
    // being absent from someone's queue would not stop them from naming it here.
    for (const facts of [...records.map(factsOfRecord), ...corrections.map(factsOfCorrection)]) {
      const refusal = approvalRefusal(s, facts);
      if (refusal) throw new ApprovalRefusal(403, refusal);
    }
    // Added records follow the day's rules: their employees' records are decided one after the other.
    if (!reject)
      await lockEmployees(
        trx,
        ctx.dialect,
        corrections.map((c) => c.pegawai_id),
      );
    // One timestamp for the whole request, so decisions made together carry the same time.
    const at = ctx.now().toISOString();
    for (const r of records) {
      const step = stepOf(r.approval_step);
      const second =
        !reject && needsSecondApproval(r.jenisabsen, step, r.unit_code, ctx.config.leave.secondApprovalUnits);
      // A rejection ends the request at either step. An approval ends it too, unless
      // needsSecondApproval asks for another; then the record moves to its second step and stays
      // undecided.
      const to = reject ? 'rejected' : second ? 'second-step' : 'approved';
      const stored = await storeRecordDecision(
        trx,
        r.id,
        step,
        to === 'rejected' ? { to, by: s.id, at, reason } : { to, by: s.id, at },
      );
      // The status was checked on rows read earlier. If the write finds nothing to decide, someone
      // else was quicker, and the throw abandons the decisions already made in this loop as well.
      if (!stored) throw new ApprovalRefusal(409, APPROVAL_REFUSED.decided);
      // After a first approval the log still shows pending, because the request as a whole is not
      // decided yet; only the action name tells that a step was taken.
      await log(
        'attendance',
        r.id,
        reject ? 'reject-request' : second ? 'approve-first' : 'approve-request',
        { approval_status: 'pending', approval_step: step },
        { approval_status: to === 'second-step' ? 'pending' : to, ...(reject ? { reason } : {}) },
      );
      // The employee hears only of the final outcome, so a first approval sends no notice.
      if (to === 'second-step') continue;
      await notify(
        trx,
        ctx,
        r.pegawai_id,
        `${titleOfRecord(r)} ${reject ? 'ditolak' : 'disetujui'}`,
        reject ? `${recordSubject(r)} ditolak: ${reason}` : `${recordSubject(r)} disetujui`,
        !reject,
      );
    }
    for (const c of corrections) {
      // Stays null for a rejection; for an approval it links the request to the attendance record
      // it produced.
      let attendanceId: number | null = null;
      if (!reject) {
        const employee = await findEmployeeById(trx, c.pegawai_id);
        if (!employee) throw new ApprovalRefusal(404, APPROVAL_REFUSED.missing);
        // The day's rules are applied now, at the decision, not as they stood when the employee
        // asked. The prefix makes the stored reason show that the employee requested it.
        const checked = checkAddedRecord(
          { kind: c.jenisabsen, date: c.work_date, time: c.jam, reason: `Atas permintaan pegawai: ${c.reason}` },
          now,
        );
        if ('refusal' in checked) throw new ApprovalRefusal(400, checked.refusal);
        try {
          // Passing trx and log along puts the new record and its audit entry in the same
          // transaction as the decision.
          attendanceId = await addCheckedRecord(trx, log, ctx, actor, employee, checked);
        } catch (error) {
          // A conflict with the day's records becomes a refusal with its own text; any other error
          // passes unchanged and is not presented as a refusal.
          if (error instanceof CorrectionError) throw new ApprovalRefusal(409, error.shown);
          throw error;
        }
      }
      // Stored after the record is added, because the decision carries that record's id.
      const stored = await storeCorrectionDecision(trx, c.id, {
        status: reject ? 'rejected' : 'approved',
        by: s.id,
        at,
        reason: reject ? reason : null,
        attendanceId,
      });
      if (!stored) throw new ApprovalRefusal(409, APPROVAL_REFUSED.decided);
      await log(
        'correction_request',
        c.id,
        reject ? 'reject-request' : 'approve-request',
        { status: 'pending' },
        { status: reject ? 'rejected' : 'approved', ...(reject ? { reason } : { attendance_id: attendanceId }) },
      );
      const subject = `${titleOfCorrection(c)} tanggal ${indoDateLong(c.work_date)}`;
      await notify(
        trx,
        ctx,
        c.pegawai_id,
        `Koreksi absen ${reject ? 'ditolak' : 'disetujui'}`,
        reject ? `${subject} ditolak: ${reason}` : `${subject} disetujui`,
        !reject,
      );
    }
    // Counts requests handled, not requests finished: a first approval is included, and an id
    // named twice counts once.
    return { decided: records.length + corrections.length };
  });
}
