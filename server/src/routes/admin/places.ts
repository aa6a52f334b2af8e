/*
 * Serves three console screens: work units, notices and the app version settings. Beyond the
 * hook's screen check, the unit and notice handlers narrow by unit: a super admin is not held to a
 * list, others are held to the units they manage, and some steps are kept for the super admin.
 * Those checks come before the service call that writes, so a refusal leaves the data as it was.
 * The version routes add no check of their own.
 */
import type {
  CheckinsAnswer,
  NoticeAnswer,
  NoticeListAnswer,
  VersionAnswer,
  WorkUnitAnswer,
  WorkUnitListAnswer,
} from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { employeeRecord, installedVersions } from '../../db/admin-employees.js';
import { compareVersions, parseVersion } from '../../domain/version.js';
import { DENIED, isSuper, managesUnit } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import { AdminError } from '../../services/admin/errors.js';
import { createNotice, findNotice, listNotices, withdrawNotice } from '../../services/admin/notices.js';
import { createUnit, findUnit, listUnits, recentCheckins, updateUnit } from '../../services/admin/units.js';
import { updateVersion, versionSettings } from '../../services/admin/version.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { routeWithBody } from '../../http/route.js';
import { checkinsQuery, idParams, noticeBody, unitCreateBody, unitUpdateBody, versionBody } from './schemas.js';

/**
 * Shared by creation and edit, so both answer with the unit as stored after the write.
 */
async function unitAnswer(ctx: AppContext, id: number): Promise<WorkUnitAnswer> {
  const unit = await findUnit(ctx, id);
  if (!unit) notFound('Unit kerja tidak ditemukan');
  return { status: 'success', unit };
}

/** Work units, notices and the app version. */
export function placeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const units = { screen: 'units' } as const;
  app.get('/units', { config: units }, async (request): Promise<WorkUnitListAnswer> => {
    const staff = staffOf(request);
    // A super admin has no list to be held to, so null is passed; an empty unitIds is something
    // else, a staff member without units.
    return { status: 'success', units: await listUnits(ctx, isSuper(staff) ? null : staff.unitIds) };
  });

  routeWithBody(app, 'POST', '/units', { config: units, schema: { body: unitCreateBody } }, async (request) => {
    const staff = staffOf(request);
    if (!isSuper(staff)) forbid(DENIED.superOnly);
    return unitAnswer(ctx, await createUnit(ctx, staffActor(staff), request.body));
  });

  routeWithBody(
    app,
    'PATCH',
    '/units/:id',
    { config: units, schema: { params: idParams, body: unitUpdateBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      // The unit is settled before the fields: someone who manages only unit 4 gets DENIED.unit
      // for unit 9 even when the body also holds a name. The test after it looks only at presence,
      // so a unit admin who resends an unchanged name is refused too.
      if (!managesUnit(staff, id)) forbid(DENIED.unit);
      // A unit admin moves the circle; the code and the name are the super admin's.
      if (!isSuper(staff) && (request.body.code !== undefined || request.body.name !== undefined))
        forbid(DENIED.superOnly);
      await updateUnit(ctx, staffActor(staff), id, request.body);
      return unitAnswer(ctx, id);
    },
  );

  app.get<{ Querystring: { days?: string } }>(
    '/units/:id/checkins',
    { config: units, schema: { params: idParams, querystring: checkinsQuery } },
    async (request): Promise<CheckinsAnswer> => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      if (!managesUnit(staff, id)) forbid(DENIED.unit);
      // Defaults to 7 when the query has no days; '30' is passed on as the number 30.
      return { status: 'success', points: await recentCheckins(ctx, id, Number(request.query.days ?? 7)) };
    },
  );

  const notices = { screen: 'notices' } as const;
  app.get('/notices', { config: notices }, async (request): Promise<NoticeListAnswer> => {
    const staff = staffOf(request);
    return { status: 'success', notices: await listNotices(ctx, isSuper(staff) ? null : staff.unitIds) };
  });

  routeWithBody(app, 'POST', '/notices', { config: notices, schema: { body: noticeBody } }, async (request) => {
    const staff = staffOf(request);
    const b = request.body;
    // These two values carry the target: both stay null for 'all', and otherwise exactly one is
    // set. Target 'unit' with work_unit_id 4 passes pegawai_id null and work_unit_id 4.
    let pegawaiId: number | null = null;
    let unitId: number | null = null;
    if (b.target === 'all') {
      if (!isSuper(staff)) forbid(DENIED.everyone);
    } else if (b.target === 'unit') {
      // The body may omit work_unit_id, which only this target needs. As an AdminError, its
      // absence becomes a 400 with a text the console can show.
      if (b.work_unit_id === undefined) throw new AdminError('no unit', 'Pilih unit kerja');
      unitId = b.work_unit_id;
      if (!managesUnit(staff, unitId)) forbid(DENIED.unit);
    } else {
      if (b.pegawai_id === undefined) throw new AdminError('no employee', 'Pilih pegawai');
      pegawaiId = b.pegawai_id;
      // The employee is loaded for their unit: the right to address one person follows from
      // managing the unit that person belongs to.
      const employee = await employeeRecord(ctx.db, pegawaiId);
      if (!employee) notFound('Pegawai tidak ditemukan');
      if (!managesUnit(staff, employee.work_unit_id)) forbid(DENIED.employee);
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
    // Reads the notice back as stored and takes out unit, which the answer does not carry. The !
    // relies on the id having just been created.
    const { unit: _unit, ...notice } = (await findNotice(ctx, id))!;
    return { status: 'success', notice } satisfies NoticeAnswer;
  });

  app.delete('/notices/:id', { config: notices, schema: { params: idParams } }, async (request) => {
    const staff = staffOf(request);
    const id = numericId(request.params);
    const notice = await findNotice(ctx, id);
    if (!notice) notFound('Pengumuman tidak ditemukan');
    // A notice for all is barred by its target, before its unit is looked at. For others, managing
    // the notice's unit is enough; who wrote it plays no part.
    if (!isSuper(staff) && (notice.target === 'all' || !managesUnit(staff, notice.unit))) forbid(DENIED.notice);
    await withdrawNotice(ctx, staffActor(staff), id);
    return { status: 'success', msg: 'Pengumuman ditarik' };
  });

  const version = { screen: 'version' } as const;
  app.get('/version', { config: version }, async (): Promise<VersionAnswer> => {
    // The operands are reversed, b against a, which turns an ascending comparison into newest
    // first. A version that parseVersion cannot read is compared as an empty list.
    const installed = (await installedVersions(ctx.db)).sort((a, b) =>
      compareVersions(parseVersion(b.apk_version) ?? [], parseVersion(a.apk_version) ?? []),
    );
    return { status: 'success', ...(await versionSettings(ctx)), installed };
  });

  routeWithBody(app, 'PUT', '/version', { config: version, schema: { body: versionBody } }, async (request) => {
    await updateVersion(ctx, staffActor(staffOf(request)), request.body.required, request.body.apk_url);
    return { status: 'success', msg: 'Versi aplikasi disimpan' };
  });
}
