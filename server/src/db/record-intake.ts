/**
 * What the checks before a new record read, with the session of the request that brings it,
 * in one query: the registered phones, the required app version and the record already stored
 * under the request id.
 */
import { prepared } from './prepared.js';
import type { Db } from './schema.js';
import { SESSION_COLUMNS, type SessionRow, sessionRow, sessions } from './sessions.js';
import { DEFAULT_REQUIRED_VERSION, REQUIRED_VERSION_KEY } from './settings.js';

/** What the checks before a new record read, beside its session. */
export interface RecordChecksRead {
  /** The phones registered to the employee (none: any phone is taken as the employee's). */
  phones: Array<{ imei: string; uuid: string }>;
  /** The app version that records must come from. */
  requiredVersion: string;
  /** The record already stored under the request id, with the answer it got. */
  earlier: { id: number; answer_json: string | null } | undefined;
}

// One row per registered phone (one with nulls when there is none); the setting and the
// record of the request id are at most one row each, so they do not multiply the rows.
const selectSessionForRecord = prepared((db, p: { tokenHash: string; requestId: string }) =>
  sessions(db)
    .leftJoin('device', 'device.pegawai_id', 'employee.id')
    .leftJoin('setting', (join) => join.on('setting.key', '=', REQUIRED_VERSION_KEY))
    .leftJoin('attendance as earlier', (join) =>
      join.onRef('earlier.pegawai_id', '=', 'employee.id').on('earlier.request_id', '=', p.requestId),
    )
    .select([
      ...SESSION_COLUMNS,
      'device.imei',
      'device.uuid',
      'setting.value as required_version',
      'earlier.id as earlier_id',
      'earlier.answer_json as earlier_answer_json',
    ])
    .where('session.token_hash', '=', p.tokenHash),
);

/**
 * The session with this token hash, with what the checks before a new record of its
 * employee read (as `registeredPhones`, `requiredVersion` and `recordOfRequest` give
 * them), in one query; undefined when there is no such session.
 */
export async function sessionForRecord(
  db: Db,
  tokenHash: string,
  requestId: string | undefined,
): Promise<{ session: SessionRow; read: RecordChecksRead } | undefined> {
  const { rows } = await selectSessionForRecord(db, {
    tokenHash,
    // No request id matches no record.
    requestId: requestId ?? (null as unknown as string),
  });
  const first = rows[0];
  if (!first) return undefined;
  const phones: RecordChecksRead['phones'] = [];
  for (const row of rows) if (row.imei !== null && row.uuid !== null) phones.push({ imei: row.imei, uuid: row.uuid });
  return {
    session: sessionRow(first),
    read: {
      phones,
      requiredVersion: first.required_version ?? DEFAULT_REQUIRED_VERSION,
      earlier: first.earlier_id === null ? undefined : { id: first.earlier_id, answer_json: first.earlier_answer_json },
    },
  };
}
