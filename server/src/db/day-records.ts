/**
 * The records of an employee's days read with the session of the request that asks for them:
 * the status of today and the month's history need both, and one query saves a round trip.
 */
import { type ExpressionBuilder, sql } from 'kysely';
import type { CalendarDayRecord } from '../domain/workday.js';
import { CALENDAR_DAY_COLUMNS, distinctRecords, recordsTouching, touchingSides } from './attendance.js';
import { correctedDays, correctedRecord } from './corrections.js';
import { prepared } from './prepared.js';
import type { Database, Db, Dialect } from './schema.js';
import { SESSION_COLUMNS, type SessionRow, sessionRow, sessionWithEmployee, sessions } from './sessions.js';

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
  dialect: Dialect,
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
