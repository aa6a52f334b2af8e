/**
 * The console's approvals: the leave, duty outside the region and correction requests waiting
 * for a decision of the staff member, grouped by employee, and the decisions on them.
 */
import type { LeaveType } from './leave.js';

/** What a request asks: a leave (kind 7), a duty outside the region (kind 3), or a missing record added. */
export type ApprovalKind = 'leave' | 'duty' | 'correction';
export const APPROVAL_KIND_TITLES: Readonly<Record<ApprovalKind, string>> = {
  leave: 'Cuti',
  duty: 'Dinas Luar Daerah',
  correction: 'Koreksi absen',
};

/** Where a request is kept: a leave or duty is a record, a correction a request of its own. */
export type ApprovalSource = 'record' | 'correction';

export interface ApprovalRef {
  source: ApprovalSource;
  id: number;
}

/** The most requests one decision may name, and the longest reason. */
export const APPROVAL_BATCH_MAX = 200;
export const APPROVAL_REASON_MAX = 500;

export interface LeaveBalanceView {
  year: number;
  entitlement: number;
  carried: number;
  used: number;
  collective: number;
  adjustment: number;
  remaining: number;
}

export interface ApprovalItem extends ApprovalRef {
  kind: ApprovalKind;
  /** The day it was asked for (a correction: the day of the missing record). */
  tgl: string;
  /** The period it covers; a correction's day twice. */
  from: string;
  to: string;
  /** The working days the period uses (a leave, a duty); empty for a correction. */
  working_days: string[];
  leave_type: LeaveType | null;
  /** "Cuti Tahunan", "Dinas Luar Daerah", "Koreksi absen pulang 16:00". */
  title: string;
  /** The employee's note or reason. */
  note: string;
  /** A signed address of the proof document, null when none (or not yet received). */
  document: string | null;
  /** 1 waits for the supervisor, 2 for the unit admin's second approval. */
  step: 1 | 2;
  /** ISO 8601 UTC. */
  requested_at: string;
}

export interface ApprovalEmployee {
  pegawai_id: number;
  nip: string;
  name: string;
  /** The annual leave balance of the year of the first request. */
  balance: LeaveBalanceView;
  items: ApprovalItem[];
}

/** `GET /api/admin/approvals`. */
export interface ApprovalsAnswer {
  status: 'success';
  total: number;
  /** By name. */
  employees: ApprovalEmployee[];
}

/** `GET /api/admin/approvals/count`: for the menu's badge. */
export interface ApprovalCountAnswer {
  status: 'success';
  count: number;
}

/** `POST /api/admin/approvals/decide`: every request named, or none. */
export interface ApprovalDecisionRequest {
  items: ApprovalRef[];
  decision: 'approve' | 'reject';
  /** Required (not blank) with a rejection. */
  reason?: string;
}

export interface ApprovalDecisionAnswer {
  status: 'success';
  msg: string;
  decided: number;
}

/** `GET /api/admin/employees/:id/leave?year=`. */
export interface LeaveBalanceAnswer {
  status: 'success';
  balance: LeaveBalanceView;
  adjustments: Array<{
    id: number;
    year: number;
    days: number;
    reason: string;
    adjusted_at: string;
    by: string | null;
  }>;
}

/** `POST /api/admin/employees/:id/leave`: days added (negative: taken away) to a year's balance. */
export interface LeaveAdjustRequest {
  year: number;
  days: number;
  reason: string;
}
