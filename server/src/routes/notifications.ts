/*
 * Lists the signed-in employee's notifications over GET, with the employee id checked against the
 * session before the list is built.
 */
import { NOTIFICATIONS_PATH, type NotificationsAnswer, type NotificationsQuery } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { notificationsQuery } from '../http/schemas.js';
import { notificationsOf } from '../services/notifications.js';

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: NotificationsQuery }>(
    `/api/${NOTIFICATIONS_PATH}`,
    { schema: { querystring: notificationsQuery } },
    async (request): Promise<NotificationsAnswer> => {
      const employee = await requireEmployee(ctx, request);
      // The id comes from the query string here, validated by the route's schema, since a GET
      // carries no body.
      ensureSelf(employee, request.query.pegawai_id);
      return { status: 'success', notifications: await notificationsOf(ctx, employee) };
    },
  );
}
