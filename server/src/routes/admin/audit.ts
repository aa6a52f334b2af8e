import type { AuditListAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { auditPage } from '../../services/admin/audit.js';
import { auditQuery } from './schemas.js';

/** The audit log screen. */
export function auditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/audit',
    { config: { screen: 'audit' }, schema: { querystring: auditQuery } },
    async (request): Promise<AuditListAnswer> => {
      const q = request.query;
      return auditPage(ctx, {
        entity: q['entity'],
        entity_id: q['entity_id'],
        actor: q['actor'],
        from: q['from'],
        to: q['to'],
        page: q['page'] === undefined ? undefined : Number(q['page']),
        size: q['size'] === undefined ? undefined : Number(q['size']),
      });
    },
  );
}
