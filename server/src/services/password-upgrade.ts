import type { AppContext } from '../context.js';
import { upgradePasswordHash } from '../db/employees.js';
import { hashPassword, needsRehash } from '../domain/password.js';

/** After a right sign-in: a hash made at an older, lower cost is made anew now that the password is at hand. */
export async function upgradeHash(
  ctx: AppContext,
  employee: { id: number; password_hash: string },
  password: string,
): Promise<void> {
  if (!needsRehash(employee.password_hash, ctx.config.scryptN)) return;
  const stronger = await hashPassword(password, ctx.config.scryptN);
  await upgradePasswordHash(ctx.db, employee.id, employee.password_hash, stronger);
}
