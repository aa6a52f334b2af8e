/*
 * Records which staff member looked at which employee's evidence, and lists those looks for a
 * period, optionally narrowed to one employee or one staff member.
 */
import type { EvidenceAccessRow, EvidenceKind } from '@kavo/wire';
import type { Db } from './schema.js';
import type { EvidenceAccessTable } from './schema.js';

export type NewEvidenceAccess = Omit<EvidenceAccessTable, 'id'>;

export async function insertEvidenceAccess(db: Db, rows: NewEvidenceAccess[]): Promise<void> {
  // An empty list is skipped, because an insert without rows is not valid SQL.
  if (rows.length > 0) await db.insertInto('evidence_access').values(rows).execute();
}

export interface EvidenceAccessFilter {
  pegawaiId?: number;
  staffId?: number;
  /** ISO moments: from included, to excluded. */
  from: string;
  /**
   * Leaving out the end lets adjoining periods meet without listing a look at the shared moment
   * twice.
   */
  to: string;
}

/** The looks matching the filter, newest first, at most `limit`. */
export async function listEvidenceAccess(
  db: Db,
  filter: EvidenceAccessFilter,
  limit: number,
): Promise<EvidenceAccessRow[]> {
  // The employee table is joined twice, as the staff member who looked and as the employee looked
  // at.
  let query = db
    .selectFrom('evidence_access as a')
    .innerJoin('employee as s', 's.id', 'a.staff_id')
    .innerJoin('employee as p', 'p.id', 'a.pegawai_id')
    .select([
      'a.at',
      'a.staff_id',
      's.nip as staff_nip',
      's.name as staff_name',
      'a.pegawai_id',
      'p.nip as pegawai_nip',
      'p.name as pegawai_name',
      'a.kind',
      'a.record',
      'a.screen',
      'a.looks',
    ])
    .where('a.at', '>=', filter.from)
    .where('a.at', '<', filter.to);
  if (filter.pegawaiId !== undefined) query = query.where('a.pegawai_id', '=', filter.pegawaiId);
  if (filter.staffId !== undefined) query = query.where('a.staff_id', '=', filter.staffId);
  // The id settles the order of looks with the same moment, so the limit cuts at a predictable
  // place.
  const rows = await query.orderBy('a.at', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, kind: r.kind as EvidenceKind, looks: Number(r.looks) }));
}
