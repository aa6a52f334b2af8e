import { type ExpressionBuilder, type Insertable, sql } from 'kysely';
import type { CalendarDayRecord } from '../domain/workday.js';
import { CALENDAR_DAY_COLUMNS, distinctRecords, recordsTouching, touchingSides } from './attendance.js';
import type { Db } from './connect.js';
import { correctedDays, correctedRecord } from './corrections.js';
import { prepared } from './prepared.js';
import type { Database, SessionTable } from './schema.js';
import { DEFAULT_REQUIRED_VERSION, REQUIRED_VERSION_KEY } from './settings.js';
import { UPLOAD_COLUMNS, type Upload } from './uploads.js';

export async function insertSession(db: Db, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('session').values(session).execute();
}

/**
 * What a signed-in request needs of its employee: who it is, whether the account is
 * active, and the workplace that positions are checked against.
 */
export interface SignedInEmployee {
  id: number;
  nip: string;
  active: number;
  work_unit_id: number | null;
  unit_lat: number | null;
  unit_lon: number | null;
  unit_radius_m: number | null;
}

export type SessionRow = SignedInEmployee & { expires_at: number };

// The employee's id is read as `employee_id`: joined with records, `id` is the record's.
const SESSION_COLUMNS = [
  'employee.id as employee_id',
  'employee.nip',
  'employee.active',
  'employee.work_unit_id',
  'work_unit.lat as unit_lat',
  'work_unit.lon as unit_lon',
  'work_unit.radius_m as unit_radius_m',
  'session.expires_at',
] as const;

function sessions(db: Db) {
  return db
    .selectFrom('session')
    .innerJoin('employee', 'employee.id', 'session.pegawai_id')
    .leftJoin('work_unit', 'work_unit.id', 'employee.work_unit_id');
}

type SessionColumns = Omit<SessionRow, 'id'> & { employee_id: number };

function sessionRow(row: SessionColumns): SessionRow {
  return {
    id: row.employee_id,
    nip: row.nip,
    active: row.active,
    work_unit_id: row.work_unit_id,
    unit_lat: row.unit_lat,
    unit_lon: row.unit_lon,
    unit_radius_m: row.unit_radius_m,
    expires_at: row.expires_at,
  };
}

const selectSession = prepared((db, p: { tokenHash: string }) =>
  sessions(db).select(SESSION_COLUMNS).where('session.token_hash', '=', p.tokenHash),
);

/** The session with this token hash, with its employee; undefined when there is none. */
export async function sessionWithEmployee(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  const row = (await selectSession(db, { tokenHash })).rows[0];
  return row && sessionRow(row);
}

// PostgreSQL: the session and the records of its employee's days in one query (one round trip
// instead of two), each side of the day condition in a lateral union read by its own index
// (joined with the OR, it read the employee's every record by another index and filtered them).
// A builder over more tables builds the same expressions over the records' table.
const overRecords = (eb: unknown) => eb as ExpressionBuilder<Database, 'attendance'>;

type SessionTables = 'session' | 'employee' | 'work_unit';

/** Each side of the day condition by its own index, in a lateral union over the session's employee. */
const daysOf =
  (p: { from: string; to: string }) =>
  <DB extends Database>(eb: ExpressionBuilder<DB, SessionTables>) => {
    const over = eb as unknown as ExpressionBuilder<Database, SessionTables>;
    const side = (which: 0 | 1) =>
      over
        .selectFrom('attendance')
        .select(CALENDAR_DAY_COLUMNS)
        .whereRef('attendance.pegawai_id', '=', 'employee.id')
        .where((w) => touchingSides(overRecords(w), p.from, p.to)[which]);
    return side(0).unionAll(side(1)).as('day');
  };

const DAY_COLUMNS = CALENDAR_DAY_COLUMNS.map((column) => `day.${column}` as const);

const selectSessionWithDays = prepared((db, p: { tokenHash: string; from: string; to: string }) =>
  sessions(db)
    .leftJoinLateral(daysOf(p), (join) => join.onTrue())
    .select([...SESSION_COLUMNS, ...DAY_COLUMNS])
    .where('session.token_hash', '=', p.tokenHash),
);

// With the days the staff office corrected, as one array (null without any): one row per
// session, joined before the records so that it is read once.
const selectSessionWithMonth = prepared((db, p: { tokenHash: string; from: string; to: string }) =>
  sessions(db)
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('attendance')
          .select(sql<string[] | null>`array_agg(distinct attendance.work_date)`.as('corrected_days'))
          .whereRef('attendance.pegawai_id', '=', 'employee.id')
          .where('attendance.work_date', '>=', p.from)
          .where('attendance.work_date', '<=', p.to)
          .where((w) => correctedRecord(overRecords(w)))
          .as('corrections'),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(daysOf(p), (join) => join.onTrue())
    .select([...SESSION_COLUMNS, ...DAY_COLUMNS, 'corrections.corrected_days'])
    .where('session.token_hash', '=', p.tokenHash),
);

type DayRow = Awaited<ReturnType<typeof selectSessionWithDays>>['rows'][number];

export interface SessionWithDays {
  session: SessionRow;
  records: CalendarDayRecord[];
  /** With `corrections`: the days of the range on which the staff office added or voided a record. */
  corrected: Set<string>;
}

/**
 * The session with this token hash, and the records that may stand for the days from
 * `from` to `to` of its employee (as `recordsTouching` gives them, oldest first); with
 * `corrections`, also the days the staff office corrected (as `correctedDays` gives them).
 */
export async function sessionWithDays(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  tokenHash: string,
  from: string,
  to: string,
  corrections = false,
): Promise<SessionWithDays | undefined> {
  if (dialect === 'sqlite') {
    // In the server's own process more statements cost no round trip, and each is simpler
    // for SQLite than the tables joined (about half the time together).
    const session = await sessionWithEmployee(db, tokenHash);
    if (!session) return undefined;
    const records = await recordsTouching(db, session.id, from, to);
    return { session, records, corrected: corrections ? await correctedDays(db, session.id, from, to) : new Set() };
  }
  const rows: Array<DayRow & { corrected_days?: string[] | null }> = corrections
    ? (await selectSessionWithMonth(db, { tokenHash, from, to })).rows
    : (await selectSessionWithDays(db, { tokenHash, from, to })).rows;
  const first = rows[0];
  if (!first) return undefined;
  // Without records the one row has nulls on the records' side.
  const records = distinctRecords(rows).map((row) => {
    const record: Record<string, unknown> = {};
    for (const column of CALENDAR_DAY_COLUMNS) record[column] = row[column];
    return record as unknown as CalendarDayRecord;
  });
  return { session: sessionRow(first), records, corrected: new Set(first.corrected_days ?? []) };
}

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

// Every column of an upload; none shares its name with a column of the session's.
const UPLOAD_SELECTION = [...UPLOAD_COLUMNS, 'sha256', 'dhash', 'claim_token', 'claimed_at'].map(
  (column) => `upload.${column}` as const,
);

const selectSessionWithUpload = prepared((db, p: { tokenHash: string; name: string }) =>
  sessions(db)
    .leftJoin('upload', (join) => join.on('upload.name', '=', p.name))
    .select([...SESSION_COLUMNS, ...(UPLOAD_SELECTION as Array<`upload.${keyof Upload}`>)])
    .where('session.token_hash', '=', p.tokenHash),
);

/**
 * The session with this token hash, and the upload handed out under `name` (as
 * `findUpload` gives it; null looks none up), in one query; undefined when there is no
 * such session.
 */
export async function sessionWithUpload(
  db: Db,
  tokenHash: string,
  name: string | null,
): Promise<{ session: SessionRow; upload: Upload | undefined } | undefined> {
  const row = (await selectSessionWithUpload(db, { tokenHash, name: name as string })).rows[0];
  if (!row) return undefined;
  const upload: Record<string, unknown> = {};
  for (const column of UPLOAD_SELECTION) {
    const field = column.slice('upload.'.length) as keyof Upload;
    upload[field] = row[field];
  }
  // The name is the key: a joined upload has one, a missing one is all nulls.
  return { session: sessionRow(row), upload: row.name === null ? undefined : (upload as unknown as Upload) };
}

export async function deleteExpiredSessions(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', nowMs).execute();
}

export async function deleteSessionsOf(db: Db, pegawaiId: number): Promise<void> {
  await db.deleteFrom('session').where('pegawai_id', '=', pegawaiId).execute();
}

/** False when there was no such session. */
export async function deleteSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('session').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
