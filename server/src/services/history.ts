/** The reads behind the app's history: one record's day, and the photos received for it. */
import type { AppContext } from '../context.js';
import { recordOwner } from '../db/attendance.js';
import { correctedDays } from '../db/corrections.js';
import { removedTracesOf } from '../db/retention.js';
import { type ReceivedUpload, receivedUpload } from '../db/uploads.js';
import { type DaySummary, isDocumentKind, mainKind, summarizeDay } from '../domain/day.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import { calendarDay } from './workday.js';

/** What the detail of a record finds: nothing, another employee's record, or the record's day. */
export type RecordDayLookup =
  | { found: 'none' }
  | { found: 'other' }
  | {
      found: 'day';
      date: string;
      summary: DaySummary;
      records: CalendarDayRecord[];
      corrected: boolean;
      pending: boolean;
    };

/**
 * The day of the employee's record `recordId` as the calendar sees it, and whether the staff
 * office corrected it. A voided record stands for nothing: it is not found.
 */
export async function recordDayOf(ctx: AppContext, pegawaiId: number, recordId: number): Promise<RecordDayLookup> {
  const owner = await recordOwner(ctx.db, recordId);
  if (!owner) return { found: 'none' };
  if (owner.pegawai_id !== pegawaiId) return { found: 'other' };
  if (owner.voided_at !== null) return { found: 'none' };
  const [{ summary, records }, corrected] = await Promise.all([
    calendarDay(ctx.db, pegawaiId, owner.work_date),
    correctedDays(ctx.db, pegawaiId, owner.work_date, owner.work_date),
  ]);
  return {
    found: 'day',
    date: owner.work_date,
    summary,
    records,
    corrected: corrected.has(owner.work_date),
    pending: awaitsApproval(records),
  };
}

/** Whether the day's leave or duty waits for the supervisor's decision. */
export function awaitsApproval(records: readonly CalendarDayRecord[]): boolean {
  const kind = mainKind(summarizeDay([...records]));
  return isDocumentKind(kind) && records.some((r) => r.jenisabsen === kind && r.approval_status === 'pending');
}

/** The upload `name` of the employee once its file has arrived (with its type), else undefined. */
export function receivedFile(ctx: AppContext, pegawaiId: number, name: string): Promise<ReceivedUpload | undefined> {
  return receivedUpload(ctx.db, pegawaiId, name);
}

/** Whether the retention job removed the photos or documents, or the positions, of the records `ids`. */
export function removedTraces(
  ctx: AppContext,
  ids: readonly number[],
): Promise<{ evidence: boolean; position: boolean }> {
  return removedTracesOf(ctx.db, ids);
}
