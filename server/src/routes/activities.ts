/*
 * Registers two POST routes, one answering the caller's activity summary for the month and one the
 * lists of a single day; both resolve the employee from the request before any data is read.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { activityBody, ahStatusBody } from '../http/schemas.js';
import { dayActivityLists, monthActivitySummary } from '../services/activities.js';

export { ACTIVITY_STATUS } from '../services/activities.js';

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'ahStatus', ahStatusBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    // The id in the body goes no further than this call; the query uses the id of the employee
    // resolved above.
    ensureSelf(employee, request.body.pegawai_id);
    return { status: 'success', data: await monthActivitySummary(ctx, employee.id) };
  });

  apiPost(app, 'dataAH', activityBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    return { status: 'success', data: await dayActivityLists(ctx, employee.id, request.body.tgl) };
  });
}
