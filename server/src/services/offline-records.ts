/**
 * Records saved on the phone without signal: the verdict on their time evidence, the flag
 * staff see, and the attempt kept (with a notice to the employee) when one is not stored.
 */
import {
  KIND_TITLES,
  OFFLINE_REASON_TEXTS,
  type AttendanceKind,
  type OfflineEvidence,
  type OfflineKitAnswer,
  type OfflineMark,
  type OfflineReason,
  type OfflineVerdict,
} from '@kavo/wire';
import type { AppContext } from '../context.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { requiredAppVersion } from './app-version.js';
import { scheduleOfUnit } from '../db/calendar.js';
import { type RaisedFlag, attemptOfRequest, insertAttempt, insertFlags } from '../db/flags.js';
import { insertNotification } from '../db/notifications.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/write.js';
import { scheduleFields } from '../domain/calendar.js';
import { localMoment } from '../domain/clock.js';
import { indoDateLong } from '../domain/indo.js';
import { judgeOffline } from '../domain/offline.js';

/** What the phone keeps to save a record without signal: the server's clock, the circle, the version, the schedule. */
export async function offlineKitOf(
  ctx: AppContext,
  employee: Pick<SignedInEmployee, 'unit_lat' | 'unit_lon' | 'unit_radius_m' | 'work_unit_id'>,
): Promise<OfflineKitAnswer> {
  const circles =
    employee.unit_lat === null || employee.unit_lon === null || employee.unit_radius_m === null
      ? []
      : [{ lat: employee.unit_lat, lon: employee.unit_lon, radius_m: employee.unit_radius_m }];
  const [required_version, schedule] = await Promise.all([
    requiredAppVersion(ctx),
    employee.work_unit_id === null ? null : scheduleOfUnit(ctx.db, employee.work_unit_id),
  ]);
  // Read last, so that the anchor is as close to the answer as the server can make it.
  return {
    status: 'success',
    server_time: ctx.now().getTime(),
    circles,
    required_version,
    max_age_ms: ctx.config.offline.anchorMaxAgeMs,
    schedule: schedule && scheduleFields(schedule),
  };
}

/**
 * The mark staff see on an offline record, from its stored columns; undefined on any other record
 * (or one whose columns cannot be read).
 */
export function offlineMark(row: {
  offline_evidence: string | null;
  offline_verdict: string | null;
  fix_time: number | null;
}): OfflineMark | undefined {
  if (row.offline_evidence === null || row.offline_verdict === null) return undefined;
  try {
    const evidence = JSON.parse(row.offline_evidence) as OfflineEvidence;
    const verdict = JSON.parse(row.offline_verdict) as OfflineVerdict;
    return { evidence: { ...evidence, fix_time: row.fix_time === null ? null : Number(row.fix_time) }, verdict };
  } catch {
    return undefined;
  }
}

/** The offline mark as an optional part of a record's answer: absent on every other record. */
export function offlinePart(row: Parameters<typeof offlineMark>[0]): { offline?: OfflineMark } {
  const mark = offlineMark(row);
  return mark ? { offline: mark } : {};
}

/** The reasons as one Indonesian phrase. */
export function reasonsText(reasons: readonly OfflineReason[]): string {
  return reasons.map((r) => OFFLINE_REASON_TEXTS[r]).join('; ');
}

/** The verdict on a record's evidence at its arrival now. */
export function offlineVerdict(
  ctx: AppContext,
  record: { offline: OfflineEvidence; fix_time?: number; mocked?: boolean },
  inside: boolean | null,
): OfflineVerdict {
  return judgeOffline(
    {
      evidence: record.offline,
      fixTime: record.fix_time,
      mocked: record.mocked === true,
      inside,
      arrivedAt: ctx.now().getTime(),
    },
    ctx.config.offline,
  );
}

/** The columns that keep the evidence and the verdict beside a record or an attempt. */
export function offlineColumns(
  evidence: OfflineEvidence,
  verdict: OfflineVerdict,
): { offline_evidence: string; offline_verdict: string } {
  return { offline_evidence: JSON.stringify(evidence), offline_verdict: JSON.stringify(verdict) };
}

/** "HH:MM:SS" of a moment in the government's time zone, with its date. */
function localText(ctx: AppContext, ms: number): string {
  const at = localMoment(new Date(ms), ctx.config.timeZone);
  return `${at.date} ${at.time}`;
}

/** The flag of an offline record whose evidence is doubted, or that was refused: why, and the times. */
export function offlineFlag(ctx: AppContext, evidence: OfflineEvidence, verdict: OfflineVerdict): RaisedFlag {
  const parts = [reasonsText(verdict.reasons)];
  if (verdict.claimed_time !== null) parts.push(`waktu absen ${localText(ctx, verdict.claimed_time)}`);
  parts.push(`jam ponsel ${localText(ctx, evidence.device_time)}`);
  if (verdict.delay_ms !== null) parts.push(`terlambat dikirim ${Math.round(verdict.delay_ms / 60_000)} menit`);
  return { kind: 'offline', detail: `absen offline: ${parts.join(', ')}` };
}

/** What the employee reads (the answer, and the notice at the next sign-in) about an offline record not stored. */
export function offlineRefusal(kind: AttendanceKind, verdict: OfflineVerdict, cause: string | null): string {
  const why = cause ?? reasonsText(verdict.reasons);
  return `${KIND_TITLES[kind]} yang tersimpan di perangkat tidak dapat diterima: ${why}`;
}

/**
 * An offline record that is not stored: kept as an attempt with its evidence and verdict, flagged
 * for staff, and told to the employee in a notice, since the phone sent it without them watching.
 */
export async function keepOfflineAttempt(
  ctx: AppContext,
  db: Db | null,
  attempt: {
    pegawaiId: number;
    endpoint: string;
    kind: AttendanceKind;
    lat: number;
    lon: number;
    accuracy: number | null;
    fixTime: number | null;
    phone: { imei: string; uuid: string };
    evidence: OfflineEvidence;
    verdict: OfflineVerdict;
    msg: string;
    requestId: string | undefined;
    extraFlags?: RaisedFlag[];
  },
): Promise<string> {
  const now = ctx.now();
  const created_at = now.toISOString();
  const today = localMoment(now, ctx.config.timeZone).date;
  const claimedDay =
    attempt.verdict.claimed_time === null
      ? today
      : localMoment(new Date(attempt.verdict.claimed_time), ctx.config.timeZone).date;
  const keep = async (trx: Db): Promise<string> => {
    // Sent again after a lost answer: the first answer, and no second attempt or notice.
    const earlier =
      attempt.requestId === undefined ? undefined : await attemptOfRequest(trx, attempt.pegawaiId, attempt.requestId);
    if (earlier) return earlier.msg;
    const id = await insertAttempt(trx, {
      pegawai_id: attempt.pegawaiId,
      endpoint: attempt.endpoint,
      jenisabsen: attempt.kind,
      lat: attempt.lat,
      lon: attempt.lon,
      accuracy: attempt.accuracy,
      fix_time: attempt.fixTime,
      imei: attempt.phone.imei,
      uuid: attempt.phone.uuid,
      msg: attempt.msg,
      created_at,
      request_id: attempt.requestId ?? null,
      ...offlineColumns(attempt.evidence, attempt.verdict),
    });
    await insertFlags(trx, { pegawai_id: attempt.pegawaiId, tgl: claimedDay, created_at, attempt_id: id }, [
      ...(attempt.extraFlags ?? []),
      offlineFlag(ctx, attempt.evidence, attempt.verdict),
    ]);
    await insertNotification(trx, {
      pegawai_id: attempt.pegawaiId,
      work_unit_id: null,
      tipe: 'Absensi',
      color: 'danger',
      title: 'Absensi offline tidak diterima',
      description: `${attempt.msg} (${indoDateLong(claimedDay)})`,
      tgl: today,
      created_at,
    });
    return attempt.msg;
  };
  return db ? keep(db) : writeTransaction(ctx.db, ctx.dialect, keep, { lockEmployee: attempt.pegawaiId });
}
