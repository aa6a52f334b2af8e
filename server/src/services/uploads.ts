import type { AppContext } from '../context.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { sessionWithUpload } from '../db/upload-intake.js';
import type { Upload } from '../db/uploads.js';
import { hashToken, liveEmployee } from './sessions.js';

export type { Upload };

/**
 * The employee of a live session (`token`), with the upload handed out under `name` (null
 * looks none up), read with the session in one query; null when the session is not live.
 */
export async function employeeWithUpload(
  ctx: AppContext,
  token: string,
  name: string | null,
): Promise<{ employee: SignedInEmployee; upload: Upload | undefined } | null> {
  const found = await sessionWithUpload(ctx.db, hashToken(token), name);
  const employee = liveEmployee(ctx, found?.session);
  return employee && found ? { employee, upload: found.upload } : null;
}
