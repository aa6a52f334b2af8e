/**
 * The console's validation of daily activities: the queue of a supervisor's
 * reports' activities, grouped by day and employee, and the decisions on them.
 */

/** 0 "Belum Valid", 1 "Valid", 2 "Ditolak". */
export type ActivityReviewStatus = 0 | 1 | 2;
export const ACTIVITY_STATUS_TITLES: Readonly<Record<ActivityReviewStatus, string>> = {
  0: 'Belum Valid',
  1: 'Valid',
  2: 'Ditolak',
};

/** The most activities one decision may name, and the longest reason. */
export const REVIEW_BATCH_MAX = 500;
export const REVIEW_REASON_MAX = 500;
/** Activities per page of the queue: default and most. */
export const REVIEW_PAGE_SIZE = 100;
export const REVIEW_PAGE_MAX = 500;

export interface ReviewActivity {
  id: number;
  skp_tahunan_id: number;
  mulai_jam: string;
  selesai_jam: string;
  aktivitas: string;
  ket_aktivitas: string;
  kuantitas: number;
  satuan: string;
  lama_menit: number;
  status: ActivityReviewStatus;
  /** The reason given with a rejection; null otherwise. */
  reason: string | null;
  /** Who decided last, and when (ISO 8601 UTC); null while undecided. */
  reviewer: string | null;
  reviewed_at: string | null;
}

export interface ReviewEmployee {
  pegawai_id: number;
  nip: string;
  name: string;
  activities: ReviewActivity[];
}

export interface ReviewDay {
  /** YYYY-MM-DD. */
  tgl: string;
  employees: ReviewEmployee[];
}

/** `GET /api/admin/activities`. */
export interface ReviewQueueQuery {
  /** Default "0": the activities waiting. */
  status?: '0' | '1' | '2' | 'all';
  /** The `next` of the page before. */
  after?: string;
  size?: number;
}

export interface ReviewQueueAnswer {
  status: 'success';
  /** Activities of this status in the caller's scope, over all pages. */
  total: number;
  /** Newest day first; within a day the employees by name, their activities by start time. */
  days: ReviewDay[];
  /** Ask for the next page with `after`; null on the last page. An employee's day is never split. */
  next: string | null;
}

/** `POST /api/admin/activities/review`: every activity named, or none. */
export interface ReviewDecisionRequest {
  ids: number[];
  status: 1 | 2;
  /** Required (not blank) with 2; ignored with 1. */
  reason?: string;
}

export interface ReviewDecisionAnswer {
  status: 'success';
  msg: string;
  /** Activities whose status or reason changed (one already so is left as it is). */
  changed: number;
}
