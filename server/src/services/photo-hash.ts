import type { AppContext } from '../context.js';
import { recordOwner } from '../db/attendance.js';
import { insertFlags, recordFlagKinds } from '../db/flags.js';
import { otherPhotoHashes } from '../db/photo-hashes.js';
import { differenceHash, hammingDistance } from '../domain/trust.js';
import { fileSha256 } from './file-digest.js';
import { loadSharp } from './image-library.js';

export interface PhotoHashes {
  sha256: string;
  /** 64-bit difference hash, 16 hex digits. */
  dhash: string;
}

/**
 * The exact and the perceptual hash of a PNG or JPEG photo in a file, both made off the main
 * thread and without reading the file into memory here: the image library and the hashing
 * thread each read it themselves.
 */
export async function photoHashes(path: string): Promise<PhotoHashes> {
  const sharp = await loadSharp();
  const [grey, sha256] = await Promise.all([
    sharp(path).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer(),
    fileSha256(path),
  ]);
  return { sha256, dhash: differenceHash(grey) };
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
export async function photoHashesOrNone(path: string): Promise<PhotoHashes | null> {
  try {
    return await photoHashes(path);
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
