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
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireEmployee, requireSession, requireToken } from '../http/auth.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { photoUploadQuery } from '../http/schemas.js';
import type { SignedInEmployee } from '../services/sessions.js';
import {
  type Content,
  HEAD_BYTES,
  type Upload,
  type UploadSteps,
  assignedRefusal,
  checkedContent,
  employeeWithUpload,
  receiveUpload,
} from '../services/uploads.js';

export { CLAIM_LEASE_MS, type UploadSteps } from '../services/uploads.js';

export const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
export const DOCUMENT_LIMIT_BYTES = 10 * 1024 * 1024;

type Category = UploadCategory;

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

/** The upload the part is sent under, once it may take the file; else the part is drained and refused. */
async function assignedUpload(
  ctx: AppContext,
  employee: { id: number },
  part: MultipartFile,
  assigned: Upload | undefined,
  category: Category,
): Promise<Upload> {
  const refused = await assignedRefusal(ctx, employee, assigned, category);
  if (refused) throw drained(part, refused);
  return assigned as Upload;
}

/**
 * Reads the file into the store's staging, as it arrives (at most the size limit, and only for
 * a name this employee was given), keeping only its first bytes in memory, and checks its content.
 */
async function readContent(ctx: AppContext, part: MultipartFile, category: Category): Promise<Content> {
  const head: Buffer[] = [];
  let headSize = 0;
  async function* pieces(): AsyncGenerator<Buffer> {
    try {
      for await (const piece of part.file as AsyncIterable<Buffer>) {
        if (headSize < HEAD_BYTES) {
          // A copy: a piece may be a view of a far larger buffer of the connection.
          const kept = Buffer.from(piece.subarray(0, HEAD_BYTES - headSize));
          head.push(kept);
          headSize += kept.length;
        }
        yield piece;
      }
    } catch (error) {
      throw malformed(error);
    }
  }
  const staged = await ctx.store.stage(pieces());
  if (part.file.truncated) {
    await ctx.store.discard(staged);
    throw new HttpError(413, 'File terlalu besar');
  }
  return checkedContent(ctx.store, staged, Buffer.concat(head), category);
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
  const content = await readContent(ctx, part, category);
  await receiveUpload(ctx, assigned, content, { endpoint, query_json: query ? JSON.stringify(query) : null }, steps);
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
