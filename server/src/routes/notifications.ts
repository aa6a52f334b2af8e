import type { NotificationsAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { indoDateLong } from '../domain/indo.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { notificationsQuery } from '../http/schemas.js';

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { pegawai_id: string } }>(
    '/api/listNotifications',
    { schema: { querystring: notificationsQuery } },
    async (request): Promise<NotificationsAnswer> => {
      const employee = await requireEmployee(ctx, request);
      ensureSelf(employee, request.query.pegawai_id);
      const rows = await ctx.db
        .selectFrom('notification as n')
        .select(['n.tipe', 'n.color', 'n.title', 'n.description', 'n.tgl'])
        .where((eb) => eb.or([eb('n.pegawai_id', '=', employee.id), eb('n.pegawai_id', 'is', null)]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('notification_hidden as h')
                .select('h.notification_id')
                .whereRef('h.notification_id', '=', 'n.id')
                .where('h.pegawai_id', '=', employee.id),
            ),
          ),
        )
        .orderBy('n.tgl', 'desc')
        .orderBy('n.id', 'desc')
        .limit(100)
        .execute();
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
