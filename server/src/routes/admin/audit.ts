/*
 * Answers one page of the audit log, filtered by entity, entity id, actor and a range of days. The
 * query arrives as text, so the handler turns days into time bounds and paging values into numbers
 * before it asks the audit service.
 */
import type { AuditListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { auditDayBounds } from '../../domain/audit-days.js';
import { HttpError } from '../../http/errors.js';
import { consoleRoute } from '../../http/route.js';
import { auditPage } from '../../services/admin/audit.js';
import { auditQuery } from './schemas.js';

/** The audit log screen. */
export function auditRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleRoute(
    app,
    'audit.list',
    { config: { screen: 'audit' }, schema: { querystring: auditQuery } },
    async (request): Promise<AuditListAnswer> => {
      const q = request.query;
      // The days run from midnight to midnight in the server's zone, as the console shows the times.
      const days = auditDayBounds(q['from'], q['to'], ctx.config.timeZone);
      // Without this stop, spreading an empty result below would add no bounds, and the list would
      // come back unfiltered by day.
      if (!days) throw new HttpError(400, 'Tanggal saringan tidak ada di kalender');
      return auditPage(ctx, {
        entity: q['entity'],
        entity_id: q['entity_id'],
        actor: q['actor'],
        ...days,
        page: q['page'] === undefined ? undefined : Number(q['page']),
        size: q['size'] === undefined ? undefined : Number(q['size']),
      });
    },
  );
}
