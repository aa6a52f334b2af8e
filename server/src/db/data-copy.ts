/** The reads behind an employee's copy of their own data, each kept to that one employee. */
import type { Db } from './schema.js';

/** Everything stored of the employee but the password hash, and the names of the unit and superior. */
export async function ownProfile(db: Db, pegawaiId: number) {
  return db
    .selectFrom('employee as e')
    .leftJoin('work_unit as w', 'w.id', 'e.work_unit_id')
    .leftJoin('employee as s', 's.id', 'e.atasan_id')
    .select([
      'e.id',
      'e.nip',
      'e.email',
      'e.name',
      'e.jabatan',
      'e.kelas',
      'e.no_hp',
      'e.photo',
      'e.gender',
      'e.golru',
      'e.pangkat',
      'e.active',
      'e.start_date',
      'e.allowance_base',
      'e.created_at',
      'e.updated_at',
      'w.code as unit_code',
      'w.name as unit_name',
      's.nip as atasan_nip',
      's.name as atasan_name',
    ])
    .where('e.id', '=', pegawaiId)
    .executeTakeFirst();
}

/** The employee's own rows of each kind, oldest first. */
export async function ownRows(db: Db, pegawaiId: number) {
  const [records, attempts, flags, activities, corrections, leaveAdjustments, uploads, devices, history] =
    await Promise.all([
      // The stored answer is the server's own copy of what the phone was told; the rest is the record.
      db.selectFrom('attendance').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db.selectFrom('attendance_attempt').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db.selectFrom('attendance_flag').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db.selectFrom('activity').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db.selectFrom('correction_request').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db.selectFrom('leave_adjustment').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('id').execute(),
      db
        .selectFrom('upload')
        .select([
          'name',
          'attendance_id',
          'category',
          'slot',
          'assigned_at',
          'received_at',
          'size_bytes',
          'content_type',
        ])
        .where('pegawai_id', '=', pegawaiId)
        .orderBy('assigned_at')
        .orderBy('name')
        .execute(),
      db
        .selectFrom('device')
        .select(['imei', 'uuid', 'apk_version', 'updated_at'])
        .where('pegawai_id', '=', pegawaiId)
        .execute(),
      db.selectFrom('employee_history').selectAll().where('pegawai_id', '=', pegawaiId).orderBy('since').execute(),
    ]);
  return {
    records: records.map(({ answer_json: _answer, ...record }) => record),
    attempts,
    flags,
    activities,
    corrections,
    leaveAdjustments,
    uploads,
    devices,
    history,
  };
}

/** The moment (ms) of the employee's latest request for a copy, or null. */
export async function lastDataCopy(db: Db, pegawaiId: number): Promise<number | null> {
  const row = await db
    .selectFrom('data_copy_request')
    .select('requested_at')
    .where('pegawai_id', '=', pegawaiId)
    .orderBy('requested_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.requested_at) : null;
}

export async function insertDataCopy(db: Db, pegawaiId: number, at: number): Promise<void> {
  await db.insertInto('data_copy_request').values({ pegawai_id: pegawaiId, requested_at: at }).execute();
}
