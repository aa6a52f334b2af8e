import { instantOf } from './calendar.js';
import { addDays, isValidDate } from './clock.js';

/**
 * The moments an audit list from day `from` to day `to` (both included) covers, the days being
 * the server's, as the console shows the times: a day runs from its midnight in the zone to the next.
 * Null when a bound is no calendar day.
 */
export function auditDayBounds(
  from: string | undefined,
  to: string | undefined,
  timeZone: string,
): { since?: string; before?: string } | null {
  if ((from && !isValidDate(from)) || (to && !isValidDate(to))) return null;
  const midnight = (day: string) => instantOf(day, '00:00:00', timeZone).toISOString();
  return {
    ...(from ? { since: midnight(from) } : {}),
    ...(to ? { before: midnight(addDays(to, 1)) } : {}),
  };
}
