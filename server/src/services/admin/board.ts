/**
 * The day's board of a work unit (or of a supervisor's reports): each employee's day as the
 * working calendar sees it, with the records, their photos and documents, and the counts.
 */
import { createHash } from 'node:crypto';
import {
  type AttendanceKind,
  type BoardAnswer,
  type BoardCircle,
  type BoardRecord,
  type BoardRow,
  KIND_PHOTO_SLOT,
  KIND_TITLES,
  PHOTO_SLOTS,
  type TrustFlagKind,
  type UnitRef,
} from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { type BoardDbRow, type BoardScope, boardFlags, boardMark, boardRows } from '../../db/board.js';
import { countedHolidays, decreeMissing, scheduleOfUnit } from '../../db/calendar.js';
import { membershipsOf } from '../../db/employee-history.js';
import { boardStatus, countBoard, onBoard } from '../../domain/board.js';
import { countsOn } from '../../domain/membership.js';
import { type WorkSchedule, assessDay } from '../../domain/calendar.js';
import { type CalendarDayRecord, recordsOfDay } from '../../domain/workday.js';
import { signedPhotoPath } from '../../http/urls.js';
import { offlinePart } from '../offline-records.js';

/** Photo addresses are signed for windows of this many seconds, so that an unchanged board keeps its addresses. */
const LINK_WINDOW_SECONDS = 300;

/** Whose board, and the unit it was asked for (null: a supervisor's reports in every unit). */
export interface BoardTarget {
  scope: BoardScope;
  unit: UnitRef | null;
  date: string;
}

/** When the photo addresses of a board made now expire: the same for a whole window, and at least the usual life ahead. */
export function linkExpiry(nowSeconds: number, lifeSeconds: number): number {
  return (Math.floor(nowSeconds / LINK_WINDOW_SECONDS) + 1) * LINK_WINDOW_SECONDS + lifeSeconds;
}

function expiryNow(ctx: AppContext): number {
  return linkExpiry(Math.floor(ctx.now().getTime() / 1000), ctx.config.photoLinkSeconds);
}

/**
 * The board's entity tag: the same while nothing it shows has changed (and its photo
 * addresses are still those of the same window), whichever server process answers.
 */
export async function boardTag(ctx: AppContext, target: BoardTarget, staffId: number): Promise<string> {
  const mark = await boardMark(ctx.db, target.scope, target.date);
  const hash = createHash('sha256')
    .update(JSON.stringify([staffId, target.scope, target.date, expiryNow(ctx), mark]))
    .digest('base64url')
    .slice(0, 27);
  return `"${hash}"`;
}

interface Gathered {
  row: BoardDbRow;
  records: Map<number, { record: BoardDbRow; files: Map<string, string> }>;
}

/** The rows of the join by employee (in name order) and record, with the received files by slot. */
function gather(rows: readonly BoardDbRow[]): Gathered[] {
  const employees = new Map<number, Gathered>();
  for (const r of rows) {
    let employee = employees.get(r.pegawai_id);
    if (!employee) {
      employee = { row: r, records: new Map() };
      employees.set(r.pegawai_id, employee);
    }
    if (r.id === null) continue;
    let record = employee.records.get(r.id);
    if (!record) {
      record = { record: r, files: new Map() };
      employee.records.set(r.id, record);
    }
    if (r.upload_name !== null && r.upload_slot !== null) record.files.set(r.upload_slot, r.upload_name);
  }
  return [...employees.values()];
}

function calendarRecord(r: BoardDbRow): CalendarDayRecord {
  return {
    id: r.id ?? 0,
    tgl: r.tgl ?? '',
    jam: r.jam ?? '',
    jenisabsen: r.jenisabsen ?? 0,
    lat: Number(r.lat ?? 0),
    lon: Number(r.lon ?? 0),
    wifi_ssid: r.wifi_ssid ?? '',
    full_day: r.full_day ?? 0,
    photo_masuk: r.photo_masuk,
    photo_pulang: r.photo_pulang,
    photo_lembur_masuk: r.photo_lembur_masuk,
    photo_lembur_pulang: r.photo_lembur_pulang,
    dokumen: r.dokumen,
    work_date: r.work_date ?? '',
    cover_from: r.cover_from,
    cover_to: r.cover_to,
  };
}

/** The received photo of a record: the one of its kind's slot first, then any other it was given. */
function photoName(kind: number, files: ReadonlyMap<string, string>): string | null {
  const own = KIND_PHOTO_SLOT[kind as AttendanceKind];
  for (const slot of [own, ...PHOTO_SLOTS]) {
    const name = slot ? files.get(slot) : undefined;
    if (name) return name;
  }
  return null;
}

/** The board of the target's day. */
export async function dayBoard(
  ctx: AppContext,
  target: BoardTarget,
  staffId: number,
): Promise<Omit<BoardAnswer, 'refresh_seconds'>> {
  const { db } = ctx;
  const { scope, date } = target;
  const [rows, flags, holidays, noDecree] = await Promise.all([
    boardRows(db, scope, date),
    boardFlags(db, scope, date),
    countedHolidays(db, date, date, ctx.config.fixedHolidays),
    decreeMissing(db, Number(date.slice(0, 4))),
  ]);
  const gathered = gather(rows);
  const memberships = await membershipsOf(
    db,
    gathered.map((e) => e.row.pegawai_id),
    ctx.config.timeZone,
  );
  // Counted on the day: started, active, and in the unit asked for (any unit for a supervisor's reports).
  const serving = (id: number): boolean => {
    const m = memberships.get(id);
    return m === undefined || countsOn(m, date, scope.unitId);
  };
  const employees = gathered.filter((e) => onBoard(serving(e.row.pegawai_id), e.records.size));
  const unitIds = new Set<number>();
  if (scope.unitId !== undefined) unitIds.add(scope.unitId);
  for (const e of employees) if (e.row.work_unit_id !== null) unitIds.add(e.row.work_unit_id);
  const ids = [...unitIds];
  const [schedules, units] = await Promise.all([
    Promise.all(ids.map(async (id) => [id, await scheduleOfUnit(db, id)] as const)),
    ids.length === 0
      ? []
      : db
          .selectFrom('work_unit')
          .select(['id', 'code', 'name', 'lat', 'lon', 'radius_m'])
          .where('id', 'in', ids)
          .orderBy('code')
          .execute(),
  ]);
  const scheduleOf = new Map<number, WorkSchedule | null>(schedules);

  const recordFlags = new Map<number, TrustFlagKind[]>();
  const attemptFlags = new Map<number, TrustFlagKind[]>();
  for (const f of flags) {
    const [map, key] = f.attendance_id === null ? [attemptFlags, f.pegawai_id] : [recordFlags, f.attendance_id];
    const list = map.get(key) ?? [];
    if (!list.includes(f.kind as TrustFlagKind)) list.push(f.kind as TrustFlagKind);
    map.set(key, list);
  }

  const expires = expiryNow(ctx);
  const sign = (pegawaiId: number, name: string | null | undefined) =>
    name ? signedPhotoPath(ctx.config.signingKey, pegawaiId, name, expires, { staffId, screen: 'board' }) : '';

  const boardRowsOut = employees.map(({ row, records }): BoardRow => {
    const stored = [...records.values()];
    const schedule = row.work_unit_id === null ? null : (scheduleOf.get(row.work_unit_id) ?? null);
    const day = assessDay({
      date,
      schedule,
      holidays,
      records: recordsOfDay(
        date,
        stored.map((s) => calendarRecord(s.record)),
      ),
    });
    const counted = serving(row.pegawai_id);
    const status = boardStatus(day, counted);
    return {
      pegawai_id: row.pegawai_id,
      nip: row.nip,
      name: row.name,
      jabatan: row.jabatan,
      unit_code: row.unit_code ?? '',
      status,
      late_minutes: counted ? day.lateMinutes : null,
      early_minutes: counted ? day.earlyMinutes : null,
      records: stored.map(({ record: r, files }): BoardRecord => {
        const kind = r.jenisabsen ?? 0;
        return {
          id: r.id ?? 0,
          jenisabsen: kind,
          title: KIND_TITLES[kind as AttendanceKind] ?? '',
          tgl: r.tgl ?? '',
          jam: r.jam ?? '',
          lat: Number(r.lat ?? 0),
          lon: Number(r.lon ?? 0),
          distance_m: r.distance_m === null ? null : Math.round(Number(r.distance_m)),
          photo: sign(row.pegawai_id, photoName(kind, files)),
          document: sign(row.pegawai_id, files.get('dokumen')),
          flags: recordFlags.get(r.id ?? 0) ?? [],
          corrected: r.corrected_at !== null,
          ...offlinePart(r),
          ...(r.evidence_removed_at ? { evidence_removed: true } : {}),
          ...(r.position_removed_at ? { position_removed: true } : {}),
        };
      }),
      attempt_flags: attemptFlags.get(row.pegawai_id) ?? [],
    };
  });

  const circles = units.map((u): BoardCircle => ({
    code: u.code,
    name: u.name,
    lat: Number(u.lat),
    lon: Number(u.lon),
    radius_m: Number(u.radius_m),
  }));
  return {
    status: 'success',
    date,
    unit: target.unit,
    circles,
    counts: countBoard(boardRowsOut),
    rows: boardRowsOut,
    decree_missing: noDecree,
  };
}
