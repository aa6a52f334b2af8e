/**
 * The verdict on a record saved on the phone without signal: which time the record gets and
 * whether it is taken, flagged or refused, from its evidence alone. Pure; the settings come
 * from the environment.
 */
import type { OfflineEvidence, OfflineReason, OfflineTimeSource, OfflineVerdict } from '@kavo/wire';

export interface OfflineSettings {
  /** The anchored time and the GNSS fix's time agree when this many ms apart at most. */
  fixToleranceMs: number;
  /** An anchor older than this (monotonic ms) at the saving is flagged. */
  anchorMaxAgeMs: number;
  /** A record reaching the server later than this after its claimed time is flagged. */
  maxDelayMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_OFFLINE: OfflineSettings = {
  fixToleranceMs: 5 * MINUTE,
  anchorMaxAgeMs: 24 * HOUR,
  maxDelayMs: 24 * HOUR,
};

export class OfflineSettingError extends Error {}

function whole(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  const value = (text ?? '').trim();
  if (value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new OfflineSettingError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

/** Reads the offline settings from the environment; throws with a one-line reason. */
export function loadOfflineSettings(env: NodeJS.ProcessEnv): OfflineSettings {
  return {
    fixToleranceMs:
      1000 *
      whole(
        'KAVO_OFFLINE_FIX_TOLERANCE_S',
        env.KAVO_OFFLINE_FIX_TOLERANCE_S,
        DEFAULT_OFFLINE.fixToleranceMs / 1000,
        1,
        86400,
      ),
    anchorMaxAgeMs:
      HOUR *
      whole(
        'KAVO_OFFLINE_ANCHOR_MAX_AGE_H',
        env.KAVO_OFFLINE_ANCHOR_MAX_AGE_H,
        DEFAULT_OFFLINE.anchorMaxAgeMs / HOUR,
        1,
        720,
      ),
    maxDelayMs:
      HOUR * whole('KAVO_OFFLINE_MAX_DELAY_H', env.KAVO_OFFLINE_MAX_DELAY_H, DEFAULT_OFFLINE.maxDelayMs / HOUR, 1, 720),
  };
}

/** What the verdict reads beside the offline evidence. */
export interface OfflineFacts {
  evidence: OfflineEvidence;
  /** The GNSS fix's own time (ms since the epoch), when the phone sent one. */
  fixTime: number | undefined;
  mocked: boolean;
  /** The server's own radius check: false outside, null when the kind is not bound to a place. */
  inside: boolean | null;
  /** When the record reached the server, ms since the epoch. */
  arrivedAt: number;
}

function finite(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/**
 * Whether the anchor holds: the phone sent an anchored time and its age, the boot count did not
 * change since the anchor, and the anchor's server time is not after the arrival (a time the
 * server cannot have given).
 */
function anchorState(e: OfflineEvidence, arrivedAt: number, toleranceMs: number): 'intact' | 'missing' | 'reboot' {
  const rebooted = finite(e.anchor_boot_count) && finite(e.boot_count) && e.anchor_boot_count !== e.boot_count;
  if (rebooted) return 'reboot';
  if (!finite(e.anchored_time) || !finite(e.anchor_age_ms) || e.anchor_age_ms < 0) return 'missing';
  if (e.anchored_time > arrivedAt + toleranceMs) return 'missing';
  return 'intact';
}

/**
 * The verdict on one offline record. Its time is the anchored time when the anchor is intact,
 * else the fix's time; the phone's own clock never vouches for it. Taken when the anchor holds,
 * agrees with the fix and is fresh, and the record arrives in time; flagged when only one of
 * the two is there, they disagree, the anchor is old or the record late; refused when the
 * position is outside or mocked, or nothing but the phone's clock is there.
 */
export function judgeOffline(facts: OfflineFacts, settings: OfflineSettings): OfflineVerdict {
  const { evidence, arrivedAt } = facts;
  const reasons: OfflineReason[] = [];
  const refusals: OfflineReason[] = [];
  if (facts.mocked) refusals.push('mocked');
  if (facts.inside === false) refusals.push('outside');

  const anchor = anchorState(evidence, arrivedAt, settings.fixToleranceMs);
  // A fix time after the arrival cannot be the fix's.
  const fix = finite(facts.fixTime) && facts.fixTime <= arrivedAt + settings.fixToleranceMs ? facts.fixTime : null;
  let claimed: number | null = null;
  let source: OfflineTimeSource | null = null;
  if (anchor === 'intact') {
    claimed = evidence.anchored_time as number;
    source = 'anchor';
    if (fix === null) reasons.push('no_fix_time');
    else if (Math.abs(claimed - fix) > settings.fixToleranceMs) reasons.push('disagree');
    if ((evidence.anchor_age_ms as number) > settings.anchorMaxAgeMs) reasons.push('anchor_old');
  } else {
    reasons.push(anchor === 'reboot' ? 'reboot' : 'no_anchor');
    if (fix !== null) {
      claimed = fix;
      source = 'fix';
    } else {
      refusals.push('device_clock_only');
    }
  }
  const delay = claimed === null ? null : Math.max(0, arrivedAt - claimed);
  if (delay !== null && delay > settings.maxDelayMs) reasons.push('late');

  if (refusals.length > 0) {
    return {
      outcome: 'refused',
      claimed_time: claimed,
      source,
      reasons: [...refusals, ...reasons],
      delay_ms: delay,
      arrived_at: arrivedAt,
    };
  }
  return {
    outcome: reasons.length === 0 ? 'accepted' : 'flagged',
    claimed_time: claimed,
    source,
    reasons,
    delay_ms: delay,
    arrived_at: arrivedAt,
  };
}
