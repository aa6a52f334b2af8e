/**
 * Small copies of received photos for lists that show many at once (the day's board): a
 * few kilobytes each instead of the whole photo. Made on the first request and kept in a
 * bounded cache of this process; a received file never changes, so a copy never goes stale.
 */
import type { Readable } from 'node:stream';
import { loadSharp } from './image-library.js';

/** Edge of the square copy in pixels (twice the 48 px it is shown at, for sharp screens). */
export const THUMB_EDGE = 96;
const MOST_KEPT = 2000;
/** A photo larger than this (8 MB is the upload limit) is not read for a copy. */
const MOST_BYTES = 8 * 1024 * 1024;

const kept = new Map<string, Buffer>();

async function bytesOf(body: Readable): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += buffer.length;
    if (size > MOST_BYTES) {
      body.destroy();
      return null;
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** A JPEG of the photo cut to a square of THUMB_EDGE; null when the bytes are no picture sharp reads. */
export async function thumbnailOf(key: string, open: () => Promise<Readable | null>): Promise<Buffer | null> {
  const hit = kept.get(key);
  if (hit) {
    // Most recently used last, so that the oldest is dropped first.
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  const body = await open();
  if (!body) return null;
  const bytes = await bytesOf(body);
  if (!bytes) return null;
  let thumb: Buffer;
  try {
    const sharp = await loadSharp();
    thumb = await sharp(bytes)
      .rotate()
      .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'cover' })
      .jpeg({ quality: 70 })
      .toBuffer();
  } catch {
    return null;
  }
  kept.set(key, thumb);
  if (kept.size > MOST_KEPT) kept.delete(kept.keys().next().value as string);
  return thumb;
}
