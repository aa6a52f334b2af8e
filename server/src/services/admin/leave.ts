/** The console's view of an employee's annual leave balance, and the staff office's adjustments of it. */
import { APPROVAL_REASON_MAX, type LeaveBalanceAnswer } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { insertLeaveAdjustment, leaveAdjustments } from '../../db/leave.js';
import { leaveBalance } from '../leave.js';
import { type Actor, audited } from './audit.js';
import { AdminError } from './errors.js';

export const LEAVE_TEXTS = {
  reason: 'Alasan perubahan sisa cuti wajib diisi',
  reasonLong: `Alasan paling banyak ${APPROVAL_REASON_MAX} karakter`,
  own: 'Sisa cuti anda sendiri harus diubah oleh admin lain',
} as const;

/**
 * The balance covers only the year asked for, while the adjustments are fetched without a year, so
 * each entry carries its own.
 */
export async function leaveBalanceOf(ctx: AppContext, pegawaiId: number, year: number): Promise<LeaveBalanceAnswer> {
  // Neither read needs the other's result, so they run together; if one fails, the whole answer
  // fails.
  const [balance, adjustments] = await Promise.all([
    leaveBalance(ctx, pegawaiId, year),
    leaveAdjustments(ctx.db, pegawaiId),
  ]);
  return {
    status: 'success',
    balance,
    adjustments: adjustments.map((a) => ({
      id: a.id,
      year: Number(a.year),
      days: Number(a.days),
      reason: a.reason,
      adjusted_at: a.adjusted_at,
      by: a.adjusted_by_name,
    })),
  };
}

/** Adds (or takes away) days of a year's balance, with a reason, audited. */
export async function adjustLeave(
  ctx: AppContext,
  actor: Actor & { id: number },
  pegawaiId: number,
  change: { year: number; days: number; reason: string },
): Promise<void> {
  // Trimming comes before both checks: a reason of three spaces is refused as empty, and outer
  // spaces count neither towards the limit nor in the stored text.
  const reason = change.reason.trim();
  if (reason === '') throw new AdminError('an adjustment needs a reason', LEAVE_TEXTS.reason);
  if (reason.length > APPROVAL_REASON_MAX) throw new AdminError('the reason is too long', LEAVE_TEXTS.reasonLong);
  await audited(ctx, actor, async (trx, log) => {
    // The same object is inserted and logged, so the audit entry cannot differ from the values
    // handed to the insert.
    const row = {
      pegawai_id: pegawaiId,
      year: change.year,
      days: change.days,
      reason,
      adjusted_by: actor.id,
      adjusted_at: ctx.now().toISOString(),
    };
    const id = await insertLeaveAdjustment(trx, row);
    // The null stands for the earlier state: an adjustment is a new row and replaces nothing.
    await log('leave_adjustment', id, 'adjust-leave', null, row);
  });
}
