/*
 * Creates, withdraws and reads the notices that staff send to one employee, one work unit or
 * everybody. The target is held in two nullable ids: an employee id decides first, then a unit id,
 * and two nulls mean everybody. Creation and withdrawal run inside `audited`, which hands them the
 * transaction and the log function they write with. Reads turn joined rows into the console's
 * form, and the unit helpers give callers the value their access rules need.
 */
import { type AdminNotice, NOTICE_COLOURS, type NoticeCreateRequest, type NoticeTarget } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { employeeRecord } from '../../db/admin-employees.js';
import { employeeExists } from '../../db/employees.js';
import {
  type NotificationWithTarget,
  deleteNotification,
  findNotification,
  insertNotification,
  notificationsWithTargets,
} from '../../db/notifications.js';
import { workUnitExists } from '../../db/work-units.js';
import { isValidDate } from '../../domain/clock.js';
import { type Actor, audited } from './audit.js';
import { AdminError, type Problem, refuse } from './errors.js';

/**
 * Gathers every problem instead of stopping at the first; an empty list means the values pass. The
 * order matters, because `createNotice` reports only the first entry: colour, then date, then
 * title.
 */
export function noticeProblems(v: Pick<NoticeCreateRequest, 'color' | 'tgl' | 'title'>): Problem[] {
  const problems: Problem[] = [];
  if (!(NOTICE_COLOURS as readonly string[]).includes(v.color))
    problems.push({ en: `colour must be one of ${NOTICE_COLOURS.join(', ')}`, id: 'Warna tidak dikenal' });
  if (!isValidDate(v.tgl)) problems.push({ en: `date must be YYYY-MM-DD, not "${v.tgl}"`, id: 'Tanggal tidak valid' });
  if (v.title.trim() === '') problems.push({ en: 'the notification needs a title', id: 'Judul wajib diisi' });
  return problems;
}

export interface NoticeValues {
  pegawai_id: number | null;
  work_unit_id: number | null;
  tipe: string;
  color: string;
  title: string;
  description: string;
  tgl: string;
}

export async function createNotice(ctx: AppContext, actor: Actor, v: NoticeValues): Promise<number> {
  const problem = noticeProblems(v)[0];
  if (problem) refuse(problem);
  return audited(ctx, actor, async (trx, log) => {
    // Ids are compared with null, not tested for truth, so an id of 0 is still looked up.
    if (v.pegawai_id !== null && !(await employeeExists(trx, v.pegawai_id)))
      throw new AdminError(`no employee with id ${v.pegawai_id}`, 'Pegawai tidak ditemukan');
    // The unit is checked even when an employee is named and the unit will be dropped below.
    if (v.work_unit_id !== null && !(await workUnitExists(trx, v.work_unit_id)))
      throw new AdminError(`no work unit with id ${v.work_unit_id}`, 'Unit kerja tidak ditemukan');
    // One target is stored: employee 7 with unit 3 becomes employee 7 with a null unit.
    const id = await insertNotification(trx, {
      pegawai_id: v.pegawai_id,
      work_unit_id: v.pegawai_id === null ? v.work_unit_id : null,
      tipe: v.tipe,
      color: v.color,
      title: v.title,
      description: v.description,
      tgl: v.tgl,
      created_at: ctx.now().toISOString(),
    });
    // The override must follow the spread, or the log would show a unit that was not stored.
    await log('notification', id, 'create', null, {
      ...v,
      work_unit_id: v.pegawai_id === null ? v.work_unit_id : null,
    });
    return id;
  });
}

/** Withdraws a notice: it is gone from the app's notifications at the next refresh. */
export async function withdrawNotice(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await audited(ctx, actor, async (trx, log) => {
    // Read before the delete, since the log needs the old row as its earlier state.
    const before = await findNotification(trx, id);
    if (!before) throw new AdminError(`no notification with id ${id}`, 'Pengumuman tidak ditemukan');
    await deleteNotification(trx, id);
    await log('notification', id, 'withdraw', before, null);
  });
}

/** The unit a notice belongs to for the access rules: its unit, or its employee's unit. */
export function noticeUnit(n: {
  pegawai_id: number | null;
  work_unit_id: number | null;
  employee_unit: number | null;
}): number | null {
  // Null has two sources: a notice to everybody, or an employee without a known unit.
  return n.pegawai_id !== null ? n.employee_unit : n.work_unit_id;
}

function toNotice(r: NotificationWithTarget): AdminNotice {
  const target: NoticeTarget = r.pegawai_id !== null ? 'employee' : r.work_unit_id !== null ? 'unit' : 'all';
  return {
    id: r.id,
    target,
    target_name:
      target === 'employee' ? (r.employee_name ?? '') : target === 'unit' ? (r.unit_name ?? '') : 'Semua pegawai',
    work_unit_id: r.work_unit_id,
    pegawai_id: r.pegawai_id,
    tipe: r.tipe,
    color: r.color,
    title: r.title,
    description: r.description,
    tgl: r.tgl,
    created_at: r.created_at,
  };
}

export async function listNotices(ctx: AppContext, units: readonly number[] | null): Promise<AdminNotice[]> {
  // Null units mean no filter; an empty list is still passed on as a filter.
  const rows = await notificationsWithTargets(ctx.db, units === null ? {} : { units }, 500);
  return rows.map(toNotice);
}

export async function findNotice(
  ctx: AppContext,
  id: number,
): Promise<(AdminNotice & { unit: number | null }) | undefined> {
  const row = (await notificationsWithTargets(ctx.db, { id }, 1))[0];
  // A missing row passes through as undefined. For an employee's notice, `unit` is the employee's
  // unit.
  return row && { ...toNotice(row), unit: noticeUnit(row) };
}

/** The unit of the employee a notice is for, or null when there is no such employee. */
export async function noticeEmployeeUnit(ctx: AppContext, pegawaiId: number): Promise<number | null> {
  return (await employeeRecord(ctx.db, pegawaiId))?.work_unit_id ?? null;
}
