/** The kinds of leave an employee may ask for. */

/** The kinds of leave; an older app that sends none means annual leave. */
export type LeaveType = 'tahunan' | 'sakit' | 'besar' | 'melahirkan' | 'alasan-penting' | 'luar-tanggungan';
export const LEAVE_TYPES: readonly LeaveType[] = [
  'tahunan',
  'sakit',
  'besar',
  'melahirkan',
  'alasan-penting',
  'luar-tanggungan',
];
export const DEFAULT_LEAVE_TYPE: LeaveType = 'tahunan';
export const LEAVE_TYPE_TITLES: Readonly<Record<LeaveType, string>> = {
  tahunan: 'Cuti Tahunan',
  sakit: 'Cuti Sakit',
  besar: 'Cuti Besar',
  melahirkan: 'Cuti Melahirkan',
  'alasan-penting': 'Cuti Karena Alasan Penting',
  'luar-tanggungan': 'Cuti di Luar Tanggungan Negara',
};

/** Where a leave or a duty outside the region stands: it waits for the supervisor, then is decided. */
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';
export const APPROVAL_STATUS_TITLES: Readonly<Record<ApprovalStatus, string>> = {
  pending: 'Menunggu persetujuan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};
