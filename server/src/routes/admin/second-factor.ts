/*
 * Handles the step between a right password and a full console session, along with enrolling and
 * resetting the authenticator. A pending session carries the step it waits for: 'code' is settled
 * by entering a code, 'enrol' by starting and then confirming an enrolment. Both paths end in
 * `openFull`, which swaps the pending session for a full one under a new token and cookie.
 * Resetting another person's factor belongs to the roles screen and opens no session.
 */
import type { AdminSessionAnswer, SecondFactorConfirmedAnswer } from '@kavo/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { consoleRoute } from '../../http/route.js';
import { staffActor } from '../../services/admin/audit.js';
import {
  type LiveConsoleSession,
  closeConsoleSession,
  openConsoleSession,
  staffMe,
} from '../../services/admin/console-sessions.js';
import {
  FACTOR_TEXT,
  confirmEnrolment,
  factorStatus,
  passSecondFactor,
  resetFactor,
  startEnrolment,
} from '../../services/admin/second-factor.js';
import type { LoginLimiter } from '../../services/login-limiter.js';
import { consoleSession, isHttps, notFound, numericId, sessionCookie, staffOf } from './context.js';
import { factorCodeBody, idParams, noBody } from './schemas.js';
import { TOO_MANY_LOGINS } from './session.js';

export const NO_FACTOR = 'Pegawai ini tidak memakai autentikator';
export const NOT_WAITING = 'Sesi ini tidak sedang menunggu kode autentikator';

/** Ends the session that passed the password and opens a new one: its token never outlives the step. */
async function openFull(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  pending: LiveConsoleSession,
): Promise<AdminSessionAnswer> {
  // Closing comes first: if opening then fails, the person has to sign in again, but the pending
  // token no longer works.
  await closeConsoleSession(ctx, pending.tokenHash);
  // The null step makes this a full session. `signedInWith` is carried over because sign-out reads
  // it to decide whether the provider must be asked too.
  const session = await openConsoleSession(ctx, pending.staff.id, null, pending.signedInWith);
  reply.header('Set-Cookie', sessionCookie(session.token, ctx.config.consoleLifetimeSeconds, isHttps(request)));
  return {
    status: 'success',
    me: await staffMe(ctx, pending.staff),
    csrf: session.csrf,
    tile_url: ctx.config.tileUrl,
    time_zone: ctx.config.timeZone,
  };
}

export function secondFactorRoutes(app: FastifyInstance, ctx: AppContext, limiter: LoginLimiter): void {
  consoleRoute(
    app,
    'session.code',
    { config: { screen: 'session', steps: ['code'] }, schema: { body: factorCodeBody } },
    async (request, reply) => {
      const session = consoleSession(request);
      // Checked before the code, so a session that is not waiting never reaches `passSecondFactor`
      // or the limiter.
      if (session.pending !== 'code') throw new HttpError(409, NOT_WAITING);
      const check = await passSecondFactor(ctx, limiter, session.staff.id, request.body.code, request.ip);
      if (check.outcome === 'limited') {
        reply.header('Retry-After', String(check.retryAfter));
        throw new HttpError(429, TOO_MANY_LOGINS);
      }
      if (check.outcome === 'refused') throw new HttpError(401, FACTOR_TEXT.wrongCode);
      return openFull(ctx, request, reply, session);
    },
  );

  const enrol = { screen: 'session', steps: ['enrol'] } as const;

  consoleRoute(app, 'factor.status', { config: enrol }, async (request) => factorStatus(ctx, staffOf(request).id));

  consoleRoute(app, 'factor.start', { config: enrol, schema: { body: noBody } }, async (request) =>
    startEnrolment(ctx, staffOf(request)),
  );

  consoleRoute(
    app,
    'factor.confirm',
    { config: enrol, schema: { body: factorCodeBody } },
    async (request, reply): Promise<SecondFactorConfirmedAnswer> => {
      const session = consoleSession(request);
      const codes = await confirmEnrolment(ctx, session.staff.id, request.body.code);
      // A session pending on enrolment is replaced by a full one, in the same answer as the
      // recovery codes. One that was already full gets null and keeps its cookie. Confirmation
      // runs first, so if it throws, the session is left as it was.
      return {
        status: 'success',
        recovery_codes: codes,
        session: session.pending === 'enrol' ? await openFull(ctx, request, reply, session) : null,
      };
    },
  );

  consoleRoute(
    app,
    'factor.reset',
    { config: { screen: 'roles' }, schema: { params: idParams, body: noBody } },
    async (request) => {
      const outcome = await resetFactor(ctx, staffActor(staffOf(request)), numericId(request.params));
      // Both outcomes answer not found, with different texts: no such employee, or an employee
      // without a factor to reset.
      if (outcome === 'unknown') notFound('Pegawai tidak ditemukan');
      if (outcome === 'none') notFound(NO_FACTOR);
      return { status: 'success', msg: 'Autentikator pegawai ini diatur ulang; ia mengaturnya kembali saat masuk' };
    },
  );
}
