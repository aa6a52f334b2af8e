/**
 * Rules that judge the evidence of a record: the position's accuracy against the
 * workplace radius, the travel speed from the previous record, the phone, and
 * how alike two photos are. Pure functions; the settings come from the environment.
 */

/** What a record or an attempt can be flagged for. */
export const FLAG_KINDS = [
  'mocked',
  'low_accuracy',
  'impossible_travel',
  'other_phone',
  'reused_photo',
  'offline',
] as const;
export type FlagKind = (typeof FLAG_KINDS)[number];

export const DEVICE_POLICIES = ['off', 'flag', 'enforce'] as const;
export type DevicePolicy = (typeof DEVICE_POLICIES)[number];

export interface TrustSettings {
  /** Share (0 to 1) of the accuracy beyond `accuracyAllowance` that is added to the distance. */
  accuracyShare: number;
  /** Metres of accuracy that any honest phone may have; only the part beyond it counts. */
  accuracyAllowance: number;
  /** A stored record whose accuracy is worse than this many metres is flagged. */
  lowAccuracy: number;
  /** Travel from the previous record faster than this (km/h) is flagged. */
  maxSpeedKmh: number;
  /** Records from a phone other than the registered one(s): ignored, flagged or refused. */
  devicePolicy: DevicePolicy;
  /** Two photos whose perceptual hashes differ in at most this many of 64 bits count as the same picture. */
  photoDistance: number;
}

export const DEFAULT_TRUST: TrustSettings = {
  accuracyShare: 0.5,
  accuracyAllowance: 20,
  lowAccuracy: 50,
  maxSpeedKmh: 300,
  devicePolicy: 'flag',
  photoDistance: 6,
};

export class TrustSettingError extends Error {}

function decimal(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || value < min || value > max) {
    throw new TrustSettingError(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** Reads the trust settings from the environment; throws with a one-line reason. */
export function loadTrustSettings(env: NodeJS.ProcessEnv): TrustSettings {
  const policy = (env.KAVO_DEVICE_POLICY ?? '').trim().toLowerCase() || DEFAULT_TRUST.devicePolicy;
  if (!(DEVICE_POLICIES as readonly string[]).includes(policy)) {
    throw new TrustSettingError(`KAVO_DEVICE_POLICY must be off, flag or enforce, not "${policy}"`);
  }
  return {
    accuracyShare: decimal('KAVO_ACCURACY_SHARE', env.KAVO_ACCURACY_SHARE, DEFAULT_TRUST.accuracyShare, 0, 1),
    accuracyAllowance: decimal(
      'KAVO_ACCURACY_ALLOWANCE_M',
      env.KAVO_ACCURACY_ALLOWANCE_M,
      DEFAULT_TRUST.accuracyAllowance,
      0,
      1000,
    ),
    lowAccuracy: decimal('KAVO_LOW_ACCURACY_M', env.KAVO_LOW_ACCURACY_M, DEFAULT_TRUST.lowAccuracy, 1, 100000),
    maxSpeedKmh: DEFAULT_TRUST.maxSpeedKmh,
    devicePolicy: policy as DevicePolicy,
    photoDistance: decimal('KAVO_PHOTO_DISTANCE', env.KAVO_PHOTO_DISTANCE, DEFAULT_TRUST.photoDistance, 0, 32),
  };
}

/**
 * The distance the radius check judges: the measured distance plus a share of the
 * accuracy beyond the allowance. A fix whose error circle lies mostly outside the
 * radius is outside; a phone with ordinary accuracy (up to the allowance) is judged
 * by its distance alone, so that it is not shut out at the fence. Without an
 * accuracy (older apps) the distance alone counts.
 */
export function judgedDistance(distance: number, accuracy: number | undefined, settings: TrustSettings): number {
  if (accuracy === undefined || !Number.isFinite(accuracy)) return distance;
  return distance + settings.accuracyShare * Math.max(0, accuracy - settings.accuracyAllowance);
}

export function insideWithAccuracy(
  distance: number,
  accuracy: number | undefined,
  radius: number,
  settings: TrustSettings,
): boolean {
  return judgedDistance(distance, accuracy, settings) <= radius;
}

/** Shorter moves never count as travel: position noise over a few seconds is not a journey. */
export const MIN_TRAVEL_METRES = 1000;

/** Km/h from one record to the next; null when the move is too short to judge. */
export function travelSpeedKmh(metres: number, fromMs: number, toMs: number): number | null {
  if (metres < MIN_TRAVEL_METRES) return null;
  const seconds = Math.max(1, (toMs - fromMs) / 1000);
  return (metres / seconds) * 3.6;
}

export function impossibleTravel(
  metres: number,
  fromMs: number,
  toMs: number,
  settings: Pick<TrustSettings, 'maxSpeedKmh'>,
): boolean {
  const speed = travelSpeedKmh(metres, fromMs, toMs);
  return speed !== null && speed > settings.maxSpeedKmh;
}

/** A phone as the record names it. */
export interface PhoneId {
  imei: string;
  uuid: string;
}

/**
 * Whether the phone is one of the registered ones. An employee without any
 * registration has nothing to compare with: every phone is taken as theirs.
 */
export function isRegisteredPhone(phone: PhoneId, registered: readonly PhoneId[]): boolean {
  return registered.length === 0 || registered.some((r) => r.imei === phone.imei && r.uuid === phone.uuid);
}

/** What the device policy does with a record from another phone. */
export function devicePolicyVerdict(policy: DevicePolicy, registered: boolean): 'accept' | 'flag' | 'refuse' {
  if (registered || policy === 'off') return 'accept';
  return policy === 'flag' ? 'flag' : 'refuse';
}

/** Differing bits of two 64-bit perceptual hashes written as 16 hex digits. */
export function hammingDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  while (x > 0n) {
    bits += Number(x & 1n);
    x >>= 1n;
  }
  return bits;
}

/**
 * The difference hash of a 9 x 8 grey picture (row by row): one bit per pair of
 * neighbours, set when the left one is brighter. Alike pictures give alike bits,
 * whatever their size, compression or a small stamp.
 */
export function differenceHash(grey: Uint8Array | Buffer): string {
  if (grey.length !== 72) throw new Error('a difference hash needs 9 x 8 grey pixels');
  let hash = 0n;
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const left = grey[row * 9 + col] as number;
      const right = grey[row * 9 + col + 1] as number;
      hash = (hash << 1n) | (left > right ? 1n : 0n);
    }
  }
  return hash.toString(16).padStart(16, '0');
}
