/**
 * The day's board of a work unit or of a supervisor's reports: set-based reads over the whole
 * scope (never one query per employee). The employees come from `employee_unit_name` /
 * `employee_atasan`; their own records of the day from `attendance_work_day`, the periods
 * covering it from `attendance_cover` (apart, so that neither reads an employee's history);
 * the received files from `upload_attendance`; flags from `attendance_flag_record` and
 * `attendance_flag_day`.
 */
import { sql } from 'kysely';
import { DOCUMENT_KINDS, UPLOAD_SLOTS } from '@kavo/wire';
import type { Db } from './schema.js';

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
  corrected_at: string | null;
  fix_time: number | null;
  offline_evidence: string | null;
  offline_verdict: string | null;
  evidence_removed_at: string | null;
  position_removed_at: string | null;
  upload_name: string | null;
  upload_slot: string | null;
}

type Part = 'own' | 'covering';

/**
 * The scope's employees joined to the records of one part of the day, and the files received
 * of them: `own` the records that belong to the day (every listed employee, with or without
 * one); `covering` the document records of other days whose period covers it. Two parts, so
 * that each finds its records by an index of its own (`attendance_work_day`,
 * `attendance_cover`) rather than reading an employee's whole history.
 */
function dayPart(db: Db, scope: BoardScope, date: string, part: Part) {
  let select = db
    .selectFrom('employee')
    .leftJoin('work_unit', 'work_unit.id', 'employee.work_unit_id')
    .leftJoin('attendance', (join) => {
      // A voided record stands for nothing; it is kept, but not shown.
      const on = join.onRef('attendance.pegawai_id', '=', 'employee.id').on('attendance.voided_at', 'is', null);
      return part === 'own'
        ? on.on('attendance.work_date', '=', date)
        : on
            .on('attendance.cover_to', '>=', date)
            .on('attendance.cover_from', '<=', date)
            .on('attendance.jenisabsen', 'in', DOCUMENT_KINDS)
            .on('attendance.work_date', '<>', date);
    })
    .leftJoin('upload', (join) =>
      join.onRef('upload.attendance_id', '=', 'attendance.id').on('upload.received_at', 'is not', null),
    );
  // Listed: the active employees, and those no longer active who still have a record for the day.
  select =
    part === 'own'
      ? select.where((eb) => eb.or([eb('employee.active', '=', 1), eb('attendance.id', 'is not', null)]))
      : select.where('attendance.id', 'is not', null);
  if (scope.unitId !== undefined) select = select.where('employee.work_unit_id', '=', scope.unitId);
  if (scope.atasanId !== undefined) select = select.where('employee.atasan_id', '=', scope.atasanId);
  return select;
}

const ROW_COLUMNS = [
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
  'attendance.corrected_at',
  'attendance.fix_time',
  'attendance.offline_evidence',
  'attendance.offline_verdict',
  'attendance.evidence_removed_at',
  'attendance.position_removed_at',
  'upload.name as upload_name',
  'upload.slot as upload_slot',
] as const;

/** Text order by code point, the same on both databases (their collations differ). */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Every employee of the scope with the day's records and their received files: by name,
 * employee, record and file; an employee without a record once, with the record fields null.
 */
export async function boardRows(db: Db, scope: BoardScope, date: string): Promise<BoardDbRow[]> {
  const rows = await dayPart(db, scope, date, 'own')
    .select(ROW_COLUMNS)
    .unionAll(dayPart(db, scope, date, 'covering').select(ROW_COLUMNS))
    .execute();
  return rows.sort(
    (a, b) =>
      byText(a.name, b.name) ||
      a.pegawai_id - b.pegawai_id ||
      (a.id ?? 0) - (b.id ?? 0) ||
      byText(a.upload_name ?? '', b.upload_name ?? ''),
  );
}

/** The flags of the day's records of the scope, and of its refused attempts that day. */
export async function boardFlags(
  db: Db,
  scope: BoardScope,
  date: string,
): Promise<Array<{ pegawai_id: number; attendance_id: number | null; kind: string }>> {
  const ofRecords = (part: Part) =>
    dayPart(db, scope, date, part)
      .innerJoin('attendance_flag as f', 'f.attendance_id', 'attendance.id')
      .select(['f.id', 'f.pegawai_id', 'f.attendance_id', 'f.kind']);
  let attempts = db
    .selectFrom('attendance_flag as f')
    .innerJoin('employee', 'employee.id', 'f.pegawai_id')
    .select(['f.id', 'f.pegawai_id', 'f.attendance_id', 'f.kind'])
    .where('f.tgl', '=', date)
    .where('f.attempt_id', 'is not', null);
  if (scope.unitId !== undefined) attempts = attempts.where('employee.work_unit_id', '=', scope.unitId);
  if (scope.atasanId !== undefined) attempts = attempts.where('employee.atasan_id', '=', scope.atasanId);
  const rows = await ofRecords('own').unionAll(ofRecords('covering')).unionAll(attempts).execute();
  // A record's flag is met once per received file of the record.
  const seen = new Set<number>();
  return rows
    .filter((r) => !seen.has(r.id) && seen.add(r.id))
    .sort((a, b) => a.id - b.id)
    .map(({ pegawai_id, attendance_id, kind }) => ({ pegawai_id, attendance_id, kind }));
}

const MARK_COLUMNS = ['employee.updated_at', 'attendance.id as record', 'upload.name as file'] as const;

/**
 * A cheap mark of everything the board shows: the scope's records of the day and their
 * received files, the newest flag, console change (the audit log) and calendar change. The
 * same mark means the same board, so an unchanged board is answered without building it.
 */
export async function boardMark(db: Db, scope: BoardScope, date: string): Promise<string> {
  const [day, others] = await Promise.all([
    db
      .selectFrom(
        dayPart(db, scope, date, 'own')
          .select(MARK_COLUMNS)
          .unionAll(dayPart(db, scope, date, 'covering').select(MARK_COLUMNS))
          .as('d'),
      )
      .select((eb) => [
        eb.fn.countAll<number | string>().as('rows'),
        eb.fn.count<number | string>('d.record').as('records'),
        eb.fn.max('d.record').as('last_record'),
        eb.fn.count<number | string>('d.file').as('files'),
        eb.fn.max('d.updated_at').as('employees_at'),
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
