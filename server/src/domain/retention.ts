/**
 * How long personal evidence is kept: photos and documents, positions, and the identity of the
 * phone a record came from. A record itself (its kind, time and verdict) is kept for ever; only
 * its evidence goes once it is older than the region's limit. Pure; the settings come from the
 * environment.
 */
import { isValidDate } from './clock.js';

export interface RetentionSettings {
  /** Months that photos and documents are kept; 0 keeps them for ever. */
  evidenceMonths: number;
  /** Months that positions are kept; 0 keeps them for ever. */
  positionMonths: number;
  /** Months that the phone's identity (IMEI, UUID, serial, network addresses) is kept; 0 keeps it for ever. */
  deviceMonths: number;
  /** Hours between two runs of the scheduled job. */
  everyHours: number;
}

/** Two years unless the region's rule says otherwise. */
export const DEFAULT_RETENTION_MONTHS = 24;

/**
 * The position the retention job leaves on a record, whose columns take no null: none at all, as
 * the console's board already reads 0,0 (a point in the open Atlantic, never a workplace here).
 */
export const REMOVED_POSITION = { lat: 0, lon: 0 } as const;

/** Whether a stored record still has its position. */
export function hasPosition(record: { lat: number; lon: number }): boolean {
  return !(record.lat === REMOVED_POSITION.lat && record.lon === REMOVED_POSITION.lon);
}

export class RetentionSettingError extends Error {}

function months(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim();
  if (!/^\d+$/.test(value) || Number(value) > 1200)
    throw new RetentionSettingError(
      `${name} must be a whole number of months from 0 (keep for ever) to 1200, not "${text}"`,
    );
  return Number(value);
}

export function loadRetentionSettings(env: NodeJS.ProcessEnv): RetentionSettings {
  const evidenceMonths = months('KAVO_RETENTION_MONTHS', env.KAVO_RETENTION_MONTHS, DEFAULT_RETENTION_MONTHS);
  const everyText = (env.KAVO_RETENTION_EVERY_HOURS ?? '').trim();
  if (everyText !== '' && (!/^\d+$/.test(everyText) || Number(everyText) < 1 || Number(everyText) > 24 * 31))
    throw new RetentionSettingError(
      `KAVO_RETENTION_EVERY_HOURS must be a whole number from 1 to 744, not "${everyText}"`,
    );
  return {
    evidenceMonths,
    // Positions and the phone's identity follow the evidence unless set apart.
    positionMonths: months('KAVO_RETENTION_POSITION_MONTHS', env.KAVO_RETENTION_POSITION_MONTHS, evidenceMonths),
    deviceMonths: months('KAVO_RETENTION_DEVICE_MONTHS', env.KAVO_RETENTION_DEVICE_MONTHS, evidenceMonths),
    everyHours: everyText === '' ? 24 : Number(everyText),
  };
}

/**
 * The first day still kept when `limitMonths` are kept on `today` (both YYYY-MM-DD): the same day
 * of the month that many months back, or that month's last day when it is shorter. Null: kept for ever.
 */
export function retentionCutoff(today: string, limitMonths: number): string | null {
  if (limitMonths === 0) return null;
  if (!isValidDate(today)) throw new Error(`not a date: ${today}`);
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const index = year * 12 + (month - 1) - limitMonths;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const d = Math.min(day, lastDay);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
