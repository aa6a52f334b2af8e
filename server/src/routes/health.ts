import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { databaseAnswers, migrationsPending } from '../services/health.js';

/** How long one readiness check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 3000;

export const LIVENESS_PATH = '/healthz';
export const READINESS_PATH = '/readyz';

type CheckName = 'database' | 'migrations' | 'storage';

/** The outcome of one check: "ok", or a short reason that tells an operator where to look. */
type Outcome = 'ok' | string;

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not answer within ${CHECK_TIMEOUT_MS} ms`)),
      CHECK_TIMEOUT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const checkSchema = { type: 'string' } as const;
const answerSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string' },
    checks: {
      type: 'object',
      properties: { database: checkSchema, migrations: checkSchema, storage: checkSchema },
    },
  },
} as const;

/**
 * `/healthz`: the process runs and answers. `/readyz`: it can serve, i.e. the
 * database answers, its migrations have all run and the upload store takes a
 * new file; 503 otherwise, and while the server stops. The reasons in the body
 * stay short; the errors behind them go to the log.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(LIVENESS_PATH, { schema: { response: { 200: answerSchema } } }, async () => ({ status: 'ok' }));

  app.get(
    READINESS_PATH,
    { schema: { response: { 200: answerSchema, 503: answerSchema } } },
    async (request, reply) => {
      const run = async (name: CheckName, reason: string, work: () => Promise<Outcome>): Promise<Outcome> => {
        try {
          return await withTimeout(work(), name);
        } catch (error) {
          request.log.warn({ check: name, err: error }, 'readiness check failed');
          return reason;
        }
      };
      const database = await run('database', 'unreachable', async () => {
        await databaseAnswers(ctx);
        return 'ok';
      });
      const migrations =
        database === 'ok'
          ? await run('migrations', 'unknown', async () => {
              const pending = await migrationsPending(ctx);
              return pending.length === 0 ? 'ok' : `pending: ${pending.join(', ')}`;
            })
          : 'unknown';
      const storage = await run('storage', 'not writable', async () => {
        await ctx.store.check();
        return 'ok';
      });
      const ready = database === 'ok' && migrations === 'ok' && storage === 'ok';
      return reply
        .code(ready ? 200 : 503)
        .send({ status: ready ? 'ready' : 'not ready', checks: { database, migrations, storage } });
    },
  );
}
