/*
 * Registers path-based routes for role holders, for granting and revoking roles, and for reading
 * the audit log. The role handlers pass the checked body and the signed-in actor to the role
 * services. The audit handler turns text filters into day bounds and numbers, queries the log, and
 * unpacks the stored JSON of the rows before answering. Access is declared per route through the
 * screen in its config: 'roles' or 'audit'.
 */
import type { AuditListAnswer, RoleListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { listAudit } from '../../db/audit.js';
import { HttpError } from '../../http/errors.js';
import { auditDayBounds } from '../../domain/audit-days.js';
import { staffActor } from '../../services/admin/audit.js';
import { grantRole, listRoleHolders, revokeRole } from '../../services/admin/roles.js';
import { staffOf } from './context.js';
import { routeWithBody } from '../../http/route.js';
import { auditQuery, roleGrantBody, roleRevokeBody } from './schemas.js';

/**
 * A null column stays null in the answer. Text that is not valid JSON throws, and the cast does
 * not check that the parsed value is an object.
 */
function parseJson(text: string | null): Record<string, unknown> | null {
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Roles and the audit log. */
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
      // The configured time zone decides where a day begins and ends, so the same dates can cover
      // different instants under another setting.
      const days = auditDayBounds(q['from'], q['to'], ctx.config.timeZone);
      if (!days) throw new HttpError(400, 'Tanggal saringan tidak ada di kalender');
      const { total, rows } = await listAudit(ctx.db, {
        entity: q['entity'],
        entity_id: q['entity_id'],
        actor: q['actor'],
        ...days,
        page: q['page'] === undefined ? undefined : Number(q['page']),
        size: q['size'] === undefined ? undefined : Number(q['size']),
      });
      // Rows are copied field by field, so a column added to the query does not reach the client
      // until it is listed here.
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
}
