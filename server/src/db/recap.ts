import { CALENDAR_DAY_COLUMNS, touchingDays } from './attendance.js';
import type { RecapOffline } from '@kavo/wire';
import type { RecapEmployee, RecapRecord } from '../domain/recap.js';
import type { Db } from './schema.js';
import { correctedRecord } from './corrections.js';
import { everInUnit } from './employee-history.js';

export interface RecapUnit {
  id: number;
  code: string;
  name: string;
}

export async function findWorkUnit(db: Db, code: string): Promise<RecapUnit | undefined> {
  return db.selectFrom('work_unit').select(['id', 'code', 'name']).where('code', '=', code).executeTakeFirst();
}

/**
 * The employees a unit's recap may list: everyone who ever belonged to the unit (by their
 * history, or by their unit when they have none), by name. Which of them count in a month is
 * the membership's to say.
 */
export async function recapEmployees(db: Db, unitId: number): Promise<RecapEmployee[]> {
  return db
    .selectFrom('employee as e')
    .select(['e.id', 'e.nip', 'e.name', 'e.jabatan', 'e.allowance_base'])
    .where((eb) => everInUnit(eb, unitId))
    .orderBy('e.name')
    .orderBy('e.nip')
    .execute();
}

const RECAP_COLUMNS = ['pegawai_id', ...CALENDAR_DAY_COLUMNS] as const;

/**
 * The records of several employees that may stand for a day from `from` to `to`: those that
 * belong to one of the days and the document records whose period reaches into them; by
 * employee, oldest first.
 */
export async function recapRecords(
  db: Db,
  pegawaiIds: readonly number[],
  from: string,
  to: string,
): Promise<Array<RecapRecord & { pegawai_id: number }>> {
  if (pegawaiIds.length === 0) return [];
  return db
    .selectFrom('attendance')
    .select(RECAP_COLUMNS)
    .where('pegawai_id', 'in', pegawaiIds)
    .where((eb) => touchingDays(eb, from, to))
    .orderBy('pegawai_id')
    .orderBy('id')
    .execute();
}

/** For each photo not yet received of several employees' records of the days: whose, and the record's day. */
export async function missingPhotoDays(
  db: Db,
  pegawaiIds: readonly number[],
  from: string,
  to: string,
): Promise<Array<{ pegawai_id: number; work_date: string }>> {
  if (pegawaiIds.length === 0) return [];
  return db
    .selectFrom('upload as u')
    .innerJoin('attendance as a', 'a.id', 'u.attendance_id')
    .select(['u.pegawai_id', 'a.work_date'])
    .where('u.pegawai_id', 'in', pegawaiIds)
    .where('u.received_at', 'is', null)
    .where('u.category', '=', 'photo')
    .where('a.voided_at', 'is', null)
    .where('a.work_date', '>=', from)
    .where('a.work_date', '<=', to)
    .execute();
}

/**
 * For each correction of several employees' records of the days: whose, and the record's day. A
 * record the staff office added is one correction, a voided record one more (so an added record
 * voided later is two).
 */
export async function correctionDays(
  db: Db,
  pegawaiIds: readonly number[],
  from: string,
  to: string,
): Promise<Array<{ pegawai_id: number; work_date: string }>> {
  if (pegawaiIds.length === 0) return [];
  const rows = await db
    .selectFrom('attendance')
    .select(['pegawai_id', 'work_date', 'corrected_at', 'voided_at', 'approval_status'])
    .where('pegawai_id', 'in', pegawaiIds)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .where(correctedRecord)
    .execute();
  // A request the supervisor rejected is voided by the decision, not corrected by the staff office.
  return rows.flatMap((r) =>
    [r.corrected_at, r.approval_status === 'rejected' ? null : r.voided_at]
      .filter((mark) => mark !== null)
      .map(() => ({ pegawai_id: r.pegawai_id, work_date: r.work_date })),
  );
}

/**
 * For several employees, their records saved without signal whose day lies from `from` to `to`:
 * the stored ones (a voided one stands for nothing) with how many of them were flagged, and the
 * refused ones, kept as attempts under the day they claim (that of their flag).
 */
export async function offlineCounts(
  db: Db,
  pegawaiIds: readonly number[],
  from: string,
  to: string,
): Promise<Map<number, RecapOffline>> {
  const counts = new Map<number, RecapOffline>();
  if (pegawaiIds.length === 0) return counts;
  const of = (id: number): RecapOffline => {
    let c = counts.get(id);
    if (!c) counts.set(id, (c = { records: 0, flagged: 0, refused: 0 }));
    return c;
  };
  const [stored, refused] = await Promise.all([
    db
      .selectFrom('attendance')
      .select(['pegawai_id', 'offline_verdict'])
      .where('pegawai_id', 'in', pegawaiIds)
      .where('offline_verdict', 'is not', null)
      .where('voided_at', 'is', null)
      .where('work_date', '>=', from)
      .where('work_date', '<=', to)
      .execute(),
    db
      .selectFrom('attendance_attempt as t')
      .innerJoin('attendance_flag as f', 'f.attempt_id', 't.id')
      .select(['t.id', 't.pegawai_id'])
      .distinct()
      .where('t.pegawai_id', 'in', pegawaiIds)
      .where('t.offline_verdict', 'is not', null)
      .where('f.kind', '=', 'offline')
      .where('f.tgl', '>=', from)
      .where('f.tgl', '<=', to)
      .execute(),
  ]);
  for (const r of stored) {
    const c = of(r.pegawai_id);
    c.records++;
    if (verdictOutcome(r.offline_verdict) === 'flagged') c.flagged++;
  }
  for (const r of refused) {
    const c = of(r.pegawai_id);
    c.records++;
    c.refused++;
  }
  return counts;
}

function verdictOutcome(json: string | null): unknown {
  try {
    return (JSON.parse(json ?? 'null') as { outcome?: unknown } | null)?.outcome;
  } catch {
    return undefined;
  }
}

/** A record's photo or document that never arrived. */
export interface MissingUpload {
  pegawai_id: number;
  nip: string;
  employee_name: string;
  attendance_id: number;
  jenisabsen: number;
  work_date: string;
  tgl: string;
  jam: string;
  /** "photo" or "document". */
  category: string;
  slot: string;
  name: string;
  assigned_at: string;
}

/** The uploads not yet received of the records that belong to `date`, of the unit's employees; by name and time. */
export async function missingUploadsOfDay(db: Db, unitId: number, date: string): Promise<MissingUpload[]> {
  return db
    .selectFrom('employee as e')
    .innerJoin('attendance as a', (j) => j.onRef('a.pegawai_id', '=', 'e.id').on('a.work_date', '=', date))
    .innerJoin('upload as u', 'u.attendance_id', 'a.id')
    .select([
      'e.id as pegawai_id',
      'e.nip',
      'e.name as employee_name',
      'a.id as attendance_id',
      'a.jenisabsen',
      'a.work_date',
      'a.tgl',
      'a.jam',
      'u.category',
      'u.slot',
      'u.name',
      'u.assigned_at',
    ])
    .where('e.work_unit_id', '=', unitId)
    .where('a.voided_at', 'is', null)
    .where('u.received_at', 'is', null)
    .orderBy('e.name')
    .orderBy('e.nip')
    .orderBy('a.tgl')
    .orderBy('a.jam')
    .orderBy('a.id')
    .orderBy('u.slot')
    .execute();
}
