import type { Db } from './connect.js';

/** The hashed photos of one employee that belong to other records than `attendanceId`. */
export async function otherPhotoHashes(
  db: Db,
  pegawaiId: number,
  attendanceId: number,
): Promise<Array<{ name: string; attendance_id: number; sha256: string | null; dhash: string | null }>> {
  return db
    .selectFrom('upload')
    .select(['name', 'attendance_id', 'sha256', 'dhash'])
    .where('pegawai_id', '=', pegawaiId)
    .where('category', '=', 'photo')
    .where('attendance_id', '!=', attendanceId)
    .where('dhash', 'is not', null)
    .orderBy('attendance_id')
    .execute();
}
