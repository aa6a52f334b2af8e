import { webcrypto } from 'node:crypto';
import type { AppContext } from '../context.js';
import { recordOwner } from '../db/attendance.js';
import { insertFlags, recordFlagKinds } from '../db/flags.js';
import { otherPhotoHashes } from '../db/photo-hashes.js';
import { differenceHash, hammingDistance } from '../domain/trust.js';
import { loadSharp } from './image-library.js';

export interface PhotoHashes {
  sha256: string;
  /** 64-bit difference hash, 16 hex digits. */
  dhash: string;
}

/**
 * The exact and the perceptual hash of a PNG or JPEG photo, both made off the main thread
 * (WebCrypto's digest runs on libuv's pool, sharp on its own): a megabyte's SHA-256 took a
 * sixth of the busy main thread in the morning rush.
 */
export async function photoHashes(bytes: Buffer): Promise<PhotoHashes> {
  const sharp = await loadSharp();
  const [grey, digest] = await Promise.all([
    sharp(bytes).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer(),
    webcrypto.subtle.digest('SHA-256', bytes),
  ]);
  return { sha256: Buffer.from(digest).toString('hex'), dhash: differenceHash(grey) };
}

/** The earlier photo that `hashes` repeats, exactly or nearly; undefined when none. */
export function earlierMatch<T extends { sha256: string | null; dhash: string | null }>(
  hashes: PhotoHashes,
  earlier: readonly T[],
  maxDistance: number,
): (T & { distance: number }) | undefined {
  for (const photo of earlier) {
    if (photo.sha256 === hashes.sha256) return { ...photo, distance: 0 };
    if (photo.dhash !== null) {
      const distance = hammingDistance(photo.dhash, hashes.dhash);
      if (distance <= maxDistance) return { ...photo, distance };
    }
  }
  return undefined;
}

/** The hashes of a photo, or null when the picture cannot be decoded (it is kept unhashed). */
export async function photoHashesOrNone(bytes: Buffer): Promise<PhotoHashes | null> {
  try {
    return await photoHashes(bytes);
  } catch {
    return null;
  }
}

/**
 * Flags the record of a received photo, whose hashes were stored with its receipt, when
 * the employee sent the same or nearly the same picture with an earlier record.
 */
export async function notePhoto(
  ctx: AppContext,
  upload: { pegawai_id: number; attendance_id: number },
  hashes: PhotoHashes,
): Promise<void> {
  const match = earlierMatch(
    hashes,
    await otherPhotoHashes(ctx.db, upload.pegawai_id, upload.attendance_id),
    ctx.config.trust.photoDistance,
  );
  if (!match) return;
  if ((await recordFlagKinds(ctx.db, upload.attendance_id)).includes('reused_photo')) return;
  const tgl = await recordDay(ctx, upload.attendance_id);
  await insertFlags(
    ctx.db,
    { pegawai_id: upload.pegawai_id, attendance_id: upload.attendance_id, tgl, created_at: ctx.now().toISOString() },
    [
      {
        kind: 'reused_photo',
        detail:
          match.distance === 0
            ? `foto sama dengan foto absensi #${match.attendance_id}`
            : `foto hampir sama dengan foto absensi #${match.attendance_id} (beda ${match.distance} dari 64)`,
      },
    ],
  );
}

async function recordDay(ctx: AppContext, attendanceId: number): Promise<string> {
  return (await recordOwner(ctx.db, attendanceId))?.work_date ?? '';
}
