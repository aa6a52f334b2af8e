import type { AdminSessionAnswer, StaffMe } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { findEmployeeByLogin } from '../../db/employees.js';
import { managedUnits, rolesOf } from '../../db/roles.js';
import { burnPasswordCheck, verifyPassword } from '../../domain/password.js';
import { HttpError } from '../../http/errors.js';
import type { Staff } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import { closeConsoleSession, openConsoleSession } from '../../services/admin/console-sessions.js';
import { updateEmployee } from '../../services/admin/employees.js';
import { type LoginLimiter, accountKey } from '../../services/login-limiter.js';
import { upgradeHash } from '../../services/password-upgrade.js';
import { clearCookie, consoleSession, isHttps, sessionCookie } from './context.js';
import { passwordHashOf } from '../../db/employees.js';
import { routeWithBody } from '../../http/route.js';
import { loginBody, passwordChangeBody } from './schemas.js';

export const LOGIN_REFUSED = 'NIP/e-mail atau kata sandi salah';
export const NO_CONSOLE_ROLE = 'Akun ini tidak memiliki akses ke konsol admin';
export const TOO_MANY_LOGINS = 'Terlalu banyak percobaan masuk, silakan coba beberapa menit lagi';
export const WRONG_CURRENT = 'Kata sandi lama salah';

async function me(ctx: AppContext, staff: Pick<Staff, 'id' | 'nip' | 'name'>): Promise<StaffMe> {
  const roles = await rolesOf(ctx.db, staff.id);
  const units = roles.includes('unit_admin') ? await managedUnits(ctx.db, staff.id) : [];
  return { pegawai_id: staff.id, nip: staff.nip, name: staff.name, roles, units };
}

export function sessionRoutes(app: FastifyInstance, ctx: AppContext, limiter: LoginLimiter): void {
  routeWithBody(app, 'POST', '/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { login, password } = request.body;
    const employee = await findEmployeeByLogin(ctx.db, login.trim());
    // The same counts as the app's sign-in: an account or address past its limit waits in either.
    const attempt = await limiter.begin(ctx, accountKey(employee?.id ?? null, login), request.ip);
    if (attempt.retryAfter > 0) {
      ctx.metrics.signInRefusals.inc({ reason: 'limited' });
      reply.header('Retry-After', String(attempt.retryAfter));
      throw new HttpError(429, TOO_MANY_LOGINS);
    }
    let ok = false;
    if (employee && employee.active === 1) ok = await verifyPassword(password, employee.password_hash);
    else await burnPasswordCheck(password, ctx.config.scryptN);
    if (!ok || !employee) {
      await attempt.failed();
      ctx.metrics.signInRefusals.inc({ reason: 'credentials' });
      throw new HttpError(401, LOGIN_REFUSED);
    }
    await attempt.succeeded();
    await upgradeHash(ctx, employee, password);
    const who = await me(ctx, employee);
    if (who.roles.length === 0) throw new HttpError(403, NO_CONSOLE_ROLE);
    const session = await openConsoleSession(ctx, employee.id);
    reply.header('Set-Cookie', sessionCookie(session.token, ctx.config.consoleLifetimeSeconds, isHttps(request)));
    return {
      status: 'success',
      me: who,
      csrf: session.csrf,
      tile_url: ctx.config.tileUrl,
      time_zone: ctx.config.timeZone,
    } satisfies AdminSessionAnswer;
  });

  app.get('/session', { config: { screen: 'session' } }, async (request): Promise<AdminSessionAnswer> => {
    const session = consoleSession(request);
    return {
      status: 'success',
      me: await me(ctx, session.staff),
      csrf: session.csrf,
      tile_url: ctx.config.tileUrl,
      time_zone: ctx.config.timeZone,
    };
  });

  app.post('/logout', { config: { screen: 'session' } }, async (request, reply) => {
    await closeConsoleSession(ctx, consoleSession(request).tokenHash);
    clearCookie(request, reply);
    return { status: 'success', msg: 'Anda telah keluar' };
  });

  routeWithBody(
    app,
    'POST',
    '/session/password',
    { config: { screen: 'session' }, schema: { body: passwordChangeBody } },
    async (request, reply) => {
      const staff = consoleSession(request).staff;
      const stored = (await passwordHashOf(ctx.db, staff.id)) ?? '';
      if (!(await verifyPassword(request.body.current, stored))) throw new HttpError(400, WRONG_CURRENT);
      // Ends every session of the account, this one included.
      await updateEmployee(ctx, staffActor(staff), staff.id, { password: request.body.password });
      clearCookie(request, reply);
      return { status: 'success', msg: 'Kata sandi diubah; silakan masuk kembali' };
    },
  );
}
