/**
 * Who decides a request: a leave or a duty outside the region, or a correction an employee
 * asked for. The employee's supervisor (reports-to) decides; without one, the admin of the
 * employee's unit; a super admin any. A second approval, where the unit's leave needs it, is
 * the unit admin's, by someone other than who approved first. Nobody decides their own.
 */
import type { StaffRole } from '@kavo/wire';

export interface Decider {
  id: number;
  roles: readonly StaffRole[];
  /** The units a unit admin manages. */
  unitIds: readonly number[];
}

export interface RequestFacts {
  pegawai_id: number;
  atasan_id: number | null;
  work_unit_id: number | null;
  /** 1 waits for the supervisor, 2 for the unit admin's second approval. */
  step: 1 | 2;
  first_approved_by: number | null;
}

export const APPROVAL_REFUSED = {
  own: 'Permintaan anda sendiri tidak dapat anda putuskan',
  notReport: 'Permintaan ini bukan milik pegawai yang melapor kepada anda',
  notUnit: 'Permintaan ini berada di luar unit kerja yang anda kelola',
  secondStep: 'Persetujuan kedua diberikan oleh admin unit kerja pegawai',
  twice: 'Persetujuan kedua harus diberikan oleh staf lain',
  decided: 'Permintaan ini sudah diputuskan oleh staf lain; muat ulang daftar',
  missing: 'Permintaan tidak ditemukan',
  reason: 'Alasan penolakan wajib diisi',
} as const;

function managesUnitOf(d: Decider, r: RequestFacts): boolean {
  return d.roles.includes('unit_admin') && r.work_unit_id !== null && d.unitIds.includes(r.work_unit_id);
}

/** Why `d` may not decide the request now, or null when they may. */
export function approvalRefusal(d: Decider, r: RequestFacts): string | null {
  if (r.pegawai_id === d.id) return APPROVAL_REFUSED.own;
  const superAdmin = d.roles.includes('super_admin');
  if (r.step === 2) {
    if (r.first_approved_by === d.id) return APPROVAL_REFUSED.twice;
    return superAdmin || managesUnitOf(d, r) ? null : APPROVAL_REFUSED.secondStep;
  }
  if (superAdmin) return null;
  if (r.atasan_id !== null) return r.atasan_id === d.id ? null : APPROVAL_REFUSED.notReport;
  return managesUnitOf(d, r) ? null : APPROVAL_REFUSED.notUnit;
}

/** Whether approving a leave at step 1 leads to a second step: the unit's leave needs the unit admin too. */
export function needsSecondApproval(
  kind: number,
  step: 1 | 2,
  unitCode: string | null,
  secondApprovalUnits: readonly string[],
): boolean {
  return kind === 7 && step === 1 && unitCode !== null && secondApprovalUnits.includes(unitCode);
}
