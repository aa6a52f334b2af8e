/** The approvals screen's logic: the selection by request, and the texts of a request. */
import {
  APPROVAL_REASON_MAX,
  type ApprovalEmployee,
  type ApprovalItem,
  type ApprovalRef,
  INDO_MONTHS_LONG,
} from '@kavo/wire';
import { rejectionReasonProblem } from '../shared/selection';

/** A request's key in the selection: its source and id. */
export function keyOf(ref: ApprovalRef): string {
  return `${ref.source}:${ref.id}`;
}

export function itemsOf(employees: readonly ApprovalEmployee[]): ApprovalItem[] {
  return employees.flatMap((e) => e.items);
}

/** The selection kept to the requests still shown (after a reload, decided ones are gone). */
export function keepShown(selected: ReadonlySet<string>, employees: readonly ApprovalEmployee[]): ReadonlySet<string> {
  const shown = new Set(itemsOf(employees).map(keyOf));
  return new Set([...selected].filter((k) => shown.has(k)));
}

/** "2 Maret 2027" for 2027-03-02. */
export function dateText(tgl: string): string {
  const [y, m, d] = tgl.split('-').map(Number);
  return `${d} ${INDO_MONTHS_LONG[(m ?? 1) - 1] ?? ''} ${y}`;
}

/** "2 Maret 2027 s.d. 4 Maret 2027 · 3 hari kerja", or the one day of a correction. */
export function periodText(item: ApprovalItem): string {
  const days = item.from === item.to ? dateText(item.from) : `${dateText(item.from)} s.d. ${dateText(item.to)}`;
  return item.kind === 'correction' ? days : `${days} · ${item.working_days.length} hari kerja`;
}

/** "Menunggu atasan" or "Menunggu persetujuan kedua (admin unit)". */
export function stepText(item: ApprovalItem): string {
  return item.step === 2 ? 'Menunggu persetujuan kedua (admin unit)' : 'Menunggu atasan';
}

/** "YYYY-MM" of a request's day, to open the employee's month there. */
export function monthOf(item: ApprovalItem): string {
  return item.from.slice(0, 7);
}

export { selectionOf, toggleAll } from '../shared/selection';

/** What is wrong with a rejection's reason, or null. */
export function reasonProblem(text: string): string | null {
  return rejectionReasonProblem(text, APPROVAL_REASON_MAX);
}
