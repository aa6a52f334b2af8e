import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomInt } from 'node:crypto';
import type * as OneTimePasswords from 'otplib';
import type { SecondFactorEnrolmentAnswer, SecondFactorStatusAnswer, StaffRole } from '@kavo/wire';
import type { SecondFactorRule } from '../../config.js';
import type { AppContext } from '../../context.js';
import { writeTransaction } from '../../db/write.js';
import { deleteConsoleSessionsOf } from '../../db/console-sessions.js';
import { employeeIdentity } from '../../db/employees.js';
import { rolesOf } from '../../db/roles.js';
import {
  claimStep,
  deleteFactor,
  findFactor,
  putUnconfirmedFactor,
  replaceRecoveryCodes,
  spendRecoveryCode,
  unusedRecoveryCodes,
} from '../../db/staff-factors.js';
import { HttpError } from '../../http/errors.js';
import { type LoginLimiter, accountKey } from '../login-limiter.js';
import { type Actor, audited } from './audit.js';

export const ISSUER = 'KAVO';
export const RECOVERY_CODE_COUNT = 10;
/** A code of the previous or next 30-second step still passes (clock drift of phone and server). */
const TOLERANCE_SECONDS = 30;

export const FACTOR_TEXT = {
  wrongCode: 'Kode autentikator salah atau sudah dipakai',
  alreadyOn: 'Autentikator sudah aktif untuk akun ini; minta super admin mengatur ulang bila perlu diganti',
  notStarted: 'Mulai pengaturan autentikator terlebih dahulu',
  unreadable:
    'Autentikator akun ini tidak dapat dibaca oleh server (kunci server berganti); minta super admin mengatur ulang',
} as const;

/** Whether a staff member with these roles must use an authenticator under the rule. */
export function factorRequired(rule: SecondFactorRule, roles: readonly StaffRole[]): boolean {
  if (rule === 'off' || roles.length === 0) return false;
  if (rule === 'everyone') return true;
  return roles.includes('super_admin') || roles.includes('unit_admin');
}

// ---------------------------------------------------------------- the secret at rest

function sealingKey(signingKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', signingKey, Buffer.alloc(0), 'kavo staff authenticator secret', 32));
}

/**
 * The stored form of a secret: AES-256-GCM under a key derived from KAVO_SIGNING_KEY. Without a
 * configured key (one made up at each start) a sealed secret would not open after a restart, so
 * it is then kept as it is; the operations guide asks for the key wherever the console is used.
 */
export function sealSecret(signingKey: Buffer, keyGiven: boolean, secret: string): string {
  if (!keyGiven) return `plain:${secret}`;
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(signingKey), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join(':');
}

/** The secret of a stored form, or null when it does not open under this key. */
export function openSecret(signingKey: Buffer, stored: string): string | null {
  if (stored.startsWith('plain:')) return stored.slice('plain:'.length);
  const [version, iv, tag, body] = stored.split(':');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(signingKey), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- recovery codes

const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Sixteen characters of a 32-letter alphabet (80 bits), in groups of four. */
export function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < 16; i++) code += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return code.match(/.{4}/g)?.join('-') ?? code;
}

/** Case, spaces and dashes do not matter when a recovery code is typed. */
export function normalRecoveryCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

export function recoveryCodeHash(code: string): string {
  return createHash('sha256')
    .update(`kavo-recovery:${normalRecoveryCode(code)}`)
    .digest('hex');
}

// ---------------------------------------------------------------- checks

/** The one-time-password library, loaded with the first code or enrolment rather than at start. */
function oneTimePasswords(): Promise<typeof OneTimePasswords> {
  return import('otplib');
}

/** The time step a six-digit code belongs to, when it is valid now for the secret; null otherwise. */
async function stepOf(ctx: AppContext, secret: string, code: string): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const { verify } = await oneTimePasswords();
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(ctx.now().getTime() / 1000),
    epochTolerance: TOLERANCE_SECONDS,
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

export async function hasConfirmedFactor(ctx: AppContext, pegawaiId: number): Promise<boolean> {
  const factor = await findFactor(ctx.db, pegawaiId);
  return factor !== undefined && factor.confirmed_at !== null;
}

export type FactorCheck = { outcome: 'limited'; retryAfter: number } | { outcome: 'refused' } | { outcome: 'accepted' };

/**
 * The sign-in's second step: an authenticator code (each step accepted once) or an unused
 * recovery code. It counts under the same limits as the password: a wrong code is a failed
 * sign-in of the account and the address, and only a right one forgets the account's failures.
 */
export async function passSecondFactor(
  ctx: AppContext,
  limiter: LoginLimiter,
  pegawaiId: number,
  code: string,
  ip: string,
): Promise<FactorCheck> {
  const attempt = await limiter.begin(ctx, accountKey(pegawaiId, ''), ip);
  if (attempt.retryAfter > 0) {
    ctx.metrics.signInRefusals.inc({ reason: 'limited' });
    return { outcome: 'limited', retryAfter: attempt.retryAfter };
  }
  if (!(await codeMatches(ctx, pegawaiId, code.trim()))) {
    await attempt.failed();
    ctx.metrics.signInRefusals.inc({ reason: 'credentials' });
    return { outcome: 'refused' };
  }
  await attempt.succeeded();
  return { outcome: 'accepted' };
}

async function codeMatches(ctx: AppContext, pegawaiId: number, code: string): Promise<boolean> {
  const factor = await findFactor(ctx.db, pegawaiId);
  if (!factor || factor.confirmed_at === null) return false;
  if (/^\d{6}$/.test(code)) {
    const secret = openSecret(ctx.config.signingKey, factor.secret);
    if (secret === null) return false;
    const step = await stepOf(ctx, secret, code);
    return step !== null && (await claimStep(ctx.db, pegawaiId, step, null));
  }
  return spendRecoveryCode(ctx.db, pegawaiId, recoveryCodeHash(code), ctx.now().getTime());
}

// ---------------------------------------------------------------- enrolment

export async function factorStatus(ctx: AppContext, pegawaiId: number): Promise<SecondFactorStatusAnswer> {
  const enrolled = await hasConfirmedFactor(ctx, pegawaiId);
  return {
    status: 'success',
    enrolled,
    required: factorRequired(ctx.config.secondFactor, await rolesOf(ctx.db, pegawaiId)),
    recovery_codes_left: enrolled ? await unusedRecoveryCodes(ctx.db, pegawaiId) : 0,
  };
}

/** A new secret for the staff member to add to an authenticator; it counts once a code confirms it. */
export async function startEnrolment(
  ctx: AppContext,
  staff: { id: number; nip: string },
): Promise<SecondFactorEnrolmentAnswer> {
  if (await hasConfirmedFactor(ctx, staff.id)) throw new HttpError(409, FACTOR_TEXT.alreadyOn);
  const [{ generateSecret, generateURI }, { default: QRCode }] = await Promise.all([
    oneTimePasswords(),
    import('qrcode'),
  ]);
  const secret = generateSecret();
  await writeTransaction(ctx.db, ctx.dialect, (trx) =>
    putUnconfirmedFactor(
      trx,
      staff.id,
      sealSecret(ctx.config.signingKey, ctx.config.signingKeyGiven, secret),
      ctx.now().getTime(),
    ),
  );
  const uri = generateURI({ issuer: ISSUER, label: staff.nip, secret });
  return {
    status: 'success',
    secret,
    otpauth_uri: uri,
    qr_data_url: await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 224 }),
  };
}

/** Confirms the enrolment with a first code; the answer holds the recovery codes, shown this once. */
export async function confirmEnrolment(ctx: AppContext, pegawaiId: number, code: string): Promise<string[]> {
  const factor = await findFactor(ctx.db, pegawaiId);
  if (!factor) throw new HttpError(400, FACTOR_TEXT.notStarted);
  if (factor.confirmed_at !== null) throw new HttpError(409, FACTOR_TEXT.alreadyOn);
  const secret = openSecret(ctx.config.signingKey, factor.secret);
  if (secret === null) throw new HttpError(400, FACTOR_TEXT.unreadable);
  const step = await stepOf(ctx, secret, code.trim());
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  const confirmed =
    step !== null &&
    (await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
      if (!(await claimStep(trx, pegawaiId, step, ctx.now().getTime()))) return false;
      await replaceRecoveryCodes(trx, pegawaiId, codes.map(recoveryCodeHash));
      return true;
    }));
  if (!confirmed) throw new HttpError(400, FACTOR_TEXT.wrongCode);
  return codes;
}

/**
 * Removes a staff member's authenticator and recovery codes and ends their console sessions,
 * so that the next sign-in enrols afresh.
 */
export async function resetFactor(
  ctx: AppContext,
  actor: Actor,
  pegawaiId: number,
): Promise<'reset' | 'none' | 'unknown'> {
  if (!(await employeeIdentity(ctx.db, pegawaiId))) return 'unknown';
  return audited(ctx, actor, async (trx, log) => {
    if (!(await deleteFactor(trx, pegawaiId))) return 'none';
    await deleteConsoleSessionsOf(trx, pegawaiId);
    await log('employee', pegawaiId, 'second_factor_reset', { second_factor: true }, { second_factor: false });
    return 'reset';
  });
}
