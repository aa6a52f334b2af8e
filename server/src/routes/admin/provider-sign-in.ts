import { PROVIDER_OUTCOME_PARAM, type ProviderSignInOutcome } from '@kavo/wire';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { consoleRoute } from '../../http/route.js';
import { PENDING_LIFETIME_SECONDS, sessionTokenHash } from '../../services/admin/console-sessions.js';
import {
  FLOW_COOKIE,
  FLOW_COOKIE_PATH,
  FLOW_SECONDS,
  type IdentityProvider,
  ProviderRefusal,
  openFlow,
  sealFlow,
  signInWithClaims,
} from '../../services/admin/provider-sign-in.js';
import { COOKIE, consoleSession, cookieValue, sessionCookie } from './context.js';
import { providerCallbackQuery } from './schemas.js';
import { NOT_WAITING } from './second-factor.js';

/** The provider's answer as the library reads it: these parameters only. */
const ANSWER_PARAMS = ['code', 'state', 'iss', 'error', 'error_description', 'session_state'] as const;

function flowCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  // Lax, not Strict: the provider's return is a navigation from its site, on which a Strict cookie is not sent.
  return [
    `${FLOW_COOKIE}=${value}`,
    `Path=${FLOW_COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Lax',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/**
 * Sign-in through the organisation's OpenID provider. Both addresses are visited by the browser,
 * not called by the console's scripts, so they answer with redirects: to the provider, back to
 * the console, or to its sign-in page with the outcome it explains in words.
 */
export function providerSignInRoutes(app: FastifyInstance, ctx: AppContext, provider: IdentityProvider | null): void {
  const consoleBase = `${ctx.config.provider?.redirectBase ?? ''}/admin/`;
  const secure = consoleBase.startsWith('https:');
  const toSignInPage = (reply: FastifyReply, outcome: ProviderSignInOutcome, cookies: string[] = []) => {
    reply.header('Cache-Control', 'no-store');
    if (cookies.length > 0) reply.header('Set-Cookie', cookies);
    // A console without a provider names no base: its own sign-in page on the same server.
    const page = provider ? `${consoleBase}masuk` : '/admin/masuk';
    return reply.redirect(`${page}?${PROVIDER_OUTCOME_PARAM}=${outcome}`, 303);
  };

  consoleRoute(app, 'session.ways', {}, async () => ({ status: 'success', provider: !!provider }));

  consoleRoute(app, 'session.provider', {}, async (request, reply) => {
    if (!provider) return toSignInPage(reply, 'off');
    let started: Awaited<ReturnType<IdentityProvider['start']>>;
    try {
      started = await provider.start(ctx.now().getTime());
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'identity provider unreachable',
      );
      return toSignInPage(reply, 'failed');
    }
    reply.header('Cache-Control', 'no-store');
    reply.header('Set-Cookie', flowCookie(sealFlow(ctx.config.signingKey, started.flow), FLOW_SECONDS, secure));
    return reply.redirect(started.url, 303);
  });

  consoleRoute(
    app,
    'session.providerReturn',
    {
      schema: { querystring: providerCallbackQuery },
      // A malformed return is a failed sign-in, shown on the sign-in page rather than as JSON.
      errorHandler: (error, request, reply) => {
        request.log.warn({ reason: error.message }, 'identity provider sign-in refused');
        void toSignInPage(reply, 'failed', [flowCookie('', 0, secure)]);
      },
    },
    async (request, reply) => {
      const ended = flowCookie('', 0, secure);
      if (!provider) return toSignInPage(reply, 'off', [ended]);
      const refuse = (outcome: ProviderSignInOutcome, reason: string) => {
        // The reason names the check that failed; the code, tokens and claims stay out of the log.
        request.log.warn({ outcome, reason }, 'identity provider sign-in refused');
        return toSignInPage(reply, outcome, [ended]);
      };
      const sealed = cookieValue(request, FLOW_COOKIE);
      const flow = sealed ? openFlow(ctx.config.signingKey, sealed, ctx.now().getTime()) : null;
      if (!flow) return refuse('failed', 'no started sign-in in this browser, or it has ended');
      const query = request.query;
      const answer = new URLSearchParams();
      for (const name of ANSWER_PARAMS) {
        const value = query[name];
        if (typeof value === 'string') answer.set(name, value);
      }
      let claims;
      try {
        claims = await provider.finish(answer, flow);
      } catch (error) {
        if (error instanceof ProviderRefusal) return refuse(error.outcome, error.message);
        throw error;
      }
      const previous = cookieValue(request, COOKIE);
      const signedIn = await signInWithClaims(ctx, provider, claims, previous ? sessionTokenHash(previous) : null);
      if ('reason' in signedIn) return refuse(signedIn.outcome, signedIn.reason);
      const lifetime = signedIn.step === null ? ctx.config.consoleLifetimeSeconds : PENDING_LIFETIME_SECONDS;
      const cookies = [ended, sessionCookie(signedIn.session.token, lifetime, secure)];
      if (signedIn.outcome === 'step') return toSignInPage(reply, 'step', cookies);
      reply.header('Cache-Control', 'no-store');
      reply.header('Set-Cookie', cookies);
      return reply.redirect(consoleBase, 303);
    },
  );

  // After the provider's return the console holds no CSRF token yet: a session that owes its step asks here.
  consoleRoute(app, 'session.step', { config: { screen: 'session', steps: ['code', 'enrol'] } }, async (request) => {
    const session = consoleSession(request);
    if (session.pending === null) throw new HttpError(409, NOT_WAITING);
    return { status: 'factor', step: session.pending, csrf: session.csrf };
  });
}
