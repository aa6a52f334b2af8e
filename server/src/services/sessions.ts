import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new opaque session token; only its hash is stored. */
export async function createSession(ctx: AppContext, pegawaiId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      pegawai_id: pegawaiId,
      expires_at: now.getTime() + ctx.config.tokenTtlSeconds * 1000,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** The employee id of a live session, or null when the token is unknown or expired. */
export async function sessionEmployee(ctx: AppContext, token: string): Promise<number | null> {
  const row = await ctx.db
    .selectFrom('session as s')
    .innerJoin('employee as e', 'e.id', 's.pegawai_id')
    .select(['s.pegawai_id', 's.expires_at', 'e.active'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.active !== 1 || Number(row.expires_at) <= ctx.now().getTime()) return null;
  return row.pegawai_id;
}

export async function dropExpiredSessions(ctx: AppContext): Promise<void> {
  await ctx.db.deleteFrom('session').where('expires_at', '<=', ctx.now().getTime()).execute();
}

export async function dropSessionsOf(ctx: AppContext, pegawaiId: number): Promise<void> {
  await ctx.db.deleteFrom('session').where('pegawai_id', '=', pegawaiId).execute();
}
