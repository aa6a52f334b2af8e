import type { Db } from './schema.js';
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
