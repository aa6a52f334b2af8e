/*
 * Lists, creates and withdraws notices, with rights that depend on whom a notice addresses. A
 * super admin may address everyone, while other staff are held to units they manage, an employee
 * counting through their unit. Creating and withdrawing settle those rights before the service
 * writes, and pass the staff member on as the actor.
 */
import type { NoticeAnswer, NoticeListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { DENIED, isSuper, managesUnit } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import { AdminError } from '../../services/admin/errors.js';
import {
  createNotice,
  findNotice,
  listNotices,
  noticeEmployeeUnit,
  withdrawNotice,
} from '../../services/admin/notices.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { idParams, noticeBody } from './schemas.js';

/** The notices screen: notices for everyone, a unit or one employee, and their withdrawal. */
export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const notices = { screen: 'notices' } as const;
  consoleRoute(app, 'notices.list', { config: notices }, async (request): Promise<NoticeListAnswer> => {
    const staff = staffOf(request);
    // Null stands in for the unit list of a super admin, which keeps it distinct from an empty
    // list of units.
    return { status: 'success', notices: await listNotices(ctx, isSuper(staff) ? null : staff.unitIds) };
  });

  consoleRoute(app, 'notices.add', { config: notices, schema: { body: noticeBody } }, async (request) => {
    const staff = staffOf(request);
    const b = request.body;
    // At most one of these is set below. Both stay null for a notice to everyone, even if the body
    // also carries a unit or employee id.
    let pegawaiId: number | null = null;
    let unitId: number | null = null;
    if (b.target === 'all') {
      if (!isSuper(staff)) forbid(DENIED.everyone);
    } else if (b.target === 'unit') {
      if (b.work_unit_id === undefined) throw new AdminError('no unit', 'Pilih unit kerja');
      unitId = b.work_unit_id;
      if (!managesUnit(staff, unitId)) forbid(DENIED.unit);
    } else {
      if (b.pegawai_id === undefined) throw new AdminError('no employee', 'Pilih pegawai');
      pegawaiId = b.pegawai_id;
      // The right to address an employee follows from their unit, so it is looked up first; null
      // ends as not found before any rights are compared.
      const employeeUnit = await noticeEmployeeUnit(ctx, pegawaiId);
      if (employeeUnit === null) notFound('Pegawai tidak ditemukan');
      if (!managesUnit(staff, employeeUnit)) forbid(DENIED.employee);
    }
    const id = await createNotice(ctx, staffActor(staff), {
      pegawai_id: pegawaiId,
      work_unit_id: unitId,
      tipe: b.tipe,
      color: b.color,
      title: b.title,
      description: b.description,
      tgl: b.tgl,
    });
    // Read back by its new id so the answer shows the stored notice; unit is taken off because it
    // serves the rights check in withdrawal, not the answer.
    const { unit: _unit, ...notice } = (await findNotice(ctx, id))!;
    return { status: 'success', notice } satisfies NoticeAnswer;
  });

  consoleRoute(app, 'notices.withdraw', { config: notices, schema: { params: idParams } }, async (request) => {
    const staff = staffOf(request);
    const id = numericId(request.params);
    const notice = await findNotice(ctx, id);
    if (!notice) notFound('Pengumuman tidak ditemukan');
    // A notice to everyone is refused to a unit admin before its unit is considered, so managing
    // some unit never suffices to withdraw it.
    if (!isSuper(staff) && (notice.target === 'all' || !managesUnit(staff, notice.unit))) forbid(DENIED.notice);
    await withdrawNotice(ctx, staffActor(staff), id);
    return { status: 'success', msg: 'Pengumuman ditarik' };
  });
}
