/*
 * Answers the signed-in employee's notifications, turning database rows into the wire format with
 * the date written out. The employee comes from the request's sign-in, and the pegawai_id in the
 * query is only checked against it.
 */
import { NOTIFICATIONS_PATH, type NotificationsAnswer, type NotificationsQuery } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { visibleNotifications } from '../db/notifications.js';
import { indoDateLong } from '../domain/indo.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { notificationsQuery } from '../http/schemas.js';

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: NotificationsQuery }>(
    `/api/${NOTIFICATIONS_PATH}`,
    { schema: { querystring: notificationsQuery } },
    async (request): Promise<NotificationsAnswer> => {
      const employee = await requireEmployee(ctx, request);
      ensureSelf(employee, request.query.pegawai_id);
      // Selected for the employee found by requireEmployee, not for the id in the query; 100 is
      // passed as the limit.
      const rows = await visibleNotifications(ctx.db, employee, 100);
      return {
        status: 'success',
        notifications: rows.map((r) => ({
          tipe: r.tipe,
          color: r.color,
          title: r.title,
          tanggal: indoDateLong(r.tgl),
          description: r.description,
        })),
      };
    },
  );
}
