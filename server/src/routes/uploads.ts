import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PhotoUploadQuery, UploadAnswer } from '@kavo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireEmployee } from '../http/auth.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { photoUploadQuery } from '../http/schemas.js';

export const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
export const DOCUMENT_LIMIT_BYTES = 10 * 1024 * 1024;

type Category = 'photo' | 'document';

/** The content type that the first bytes show, or null for anything else. */
export function sniffContent(head: Buffer): 'image/png' | 'image/jpeg' | 'application/pdf' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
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

/** Keeps the first bytes of a stream for the content check. */
class HeadKeeper extends Transform {
  head = Buffer.alloc(0);
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (e?: Error | null, data?: Buffer) => void): void {
    if (this.head.length < 64) this.head = Buffer.concat([this.head, chunk.subarray(0, 64 - this.head.length)]);
    done(null, chunk);
  }
}

/** A photo sent as a data URL text ("data:image/png;base64,...") is stored as its bytes. */
async function decodeDataUrl(path: string): Promise<Buffer | null> {
  const text = (await readFile(path)).toString('latin1');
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
    throw new HttpError(400, category === 'photo' ? 'Nama file ini bukan untuk foto' : 'Nama file ini bukan untuk dokumen');
  }
  if (assigned.received_at !== null) {
    part.file.resume();
    throw new HttpError(409, 'File ini sudah diterima');
  }

  const tmpDir = join(ctx.config.uploadDir, '.incoming');
  await ensureDir(tmpDir);
  const tmp = join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
  try {
    const keeper = new HeadKeeper();
    await pipeline(part.file, keeper, createWriteStream(tmp, { flags: 'wx' }));
    if (part.file.truncated) throw new HttpError(413, 'File terlalu besar');
    let contentType = sniffContent(keeper.head);
    let size = part.file.bytesRead;
    if (contentType === null && category === 'photo' && keeper.head.subarray(0, 5).toString('latin1') === 'data:') {
      const bytes = await decodeDataUrl(tmp);
      contentType = bytes ? sniffContent(bytes.subarray(0, 64)) : null;
      if (bytes && contentType) {
        await writeFile(tmp, bytes);
        size = bytes.length;
      }
    }
    if (size === 0) throw new HttpError(400, 'File kosong');
    if (contentType === null || !ACCEPTED[category].includes(contentType)) {
      throw new HttpError(415, category === 'photo' ? 'Foto harus berupa PNG atau JPEG' : 'Dokumen harus berupa PDF atau gambar PNG/JPEG');
    }
    const claimed = await ctx.db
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
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new HttpError(409, 'File ini sudah diterima');
    const dir = join(ctx.config.uploadDir, String(employee.id));
    try {
      await ensureDir(dir);
      await rename(tmp, join(dir, name));
    } catch (error) {
      await ctx.db.updateTable('upload').set({ received_at: null }).where('name', '=', name).execute();
      throw error;
    }
    return { status: 'success', msg: 'File berhasil diunggah' };
  } finally {
    await rm(tmp, { force: true });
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
