/*
 * Reads employees for the staff console, along with their roles, their registered devices and the
 * app versions those devices run. The employee list and the single lookup share one joined base
 * query and one column list, so both yield rows that the same mapper turns into the wire shape.
 * Roles come from a second query keyed by the ids just read, and are merged in while mapping.
 * Scope and filters are applied in the base query, which keeps the total and the page in agreement
 * about who counts.
 */
import type { AdminEmployee, EmployeeListQuery, RegisteredDevice, StaffRole } from '@kavo/wire';
import { type Selectable, sql } from 'kysely';
import { localMoment } from '../domain/clock.js';
import { containsText, startsWithText } from './admin-like.js';
import type { Db } from './schema.js';
import type { EmployeeTable } from './schema.js';

/** Which employees a staff member may see: all, those of some units, or those who report to one person. */
export type EmployeeScope = { all: true } | { units: number[] } | { atasanId: number };

/**
 * Every condition is added with AND, so a filter can only narrow the scope: asking for unit 7 with
 * a scope of units 3 and 4 finds nobody. The left joins keep employees who have no unit or no
 * superior.
 */
function listBase(db: Db, scope: EmployeeScope, query: EmployeeListQuery) {
  let base = db
    .selectFrom('employee as e')
    .leftJoin('work_unit as u', 'u.id', 'e.work_unit_id')
    .leftJoin('employee as a', 'a.id', 'e.atasan_id');
  if ('units' in scope) {
    // An empty unit list must match nobody. It gets a constant false condition because an empty IN
    // list is not valid SQL on PostgreSQL.
    base = scope.units.length === 0 ? base.where(sql<boolean>`1 = 0`) : base.where('e.work_unit_id', 'in', scope.units);
  } else if ('atasanId' in scope) base = base.where('e.atasan_id', '=', scope.atasanId);
  if (query.unit !== undefined) base = base.where('e.work_unit_id', '=', query.unit);
  if (query.active !== undefined) base = base.where('e.active', '=', query.active);
  if (query.role !== undefined) {
    const role = query.role;
    // EXISTS rather than a join: an employee with several role rows would otherwise appear several
    // times and inflate the count.
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('staff_role as r')
          .select('r.pegawai_id')
          .whereRef('r.pegawai_id', '=', 'e.id')
          .where('r.role', '=', role),
      ),
    );
  }
  const q = (query.q ?? '').trim();
  if (q !== '') {
    // A search of digits only, such as "1987", matches the start of the NIP or any part of the
    // name; "ani" matches any part of the name or email.
    base = base.where((eb) =>
      /^\d+$/.test(q)
        ? eb.or([startsWithText('e.nip', q), containsText('e.name', q)])
        : eb.or([containsText('e.name', q), containsText('e.email', q)]),
    );
  }
  return base;
}

const COLUMNS = [
  'e.id',
  'e.nip',
  'e.email',
  'e.name',
  'e.jabatan',
  'e.kelas',
  'e.work_unit_id',
  'e.no_hp',
  'e.photo',
  'e.gender',
  'e.golru',
  'e.pangkat',
  'e.active',
  'e.atasan_id',
  'e.start_date',
  'e.allowance_base',
  'e.created_at',
  'u.code as unit_code',
  'u.name as unit_name',
  'a.name as atasan_name',
] as const;

/** The page query of the console's employee list; exported so that its plan can be checked. */
export function employeePageQuery(db: Db, scope: EmployeeScope, query: EmployeeListQuery) {
  const dir = query.dir ?? 'asc';
  const size = query.size ?? 25;
  let page = listBase(db, scope, query).select(COLUMNS);
  // Names, emails and unit codes can tie, so those sorts end with the id. Without it, a row could
  // repeat on one page and be missing from the next.
  switch (query.sort ?? 'name') {
    case 'nip':
      page = page.orderBy('e.nip', dir);
      break;
    case 'email':
      page = page.orderBy('e.email', dir).orderBy('e.id', dir);
      break;
    case 'unit':
      page = page.orderBy('u.code', dir).orderBy('e.name', dir).orderBy('e.id', dir);
      break;
    case 'name':
      page = page.orderBy('e.name', dir).orderBy('e.id', dir);
  }
  // Pages count from zero: page 2 with size 25 skips 50 rows.
  return page.limit(size).offset((query.page ?? 0) * size);
}

/**
 * Derived from the query itself, so a change to the column list reaches the mapper as a type
 * error.
 */
type Row = Awaited<ReturnType<ReturnType<typeof employeePageQuery>['execute']>>[number];

/**
 * The unit and superior names are null when their join found no row, and become empty strings. A
 * missing start date falls back to the local day of the row's creation in the given time zone.
 */
function toAdmin(row: Row, roles: StaffRole[], timeZone: string): AdminEmployee {
  return {
    pegawai_id: row.id,
    nip: row.nip,
    email: row.email,
    name: row.name,
    jabatan: row.jabatan,
    kelas: row.kelas,
    work_unit_id: row.work_unit_id,
    unit_code: row.unit_code ?? '',
    unit_name: row.unit_name ?? '',
    no_hp: row.no_hp,
    photo: row.photo,
    gender: row.gender,
    golru: row.golru,
    pangkat: row.pangkat,
    atasan_id: row.atasan_id,
    atasan_name: row.atasan_name ?? '',
    start_date: row.start_date ?? localMoment(new Date(row.created_at), timeZone).date,
    active: row.active === 1,
    roles,
    allowance_base: row.allowance_base,
  };
}

/**
 * Employees without a role have no entry in the map, so callers supply the empty list.
 */
async function rolesByEmployee(db: Db, ids: number[]): Promise<Map<number, StaffRole[]>> {
  const map = new Map<number, StaffRole[]>();
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('staff_role')
    .select(['pegawai_id', 'role'])
    .where('pegawai_id', 'in', ids)
    .orderBy('role')
    .execute();
  for (const r of rows) map.set(r.pegawai_id, [...(map.get(r.pegawai_id) ?? []), r.role as StaffRole]);
  return map;
}

export async function listAdminEmployees(
  db: Db,
  scope: EmployeeScope,
  query: EmployeeListQuery,
  timeZone: string,
): Promise<{ total: number; rows: AdminEmployee[] }> {
  // The count runs on the base query without limit or offset, so it covers all pages.
  const [count, rows] = await Promise.all([
    listBase(db, scope, query)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    employeePageQuery(db, scope, query).execute(),
  ]);
  // One query for the whole page's roles, instead of one per employee.
  const roles = await rolesByEmployee(
    db,
    rows.map((r) => r.id),
  );
  return { total: Number(count.n), rows: rows.map((r) => toAdmin(r, roles.get(r.id) ?? [], timeZone)) };
}

export async function findAdminEmployee(db: Db, id: number, timeZone: string): Promise<AdminEmployee | undefined> {
  // Full scope and no filters: inactive employees are found too, and access has to be decided by
  // the caller.
  const row = await listBase(db, { all: true }, {}).select(COLUMNS).where('e.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return toAdmin(row, (await rolesByEmployee(db, [id])).get(id) ?? [], timeZone);
}

export async function devicesOf(db: Db, pegawaiId: number): Promise<RegisteredDevice[]> {
  return db
    .selectFrom('device')
    .select(['imei', 'uuid', 'apk_version', 'updated_at'])
    .where('pegawai_id', '=', pegawaiId)
    .orderBy('updated_at', 'desc')
    .execute();
}

/**
 * Returns how many devices were removed, 0 if there were none.
 */
export async function deleteDevicesOf(db: Db, pegawaiId: number): Promise<number> {
  const result = await db.deleteFrom('device').where('pegawai_id', '=', pegawaiId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** An employee's stored fields but the time stamps. */
export type EmployeeRecord = Omit<Selectable<EmployeeTable>, 'created_at' | 'updated_at'>;

/** The stored record, for the checks and the audit's "before". */
export async function employeeRecord(db: Db, id: number): Promise<EmployeeRecord | undefined> {
  return db
    .selectFrom('employee')
    .select([
      'id',
      'nip',
      'email',
      'name',
      'jabatan',
      'kelas',
      'work_unit_id',
      'no_hp',
      'photo',
      'gender',
      'golru',
      'pangkat',
      'active',
      'atasan_id',
      'start_date',
      'allowance_base',
      'password_hash',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function employeeIdsByNip(db: Db, nips: string[]): Promise<Map<string, number>> {
  const map = new Map<string, number>();
  // Batches keep the bound parameters of one statement limited: 1200 numbers run as 500, 500 and
  // 200. Numbers that match no employee are absent from the map.
  for (let i = 0; i < nips.length; i += 500) {
    const rows = await db
      .selectFrom('employee')
      .select(['id', 'nip'])
      .where('nip', 'in', nips.slice(i, i + 500))
      .execute();
    for (const r of rows) map.set(r.nip, r.id);
  }
  return map;
}

export async function installedVersions(db: Db): Promise<Array<{ apk_version: string; phones: number }>> {
  const rows = await db
    .selectFrom('device')
    .select(['apk_version', (eb) => eb.fn.countAll<number>().as('phones')])
    .groupBy('apk_version')
    .execute();
  // A driver may return a count as a string, hence the conversion.
  return rows.map((r) => ({ apk_version: r.apk_version, phones: Number(r.phones) }));
}
