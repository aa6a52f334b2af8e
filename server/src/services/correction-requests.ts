/**
 * An employee's request for a forgotten arrival or departure, from the phone. It is stored as a
 * request and changes no record; the supervisor's approval adds the record (see the console's
 * approvals).
 */
import { type AttendanceKind, type CorrectionRequestBody, KIND_TITLES } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { correctionRequestsBetween, insertCorrectionRequest } from '../db/approvals.js';
import { holidaysBetween, scheduleOfUnit } from '../db/calendar.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { writeTransaction } from '../db/write.js';
import { addDays } from '../domain/clock.js';
import { askableKind, checkRequestValues, requestRefusal } from '../domain/correction-requests.js';
import { mainKind, summarizeDay } from '../domain/day.js';
import { leaveDaysOf } from '../domain/leave.js';
import { monthBounds } from '../domain/recap.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import { today } from './attendance.js';
import { calendarDay } from './workday.js';

const STANDING_KINDS: readonly number[] = [3, 4, 7, 10, 11, 12];

type StoredRequest = Awaited<ReturnType<typeof correctionRequestsBetween>>[number];

/** The texts of the requests still pending, by day. */
function pendingTexts(requests: readonly StoredRequest[]): Map<string, string> {
  const texts = new Map<string, string>();
  for (const r of requests) {
    if (r.status !== 'pending') continue;
    const text = `Koreksi ${r.jenisabsen === 1 ? 'absen masuk' : 'absen pulang'} ${r.jam.slice(0, 5)} menunggu persetujuan`;
    const before = texts.get(r.work_date);
    texts.set(r.work_date, before ? `${before}; ${text}` : text);
  }
  return texts;
}

/** The texts of the correction requests still pending on the days from `from` to `to`, by day. */
export async function pendingCorrectionTexts(
  ctx: AppContext,
  pegawaiId: number,
  from: string,
  to: string,
): Promise<Map<string, string>> {
  return pendingTexts(await correctionRequestsBetween(ctx.db, pegawaiId, from, to));
}

/**
 * The history's view of the requests on the days from `from` to `to`: the texts of those still
 * pending, and the arrival or departure each listed day may still be asked for from its row, by
 * the same rules a request is checked by (the employee's unit calendar counting the working days).
 */
export async function historyCorrections(
  ctx: AppContext,
  employee: SignedInEmployee,
  from: string,
  to: string,
  days: ReadonlyArray<{ date: string; records: readonly CalendarDayRecord[] }>,
): Promise<{ texts: Map<string, string>; askable: Map<string, 1 | 2> }> {
  const requests = await correctionRequestsBetween(ctx.db, employee.id, from, to);
  const settings = ctx.config.correctionRequests;
  const now = today(ctx).date;
  // The days that would be offered on their day itself; the working days since are counted for these only.
  const candidates = days
    .filter(({ date }) => date <= now)
    .map(({ date, records }) => ({
      date,
      day: {
        main: mainKind(summarizeDay([...records])),
        arrival: records.find((r) => r.jenisabsen === 1)?.jam ?? null,
        departure: records.find((r) => r.jenisabsen === 2)?.jam ?? null,
        pendingKinds: requests.filter((r) => r.status === 'pending' && r.work_date === date).map((r) => r.jenisabsen),
        workingDaysSince: 0,
      },
    }))
    .filter(({ day }) => askableKind(day, settings) !== null);
  const askable = new Map<string, 1 | 2>();
  const earliest = candidates.reduce<string | null>((min, c) => (min === null || c.date < min ? c.date : min), null);
  if (earliest !== null) {
    // Only a past day needs the calendar: today has no working day after it yet.
    const past = earliest < now;
    const schedule =
      past && employee.work_unit_id !== null ? await scheduleOfUnit(ctx.db, employee.work_unit_id) : null;
    const holidays = past ? await holidaysBetween(ctx.db, addDays(earliest, 1), now) : [];
    for (const { date, day } of candidates) {
      const after = addDays(date, 1);
      const workingDaysSince = after <= now ? leaveDaysOf({ from: after, to: now }, schedule, holidays).length : 0;
      const kind = askableKind({ ...day, workingDaysSince }, settings);
      if (kind !== null) askable.set(date, kind);
    }
  }
  return { texts: pendingTexts(requests), askable };
}

/** Stores the request, or answers why it is refused. */
export async function requestCorrection(
  ctx: AppContext,
  employee: SignedInEmployee,
  body: CorrectionRequestBody,
): Promise<{ stored: boolean; msg: string }> {
  const now = today(ctx);
  const checked = checkRequestValues(
    { kind: body.jenisabsen, date: body.tgl, time: body.jam, reason: body.alasan },
    now,
  );
  if ('refusal' in checked) return { stored: false, msg: checked.refusal };
  return writeTransaction(
    ctx.db,
    ctx.dialect,
    async (trx) => {
      const { records, summary } = await calendarDay(trx, employee.id, checked.date);
      const month = monthBounds({ year: Number(checked.date.slice(0, 4)), month: Number(checked.date.slice(5, 7)) });
      const requests = await correctionRequestsBetween(trx, employee.id, month.from, month.to);
      const after = addDays(checked.date, 1);
      const schedule = employee.work_unit_id === null ? null : await scheduleOfUnit(trx, employee.work_unit_id);
      const holidays = after <= now.date ? await holidaysBetween(trx, after, now.date) : [];
      const main = mainKind(summary);
      const refusal = requestRefusal(checked, {
        settings: ctx.config.correctionRequests,
        workingDaysSince: after <= now.date ? leaveDaysOf({ from: after, to: now.date }, schedule, holidays).length : 0,
        requestsThisMonth: requests.length,
        arrival: records.find((r) => r.jenisabsen === 1)?.jam ?? null,
        departure: records.find((r) => r.jenisabsen === 2)?.jam ?? null,
        pendingKinds: requests
          .filter((r) => r.status === 'pending' && r.work_date === checked.date)
          .map((r) => r.jenisabsen),
        standsFor: STANDING_KINDS.includes(main) ? KIND_TITLES[main as AttendanceKind] : null,
      });
      if (refusal !== null) return { stored: false, msg: refusal };
      await insertCorrectionRequest(trx, {
        pegawai_id: employee.id,
        work_date: checked.date,
        jenisabsen: checked.kind,
        jam: checked.time,
        reason: checked.reason,
        requested_at: ctx.now().toISOString(),
      });
      return { stored: true, msg: 'Pengajuan koreksi terkirim dan menunggu persetujuan atasan' };
    },
    // The limits are counted and the request stored under the employee's lock: two at once cannot pass one limit.
    { lockEmployee: employee.id },
  );
}
