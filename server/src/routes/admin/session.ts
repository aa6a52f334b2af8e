/*
 * Covers the console session from password sign-in to sign-out, including reading it back and
 * changing the password. Sign-in goes through credentials, then roles, then the second factor, and
 * the outcome decides whether the new session is full or pending. A pending one gets a short
 * answer with the step to take, and the second-factor routes finish it. Later requests find their
 * session through `consoleSession`, and the `csrf` value returned at sign-in can be fetched again
 * by reading the session.
 */
import type { AdminLoginAnswer, AdminSessionAnswer } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { staffActor } from '../../services/admin/audit.js';
import {
  PENDING_LIFETIME_SECONDS,
  closeConsoleSession,
  openConsoleSession,
  staffMe,
} from '../../services/admin/console-sessions.js';
import { factorRequired, hasConfirmedFactor } from '../../services/admin/second-factor.js';
import type { LoginLimiter } from '../../services/login-limiter.js';
import type { IdentityProvider } from '../../services/admin/provider-sign-in.js';
import { checkCredentials, isCurrentPassword } from '../../services/sessions.js';
import { updateEmployee } from '../../services/admin/employees.js';
import { clearCookie, consoleSession, isHttps, sessionCookie } from './context.js';
import { consoleRoute } from '../../http/route.js';
import { loginBody, passwordChangeBody } from './schemas.js';

export const LOGIN_REFUSED = 'NIP/e-mail atau kata sandi salah';
export const NO_CONSOLE_ROLE = 'Akun ini tidak memiliki akses ke konsol admin';
export const TOO_MANY_LOGINS = 'Terlalu banyak percobaan masuk, silakan coba beberapa menit lagi';
export const WRONG_CURRENT = 'Kata sandi lama salah';

export function sessionRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiter: LoginLimiter,
  provider: IdentityProvider | null,
): void {
  consoleRoute(app, 'session.login', { schema: { body: loginBody } }, async (request, reply) => {
    const { login, password } = request.body;
    // The same counts as the app's sign-in: an account or address past its limit waits in either.
    const check = await checkCredentials(ctx, limiter, login, password, request.ip);
    if (check.outcome === 'limited') {
      reply.header('Retry-After', String(check.retryAfter));
      throw new HttpError(429, TOO_MANY_LOGINS);
    }
    // One message covers the refusal as a whole, so the answer does not tell whether the login or
    // the password was wrong.
    if (check.outcome === 'refused') throw new HttpError(401, LOGIN_REFUSED);
    const employee = check.employee;
    const who = await staffMe(ctx, employee);
    // Comes after the password check, so the missing role is revealed only to someone who gave
    // valid credentials. No session has been opened yet.
    if (who.roles.length === 0) throw new HttpError(403, NO_CONSOLE_ROLE);
    // A confirmed factor is asked for even when the settings do not require one for these roles.
    // Someone without a factor is sent to enrol if it is required; otherwise the step is null and
    // the session is full at once.
    const step = (await hasConfirmedFactor(ctx, employee.id))
      ? 'code'
      : factorRequired(ctx.config.secondFactor, who.roles)
        ? 'enrol'
        : null;
    const session = await openConsoleSession(ctx, employee.id, step);
    // The cookie of a pending session gets the pending lifetime; `openFull` later sets a new
    // cookie with the full one.
    const lifetime = step === null ? ctx.config.consoleLifetimeSeconds : PENDING_LIFETIME_SECONDS;
    reply.header('Set-Cookie', sessionCookie(session.token, lifetime, isHttps(request)));
    // The pending answer leaves out `me` and the settings; they follow once the step is passed.
    if (step !== null) return { status: 'factor', step, csrf: session.csrf } satisfies AdminLoginAnswer;
    return {
      status: 'success',
      me: who,
      csrf: session.csrf,
      tile_url: ctx.config.tileUrl,
      time_zone: ctx.config.timeZone,
    } satisfies AdminSessionAnswer;
  });

  consoleRoute(app, 'session.read', { config: { screen: 'session' } }, async (request): Promise<AdminSessionAnswer> => {
    const session = consoleSession(request);
    return {
      status: 'success',
      me: await staffMe(ctx, session.staff),
      csrf: session.csrf,
      tile_url: ctx.config.tileUrl,
      time_zone: ctx.config.timeZone,
    };
  });

  // Both pending steps are listed so that someone halfway through signing in can also leave.
  consoleRoute(
    app,
    'session.logout',
    { config: { screen: 'session', steps: ['code', 'enrol'] } },
    async (request, reply) => {
      const session = consoleSession(request);
      await closeConsoleSession(ctx, session.tokenHash);
      clearCookie(request, reply);
      // Signed in through the provider: its own sign-out ends the session there too, when it has one.
      let endSession: string | null = null;
      // The local session is already closed and its cookie cleared, so a provider that cannot be
      // reached costs only the redirect address: the error is logged and the sign-out still
      // succeeds with null.
      if (provider && session.signedInWith === 'provider') {
        endSession = await provider.endSessionUrl().catch((error: unknown) => {
          request.log.warn(
            { reason: error instanceof Error ? error.message : String(error) },
            'identity provider unreachable',
          );
          return null;
        });
      }
      return { status: 'success', msg: 'Anda telah keluar', end_session_url: endSession };
    },
  );

  consoleRoute(
    app,
    'session.password',
    { config: { screen: 'session' }, schema: { body: passwordChangeBody } },
    async (request, reply) => {
      const staff = consoleSession(request).staff;
      // An open session is not enough to change the password: the current one must be given again,
      // and nothing is written when it does not match.
      if (!(await isCurrentPassword(ctx, staff.id, request.body.current))) throw new HttpError(400, WRONG_CURRENT);
      // Ends every session of the account, this one included.
      await updateEmployee(ctx, staffActor(staff), staff.id, { password: request.body.password });
      // The session behind this cookie has just been ended, so the browser should drop it and sign
      // in again.
      clearCookie(request, reply);
      return { status: 'success', msg: 'Kata sandi diubah; silakan masuk kembali' };
    },
  );
}
