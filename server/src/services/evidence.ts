import type { PositionEvidence } from '@kavo/wire';
import type { AppContext } from '../context.js';
import type { PreviousPosition } from '../db/evidence.js';
import { type RaisedFlag, insertAttempt, insertFlags } from '../db/flags.js';
import { localMoment } from '../domain/clock.js';
import { distanceMetres } from '../domain/geo.js';
import {
  type PhoneId,
  devicePolicyVerdict,
  impossibleTravel,
  isRegisteredPhone,
  travelSpeedKmh,
} from '../domain/trust.js';

export const MOCKED_REFUSAL =
  'Lokasi anda berasal dari aplikasi lokasi palsu (mock location). Matikan aplikasi tersebut, lalu coba lagi.';
export const OTHER_PHONE_REFUSAL =
  'Absensi hanya dapat dilakukan dari perangkat yang terdaftar. Hubungi admin kepegawaian untuk mengganti perangkat.';

/** The position's evidence as sent; each part absent when an older app left it out. */
export type SentEvidence = Partial<PositionEvidence>;

export function evidenceColumns(evidence: SentEvidence): {
  accuracy: number | null;
  fix_time: number | null;
  mocked: number | null;
} {
  return {
    accuracy: evidence.accuracy ?? null,
    fix_time: evidence.fix_time === undefined ? null : Math.round(evidence.fix_time),
    mocked: evidence.mocked === undefined ? null : evidence.mocked ? 1 : 0,
  };
}

/** A record or radius check with a mocked position: kept as a flagged attempt, never as a record. */
export async function keepMockedAttempt(
  ctx: AppContext,
  pegawaiId: number,
  attempt: {
    endpoint: string;
    jenisabsen: number | null;
    lat: number;
    lon: number;
    evidence: SentEvidence;
    phone: PhoneId;
  },
): Promise<string> {
  const now = ctx.now();
  const created_at = now.toISOString();
  const tgl = localMoment(now, ctx.config.timeZone).date;
  const { accuracy, fix_time } = evidenceColumns(attempt.evidence);
  const id = await insertAttempt(ctx.db, {
    pegawai_id: pegawaiId,
    endpoint: attempt.endpoint,
    jenisabsen: attempt.jenisabsen,
    lat: attempt.lat,
    lon: attempt.lon,
    accuracy,
    fix_time,
    imei: attempt.phone.imei,
    uuid: attempt.phone.uuid,
    msg: MOCKED_REFUSAL,
    created_at,
  });
  await insertFlags(ctx.db, { pegawai_id: pegawaiId, tgl, created_at, attempt_id: id }, [
    { kind: 'mocked', detail: `${attempt.endpoint}: posisi ${attempt.lat},${attempt.lon} ditandai palsu oleh ponsel` },
  ]);
  return MOCKED_REFUSAL;
}

/** What the device policy makes of the phone, given the employee's registered phones: a refusal, a flag, or nothing. */
export function phoneVerdict(
  ctx: AppContext,
  phone: PhoneId,
  registeredPhones: readonly PhoneId[],
): { refusal: string | null; flag: RaisedFlag | null } {
  const verdict = devicePolicyVerdict(ctx.config.trust.devicePolicy, isRegisteredPhone(phone, registeredPhones));
  if (verdict === 'refuse') return { refusal: OTHER_PHONE_REFUSAL, flag: null };
  if (verdict === 'flag') {
    return { refusal: null, flag: { kind: 'other_phone', detail: `imei ${phone.imei}, uuid ${phone.uuid}` } };
  }
  return { refusal: null, flag: null };
}

/**
 * The flags a record earns at the moment it is stored: a poor accuracy, and a
 * journey from the employee's previous record (read in the record's transaction,
 * before its insert) that no one can travel.
 */
export function recordFlags(
  ctx: AppContext,
  previous: PreviousPosition | undefined,
  record: { lat: number; lon: number; evidence: SentEvidence; receivedAt: string },
): RaisedFlag[] {
  const flags: RaisedFlag[] = [];
  const accuracy = record.evidence.accuracy;
  if (accuracy !== undefined && accuracy > ctx.config.trust.lowAccuracy) {
    flags.push({ kind: 'low_accuracy', detail: `akurasi ${Math.round(accuracy)} m` });
  }
  if (previous) {
    const metres = distanceMetres(previous.lat, previous.lon, record.lat, record.lon);
    const from = Date.parse(previous.server_received_at);
    const to = Date.parse(record.receivedAt);
    if (impossibleTravel(metres, from, to, ctx.config.trust)) {
      const speed = Math.round(travelSpeedKmh(metres, from, to) ?? 0);
      flags.push({
        kind: 'impossible_travel',
        detail: `${Math.round(metres / 100) / 10} km dari absensi #${previous.id} dengan ${speed} km/jam`,
      });
    }
  }
  return flags;
}
