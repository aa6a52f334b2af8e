import type { EvidenceAccessAnswer } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { findEmployeeByNip } from '../../db/employees.js';
import { listEvidenceAccess } from '../../db/evidence-access.js';
import { addDays } from '../../domain/clock.js';

/** The most rows one answer holds. */
export const ACCESS_ROWS_MAX = 500;

/** The instant a local day begins in the time zone, as an ISO moment. */
export function dayStart(date: string, timeZone: string): string {
  const midnightUtc = new Date(`${date}T00:00:00Z`);
  const zone =
    new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(midnightUtc)
      .find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(zone);
  const offsetMinutes = m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
  return new Date(midnightUtc.getTime() - offsetMinutes * 60_000).toISOString();
}

export interface AccessPeriod {
  /** YYYY-MM-DD, both included, in the server's time zone. */
  from: string;
  to: string;
}

/** Looks at evidence over the days, of one employee or by one staff member; this process's latest looks included. */
export async function evidenceLooks(
  ctx: AppContext,
  who: { pegawaiId?: number; staffId?: number },
  period: AccessPeriod,
): Promise<EvidenceAccessAnswer> {
  await ctx.accessLog.flush();
  const rows = await listEvidenceAccess(
    ctx.db,
    {
      ...who,
      from: dayStart(period.from, ctx.config.timeZone),
      to: dayStart(addDays(period.to, 1), ctx.config.timeZone),
    },
    ACCESS_ROWS_MAX + 1,
  );
  return { status: 'success', rows: rows.slice(0, ACCESS_ROWS_MAX), truncated: rows.length > ACCESS_ROWS_MAX };
}

/** The id of the employee with the NIP, or null. */
export async function employeeIdOfNip(ctx: AppContext, nip: string): Promise<number | null> {
  return (await findEmployeeByNip(ctx.db, nip))?.id ?? null;
}
