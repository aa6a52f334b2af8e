/** An employee's annual leave balance, read from the records, the calendar and the adjustments. */
import { type ApprovalStatus, LEAVE_TYPES, type LeaveType } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { holidaysBetween, scheduleOfUnit } from '../db/calendar.js';
import { leaveAdjustments, leaveHolder, leavesSince } from '../db/leave.js';
import type { Db } from '../db/schema.js';
import type { Period } from '../domain/calendar.js';
import {
  type LeaveBalance,
  type LeaveInput,
  type LeaveTaken,
  annualLeaveBalance,
  balanceRefusal,
} from '../domain/leave.js';
import { coveredDays } from '../domain/workday.js';

const APPROVAL_STATUSES: readonly string[] = ['pending', 'approved', 'rejected'];

function leaveTypeOf(text: string | null): LeaveType | null {
  return (LEAVE_TYPES as readonly string[]).includes(text ?? '') ? (text as LeaveType) : null;
}

/** What the balance of `year` reads, on `db` (a write transaction's, to hold a new leave against it). */
async function leaveInput(db: Db, ctx: AppContext, pegawaiId: number, year: number): Promise<LeaveInput> {
  const holder = await leaveHolder(db, pegawaiId);
  const startDate = holder?.start_date ?? holder?.created_at.slice(0, 10) ?? null;
  // The years from the first day on carry into the next: their leaves and holidays count.
  const since = startDate && startDate < `${year}-01-01` ? `${startDate.slice(0, 4)}-01-01` : `${year}-01-01`;
  const [schedule, holidays, stored, adjustments] = await Promise.all([
    holder?.work_unit_id ? scheduleOfUnit(db, holder.work_unit_id) : Promise.resolve(null),
    holidaysBetween(db, since, `${year + 1}-12-31`),
    leavesSince(db, pegawaiId, since),
    leaveAdjustments(db, pegawaiId),
  ]);
  const leaves: LeaveTaken[] = stored.flatMap((r) =>
    coveredDays(r).map((p) => ({
      ...p,
      type: leaveTypeOf(r.leave_type),
      status: APPROVAL_STATUSES.includes(r.approval_status ?? '') ? (r.approval_status as ApprovalStatus) : null,
    })),
  );
  return {
    settings: ctx.config.leave,
    year,
    startDate,
    schedule,
    holidays,
    leaves,
    adjustments: adjustments.map((a) => ({ year: Number(a.year), days: Number(a.days) })),
  };
}

export async function leaveBalance(
  ctx: AppContext,
  pegawaiId: number,
  year: number,
  db: Db = ctx.db,
): Promise<LeaveBalance> {
  return annualLeaveBalance(await leaveInput(db, ctx, pegawaiId, year));
}

/** Why a new annual leave over `period` is beyond the balance, or null; read on the record's transaction. */
export async function annualLeaveRefusal(
  trx: Db,
  ctx: AppContext,
  pegawaiId: number,
  period: Period,
): Promise<string | null> {
  const input = await leaveInput(trx, ctx, pegawaiId, Number(period.to.slice(0, 4)));
  return balanceRefusal(input, period);
}
