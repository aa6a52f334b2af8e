import type { OfflineEvidence, OfflineKitAnswer, ScheduleFields, WorkplaceCircle } from '@kavo/wire';
import type { BootClock } from '../bridge/phone-bridge';
import type { StatusTodayRecord } from '../state/records';

/**
 * What the phone keeps, refreshed at every successful status read and radius check, to save a
 * record when the server cannot be reached: the server's clock tied to the phone's monotonic
 * clock (the anchor), the workplace circle(s), the required version and today's status.
 */
export interface OfflineKit {
  /** The server's clock at its answer, ms since the epoch. */
  serverTime: number;
  /** The monotonic clock and boot count read when that answer arrived. */
  elapsedMs: number;
  bootCount: number | null;
  /** The phone's own clock when the kit was kept: the only age measure left after a reboot. */
  deviceTime: number;
  circles: WorkplaceCircle[];
  requiredVersion: string;
  maxAgeMs: number;
  status: StatusTodayRecord;
  /**
   * The unit's schedule (office hours of the week, or shift work); null while the unit has none or
   * the server did not send it. The server stores a record before or after office hours alike (the
   * hours only measure lateness in the recap), so no gate of the phone refuses by it either.
   */
  schedule: ScheduleFields | null;
}

export const OFFLINE_KIT_KEY = 'offline_kit';

/** The kit of an answer, anchored at the monotonic clock read as it arrived. */
export function kitOf(
  answer: OfflineKitAnswer,
  clock: BootClock,
  deviceTime: number,
  status: StatusTodayRecord,
): OfflineKit {
  return {
    serverTime: answer.server_time,
    elapsedMs: clock.elapsedMs,
    bootCount: clock.bootCount,
    deviceTime,
    circles: answer.circles,
    requiredVersion: answer.required_version,
    maxAgeMs: answer.max_age_ms,
    status,
    schedule: answer.schedule ?? null,
  };
}

/** A reboot since the anchor: another boot count, or the monotonic clock behind the anchor's. */
export function anchorBroken(kit: OfflineKit, clock: BootClock): boolean {
  if (kit.bootCount !== null && clock.bootCount !== null && kit.bootCount !== clock.bootCount) return true;
  return clock.elapsedMs < kit.elapsedMs;
}

/**
 * How old the kept kit is: by the monotonic clock while the anchor holds, else (after a reboot)
 * by the phone's own clock, which is all there is; never less than zero.
 */
export function kitAgeMs(kit: OfflineKit, clock: BootClock, deviceNow: number): number {
  const age = anchorBroken(kit, clock) ? deviceNow - kit.deviceTime : clock.elapsedMs - kit.elapsedMs;
  return Math.max(0, age);
}

/** The time evidence a record saved now carries: the anchored time only while the anchor holds. */
export function offlineEvidence(kit: OfflineKit, clock: BootClock, deviceNow: number): OfflineEvidence {
  const evidence: OfflineEvidence = { device_time: deviceNow };
  if (!anchorBroken(kit, clock)) {
    const age = clock.elapsedMs - kit.elapsedMs;
    evidence.anchored_time = kit.serverTime + age;
    evidence.anchor_age_ms = age;
  }
  if (kit.bootCount !== null) evidence.anchor_boot_count = kit.bootCount;
  if (clock.bootCount !== null) evidence.boot_count = clock.bootCount;
  return evidence;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Metres between two points on the earth (haversine). */
export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether the position lies in one of the circles (the server checks again, with the fix's accuracy). */
export function insideCircles(position: { lat: number; lon: number }, circles: readonly WorkplaceCircle[]): boolean {
  return circles.some((c) => metresBetween(position, c) <= c.radius_m);
}

/** The kept kit from the store's text; null when there is none or it is unreadable. */
export function parseKit(stored: unknown): OfflineKit | null {
  if (typeof stored !== 'string') return null;
  try {
    const kit = JSON.parse(stored) as Partial<OfflineKit> | null;
    if (!kit || typeof kit.serverTime !== 'number' || typeof kit.elapsedMs !== 'number' || !Array.isArray(kit.circles))
      return null;
    // A kit kept by an earlier version of the app has no schedule.
    return { ...(kit as OfflineKit), schedule: kit.schedule ?? null };
  } catch {
    return null;
  }
}
