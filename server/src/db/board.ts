/**
 * The day's board of a work unit or of a supervisor's reports: set-based reads over the whole
 * scope (never one query per employee). The employee list comes from `employee_unit_name` /
 * `employee_atasan`, each employee's records of the day from `attendance_work_day` and
 * `attendance_cover`, their received files from `upload_attendance`, flags from
 * `attendance_flag_record` and `attendance_flag_day`.
 */
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { DOCUMENT_KINDS, UPLOAD_SLOTS } from '@kavo/wire';
import type { Db } from './connect.js';
import type { Database } from './schema.js';

/** Whose board: the employees of a unit, a supervisor's reports, or a supervisor's reports in a unit. */
export interface BoardScope {
  unitId?: number;
  atasanId?: number;
}

/** One employee with one record of the day and one received file of it (all null where none). */
export interface BoardDbRow {
  pegawai_id: number;
  nip: string;
  name: string;
  jabatan: string;
  work_unit_id: number | null;
  unit_code: string | null;
  id: number | null;
  tgl: string | null;
  jam: string | null;
  jenisabsen: number | null;
  lat: number | null;
  lon: number | null;
  distance_m: number | null;
  wifi_ssid: string | null;
  full_day: number | null;
  photo_masuk: string | null;
  photo_pulang: string | null;
  photo_lembur_masuk: string | null;
  photo_lembur_pulang: string | null;
  dokumen: string | null;
  work_date: string | null;
  cover_from: string | null;
  cover_to: string | null;
  upload_name: string | null;
  upload_slot: string | null;
}

type From = SelectQueryBuilder<Database, 'employee' | 'work_unit' | 'attendance' | 'upload', object>;

function scoped<T extends { where: From['where'] }>(select: T, scope: BoardScope): T {
  let s = select as unknown as From;
  if (scope.unitId !== undefined) s = s.where('employee.work_unit_id', '=', scope.unitId);
  if (scope.atasanId !== undefined) s = s.where('employee.atasan_id', '=', scope.atasanId);
  return s as unknown as T;
}

/** The records that stand for `date`: its own, and the document records whose period covers it. */
function standsFor(date: string) {
  return (eb: ExpressionBuilder<Database, 'attendance'>) =>
    eb.or([
      eb('attendance.work_date', '=', date),
      eb.and([
        eb('attendance.jenisabsen', 'in', DOCUMENT_KINDS),
        eb('attendance.cover_from', '<=', date),
        eb('attendance.cover_to', '>=', date),
      ]),
    ]);
}

/** The scope's employees joined to their records of the day and the files received of them. */
function dayJoin(db: Db, scope: BoardScope, date: string) {
  const select = db
    .selectFrom('employee')
    .leftJoin('work_unit', 'work_unit.id', 'employee.work_unit_id')
    .leftJoin('attendance', (join) =>
      join.onRef('attendance.pegawai_id', '=', 'employee.id').on((eb) => standsFor(date)(eb as never)),
    )
    .leftJoin('upload', (join) =>
      join.onRef('upload.attendance_id', '=', 'attendance.id').on('upload.received_at', 'is not', null),
    )
    // Listed: the active employees, and those no longer active who still recorded that day.
    .where((eb) => eb.or([eb('employee.active', '=', 1), eb('attendance.id', 'is not', null)]));
  return scoped(select, scope);
}

/** Every employee of the scope with the day's records and their received files, by name. */
export async function boardRows(db: Db, scope: BoardScope, date: string): Promise<BoardDbRow[]> {
  return dayJoin(db, scope, date)
    .select([
      'employee.id as pegawai_id',
      'employee.nip',
      'employee.name',
      'employee.jabatan',
      'employee.work_unit_id',
      'work_unit.code as unit_code',
      'attendance.id',
      'attendance.tgl',
      'attendance.jam',
      'attendance.jenisabsen',
      'attendance.lat',
      'attendance.lon',
      'attendance.distance_m',
      'attendance.wifi_ssid',
      'attendance.full_day',
      ...UPLOAD_SLOTS.map((s) => `attendance.${s}` as const),
      'attendance.work_date',
      'attendance.cover_from',
      'attendance.cover_to',
      'upload.name as upload_name',
      'upload.slot as upload_slot',
    ])
    .orderBy('employee.name')
    .orderBy('employee.id')
    .orderBy('attendance.id')
    .orderBy('upload.name')
    .execute();
}

/** The flags of the day's records of the scope, and of its refused attempts that day. */
export async function boardFlags(
  db: Db,
  scope: BoardScope,
  date: string,
): Promise<Array<{ pegawai_id: number; attendance_id: number | null; kind: string }>> {
  let records = db
    .selectFrom('employee')
    .innerJoin('attendance', 'attendance.pegawai_id', 'employee.id')
    .innerJoin('attendance_flag as f', 'f.attendance_id', 'attendance.id')
    .select(['f.id', 'f.pegawai_id', 'f.attendance_id', 'f.kind'])
    .where(standsFor(date));
  let attempts = db
    .selectFrom('attendance_flag as f')
    .innerJoin('employee', 'employee.id', 'f.pegawai_id')
    .select(['f.id', 'f.pegawai_id', 'f.attendance_id', 'f.kind'])
    .where('f.tgl', '=', date)
    .where('f.attempt_id', 'is not', null);
  if (scope.unitId !== undefined) {
    records = records.where('employee.work_unit_id', '=', scope.unitId);
    attempts = attempts.where('employee.work_unit_id', '=', scope.unitId);
  }
  if (scope.atasanId !== undefined) {
    records = records.where('employee.atasan_id', '=', scope.atasanId);
    attempts = attempts.where('employee.atasan_id', '=', scope.atasanId);
  }
  const rows = await records.unionAll(attempts).execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map(({ pegawai_id, attendance_id, kind }) => ({ pegawai_id, attendance_id, kind }));
}

/**
 * A cheap mark of everything the board shows: the scope's records of the day and their
 * received files, the newest flag, console change (the audit log) and calendar change. The
 * same mark means the same board, so an unchanged board is answered without building it.
 */
export async function boardMark(db: Db, scope: BoardScope, date: string): Promise<string> {
  const [day, others] = await Promise.all([
    dayJoin(db, scope, date)
      .select((eb) => [
        eb.fn.countAll<number | string>().as('rows'),
        eb.fn.count<number | string>('attendance.id').as('records'),
        eb.fn.max('attendance.id').as('last_record'),
        eb.fn.count<number | string>('upload.name').as('files'),
        eb.fn.max('employee.updated_at').as('employees_at'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('attendance_flag')
          .select((e) => e.fn.max('id').as('n'))
          .as('last_flag'),
        eb
          .selectFrom('audit_log')
          .select((e) => e.fn.max('id').as('n'))
          .as('last_change'),
        eb
          .selectFrom('work_schedule')
          .select((e) => e.fn.max('updated_at').as('n'))
          .as('schedules_at'),
        eb
          .selectFrom('holiday')
          .select(sql<string>`count(*)`.as('n'))
          .where('tgl', '=', date)
          .as('holidays'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  return JSON.stringify([day, others]);
}
