/**
 * A record saved on the phone without signal and sent later: what vouches for its time, and
 * what the server made of it.
 */
import type { ScheduleFields } from './admin-calendar.js';

/**
 * The time evidence of a record saved without a connection. The anchor is the server's time
 * at the phone's last successful answer together with the phone's monotonic clock at that
 * moment; the monotonic clock does not follow the phone's settings, and a reboot restarts it.
 */
export interface OfflineEvidence {
  /** The phone's own clock when the record was saved, ms since the epoch; changeable by the user. */
  device_time: number;
  /** The server's time at the anchor plus the monotonic time elapsed since, ms since the epoch; absent without an intact anchor. */
  anchored_time?: number;
  /** Monotonic milliseconds from the anchor to the saving. */
  anchor_age_ms?: number;
  /** The phone's boot count at the anchor and at the saving: a difference means a reboot in between. */
  anchor_boot_count?: number;
  boot_count?: number;
}

/** Body of `offlineKit`: what the phone keeps to save a record without signal. */
export interface OfflineKitRequest {
  pegawai_id: number;
}

/** A workplace circle: its centre and radius in metres. */
export interface WorkplaceCircle {
  lat: number;
  lon: number;
  radius_m: number;
}

export interface OfflineKitAnswer {
  status: 'success';
  /** The server's clock at the answer, ms since the epoch: the time anchor's server side. */
  server_time: number;
  /** The employee's workplace circle(s); none when no workplace is set. */
  circles: WorkplaceCircle[];
  /** The app version that records must come from. */
  required_version: string;
  /** How long the phone may use what it keeps (and its anchor), in ms. */
  max_age_ms: number;
  /** The unit's schedule (office hours of the week, or shift work); null while the unit has none. */
  schedule?: ScheduleFields | null;
}

/** Why an offline record was flagged or refused. */
export const OFFLINE_REASONS = [
  'no_fix_time',
  'no_anchor',
  'reboot',
  'disagree',
  'anchor_old',
  'late',
  'device_clock_only',
  'outside',
  'mocked',
  'corrected_day',
  'day_rule',
] as const;
export type OfflineReason = (typeof OFFLINE_REASONS)[number];

/** The reasons as staff and employees read them. */
export const OFFLINE_REASON_TEXTS: Readonly<Record<OfflineReason, string>> = {
  no_fix_time: 'waktu dari GPS tidak ada',
  no_anchor: 'jangkar waktu dari server tidak ada',
  reboot: 'ponsel dinyalakan ulang sejak jangkar waktu',
  disagree: 'waktu jangkar dan waktu GPS tidak sesuai',
  anchor_old: 'jangkar waktu sudah terlalu lama',
  late: 'dikirim terlalu lama setelah absen',
  device_clock_only: 'waktu hanya dari jam ponsel',
  outside: 'lokasi di luar radius tempat kerja',
  mocked: 'lokasi palsu (mock location)',
  corrected_day: 'hari ini sudah dikoreksi oleh admin kepegawaian',
  day_rule: 'tidak sesuai aturan absensi hari itu',
};

export type OfflineOutcome = 'accepted' | 'flagged' | 'refused';

export const OFFLINE_OUTCOME_TITLES: Readonly<Record<OfflineOutcome, string>> = {
  accepted: 'diterima',
  flagged: 'ditandai',
  refused: 'ditolak',
};

/** Where the claimed time came from. */
export type OfflineTimeSource = 'anchor' | 'fix';

/** What the server made of an offline record's evidence. */
export interface OfflineVerdict {
  outcome: OfflineOutcome;
  /** The record's time in ms since the epoch; null when nothing but the phone's clock vouches for one. */
  claimed_time: number | null;
  source: OfflineTimeSource | null;
  reasons: OfflineReason[];
  /** Milliseconds from the claimed time to the arrival at the server. */
  delay_ms: number | null;
  /** When it reached the server, ms since the epoch. */
  arrived_at: number;
}

/** An offline record's evidence and verdict as the console shows them beside the record. */
export interface OfflineMark {
  evidence: OfflineEvidence & { fix_time: number | null };
  verdict: OfflineVerdict;
}
