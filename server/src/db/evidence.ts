import type { Db } from './connect.js';
import { prepared } from './prepared.js';

export interface PreviousPosition {
  id: number;
  lat: number;
  lon: number;
  server_received_at: string;
}

/** The employee's latest stored record with its position and when the server received it. */
export async function previousPosition(db: Db, pegawaiId: number): Promise<PreviousPosition | undefined> {
  return (await selectPreviousPosition(db, { pegawaiId })).rows[0];
}

const selectPreviousPosition = prepared((db, p: { pegawaiId: number }) =>
  db
    .selectFrom('attendance')
    .select(['id', 'lat', 'lon', 'server_received_at'])
    .where('pegawai_id', '=', p.pegawaiId)
    // Only positions the phone reported: not a voided record, nor one the staff office added.
    .where('voided_at', 'is', null)
    .where('corrected_at', 'is', null)
    .orderBy('server_received_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/** The record stored under the app's request id, with the answer it got. */
export async function recordOfRequest(
  db: Db,
  pegawaiId: number,
  requestId: string,
): Promise<{ id: number; answer_json: string | null } | undefined> {
  return (await selectRecordOfRequest(db, { pegawaiId, requestId })).rows[0];
}

const selectRecordOfRequest = prepared((db, p: { pegawaiId: number; requestId: string }) =>
  db
    .selectFrom('attendance')
    .select(['id', 'answer_json'])
    .where('pegawai_id', '=', p.pegawaiId)
    .where('request_id', '=', p.requestId),
);

export async function saveAnswer(db: Db, attendanceId: number, answerJson: string): Promise<void> {
  await updateAnswer(db, { attendanceId, answerJson });
}

const updateAnswer = prepared((db, p: { attendanceId: number; answerJson: string }) =>
  db.updateTable('attendance').set({ answer_json: p.answerJson }).where('id', '=', p.attendanceId),
);
