import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoUploadQuery, UploadAnswer } from '@kavo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { writeTransaction } from '../db/connect.js';
import { requireEmployee } from '../http/auth.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { photoUploadQuery } from '../http/schemas.js';

export const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
export const DOCUMENT_LIMIT_BYTES = 10 * 1024 * 1024;

type Category = 'photo' | 'document';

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

const madeDirs = new Set<string>();
async function ensureDir(dir: string): Promise<void> {
  if (madeDirs.has(dir)) return;
  await mkdir(dir, { recursive: true });
  madeDirs.add(dir);
}

/** A photo sent as a data URL text ("data:image/png;base64,...") is stored as its bytes. */
function decodeDataUrl(data: Buffer): Buffer | null {
  const text = data.toString('latin1');
  const m = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/=\s]+)$/.exec(text.trim());
  return m ? Buffer.from(m[2] ?? '', 'base64') : null;
}

async function receive(
  ctx: AppContext,
  request: FastifyRequest,
  category: Category,
  endpoint: string,
  query: PhotoUploadQuery | null,
): Promise<UploadAnswer> {
  const employee = await requireEmployee(ctx, request);
  if (query && query.nip !== undefined && query.nip !== employee.nip) throw new HttpError(403, NOT_YOURS);
  if (!request.isMultipart()) throw new HttpError(400, 'Unggahan harus berupa multipart/form-data dengan satu file');
  const limit = category === 'photo' ? PHOTO_LIMIT_BYTES : DOCUMENT_LIMIT_BYTES;
  const part = await request.file({ limits: { fileSize: limit, files: 1, fields: 10 } });
  if (!part) throw new HttpError(400, 'Tidak ada file yang diunggah');
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw new HttpError(400, 'File harus dikirim dalam bagian bernama "file"');
  }
  const name = part.filename;
  const assigned = /^[0-9a-f]{32}\.(png|pdf|jpg|jpeg)$/.test(name)
    ? await ctx.db.selectFrom('upload').selectAll().where('name', '=', name).executeTakeFirst()
    : undefined;
  if (!assigned) {
    part.file.resume();
    throw new HttpError(403, 'Nama file tidak dikenal');
  }
  if (assigned.pegawai_id !== employee.id) {
    part.file.resume();
    throw new HttpError(403, NOT_YOURS);
  }
  if (assigned.category !== category) {
    part.file.resume();
    throw new HttpError(
      400,
      category === 'photo' ? 'Nama file ini bukan untuk foto' : 'Nama file ini bukan untuk dokumen',
    );
  }
  if (assigned.received_at !== null) {
    part.file.resume();
    throw new HttpError(409, 'File ini sudah diterima');
  }

  // The file is gathered in memory (at most the size limit, and only for a name this
  // employee was given) and written with one call: far fewer file system calls than a stream.
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) chunks.push(chunk as Buffer);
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

  const tmpDir = join(ctx.config.uploadDir, '.incoming');
  await ensureDir(tmpDir);
  const tmp = join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
  let placed = false;
  try {
    const file = await open(tmp, 'wx');
    try {
      const { bytesWritten } = await file.writev(bytes);
      if (bytesWritten < size)
        await file.write(Buffer.concat(bytes).subarray(bytesWritten), 0, size - bytesWritten, bytesWritten);
    } finally {
      await file.close();
    }
    const claimed = await writeTransaction(ctx.db, ctx.dialect, (trx) =>
      trx
        .updateTable('upload')
        .set({
          received_at: ctx.now().toISOString(),
          size_bytes: size,
          content_type: contentType,
          query_json: query ? JSON.stringify(query) : null,
          endpoint,
        })
        .where('name', '=', name)
        .where('received_at', 'is', null)
        .executeTakeFirst(),
    );
    if (Number(claimed.numUpdatedRows) !== 1) throw new HttpError(409, 'File ini sudah diterima');
    const dir = join(ctx.config.uploadDir, String(employee.id));
    try {
      await ensureDir(dir);
      await rename(tmp, join(dir, name));
      placed = true;
    } catch (error) {
      await ctx.db.updateTable('upload').set({ received_at: null }).where('name', '=', name).execute();
      throw error;
    }
    return { status: 'success', msg: 'File berhasil diunggah' };
  } finally {
    if (!placed) await rm(tmp, { force: true });
  }
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/uploadFile.php', (request) => receive(ctx, request, 'document', 'uploadFile.php', null));
  app.post('/uploadImage.php', (request) => receive(ctx, request, 'photo', 'uploadImage.php', null));
  app.post<{ Querystring: PhotoUploadQuery }>(
    '/absen_upload.php',
    { schema: { querystring: photoUploadQuery } },
    (request) => receive(ctx, request, 'photo', 'absen_upload.php', request.query),
  );
}
