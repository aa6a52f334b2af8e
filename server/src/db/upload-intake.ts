/** The upload handed out under a name, read with the session of the request that sends its file. */
import { prepared } from './prepared.js';
import type { Db } from './schema.js';
import { SESSION_COLUMNS, type SessionRow, sessionRow, sessions } from './sessions.js';
import { UPLOAD_COLUMNS, type Upload } from './uploads.js';

// Every column of an upload; none shares its name with a column of the session's.
const UPLOAD_SELECTION = [...UPLOAD_COLUMNS, 'sha256', 'dhash', 'claim_token', 'claimed_at'].map(
  (column) => `upload.${column}` as const,
);

const selectSessionWithUpload = prepared((db, p: { tokenHash: string; name: string }) =>
  sessions(db)
    .leftJoin('upload', (join) => join.on('upload.name', '=', p.name))
    .select([...SESSION_COLUMNS, ...(UPLOAD_SELECTION as Array<`upload.${keyof Upload}`>)])
    .where('session.token_hash', '=', p.tokenHash),
);

/**
 * The session with this token hash, and the upload handed out under `name` (as
 * `findUpload` gives it; null looks none up), in one query; undefined when there is no
 * such session.
 */
export async function sessionWithUpload(
  db: Db,
  tokenHash: string,
  name: string | null,
): Promise<{ session: SessionRow; upload: Upload | undefined } | undefined> {
  const row = (await selectSessionWithUpload(db, { tokenHash, name: name as string })).rows[0];
  if (!row) return undefined;
  const upload: Record<string, unknown> = {};
  for (const column of UPLOAD_SELECTION) {
    const field = column.slice('upload.'.length) as keyof Upload;
    upload[field] = row[field];
  }
  // The name is the key: a joined upload has one, a missing one is all nulls.
  return { session: sessionRow(row), upload: row.name === null ? undefined : (upload as unknown as Upload) };
}
