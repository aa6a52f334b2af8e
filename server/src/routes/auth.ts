/*
 * Signs employees in and out of the phone app and records which phone they use. A login goes
 * through the credential check, which also consults the limiter, before a session is created and
 * its token returned beside the user record. The other two routes start by resolving the employee
 * from the session. Refusals the app shows come back as `failed` answers with a message, while a
 * failed ownership check is thrown as an HTTP error.
 */
import type { AppLoginAnswer, SetKavoStatusAnswer, UserAnswer } from '@kavo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { bearer, ensureSelf, requireEmployee } from '../http/auth.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { apiPost } from '../http/route.js';
import { appLoginBody, setKavoStatusBody } from '../http/schemas.js';
import { publicAddress } from '../http/urls.js';
import { registerPhone } from '../services/devices.js';
import { LoginLimiter } from '../services/login-limiter.js';
import { type EmployeeWithUnit, checkCredentials, createSession, dropSession } from '../services/sessions.js';

/** The user record for the app: what the server knows, never a password, hash or token. */
export function userAnswer(request: FastifyRequest, publicUrl: string | null, e: EmployeeWithUnit): UserAnswer {
  // The id goes out as a number and as text under three keys, which must stay in step. A missing
  // work unit differs by key: `skpdID` becomes 0, `skpd_id` an empty string.
  const id = String(e.id);
  return {
    pegawai_id: e.id,
    id,
    pegawaiID: id,
    nip: e.nip,
    name: e.name,
    nama: e.name,
    email: e.email,
    jabatan: e.jabatan,
    kelas: e.kelas,
    no_hp: e.no_hp,
    photo: publicAddress(request, publicUrl, e.photo),
    gender: e.gender,
    golru: e.golru,
    pangkat: e.pangkat,
    isactive: String(e.active),
    skpdID: e.work_unit_id ?? 0,
    skpd_id: e.work_unit_id === null ? '' : String(e.work_unit_id),
    kd_skpd: e.unit_code ?? '',
    skpdnama: e.unit_name ?? '',
    nama_skpd: e.unit_name ?? '',
    created_at: e.created_at,
    updated_at: e.updated_at,
  };
}

const REFUSED = 'Username atau password salah';
const TOO_MANY = 'Terlalu banyak percobaan login, silahkan coba beberapa menit lagi';

/**
 * The default limiter is made once per registration, so all logins of one app share it; a caller
 * may pass its own.
 */
export function authRoutes(app: FastifyInstance, ctx: AppContext, limiter = new LoginLimiter()): void {
  apiPost(app, 'appLogin', appLoginBody, async (request, reply) => {
    const { username, password } = request.body;
    const check = await checkCredentials(ctx, limiter, username, password, request.ip);
    if (check.outcome === 'limited') {
      request.log.warn({ req: request, retryAfter: check.retryAfter }, 'sign-in attempts limited');
      reply.header('Retry-After', String(check.retryAfter)).code(429);
      return { status: 'failed', msg: TOO_MANY } satisfies AppLoginAnswer;
    }
    // One text covers both fields, so the answer does not tell which of them was wrong.
    if (check.outcome === 'refused') return { status: 'failed', msg: REFUSED } satisfies AppLoginAnswer;
    const employee = check.employee;
    // Reached only after both refusals have returned, so a failed login creates no session.
    const token = await createSession(ctx, employee.id);
    return {
      status: 'success',
      data: userAnswer(request, ctx.config.publicUrl, employee),
      token,
    } satisfies AppLoginAnswer;
  });

  apiPost(app, 'appLogout', null, async (request) => {
    // Checked first, so that an expired or unknown token gets the usual 401.
    await requireEmployee(ctx, request);
    await dropSession(ctx, bearer(request) as string);
    return { status: 'success', msg: 'Anda telah keluar' };
  });

  apiPost(app, 'setkavoStatus', setKavoStatusBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    const body = request.body;
    ensureSelf(employee, body.pegawai_id);
    // The NIP must match as well as the id; a body that mixes two employees is refused before a
    // phone is registered.
    if (body.nip !== employee.nip) throw new HttpError(403, NOT_YOURS);
    if (!(await registerPhone(ctx, employee.id, body))) {
      return { status: 'failed', msg: 'Perangkat ini bukan perangkat terdaftar anda' } satisfies SetKavoStatusAnswer;
    }
    return { status: 'success', msg: 'Perangkat terdaftar' } satisfies SetKavoStatusAnswer;
  });
}
