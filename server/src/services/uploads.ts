/**
 * The durable-upload protocol: a file sent under a name handed out with its record is checked,
 * claimed, placed in the store, and only then marked received, so that a stored file is always
 * the one its mark describes and a crash leaves either no mark or a mark with its whole file.
 */
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { UploadCategory } from '@kavo/wire';
import type { AppContext } from '../context.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { sessionWithUpload } from '../db/upload-intake.js';
import {
  type Receipt,
  type Upload,
  claimUpload,
  findUpload,
  releaseUploadClaim,
  takeUploadClaim,
} from '../db/uploads.js';
import { writeStatement } from '../db/write.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import type { StagedFile, UploadStore } from '../storage/store.js';
import { claimToken, claimantGone } from './incoming.js';
import { type PhotoHashes, notePhoto, photoHashesOrNone } from './photo-hash.js';
import { hashToken, liveEmployee } from './sessions.js';

export type { Upload };

const ALREADY_RECEIVED = 'File ini sudah diterima';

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

/** The content type that the first bytes show, or null for anything else. */
export function sniffContent(head: Buffer): 'image/png' | 'image/jpeg' | 'application/pdf' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 5 && head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

const ACCEPTED: Record<UploadCategory, string[]> = {
  photo: ['image/png', 'image/jpeg'],
  document: ['application/pdf', 'image/png', 'image/jpeg'],
};

/** A photo sent as a data URL text ("data:image/png;base64,...") is stored as its bytes. */
function decodeDataUrl(data: Buffer): Buffer | null {
  const text = data.toString('latin1');
  const m = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/=\s]+)$/.exec(text.trim());
  return m ? Buffer.from(m[2] ?? '', 'base64') : null;
}

/** The bytes of a file's start that tell its type. */
export const HEAD_BYTES = 64;

/**
 * Why the upload a file is sent under (looked up by its name) may not take it, or null when it
 * may: checked against the names handed out, their owner, kind and state. A name marked received
 * whose file is missing may be sent again.
 */
export async function assignedRefusal(
  ctx: AppContext,
  employee: { id: number },
  assigned: Upload | undefined,
  category: UploadCategory,
): Promise<HttpError | null> {
  if (!assigned) return new HttpError(403, 'Nama file tidak dikenal');
  if (assigned.pegawai_id !== employee.id) return new HttpError(403, NOT_YOURS);
  if (assigned.category !== category)
    return new HttpError(
      400,
      category === 'photo' ? 'Nama file ini bukan untuk foto' : 'Nama file ini bukan untuk dokumen',
    );
  if (assigned.received_at !== null && (await ctx.store.has({ pegawaiId: employee.id, name: assigned.name })))
    return new HttpError(409, ALREADY_RECEIVED);
  return null;
}

/** A received file: staged in the store (a data URL photo decoded), its size and the sniffed content type. */
export interface Content {
  file: StagedFile;
  size: number;
  contentType: string;
}

/**
 * Checks a received file's content: not empty, and of a type its kind accepts (by its first
 * bytes, `head`). A photo sent as a data URL is staged again as its decoded bytes. A refused
 * file is discarded.
 */
export async function checkedContent(
  store: UploadStore,
  staged: StagedFile,
  head: Buffer,
  category: UploadCategory,
): Promise<Content> {
  let file = staged;
  try {
    let contentType = sniffContent(head);
    if (contentType === null && category === 'photo' && head.subarray(0, 5).toString('latin1') === 'data:') {
      // Within the upload's size limit, and read only for this rare kind of photo.
      const decoded = decodeDataUrl(await readFile(staged.path));
      contentType = decoded ? sniffContent(decoded.subarray(0, HEAD_BYTES)) : null;
      if (decoded && contentType) {
        file = await store.stage([decoded]);
        await store.discard(staged);
      }
    }
    if (file.size === 0) throw new HttpError(400, 'File kosong');
    if (contentType === null || !ACCEPTED[category].includes(contentType)) {
      throw new HttpError(
        415,
        category === 'photo' ? 'Foto harus berupa PNG atau JPEG' : 'Dokumen harus berupa PDF atau gambar PNG/JPEG',
      );
    }
    return { file, size: file.size, contentType };
  } catch (error) {
    await store.discard(file);
    if (file !== staged) await store.discard(staged);
    throw error;
  }
}

/**
 * Steps of an upload after which a test may simulate a crash: by throwing from
 * `after`, the upload stops there as if the server had been killed.
 */
export interface UploadSteps {
  after(step: 'file-placed' | 'marked-received'): void | Promise<void>;
}

/**
 * How long a claim on a name holds against other requests: far longer than placing a
 * staged file takes. A claim older than this belongs to a request that stopped
 * (its process killed, on whichever machine), and a re-send may take it over.
 */
export const CLAIM_LEASE_MS = 2 * 60 * 1000;

/** How long a send waits for another request placing the same name before it answers 503. */
const CLAIM_WAIT_MS = 5_000;
const CLAIM_POLL_MS = 20;

const BUSY = 'File ini sedang diterima dari kiriman lain, silakan coba lagi sebentar lagi';

/**
 * Takes the name's claim for this request: only its holder places the file and marks it,
 * so that a stored file is always the one whose size and hashes the mark holds. While
 * another request holds it, waits for its outcome: 409 once the name is marked, the claim
 * taken over once that request has stopped, 503 (sent again later) while it still runs.
 */
async function claimName(ctx: AppContext, assigned: Upload): Promise<string> {
  const token = claimToken();
  const deadline = Date.now() + CLAIM_WAIT_MS;
  // The first look is the one this request's session read made; the claim below only takes
  // a name still as it was then, so a stale look costs one more round, never a wrong claim.
  let seen: Upload | undefined = assigned;
  for (;;) {
    const now = seen ?? (await findUpload(ctx.db, assigned.name));
    seen = undefined;
    if (!now) throw new HttpError(403, 'Nama file tidak dikenal');
    // Marked (or marked again) since this request looked: another send was stored.
    if (now.received_at !== assigned.received_at) throw new HttpError(409, ALREADY_RECEIVED);
    const held = now.claim_token;
    const free =
      held === null ||
      claimantGone(held) ||
      (now.claimed_at !== null && ctx.now().getTime() - Date.parse(now.claimed_at) > CLAIM_LEASE_MS);
    if (free) {
      const claimedAt = ctx.now().toISOString();
      // In the shared write queue: on SQLite the claim commits with the writes waiting beside it.
      const taken = await writeStatement(ctx.db, ctx.dialect, (db) =>
        takeUploadClaim(db, assigned.name, token, claimedAt, held, assigned.received_at),
      );
      if (taken) return token;
      // Another request took it first: look again.
      continue;
    }
    if (Date.now() >= deadline) throw new HttpError(503, BUSY);
    await sleep(CLAIM_POLL_MS);
  }
}

/**
 * Makes the file durable first, then marks it received: the store answers only
 * once the file survives a crash (on disk: written and synced under
 * `.incoming`, placed in the employee's folder, the folder synced; in an object
 * store: the PUT acknowledged), and only then is it marked in the database. A
 * kill at any point leaves either no mark (the name may be sent again) or a
 * mark with its whole file. The store's work runs outside the write
 * transaction, which stays as short as the mark. Only the request holding the
 * name's claim writes the file, so a loser of a race never touches it.
 */
async function storeUpload(
  ctx: AppContext,
  assigned: Upload,
  content: Content,
  receipt: Pick<Receipt, 'endpoint' | 'query_json'>,
  hashes: PhotoHashes | null,
  steps: UploadSteps | undefined,
): Promise<void> {
  const key = { pegawaiId: assigned.pegawai_id, name: assigned.name };
  let token: string | null = null;
  try {
    token = await claimName(ctx, assigned);
    // Whatever lies under the name is a stopped upload's: it was never marked.
    await ctx.store.place(key, content.file, content.contentType, { replace: true });
  } catch (error) {
    await ctx.store.discard(content.file);
    if (token) await releaseUploadClaim(ctx.db, assigned.name, token).catch(() => undefined);
    throw error;
  }
  let claimed: boolean;
  try {
    await steps?.after('file-placed');
    claimed = await writeStatement(ctx.db, ctx.dialect, (trx) =>
      claimUpload(
        trx,
        assigned.name,
        token,
        {
          received_at: ctx.now().toISOString(),
          size_bytes: content.size,
          content_type: content.contentType,
          ...receipt,
        },
        hashes ?? { sha256: null, dhash: null },
      ),
    );
  } catch (error) {
    await releaseUploadClaim(ctx.db, assigned.name, token).catch(() => undefined);
    throw error;
  }
  // The lease ran out and a re-send took the name over: its outcome counts, this one is sent again.
  if (!claimed) throw new HttpError(503, BUSY);
  ctx.metrics.uploadsReceived.inc({ category: assigned.category });
  await steps?.after('marked-received');
}

/**
 * Receives a checked file under its assigned name: stores it durably, marks it, and notes a
 * photo's hashes (stored with its receipt, in the one write of the mark). The staged file is
 * discarded unless it was placed (a rename: nothing is left to remove).
 */
export async function receiveUpload(
  ctx: AppContext,
  assigned: Upload,
  content: Content,
  receipt: Pick<Receipt, 'endpoint' | 'query_json'>,
  steps: UploadSteps | undefined,
): Promise<void> {
  const hashes = assigned.category === 'photo' ? await photoHashesOrNone(content.file.path) : null;
  await storeUpload(ctx, assigned, content, receipt, hashes, steps);
  if (hashes) await notePhoto(ctx, assigned, hashes);
}
