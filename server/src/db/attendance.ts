import { type ExpressionBuilder, type Insertable, sql } from 'kysely';
import { DOCUMENT_KINDS, UPLOAD_SLOTS } from '@kavo/wire';
import type { ShiftArrival } from '../domain/calendar.js';
import type { CalendarDayRecord } from '../domain/workday.js';
import { previousPosition } from './evidence.js';
import { prepared, preparedByShape } from './prepared.js';
import { recordOfRequest, recordsOfRequest } from './requests.js';
import type { AttendanceTable, Database, Db, Dialect } from './schema.js';
import { UPLOAD_COLUMNS, type UploadRow, insertUploads } from './uploads.js';

export type AttendanceRow = Insertable<AttendanceTable>;

export const CALENDAR_DAY_COLUMNS = [
  'id',
  'tgl',
  'jam',
  'jenisabsen',
  'lat',
  'lon',
  'wifi_ssid',
  'full_day',
  ...UPLOAD_SLOTS,
  'work_date',
  'cover_from',
  'cover_to',
  'approval_status',
] as const;

/**
 * The two conditions of the records that may stand for a day from `from` to `to`: those that
 * belong to one of them, and the document records whose period reaches into them. Each has an
 * index of its own. Every read of an employee's days uses them (`touchingDays`, or each side
 * apart), so a condition that all those reads share belongs here.
 */
export function touchingSides(eb: ExpressionBuilder<Database, 'attendance'>, from: string, to: string) {
  // A voided record stands for no day.
  const live = eb('attendance.voided_at', 'is', null);
  return [
    eb.and([live, eb('attendance.work_date', '>=', from), eb('attendance.work_date', '<=', to)]),
    eb.and([
      live,
      eb('attendance.cover_to', '>=', from),
      eb('attendance.cover_from', '<=', to),
      eb('attendance.jenisabsen', 'in', DOCUMENT_KINDS),
    ]),
  ] as const;
}

/** Either side of `touchingSides`. */
export function touchingDays(eb: ExpressionBuilder<Database, 'attendance'>, from: string, to: string) {
  return eb.or([...touchingSides(eb, from, to)]);
}

/** The columns of a record that the day's logic reads, qualified for a join. */
export const CALENDAR_DAY_SELECTION = CALENDAR_DAY_COLUMNS.map((column) => `attendance.${column}` as const);

// Each side by its own index: joined with an OR, SQLite gathered the two sides' rows in a
// temporary row set on every run, which took several times as long as the two reads.
const selectTouching = prepared((db, p: { pegawaiId: number; from: string; to: string }) => {
  const side = (which: 0 | 1) =>
    db
      .selectFrom('attendance')
      .select(CALENDAR_DAY_SELECTION)
      .where('attendance.pegawai_id', '=', p.pegawaiId)
      .where((eb) => touchingSides(eb, p.from, p.to)[which]);
  return side(0).unionAll(side(1));
});

/**
 * The rows of both sides of `touchingSides` once each, oldest first: a document record of one
 * of the days that also covers them comes from both sides. Sorted here rather than by the
 * query, which would sort them in a temporary tree.
 */
export function distinctRecords<R extends { id: number | null }>(rows: readonly R[]): Array<R & { id: number }> {
  const seen = new Set<number>();
  const records: Array<R & { id: number }> = [];
  for (const row of rows) {
    if (row.id === null || seen.has(row.id)) continue;
    seen.add(row.id);
    records.push(row as R & { id: number });
  }
  return records.sort((a, b) => a.id - b.id);
}

/**
 * The records that may stand for a day from `from` to `to`: those that belong to one of
 * them, and the document records whose period reaches into them. Oldest first.
 */
export async function recordsTouching(
  db: Db,
  pegawaiId: number,
  from: string,
  to: string,
): Promise<CalendarDayRecord[]> {
  return distinctRecords((await selectTouching(db, { pegawaiId, from, to })).rows);
}

// The few shift arrivals of the window, the latest picked below: an ORDER BY with LIMIT made
// SQLite build a temporary sort tree on every run, far dearer than reading the rows.
const selectShiftArrivals = prepared((db, p: { pegawaiId: number; date: string; time: string; since: string }) =>
  db
    .selectFrom('attendance')
    .select(['id', 'tgl', 'jam', 'work_date'])
    .where('pegawai_id', '=', p.pegawaiId)
    .where('work_date', '>=', p.since)
    .where('work_date', '<=', p.date)
    .where('jenisabsen', '=', 11)
    .where('voided_at', 'is', null)
    .where((eb) => eb.or([eb('tgl', '<', p.date), eb.and([eb('tgl', '=', p.date), eb('jam', '<=', p.time)])])),
);

/** The latest of some records by date, time and id. */
export function latestRecord<R extends { id: number; tgl: string; jam: string }>(rows: readonly R[]): R | undefined {
  let latest: R | undefined;
  for (const row of rows) {
    if (
      !latest ||
      row.tgl > latest.tgl ||
      (row.tgl === latest.tgl && (row.jam > latest.jam || (row.jam === latest.jam && row.id > latest.id)))
    )
      latest = row;
  }
  return latest;
}

const selectShiftDeparture = prepared((db, p: { pegawaiId: number; day: string }) =>
  db
    .selectFrom('attendance')
    .select('id')
    .where('pegawai_id', '=', p.pegawaiId)
    .where('work_date', '=', p.day)
    .where('jenisabsen', '=', 12)
    .where('voided_at', 'is', null)
    .limit(1),
);

/**
 * The employee's latest shift arrival at or before a moment (local date and time), looking
 * back to `since`, and whether a shift departure closed it.
 */
export async function latestShiftArrival(
  db: Db,
  pegawaiId: number,
  at: { date: string; time: string },
  since: string,
): Promise<ShiftArrival | null> {
  const arrival = latestRecord(
    (await selectShiftArrivals(db, { pegawaiId, date: at.date, time: at.time, since })).rows,
  );
  if (!arrival) return null;
  const departure = (await selectShiftDeparture(db, { pegawaiId, day: arrival.work_date })).rows[0];
  return { day: arrival.work_date, tgl: arrival.tgl, jam: arrival.jam, closed: departure !== undefined };
}

/** The columns of a record that the new record's rules read, in the order of each part below. */
const STATE_SELECTION = [...CALENDAR_DAY_SELECTION, 'attendance.server_received_at'] as const;

/**
 * PostgreSQL: in one statement, what a new record's rules read once the employee is locked:
 * the records touching the days from `from` to `to` (part `day`), the latest shift arrival
 * since `since` with whether a departure closed it (`shift`), the latest position the phone
 * reported (`previous`) and the record stored under the request id (`request`).
 */
const selectRecordState = prepared(
  (
    db,
    p: { pegawaiId: number; from: string; to: string; date: string; time: string; since: string; requestId: string },
  ) => {
    const latestOf = (q: 'shift' | 'previous') => {
      const base = db.selectFrom('attendance').select(STATE_SELECTION).where('attendance.pegawai_id', '=', p.pegawaiId);
      return q === 'shift'
        ? base
            .where('attendance.work_date', '>=', p.since)
            .where('attendance.work_date', '<=', p.date)
            .where('attendance.jenisabsen', '=', 11)
            .where('attendance.voided_at', 'is', null)
            .where((eb) =>
              eb.or([
                eb('attendance.tgl', '<', p.date),
                eb.and([eb('attendance.tgl', '=', p.date), eb('attendance.jam', '<=', p.time)]),
              ]),
            )
            .orderBy('attendance.tgl', 'desc')
            .orderBy('attendance.jam', 'desc')
            .orderBy('attendance.id', 'desc')
            .limit(1)
        : base
            // Only positions the phone reported: not a voided record, nor one the staff office added.
            .where('attendance.voided_at', 'is', null)
            .where('attendance.corrected_at', 'is', null)
            .orderBy('attendance.server_received_at', 'desc')
            .orderBy('attendance.id', 'desc')
            .limit(1);
    };
    return db
      .selectFrom('attendance')
      .select([...STATE_SELECTION, sql<string>`'day'`.as('part'), sql<boolean>`false`.as('closed')])
      .where('attendance.pegawai_id', '=', p.pegawaiId)
      .where((eb) => touchingDays(eb, p.from, p.to))
      .unionAll(
        db
          .selectFrom(latestOf('shift').as('s'))
          .selectAll('s')
          .select((eb) => [
            sql<string>`'shift'`.as('part'),
            eb
              .exists(
                eb
                  .selectFrom('attendance as d')
                  .select('d.id')
                  .where('d.pegawai_id', '=', p.pegawaiId)
                  .whereRef('d.work_date', '=', 's.work_date')
                  .where('d.jenisabsen', '=', 12)
                  .where('d.voided_at', 'is', null),
              )
              .$castTo<boolean>()
              .as('closed'),
          ]),
      )
      .unionAll(
        db
          .selectFrom(latestOf('previous').as('v'))
          .selectAll('v')
          .select([sql<string>`'previous'`.as('part'), sql<boolean>`false`.as('closed')]),
      )
      .unionAll(
        recordsOfRequest(db, p.pegawaiId, p.requestId).select([
          ...STATE_SELECTION,
          sql<string>`'request'`.as('part'),
          sql<boolean>`false`.as('closed'),
        ]),
      );
  },
);

/** What a new record's rules read inside its write transaction. */
export interface RecordState {
  /** The records touching the days asked, oldest first. */
  touching: CalendarDayRecord[];
  latestShift: ShiftArrival | null;
  /**
   * The latest position the phone reported, read when the record passed the day's rules: a
   * refused record needs none (on PostgreSQL it came with the one statement already).
   */
  previous: () => Promise<{ id: number; lat: number; lon: number; server_received_at: string } | undefined>;
  /** The record stored under the request id, if any. */
  repeatOf: number | undefined;
}

const NONE_PREVIOUS = () => Promise.resolve(undefined);

/** What `recordState` reads for: the employee, the days and the moment of the new record. */
export interface RecordStateQuery {
  pegawaiId: number;
  from: string;
  to: string;
  at: { date: string; time: string };
  since: string;
  requestId?: string;
  /** Whether the latest shift arrival matters (document kinds are not held back by a shift). */
  withShift: boolean;
}

/**
 * Everything a new record's rules read, the same on both engines; run inside the record's write
 * transaction, after the employee's lock, so that it sees every record committed before the
 * lock was granted. PostgreSQL reads it in one statement (one round trip); SQLite, in the
 * server's own process, in simpler statements that cost no round trip.
 */
export async function recordState(db: Db, dialect: Dialect, p: RecordStateQuery): Promise<RecordState> {
  if (dialect === 'postgres') return recordStateInOneStatement(db, p);
  const repeat = p.requestId === undefined ? undefined : await recordOfRequest(db, p.pegawaiId, p.requestId);
  if (repeat) return { touching: [], latestShift: null, previous: NONE_PREVIOUS, repeatOf: repeat.id };
  const latestShift = p.withShift ? await latestShiftArrival(db, p.pegawaiId, p.at, p.since) : null;
  const touching = await recordsTouching(db, p.pegawaiId, p.from, p.to);
  return { touching, latestShift, previous: () => previousPosition(db, p.pegawaiId), repeatOf: undefined };
}

async function recordStateInOneStatement(db: Db, p: RecordStateQuery): Promise<RecordState> {
  const { rows } = await selectRecordState(db, {
    pegawaiId: p.pegawaiId,
    from: p.from,
    to: p.to,
    date: p.at.date,
    time: p.at.time,
    since: p.since,
    // No request id matches no record.
    requestId: p.requestId ?? (null as unknown as string),
  });
  const state: RecordState = { touching: [], latestShift: null, previous: NONE_PREVIOUS, repeatOf: undefined };
  for (const { part, closed, server_received_at, ...record } of rows) {
    if (part === 'day') state.touching.push(record);
    else if (part === 'shift') state.latestShift = { day: record.work_date, tgl: record.tgl, jam: record.jam, closed };
    else if (part === 'previous') {
      const previous = { id: record.id, lat: record.lat, lon: record.lon, server_received_at };
      state.previous = () => Promise.resolve(previous);
    } else state.repeatOf = record.id;
  }
  state.touching.sort((a, b) => a.id - b.id);
  return state;
}

/** Whose record `id` is, the day it belongs to and whether it was voided; undefined when there is none. */
export async function recordOwner(
  db: Db,
  id: number,
): Promise<{ pegawai_id: number; work_date: string; voided_at: string | null } | undefined> {
  return (await selectOwner(db, { id })).rows[0];
}

const selectOwner = prepared((db, p: { id: number }) =>
  db.selectFrom('attendance').select(['pegawai_id', 'work_date', 'voided_at']).where('id', '=', p.id),
);

// One compiled insert per set of columns given (the record path always gives the same).
const insertRow = preparedByShape((db, p: Record<string, unknown>, columns) =>
  db
    .insertInto('attendance')
    .values(Object.fromEntries(columns.split(',').map((column) => [column, p[column]])) as AttendanceRow)
    .returning('id'),
);

/** The columns given a value (a column given as undefined is left to its default, as the query builder does). */
function givenColumns(row: AttendanceRow): string {
  return Object.keys(row)
    .filter((column) => row[column as keyof AttendanceRow] !== undefined)
    .join(',');
}

/** Stores one record; its id. */
export async function insertAttendance(db: Db, row: AttendanceRow): Promise<number> {
  const { rows } = await insertRow(db, givenColumns(row), row);
  const inserted = rows[0];
  if (!inserted) throw new Error('the attendance insert returned no id');
  return inserted.id;
}

const UPLOAD_TYPES: Partial<Record<(typeof UPLOAD_COLUMNS)[number], 'integer'>> = {
  pegawai_id: 'integer',
  size_bytes: 'integer',
};

// PostgreSQL: the record and its upload names in one statement (the names take the
// record's new id from the first insert). Shape: the record's columns / the number of names.
const insertRowWithUploads = preparedByShape((db, p: Record<string, unknown>, shape) => {
  const [columns = '', count = '0'] = shape.split('/');
  return db
    .with('a', (w) =>
      w
        .insertInto('attendance')
        .values(Object.fromEntries(columns.split(',').map((column) => [column, p[column]])) as AttendanceRow)
        .returning('id'),
    )
    .insertInto('upload')
    .columns(UPLOAD_COLUMNS)
    .expression((eb) => {
      const nameRow = (i: number) =>
        eb
          .selectFrom('a')
          .select((s) =>
            UPLOAD_COLUMNS.map((column) =>
              column === 'attendance_id'
                ? s.ref('a.id').as(column)
                : s.cast(s.val(p[`${i}.${column}`]), UPLOAD_TYPES[column] ?? 'text').as(column),
            ),
          );
      let rows = nameRow(0);
      for (let i = 1; i < Number(count); i++) rows = rows.unionAll(nameRow(i));
      return rows;
    })
    .returning('attendance_id');
});

/**
 * Stores one record and hands out its upload names; the record's id. One statement
 * on PostgreSQL (one round trip inside the write transaction), two on SQLite.
 */
export async function insertAttendanceWithUploads(
  db: Db,
  dialect: Dialect,
  row: AttendanceRow,
  uploads: Array<Omit<UploadRow, 'attendance_id'>>,
): Promise<number> {
  if (dialect === 'sqlite' || uploads.length === 0) {
    const id = await insertAttendance(db, row);
    await insertUploads(
      db,
      uploads.map((upload) => ({ ...upload, attendance_id: id })),
    );
    return id;
  }
  const values: Record<string, unknown> = { ...row };
  uploads.forEach((upload, i) => {
    for (const column of UPLOAD_COLUMNS) {
      if (column !== 'attendance_id') values[`${i}.${column}`] = upload[column] ?? null;
    }
  });
  const { rows } = await insertRowWithUploads(db, `${givenColumns(row)}/${uploads.length}`, values);
  const inserted = rows[0];
  if (!inserted) throw new Error('the attendance insert returned no id');
  return inserted.attendance_id;
}

/** The latest records of some kinds by the employees of one unit since a date, newest first. */
export async function unitRecordsSince(
  db: Db,
  unitId: number,
  since: string,
  kinds: readonly number[],
  limit: number,
): Promise<Array<{ lat: number; lon: number; tgl: string; jam: string; name: string; distance_m: number | null }>> {
  const rows = await db
    .selectFrom('attendance as a')
    .innerJoin('employee as e', 'e.id', 'a.pegawai_id')
    .select(['a.lat', 'a.lon', 'a.tgl', 'a.jam', 'e.name', 'a.distance_m'])
    .where('e.work_unit_id', '=', unitId)
    .where('a.tgl', '>=', since)
    .where('a.jenisabsen', 'in', [...kinds])
    .where('a.voided_at', 'is', null)
    // A record the staff office added carries the workplace, not a place the employee was.
    .where('a.corrected_at', 'is', null)
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    lat: Number(r.lat),
    lon: Number(r.lon),
    distance_m: r.distance_m === null ? null : Number(r.distance_m),
  }));
}
