/*
 * Assembles the console API: one request hook guards the routes, one error handler words their
 * refusals, and the route groups are registered on the same instance. The hook runs its checks in
 * a fixed order: live session, CSRF token, owed second step, then role. Handlers that need the
 * signed-in staff member rely on the session it attaches at the end.
 */
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { DENIED, mayOpen } from '../../services/admin/access.js';
import { csrfMatches, liveConsoleSession } from '../../services/admin/console-sessions.js';
import { AdminError } from '../../services/admin/errors.js';
import type { LoginLimiter } from '../../services/login-limiter.js';
import { approvalRoutes } from './approvals.js';
import { correctionRoutes } from './corrections.js';
import { deductionRuleRoutes } from './deduction-rules.js';
import { COOKIE, CSRF_REFUSED, SIGNED_OUT, STEP_OWED, attachSession, clearCookie, cookieValue } from './context.js';
import { boardRoutes } from './board.js';
import { auditRoutes } from './audit.js';
import { calendarRoutes } from './calendar.js';
import { employeeRoutes } from './employees.js';
import { evidenceAccessRoutes } from './evidence-access.js';
import { noticeRoutes } from './notices.js';
import { reportRoutes } from './reports.js';
import { reviewRoutes } from './review.js';
import { roleRoutes } from './roles.js';
import { secondFactorRoutes } from './second-factor.js';
import { providerSignInRoutes } from './provider-sign-in.js';
import { IdentityProvider } from '../../services/admin/provider-sign-in.js';
import { sessionRoutes } from './session.js';
import { unitRoutes } from './units.js';
import { versionRoutes } from './version.js';

export interface AdminPluginOptions {
  ctx: AppContext;
  limiter: LoginLimiter;
}

/**
 * Methods taken to change nothing, and so exempt from the CSRF check; a route that writes must not
 * be served under one of them.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The staff console's API. Only the console's cookie signs a request in (an
 * app bearer token does not); every change must carry the session's CSRF
 * token; each route names its screen, and only the roles of that screen pass.
 */
export const adminPlugin: FastifyPluginAsync<AdminPluginOptions> = async (app: FastifyInstance, { ctx, limiter }) => {
  app.addHook('onRequest', async (request, reply) => {
    const screen = request.routeOptions.config.screen;
    // A route that names no screen leaves the hook here, with no session looked up or attached, so
    // its handler cannot count on one.
    if (screen === undefined) return;
    const token = cookieValue(request, COOKIE);
    const session = token ? await liveConsoleSession(ctx, token) : null;
    if (!session) {
      // A token that no longer matches a live session is cleared in the browser; with no cookie
      // sent there is nothing to clear.
      if (token) clearCookie(request, reply);
      throw new HttpError(401, SIGNED_OUT);
    }
    if (!SAFE_METHODS.has(request.method)) {
      // The header may be absent or, by its type, an array; both fail the string test and end in
      // the same 403 as a wrong token.
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !csrfMatches(sent, session.csrf)) throw new HttpError(403, CSRF_REFUSED);
    }
    // A session that passed the password but not the second step may only finish that step.
    if (session.pending !== null && !(request.routeOptions.config.steps ?? []).includes(session.pending))
      throw new HttpError(401, STEP_OWED);
    // Screen 'session' needs a live session but no particular role. This comes after the owed
    // step, so a half-signed-in session gets 401 and not a role refusal.
    if (screen !== 'session' && !mayOpen(session.staff, screen)) throw new HttpError(403, DENIED.role);
    // Attached last, so a request refused above never reaches a handler with a session on it.
    attachSession(request, session);
    reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // The text in shown goes to the browser; the error's own message is not sent.
    if (error instanceof AdminError) return reply.code(400).send({ status: 'failed', msg: error.shown });
    // Everything else is answered as elsewhere on the server.
    throw error;
  });

  // One instance serves both password and provider sign-in routes. It is null when no provider is
  // configured, which the provider routes answer with outcome 'off'.
  const provider = ctx.config.provider ? new IdentityProvider(ctx.config.provider) : null;
  sessionRoutes(app, ctx, limiter, provider);
  secondFactorRoutes(app, ctx, limiter);
  providerSignInRoutes(app, ctx, provider);
  employeeRoutes(app, ctx);
  unitRoutes(app, ctx);
  noticeRoutes(app, ctx);
  versionRoutes(app, ctx);
  roleRoutes(app, ctx);
  auditRoutes(app, ctx);
  reportRoutes(app, ctx);
  reviewRoutes(app, ctx);
  correctionRoutes(app, ctx);
  boardRoutes(app, ctx);
  calendarRoutes(app, ctx);
  evidenceAccessRoutes(app, ctx);
  deductionRuleRoutes(app, ctx);
  approvalRoutes(app, ctx);
};
