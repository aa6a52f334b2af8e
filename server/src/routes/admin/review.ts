/*
 * Gives reviewers their queue of activities and records a decision on them. Both routes hand the
 * signed-in staff member to the review service, which holds the rules; this layer converts query
 * text, words the result and maps refusals to HTTP errors.
 */
import type { ReviewDecisionAnswer, ReviewQueueAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { consoleRoute } from '../../http/route.js';
import { ReviewRefusal, decideActivities, reviewQueue } from '../../services/admin/review.js';
import { HttpError } from '../../http/errors.js';
import { staffOf } from './context.js';
import { reviewDecisionBody, reviewQueueQuery } from './schemas.js';

/** The validation queue of daily activities and the decisions on them. */
export function reviewRoutes(app: FastifyInstance, ctx: AppContext): void {
  const activities = { screen: 'activities' } as const;

  consoleRoute(
    app,
    'activities.queue',
    { config: activities, schema: { querystring: reviewQueueQuery } },
    async (request): Promise<ReviewQueueAnswer> => {
      const q = request.query;
      // A missing status means 0, 'all' becomes null for no single status, and '2' becomes the
      // number 2.
      const status = q.status === 'all' ? null : Number(q.status ?? 0);
      // Absent after and size are left out as keys, not passed as undefined.
      return reviewQueue(ctx, staffOf(request), {
        status,
        ...(q.after === undefined ? {} : { after: q.after }),
        ...(q.size === undefined ? {} : { size: Number(q.size) }),
      });
    },
  );

  consoleRoute(
    app,
    'activities.decide',
    { config: activities, schema: { body: reviewDecisionBody } },
    async (request): Promise<ReviewDecisionAnswer> => {
      try {
        const { changed } = await decideActivities(ctx, staffOf(request), request.body);
        // Status 1 is worded as valid; any other status is worded as a rejection.
        const msg = request.body.status === 1 ? 'Aktivitas dinyatakan valid' : 'Aktivitas ditolak';
        return { status: 'success', msg, changed };
      } catch (error) {
        // A refusal keeps the status code the service chose; other failures pass through
        // untouched.
        if (error instanceof ReviewRefusal) throw new HttpError(error.statusCode, error.message);
        throw error;
      }
    },
  );
}
