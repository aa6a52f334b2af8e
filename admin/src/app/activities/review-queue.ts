import {
  ACTIVITY_STATUS_TITLES,
  INDO_DAYS,
  INDO_MONTHS_LONG,
  REVIEW_REASON_MAX,
  type ReviewActivity,
  type ReviewDay,
} from '@kavo/wire';
import { rejectionReasonProblem } from '../shared/selection';

/** The status filter of the queue: a status, or every one. */
export type QueueFilter = '0' | '1' | '2' | 'all';
export const QUEUE_FILTERS: ReadonlyArray<{ value: QueueFilter; title: string }> = [
  { value: '0', title: ACTIVITY_STATUS_TITLES[0] },
  { value: '1', title: ACTIVITY_STATUS_TITLES[1] },
  { value: '2', title: ACTIVITY_STATUS_TITLES[2] },
  { value: 'all', title: 'Semua' },
];

/**
 * The days loaded so far followed by the next page's. A day may go on in the next page
 * (the server never splits an employee's day), so its employees join the day already shown.
 */
export function appendPage(shown: readonly ReviewDay[], page: readonly ReviewDay[]): ReviewDay[] {
  const days = shown.map((d) => ({ ...d, employees: [...d.employees] }));
  for (const day of page) {
    const last = days.at(-1);
    if (last?.tgl === day.tgl) last.employees.push(...day.employees);
    else days.push({ ...day, employees: [...day.employees] });
  }
  return days;
}

/** Every activity shown, in order. */
export function activitiesOf(days: readonly ReviewDay[]): ReviewActivity[] {
  return days.flatMap((d) => d.employees.flatMap((e) => e.activities));
}

/** Keeps only the selected ids that are still shown (a page reloaded after a decision). */
export function keepShown(selected: ReadonlySet<number>, days: readonly ReviewDay[]): Set<number> {
  const shown = new Set(activitiesOf(days).map((a) => a.id));
  return new Set([...selected].filter((id) => shown.has(id)));
}

/** "Senin, 04 Maret 2024" for 2024-03-04. */
export function dayTitle(tgl: string): string {
  const [y, m, d] = tgl.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${INDO_DAYS[weekday]}, ${String(d).padStart(2, '0')} ${INDO_MONTHS_LONG[m - 1]} ${y}`;
}

/** "Hasil 2 Dokumen ( 90 menit )", as the app writes it. */
export function resultLine(a: Pick<ReviewActivity, 'kuantitas' | 'satuan' | 'lama_menit'>): string {
  return `Hasil ${a.kuantitas} ${a.satuan} ( ${a.lama_menit} menit )`;
}

export { selectionOf, toggleAll } from '../shared/selection';

/** What is wrong with a rejection's reason, or null. */
export function reasonProblem(text: string): string | null {
  return rejectionReasonProblem(text, REVIEW_REASON_MAX);
}
