/*
 * Registers the console routes that list the requests awaiting a decision, count them and decide
 * on them. The handlers take the staff member from the session attached to the request and leave
 * the selecting and deciding to the approval service. What the routes add is the data for document
 * links, the message and the HTTP status.
 */
import type { ApprovalCountAnswer, ApprovalDecisionAnswer, ApprovalsAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { consoleRoute } from '../../http/route.js';
import { originOf } from '../../http/urls.js';
import { ApprovalRefusal, approvalCount, approvalQueue, decideRequests } from '../../services/admin/approvals.js';
import { staffOf } from './context.js';
import { approvalDecisionBody } from './schemas.js';

/** The requests waiting for the staff member's decision, and the decisions. */
export function approvalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const screen = { screen: 'approvals' } as const;

  consoleRoute(app, 'approvals.queue', { config: screen }, async (request): Promise<ApprovalsAnswer> => {
    const staff = staffOf(request);
    // The expiry is in Unix seconds while getTime() gives milliseconds, hence the division and the
    // floor. At 1000900 ms with a link life of 600 seconds it is 1000 + 600 = 1600.
    return approvalQueue(ctx, staff, {
      origin: originOf(request, ctx.config.publicUrl),
      key: ctx.config.signingKey,
      expires: Math.floor(ctx.now().getTime() / 1000) + ctx.config.photoLinkSeconds,
      // A look at a request's document from here is written down as any look at evidence.
      viewer: { staffId: staff.id, screen: 'approvals' },
    });
  });

  consoleRoute(app, 'approvals.count', { config: screen }, async (request): Promise<ApprovalCountAnswer> => {
    return { status: 'success', count: await approvalCount(ctx, staffOf(request)) };
  });

  consoleRoute(
    app,
    'approvals.decide',
    { config: screen, schema: { body: approvalDecisionBody } },
    async (request): Promise<ApprovalDecisionAnswer> => {
      try {
        const { decided } = await decideRequests(ctx, staffOf(request), request.body);
        const msg = request.body.decision === 'approve' ? 'Permintaan disetujui' : 'Permintaan ditolak';
        return { status: 'success', msg, decided };
      } catch (error) {
        // The service knows nothing of HttpError, so its refusal is translated here with its own
        // status and text. Other errors are rethrown as they are.
        if (error instanceof ApprovalRefusal) throw new HttpError(error.statusCode, error.message);
        throw error;
      }
    },
  );
}
