/**
 * Request ids and the answers stored with them: the app sends every record under a request id,
 * so that a record sent again after a lost answer gets its first answer instead of a second row.
 */
import type { Db } from './schema.js';
import { prepared } from './prepared.js';

/** The records of an employee stored under a request id (at most one, by the unique index). */
export function recordsOfRequest(db: Db, pegawaiId: number, requestId: string) {
  return db
    .selectFrom('attendance')
    .where('attendance.pegawai_id', '=', pegawaiId)
    .where('attendance.request_id', '=', requestId);
}

/** The record stored under the app's request id, with the answer it got. */
export async function recordOfRequest(
  db: Db,
  pegawaiId: number,
  requestId: string,
): Promise<{ id: number; answer_json: string | null } | undefined> {
  return (await selectRecordOfRequest(db, { pegawaiId, requestId })).rows[0];
}

const selectRecordOfRequest = prepared((db, p: { pegawaiId: number; requestId: string }) =>
  recordsOfRequest(db, p.pegawaiId, p.requestId).select(['attendance.id', 'attendance.answer_json']),
);

export async function saveAnswer(db: Db, attendanceId: number, answerJson: string): Promise<void> {
  await updateAnswer(db, { attendanceId, answerJson });
}

const updateAnswer = prepared((db, p: { attendanceId: number; answerJson: string }) =>
  db.updateTable('attendance').set({ answer_json: p.answerJson }).where('id', '=', p.attendanceId),
);
