import type { Db } from './schema.js';
import { prepared } from './prepared.js';

/** The hashed photos of one employee that belong to other records than `attendanceId`. */
export async function otherPhotoHashes(
  db: Db,
  pegawaiId: number,
  attendanceId: number,
): Promise<Array<{ name: string; attendance_id: number; sha256: string | null; dhash: string | null }>> {
  // Read after every photo's mark: compiled once, and on PostgreSQL a named statement.
  return (await otherHashes(db, { pegawaiId, attendanceId })).rows;
}

const otherHashes = prepared((db, p: { pegawaiId: number; attendanceId: number }) =>
  db
    .selectFrom('upload')
    .select(['name', 'attendance_id', 'sha256', 'dhash'])
    .where('pegawai_id', '=', p.pegawaiId)
    .where('category', '=', 'photo')
    .where('attendance_id', '!=', p.attendanceId)
    .where('dhash', 'is not', null)
    .orderBy('attendance_id'),
);
