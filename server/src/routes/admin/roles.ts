/*
 * Registers the console routes that list role holders and that grant or revoke a role. The
 * handlers do no database work themselves: the schema checks the body, `staffOf` finds who is
 * signed in, `staffActor` turns that person into the actor handed to the service, and the service
 * makes the change. A fixed success message follows once the service call has resolved.
 */
import type { RoleListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { staffActor } from '../../services/admin/audit.js';
import { grantRole, listRoleHolders, revokeRole } from '../../services/admin/roles.js';
import { staffOf } from './context.js';
import { roleGrantBody, roleRevokeBody } from './schemas.js';

/** The roles screen: who holds which role for which units; grant and revoke. */
export function roleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const roles = { screen: 'roles' } as const;
  consoleRoute(app, 'roles.list', { config: roles }, async (): Promise<RoleListAnswer> => ({
    status: 'success',
    holders: await listRoleHolders(ctx),
  }));

  consoleRoute(app, 'roles.grant', { config: roles, schema: { body: roleGrantBody } }, async (request) => {
    const b = request.body;
    // A grant without `units` reaches the service as an empty list, never as undefined.
    await grantRole(ctx, staffActor(staffOf(request)), b.pegawai_id, b.role, b.units ?? []);
    return { status: 'success', msg: 'Peran diberikan' };
  });

  consoleRoute(app, 'roles.revoke', { config: roles, schema: { body: roleRevokeBody } }, async (request) => {
    const b = request.body;
    await revokeRole(ctx, staffActor(staffOf(request)), b.pegawai_id, b.role);
    return { status: 'success', msg: 'Peran dicabut' };
  });
}
