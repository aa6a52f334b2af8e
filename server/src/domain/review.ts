import type { ReviewActivity, ReviewDay } from '@kavo/wire';
import { isValidDate } from './clock.js';
import { LARGEST_INTEGER } from './ids.js';
import { indoDateLong } from './indo.js';

/** One activity of the queue with its employee, in queue order. */
export interface QueueRow extends ReviewActivity {
  tgl: string;
  pegawai_id: number;
  nip: string;
  name: string;
}

/**
 * Rows in queue order (day newest first, then employee, then start time) as days of
 * employees of activities. Rows of one employee and day that are not adjacent stay
 * apart, so that an order fault shows instead of being hidden.
 */
export function groupByDayAndEmployee(rows: readonly QueueRow[]): ReviewDay[] {
  const days: ReviewDay[] = [];
  for (const { tgl, pegawai_id, nip, name, ...activity } of rows) {
    let day = days.at(-1);
    if (day?.tgl !== tgl) {
      day = { tgl, employees: [] };
      days.push(day);
    }
    let employee = day.employees.at(-1);
    if (employee?.pegawai_id !== pegawai_id) {
      employee = { pegawai_id, nip, name, activities: [] };
      day.employees.push(employee);
    }
    employee.activities.push(activity);
  }
  return days;
}

/** Where a page of the queue ends: after this employee's day. */
export interface QueueCursor {
  tgl: string;
  name: string;
  pegawai_id: number;
}

export function encodeCursor(c: QueueCursor): string {
  return Buffer.from(JSON.stringify([c.tgl, c.name, c.pegawai_id])).toString('base64url');
}

/** The cursor of a `next` text, or null when it is not one. */
export function decodeCursor(text: string): QueueCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [tgl, name, id] = value as unknown[];
    if (typeof tgl !== 'string' || !isValidDate(tgl) || typeof name !== 'string') return null;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > LARGEST_INTEGER) return null;
    return { tgl, name, pegawai_id: id };
  } catch {
    return null;
  }
}

/** The notice an employee gets when an activity of theirs is rejected. */
export function rejectionNotice(
  a: { tgl: string; mulai_jam: string; selesai_jam: string; aktivitas: string },
  reason: string,
) {
  return {
    tipe: 'Aktivitas',
    color: 'danger',
    title: 'Aktivitas ditolak',
    description: `${a.aktivitas} (${indoDateLong(a.tgl)}, ${a.mulai_jam} - ${a.selesai_jam}) ditolak atasan: ${reason}`,
  };
}
