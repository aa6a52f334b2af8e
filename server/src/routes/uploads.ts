import {
  DOCUMENT_UPLOAD_PATH,
  PHOTO_UPLOAD_PATH,
  type PhotoUploadQuery,
  STAMPED_PHOTO_UPLOAD_PATH,
  UPLOAD_CATEGORY,
  UPLOAD_FIELD,
  type UploadAnswer,
  type UploadCategory,
  type UploadPath,
} from '@kavo/wire';
import { setTimeout as sleep } from 'node:timers/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { SignedInEmployee } from '../db/sessions.js';
import { writeStatement } from '../db/write.js';
import {
  type Receipt,
  type Upload,
  claimUpload,
  findUpload,
  releaseUploadClaim,
  takeUploadClaim,
} from '../db/uploads.js';
import { requireEmployee, requireSession, requireToken } from '../http/auth.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { photoUploadQuery } from '../http/schemas.js';
import { claimToken, claimantGone } from '../services/incoming.js';
import { type PhotoHashes, notePhoto, photoHashesOrNone } from '../services/photo-hash.js';
import { employeeWithUpload } from '../services/uploads.js';

export const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
export const DOCUMENT_LIMIT_BYTES = 10 * 1024 * 1024;

type Category = UploadCategory;

const ALREADY_RECEIVED = 'File ini sudah diterima';

/** The content type that the first bytes show, or null for anything else. */
export function sniffContent(head: Buffer): 'image/png' | 'image/jpeg' | 'application/pdf' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 5 && head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

const ACCEPTED: Record<Category, string[]> = {
  photo: ['image/png', 'image/jpeg'],
  document: ['application/pdf', 'image/png', 'image/jpeg'],
};

/** A photo sent as a data URL text ("data:image/png;base64,...") is stored as its bytes. */
function decodeDataUrl(data: Buffer): Buffer | null {
  const text = data.toString('latin1');
  const m = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/=\s]+)$/.exec(text.trim());
  return m ? Buffer.from(m[2] ?? '', 'base64') : null;
}

/** A broken multipart body (no or a wrong boundary, cut off, no closing boundary) is the sender's fault. */
function malformed(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return new HttpError(400, 'Isi unggahan multipart rusak atau tidak lengkap');
}

/** Reads the one file part of the upload; 400 when there is none, it is misnamed or the body is broken. */
async function filePart(request: FastifyRequest, category: Category): Promise<MultipartFile> {
  if (!request.isMultipart()) throw new HttpError(400, 'Unggahan harus berupa multipart/form-data dengan satu file');
  const limit = category === 'photo' ? PHOTO_LIMIT_BYTES : DOCUMENT_LIMIT_BYTES;
  let part: MultipartFile | undefined;
  try {
    part = await request.file({ limits: { fileSize: limit, files: 1, fields: 10 } });
  } catch (error) {
    throw malformed(error);
  }
  if (!part) throw new HttpError(400, 'Tidak ada file yang diunggah');
  if (part.fieldname !== UPLOAD_FIELD)
    throw refusal(part, 400, `File harus dikirim dalam bagian bernama "${UPLOAD_FIELD}"`);
  return part;
}

/** A refusal before the file was read: the rest of the part is drained so that the answer can go out. */
function refusal(part: MultipartFile, status: number, msg: string): HttpError {
  return drained(part, new HttpError(status, msg));
}

function drained<E>(part: MultipartFile, error: E): E {
  part.file.on('error', () => undefined).resume();
  return error;
}

/** Only names of this form were ever handed out; any other is looked up nowhere. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|pdf|jpg|jpeg)$/;

/** 403 when the upload's query names another employee. */
function ensureQueryNip(query: PhotoUploadQuery | null, employee: { nip: string }): void {
  if (query && query.nip !== undefined && query.nip !== employee.nip) throw new HttpError(403, NOT_YOURS);
}

/**
 * The signed-in employee and the upload of the part's name, read in one query once the
 * part's head has arrived. Answered as if the session and the query were judged before
 * the body: a refused session is 401, a foreign NIP 403, whatever the part.
 */
async function signedInPart(
  ctx: AppContext,
  request: FastifyRequest,
  query: PhotoUploadQuery | null,
  category: Category,
): Promise<{ employee: SignedInEmployee; part: MultipartFile; found: Upload | undefined }> {
  // Without a token nothing is read.
  requireToken(request);
  let part: MultipartFile;
  try {
    part = await filePart(request, category);
  } catch (error) {
    ensureQueryNip(query, await requireEmployee(ctx, request));
    throw error;
  }
  const name = part.filename;
  let signedIn: { employee: SignedInEmployee; upload: Upload | undefined };
  try {
    signedIn = await requireSession(request, (token) =>
      employeeWithUpload(ctx, token, UPLOAD_NAME.test(name) ? name : null),
    );
    ensureQueryNip(query, signedIn.employee);
  } catch (error) {
    throw drained(part, error);
  }
  return { employee: signedIn.employee, part, found: signedIn.upload };
}

/**
 * The upload the part is sent under (looked up by its name), checked against the names
 * handed out: its owner, kind and state. A name marked received whose file is missing
 * may be sent again.
 */
async function assignedUpload(
  ctx: AppContext,
  employee: { id: number },
  part: MultipartFile,
  assigned: Upload | undefined,
  category: Category,
): Promise<Upload> {
  if (!assigned) throw refusal(part, 403, 'Nama file tidak dikenal');
  if (assigned.pegawai_id !== employee.id) throw refusal(part, 403, NOT_YOURS);
  if (assigned.category !== category) {
    throw refusal(
      part,
      400,
      category === 'photo' ? 'Nama file ini bukan untuk foto' : 'Nama file ini bukan untuk dokumen',
    );
  }
  if (assigned.received_at !== null && (await ctx.store.has({ pegawaiId: employee.id, name: assigned.name })))
    throw refusal(part, 409, ALREADY_RECEIVED);
  return assigned;
}

/** A received file: its bytes (a data URL photo decoded), their size and the sniffed content type. */
interface Content {
  bytes: Buffer[];
  size: number;
  contentType: string;
}

/**
 * Reads the file and checks its content. The file is gathered in memory (at most the size limit,
 * and only for a name this employee was given) and later written with one call: far fewer file
 * system calls than a stream.
 */
async function readContent(part: MultipartFile, category: Category): Promise<Content> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of part.file) chunks.push(chunk as Buffer);
  } catch (error) {
    throw malformed(error);
  }
  if (part.file.truncated) throw new HttpError(413, 'File terlalu besar');
  let bytes: Buffer[] = chunks;
  let size = chunks.reduce((n, c) => n + c.length, 0);
  const head = Buffer.concat(chunks.slice(0, 2)).subarray(0, 64);
  let contentType = sniffContent(head);
  if (contentType === null && category === 'photo' && head.subarray(0, 5).toString('latin1') === 'data:') {
    const decoded = decodeDataUrl(Buffer.concat(chunks));
    contentType = decoded ? sniffContent(decoded.subarray(0, 64)) : null;
    if (decoded && contentType) {
      bytes = [decoded];
      size = decoded.length;
    }
  }
  if (size === 0) throw new HttpError(400, 'File kosong');
  if (contentType === null || !ACCEPTED[category].includes(contentType)) {
    throw new HttpError(
      415,
      category === 'photo' ? 'Foto harus berupa PNG atau JPEG' : 'Dokumen harus berupa PDF atau gambar PNG/JPEG',
    );
  }
  return { bytes, size, contentType };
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
 * file from memory takes. A claim older than this belongs to a request that stopped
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
  for (;;) {
    const now = await findUpload(ctx.db, assigned.name);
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
      if (await takeUploadClaim(ctx.db, assigned.name, token, claimedAt, held, assigned.received_at)) return token;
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
  const token = await claimName(ctx, assigned);
  let claimed: boolean;
  try {
    // Whatever lies under the name is a stopped upload's: it was never marked.
    await ctx.store.put(key, content.bytes, content.contentType, { replace: true });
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

async function receive(
  ctx: AppContext,
  request: FastifyRequest,
  endpoint: UploadPath,
  query: PhotoUploadQuery | null,
  steps: UploadSteps | undefined,
): Promise<UploadAnswer> {
  const category = UPLOAD_CATEGORY[endpoint];
  const { employee, part, found } = await signedInPart(ctx, request, query, category);
  const assigned = await assignedUpload(ctx, employee, part, found, category);
  const content = await readContent(part, category);
  // A photo's hashes are stored with its receipt, in the one write of the mark.
  const hashes = category === 'photo' ? await photoHashesOrNone(Buffer.concat(content.bytes)) : null;
  const receipt = { endpoint, query_json: query ? JSON.stringify(query) : null };
  await storeUpload(ctx, assigned, content, receipt, hashes, steps);
  if (hashes) await notePhoto(ctx, assigned, hashes);
  return { status: 'success', msg: 'File berhasil diunggah' };
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext, steps?: UploadSteps): void {
  app.post(`/${DOCUMENT_UPLOAD_PATH}`, (request) => receive(ctx, request, DOCUMENT_UPLOAD_PATH, null, steps));
  app.post(`/${STAMPED_PHOTO_UPLOAD_PATH}`, (request) => receive(ctx, request, STAMPED_PHOTO_UPLOAD_PATH, null, steps));
  app.post<{ Querystring: PhotoUploadQuery }>(
    `/${PHOTO_UPLOAD_PATH}`,
    { schema: { querystring: photoUploadQuery } },
    (request) => receive(ctx, request, PHOTO_UPLOAD_PATH, request.query, steps),
  );
}
