import type { ActivityListAnswer, AuditListAnswer, RoleListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { listAudit } from '../../db/audit.js';
import { DENIED, isSuper, mayValidateActivityOf } from '../../services/admin/access.js';
import { activityOwner, changeActivityStatus, listActivities } from '../../services/admin/activities.js';
import { staffActor } from '../../services/admin/audit.js';
import { grantRole, listRoleHolders, revokeRole } from '../../services/admin/roles.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { routeWithBody } from '../../http/route.js';
import {
  activityListQuery,
  activityStatusBody,
  auditQuery,
  idParams,
  roleGrantBody,
  roleRevokeBody,
} from './schemas.js';

function parseJson(text: string | null): Record<string, unknown> | null {
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Roles, the audit log and the validation of daily activities. */
export function staffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const roles = { screen: 'roles' } as const;
  app.get('/roles', { config: roles }, async (): Promise<RoleListAnswer> => ({
    status: 'success',
    holders: await listRoleHolders(ctx),
  }));

  routeWithBody(app, 'POST', '/roles/grant', { config: roles, schema: { body: roleGrantBody } }, async (request) => {
    const b = request.body;
    await grantRole(ctx, staffActor(staffOf(request)), b.pegawai_id, b.role, b.units ?? []);
    return { status: 'success', msg: 'Peran diberikan' };
  });

  routeWithBody(app, 'POST', '/roles/revoke', { config: roles, schema: { body: roleRevokeBody } }, async (request) => {
    const b = request.body;
    await revokeRole(ctx, staffActor(staffOf(request)), b.pegawai_id, b.role);
    return { status: 'success', msg: 'Peran dicabut' };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/audit',
    { config: { screen: 'audit' }, schema: { querystring: auditQuery } },
    async (request): Promise<AuditListAnswer> => {
      const q = request.query;
      const { total, rows } = await listAudit(ctx.db, {
        entity: q['entity'],
        entity_id: q['entity_id'],
        actor: q['actor'],
        from: q['from'],
        to: q['to'],
        page: q['page'] === undefined ? undefined : Number(q['page']),
        size: q['size'] === undefined ? undefined : Number(q['size']),
      });
      return {
        status: 'success',
        total,
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          actor_id: r.actor_id,
          actor: r.actor,
          entity: r.entity,
          entity_id: r.entity_id,
          action: r.action,
          before: parseJson(r.before_json),
          after: parseJson(r.after_json),
        })),
      };
    },
  );

  const activities = { screen: 'activities' } as const;
  app.get<{ Querystring: { status?: string } }>(
    '/activities',
    { config: activities, schema: { querystring: activityListQuery } },
    async (request): Promise<ActivityListAnswer> => {
      const staff = staffOf(request);
      const status = request.query.status === undefined ? undefined : Number(request.query.status);
      return { status: 'success', activities: await listActivities(ctx, isSuper(staff) ? null : staff.id, status) };
    },
  );

  routeWithBody(
    app,
    'POST',
    '/activities/:id/status',
    { config: activities, schema: { params: idParams, body: activityStatusBody } },
    async (request) => {
      const staff = staffOf(request);
      const id = numericId(request.params);
      const owner = await activityOwner(ctx, id);
      if (!owner) notFound('Aktivitas tidak ditemukan');
      if (!mayValidateActivityOf(staff, owner)) forbid(DENIED.activity);
      await changeActivityStatus(ctx, staffActor(staff), id, request.body.status);
      return { status: 'success', msg: 'Status aktivitas disimpan' };
    },
  );
}
