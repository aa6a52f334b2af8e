import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { addDays, isValidDate, localMoment } from '../domain/clock.js';

import type { Database, Dialect } from './schema.js';

/** The date of a "YYYY-MM-DD HH:MM:SS" text the app sent, or null. */
function dateOf(text: string | null): string | null {
  const date = text?.slice(0, 10) ?? '';
  return isValidDate(date) ? date : null;
}

/**
 * A step of the schema. `additive`: code older than the step runs on unchanged with it in
 * place (it only adds a table, an index, or a column that may be null or has a default), so
 * that an older version may still start on the database during a rolling upgrade or a roll
 * back. A step that renames, drops or tightens something is not additive: older code then
 * refuses to start.
 */
export interface SchemaStep extends Migration {
  additive?: boolean;
}

/** The government's date of an ISO 8601 moment (the UTC date when no time zone is known). */
function localDateOf(iso: string, timeZone: string | undefined): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso.slice(0, 10);
  return timeZone ? localMoment(at, timeZone).date : at.toISOString().slice(0, 10);
}

/** Migrations in code, so both databases run exactly the same steps. */
export function knownMigrations(dialect: Dialect, timeZone?: string): Record<string, SchemaStep> {
  const id = dialect === 'sqlite' ? 'integer' : 'serial';
  const real = 'double precision';
  return {
    '0001-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('work_unit')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('lat', real, (c) => c.notNull())
          .addColumn('lon', real, (c) => c.notNull())
          .addColumn('radius_m', real, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('employee')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('nip', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('jabatan', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('kelas', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('work_unit_id', 'integer', (c) => c.references('work_unit.id'))
          .addColumn('no_hp', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('golru', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('pangkat', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('employee_email')
          .on('employee')
          .expression(sql`lower(email)`)
          .execute();
        await db.schema
          .createTable('session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('session_expiry').on('session').column('expires_at').execute();
        let attendance = db.schema
          .createTable('attendance')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('nip', 'text', (c) => c.notNull())
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('jam', 'text', (c) => c.notNull())
          .addColumn('server_received_at', 'text', (c) => c.notNull())
          .addColumn('jenisabsen', 'integer', (c) => c.notNull())
          .addColumn('device_tgljam', 'text', (c) => c.notNull())
          .addColumn('device_tgl', 'text', (c) => c.notNull())
          .addColumn('lat', real, (c) => c.notNull())
          .addColumn('lon', real, (c) => c.notNull())
          .addColumn('distance_m', real);
        for (const name of ['apmac', 'apip', 'mac', 'ip', 'imei']) {
          attendance = attendance.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
        }
        attendance = attendance
          .addColumn('dari', 'text')
          .addColumn('sampai', 'text')
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photosts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('filests', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('fileext', 'text', (c) => c.notNull().defaultTo(''));
        for (const name of [
          'bridge_version',
          'model',
          'platform',
          'uuid',
          'os_version',
          'manufacturer',
          'serial',
          'mac_addr',
          'wifi_mac',
          'wifi_ssid',
          'wifi_ip',
          'wifi_subnet',
          'apk_version',
        ]) {
          attendance = attendance.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
        }
        for (const name of ['photo_masuk', 'photo_pulang', 'photo_lembur_masuk', 'photo_lembur_pulang', 'dokumen']) {
          attendance = attendance.addColumn(name, 'text');
        }
        await attendance.addColumn('full_day', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.createIndex('attendance_day').on('attendance').columns(['pegawai_id', 'tgl']).execute();
        await db.schema
          .createTable('upload')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendance.id'))
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('slot', 'text', (c) => c.notNull())
          .addColumn('assigned_at', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text')
          .addColumn('size_bytes', 'integer')
          .addColumn('content_type', 'text')
          .addColumn('query_json', 'text')
          .addColumn('endpoint', 'text')
          .execute();
        await db.schema.createIndex('upload_attendance').on('upload').column('attendance_id').execute();
        await db.schema
          .createTable('activity')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('skp_tahunan_id', 'integer', (c) => c.notNull())
          .addColumn('mulai_jam', 'text', (c) => c.notNull())
          .addColumn('selesai_jam', 'text', (c) => c.notNull())
          .addColumn('aktivitas', 'text', (c) => c.notNull())
          .addColumn('ket_aktivitas', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('kuantitas', real, (c) => c.notNull().defaultTo(1))
          .addColumn('satuan', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lama_menit', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('activity_day').on('activity').columns(['pegawai_id', 'tgl']).execute();
        await db.schema
          .createTable('notification')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.references('employee.id'))
          .addColumn('tipe', 'text', (c) => c.notNull())
          .addColumn('color', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('notification_employee')
          .on('notification')
          .columns(['pegawai_id', 'tgl'])
          .execute();
        await db.schema
          .createTable('notification_hidden')
          .addColumn('notification_id', 'integer', (c) => c.notNull().references('notification.id').onDelete('cascade'))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addPrimaryKeyConstraint('notification_hidden_pk', ['pegawai_id', 'notification_id'])
          .execute();
        await db.schema
          .createTable('device')
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('imei', 'text', (c) => c.notNull())
          .addColumn('uuid', 'text', (c) => c.notNull())
          .addColumn('nip', 'text', (c) => c.notNull())
          .addColumn('apk_version', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('device_pk', ['pegawai_id', 'imei', 'uuid'])
          .execute();
        await db.schema
          .createTable('setting')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002-login-failure': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('login_failure')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('attempt', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('login_failure_key').on('login_failure').columns(['key', 'failed_at']).execute();
        await db.schema.createIndex('login_failure_age').on('login_failure').column('failed_at').execute();
      },
    },
    '0003-calendar': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('work_schedule')
          .addColumn('work_unit_id', 'integer', (c) => c.primaryKey().references('work_unit.id'))
          .addColumn('mode', 'text', (c) => c.notNull().defaultTo('office'))
          .addColumn('tolerance_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('work_schedule_day')
          .addColumn('work_unit_id', 'integer', (c) =>
            c.notNull().references('work_schedule.work_unit_id').onDelete('cascade'),
          )
          .addColumn('weekday', 'integer', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('work_schedule_day_pk', ['work_unit_id', 'weekday'])
          .execute();
        await db.schema
          .createTable('holiday')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('holiday_day_name', ['tgl', 'name'])
          .execute();
        // The day a record belongs to: its own date, or for a shift departure the day the shift began.
        await db.schema
          .alterTable('attendance')
          .addColumn('work_date', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // The period a document record covers besides its own day (null: none).
        await db.schema.alterTable('attendance').addColumn('cover_from', 'text').execute();
        await db.schema.alterTable('attendance').addColumn('cover_to', 'text').execute();
        await sql`UPDATE attendance SET work_date = tgl`.execute(db);
        // Periods recorded so far cover the dates the app sent for them.
        const dated = await sql<{ id: number; dari: string | null; sampai: string | null }>`
          SELECT id, dari, sampai FROM attendance
          WHERE jenisabsen IN (3, 4, 7) AND (dari IS NOT NULL OR sampai IS NOT NULL)`.execute(db);
        for (const row of dated.rows) {
          const from = dateOf(row.dari) ?? dateOf(row.sampai);
          const to = dateOf(row.sampai) ?? from;
          if (from === null || to === null || to < from) continue;
          await sql`UPDATE attendance SET cover_from = ${from}, cover_to = ${to} WHERE id = ${row.id}`.execute(db);
        }
        await db.schema
          .createIndex('attendance_work_day')
          .on('attendance')
          .columns(['pegawai_id', 'work_date'])
          .execute();
        await db.schema.createIndex('attendance_cover').on('attendance').columns(['pegawai_id', 'cover_to']).execute();
        await db.schema.dropIndex('attendance_day').execute();
      },
    },
    '0004-evidence-and-flags': {
      async up(db: Kysely<unknown>) {
        // The position's evidence and the app's request id, NULL for records of older apps.
        await db.schema.alterTable('attendance').addColumn('accuracy', real).execute();
        await db.schema.alterTable('attendance').addColumn('fix_time', 'bigint').execute();
        await db.schema.alterTable('attendance').addColumn('mocked', 'integer').execute();
        await db.schema.alterTable('attendance').addColumn('request_id', 'text').execute();
        await db.schema.alterTable('attendance').addColumn('answer_json', 'text').execute();
        await db.schema
          .createIndex('attendance_request')
          .unique()
          .on('attendance')
          .columns(['pegawai_id', 'request_id'])
          .execute();
        await db.schema
          .createIndex('attendance_employee_received')
          .on('attendance')
          .columns(['pegawai_id', 'server_received_at'])
          .execute();
        await db.schema.alterTable('upload').addColumn('sha256', 'text').execute();
        await db.schema.alterTable('upload').addColumn('dhash', 'text').execute();
        await db.schema.createIndex('upload_employee_photo').on('upload').columns(['pegawai_id', 'category']).execute();
        await db.schema
          .createTable('attendance_attempt')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('endpoint', 'text', (c) => c.notNull())
          .addColumn('jenisabsen', 'integer')
          .addColumn('lat', real, (c) => c.notNull())
          .addColumn('lon', real, (c) => c.notNull())
          .addColumn('accuracy', real)
          .addColumn('fix_time', 'bigint')
          .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('uuid', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('msg', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('attendance_flag')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('attendance_id', 'integer', (c) => c.references('attendance.id'))
          .addColumn('attempt_id', 'integer', (c) => c.references('attendance_attempt.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('attendance_flag_day')
          .on('attendance_flag')
          .columns(['tgl', 'pegawai_id'])
          .execute();
        await db.schema.createIndex('attendance_flag_record').on('attendance_flag').column('attendance_id').execute();
      },
    },
    '0005-recap': {
      async up(db: Kysely<unknown>) {
        // A unit's employees by name: the recap and the missing uploads list them.
        await db.schema.createIndex('employee_unit').on('employee').columns(['work_unit_id', 'name', 'id']).execute();
        // Uploads still awaited are few among all; the recap counts them per employee.
        await db.schema
          .createIndex('upload_missing')
          .on('upload')
          .columns(['pegawai_id', 'attendance_id'])
          .where(sql.ref('received_at'), 'is', null)
          .execute();
      },
    },
    '0006-console': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('employee')
          .addColumn('atasan_id', 'integer', (c) => c.references('employee.id'))
          .execute();
        await db.schema.createIndex('employee_atasan').on('employee').column('atasan_id').execute();
        // The console's employee list pages in name order, over all units or one.
        await db.schema.createIndex('employee_name').on('employee').columns(['name', 'id']).execute();
        await db.schema
          .createIndex('employee_unit_name')
          .on('employee')
          .columns(['work_unit_id', 'name', 'id'])
          .execute();
        await db.schema
          .alterTable('notification')
          .addColumn('work_unit_id', 'integer', (c) => c.references('work_unit.id'))
          .execute();
        await db.schema
          .createTable('staff_role')
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('granted_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('staff_role_pk', ['pegawai_id', 'role'])
          .execute();
        await db.schema.createIndex('staff_role_role').on('staff_role').columns(['role', 'pegawai_id']).execute();
        await db.schema
          .createTable('staff_unit')
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('work_unit_id', 'integer', (c) => c.notNull().references('work_unit.id'))
          .addPrimaryKeyConstraint('staff_unit_pk', ['pegawai_id', 'work_unit_id'])
          .execute();
        await db.schema
          .createTable('console_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('console_session_employee').on('console_session').column('pegawai_id').execute();
        await db.schema
          .createTable('audit_log')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'integer')
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('entity', 'text', (c) => c.notNull())
          .addColumn('entity_id', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('before_json', 'text')
          .addColumn('after_json', 'text')
          .execute();
        await db.schema
          .createIndex('audit_log_entity')
          .on('audit_log')
          .columns(['entity', 'entity_id', 'id'])
          .execute();
        await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'id']).execute();
      },
    },
    '0007-corrections': {
      async up(db: Kysely<unknown>) {
        // A wrong record is voided, never deleted: who, when and why stay beside it.
        await db.schema.alterTable('attendance').addColumn('voided_at', 'text').execute();
        await db.schema
          .alterTable('attendance')
          .addColumn('voided_by', 'integer', (c) => c.references('employee.id'))
          .execute();
        await db.schema.alterTable('attendance').addColumn('void_reason', 'text').execute();
        // A record the staff office added in place of a forgotten one.
        await db.schema.alterTable('attendance').addColumn('corrected_at', 'text').execute();
        await db.schema
          .alterTable('attendance')
          .addColumn('corrected_by', 'integer', (c) => c.references('employee.id'))
          .execute();
        await db.schema.alterTable('attendance').addColumn('correction_reason', 'text').execute();
        // Corrections are few among all records; the recap and the history look them up per employee and month.
        await db.schema
          .createIndex('attendance_corrections')
          .on('attendance')
          .columns(['pegawai_id', 'work_date'])
          .where(sql<boolean>`corrected_at is not null or voided_at is not null`)
          .execute();
      },
    },
    '0008-activity-review': {
      async up(db: Kysely<unknown>) {
        // A decision is kept with its activity: the rejection reason, who decided and when.
        for (const column of ['review_reason', 'reviewed_at'])
          await db.schema.alterTable('activity').addColumn(column, 'text').execute();
        await db.schema
          .alterTable('activity')
          .addColumn('reviewed_by', 'integer', (c) => c.references('employee.id'))
          .execute();
        // The queue: a status newest day first, over everyone or over one employee (a supervisor's reports).
        await db.schema.createIndex('activity_status_day').on('activity').columns(['status', 'tgl']).execute();
        await db.schema
          .createIndex('activity_employee_status')
          .on('activity')
          .columns(['pegawai_id', 'status', 'tgl'])
          .execute();
      },
    },
    '0009-board': {
      async up(db: Kysely<unknown>) {
        // The day's board reads one day of a whole unit: by day first, when the unit holds much of the table.
        await db.schema.createIndex('attendance_date').on('attendance').columns(['work_date', 'pegawai_id']).execute();
      },
    },
    '0010-session-employee': {
      async up(db: Kysely<unknown>) {
        // A new password, a deactivation or the console's "end sessions" drops an employee's sessions.
        await db.schema.createIndex('session_employee').on('session').column('pegawai_id').execute();
      },
    },
    '0011-upload-claim': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // Which request places an upload's file: of simultaneous sends under one name, only one.
        await db.schema.alterTable('upload').addColumn('claim_token', 'text').execute();
        await db.schema.alterTable('upload').addColumn('claimed_at', 'text').execute();
      },
    },
    '0012-employee-start-date-and-history': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // Only added: a build that does not know them keeps working beside them.
        await db.schema.alterTable('employee').addColumn('start_date', 'text').execute();
        await db.schema
          .createTable('employee_history')
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('since', 'text', (c) => c.notNull())
          .addColumn('work_unit_id', 'integer', (c) => c.references('work_unit.id'))
          .addColumn('active', 'integer', (c) => c.notNull())
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('employee_history_pk', ['pegawai_id', 'since'])
          .execute();
        await db.schema
          .createIndex('employee_history_unit')
          .on('employee_history')
          .columns(['work_unit_id', 'pegawai_id'])
          .execute();
        // Employees counted from the day they were added, in the unit they are in. Those no longer
        // active stop after the day of their last deactivation the audit log knows (on its own, or
        // with other fields changed), else after the day of their last change.
        const employees = await sql<{
          id: number;
          work_unit_id: number | null;
          active: number;
          created_at: string;
          updated_at: string;
          deactivated_at: string | null;
        }>`
          SELECT e.id, e.work_unit_id, e.active, e.created_at, e.updated_at,
            (SELECT max(l.at) FROM audit_log l
              WHERE l.entity = 'employee' AND l.entity_id = CAST(e.id AS text)
                AND (l.action = 'deactivate' OR (l.action = 'update'
                  AND l.before_json LIKE '%"active":1%' AND l.after_json LIKE '%"active":0%'))) AS deactivated_at
          FROM employee e`.execute(db);
        for (const e of employees.rows) {
          const start = localDateOf(e.created_at, timeZone);
          const at = e.deactivated_at ?? e.updated_at;
          const stop = Number(e.active) === 1 ? null : addDays(localDateOf(at, timeZone), 1);
          await sql`UPDATE employee SET start_date = ${start} WHERE id = ${e.id}`.execute(db);
          // Deactivated before the day it was added (a clock set back): never counted.
          const counted = stop === null || stop > start ? 1 : 0;
          await sql`INSERT INTO employee_history (pegawai_id, since, work_unit_id, active, recorded_at)
            VALUES (${e.id}, ${start}, ${e.work_unit_id}, ${counted}, ${e.created_at})`.execute(db);
          if (stop === null || counted === 0) continue;
          await sql`INSERT INTO employee_history (pegawai_id, since, work_unit_id, active, recorded_at)
            VALUES (${e.id}, ${stop}, ${e.work_unit_id}, 0, ${at})`.execute(db);
        }
      },
    },
    '0013-import-job': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // An import that runs after its request: the console polls it, from any server process.
        await db.schema
          .createTable('import_job')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('done', 'integer', (c) => c.notNull())
          .addColumn('total', 'integer', (c) => c.notNull())
          .addColumn('msg', 'text', (c) => c.notNull())
          .addColumn('imported', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0014-holiday-decree': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // The years whose decree list (religious holidays, collective leave) was imported.
        await db.schema
          .createTable('holiday_decree')
          .addColumn('year', 'integer', (c) => c.primaryKey())
          .addColumn('holidays', 'integer', (c) => c.notNull())
          .addColumn('imported_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0015-staff-second-factor': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // A staff member's authenticator: the secret (sealed under the server key when one is set),
        // whether it was confirmed with a code, and the last time step accepted so a code works once.
        await db.schema
          .createTable('staff_factor')
          .addColumn('pegawai_id', 'integer', (c) => c.primaryKey().references('employee.id'))
          .addColumn('secret', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('confirmed_at', 'bigint')
          .addColumn('last_step', 'bigint')
          .execute();
        await db.schema
          .createTable('staff_recovery_code')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('staff_recovery_code_employee')
          .on('staff_recovery_code')
          .column('pegawai_id')
          .execute();
        // A session that passed the password but still owes the code ('code') or an enrolment ('enrol').
        await db.schema.alterTable('console_session').addColumn('pending', 'text').execute();
      },
    },
    '0016-evidence-access': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // Who looked at whose photos, documents and positions from the console: one row per staff
        // member, employee, record, screen and minute, with the number of looks in it.
        await db.schema
          .createTable('evidence_access')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('screen', 'text', (c) => c.notNull())
          .addColumn('looks', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('evidence_access_employee')
          .on('evidence_access')
          .columns(['pegawai_id', 'at'])
          .execute();
        await db.schema
          .createIndex('evidence_access_staff')
          .on('evidence_access')
          .columns(['staff_id', 'at'])
          .execute();
      },
    },
    '0017-allowance-rule-sets-and-base': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // The allowance deduction's rule sets, each holding from its month until a later one;
        // and the employee's monthly allowance base in rupiah (null: the percentage alone).
        await db.schema
          .createTable('deduction_rule_set')
          .addColumn('effective_month', 'text', (c) => c.primaryKey())
          .addColumn('rules_json', 'text', (c) => c.notNull())
          .addColumn('saved_at', 'text', (c) => c.notNull())
          .addColumn('saved_by', 'text', (c) => c.notNull())
          .execute();
        await db.schema.alterTable('employee').addColumn('allowance_base', 'bigint').execute();
      },
    },
    '0018-offline-record-evidence': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // A record saved on the phone without signal keeps what vouched for its time and the verdict;
        // so does its attempt when it was refused or kept aside. Null on every other record.
        for (const table of ['attendance', 'attendance_attempt']) {
          await db.schema.alterTable(table).addColumn('offline_evidence', 'text').execute();
          await db.schema.alterTable(table).addColumn('offline_verdict', 'text').execute();
        }
        // An offline record sent again after a lost answer finds the attempt it left.
        await db.schema.alterTable('attendance_attempt').addColumn('request_id', 'text').execute();
        await db.schema
          .createIndex('attendance_attempt_request')
          .on('attendance_attempt')
          .columns(['pegawai_id', 'request_id'])
          .where(sql<boolean>`request_id is not null`)
          .execute();
      },
    },
    '0019-leave-approval-and-correction-requests': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // Leave and duty outside the region wait for the supervisor; records stored before need no decision.
        for (const column of ['leave_type', 'approval_status', 'first_approved_at', 'decided_at', 'decision_reason'])
          await db.schema.alterTable('attendance').addColumn(column, 'text').execute();
        await db.schema.alterTable('attendance').addColumn('approval_step', 'integer').execute();
        for (const column of ['first_approved_by', 'decided_by'])
          await db.schema
            .alterTable('attendance')
            .addColumn(column, 'integer', (c) => c.references('employee.id'))
            .execute();
        // The console's queue: the pending requests, by employee.
        await db.schema
          .createIndex('attendance_approval')
          .on('attendance')
          .columns(['approval_status', 'pegawai_id'])
          .execute();
        await db.schema
          .createTable('correction_request')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('work_date', 'text', (c) => c.notNull())
          .addColumn('jenisabsen', 'integer', (c) => c.notNull())
          .addColumn('jam', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('requested_at', 'text', (c) => c.notNull())
          .addColumn('decided_by', 'integer', (c) => c.references('employee.id'))
          .addColumn('decided_at', 'text')
          .addColumn('decision_reason', 'text')
          .addColumn('attendance_id', 'integer', (c) => c.references('attendance.id'))
          .execute();
        await db.schema
          .createIndex('correction_request_employee')
          .on('correction_request')
          .columns(['pegawai_id', 'work_date'])
          .execute();
        await db.schema
          .createIndex('correction_request_status')
          .on('correction_request')
          .columns(['status', 'pegawai_id'])
          .execute();
        await db.schema
          .createTable('leave_adjustment')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('year', 'integer', (c) => c.notNull())
          .addColumn('days', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('adjusted_by', 'integer', (c) => c.references('employee.id'))
          .addColumn('adjusted_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('leave_adjustment_employee')
          .on('leave_adjustment')
          .columns(['pegawai_id', 'year'])
          .execute();
      },
    },
    '0020-console-session-provider': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // How a console session was signed in: null by password, 'provider' through the organisation's
        // identity provider (its sign-out then ends the provider's session too).
        await db.schema.alterTable('console_session').addColumn('signed_in_with', 'text').execute();
      },
    },
    '0021-unit-shift-timetable': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // A unit's named duty shifts (an end at or before the start is the next day), against which
        // shift arrivals and departures are measured; and how near a shift's start an arrival must be.
        await db.schema
          .createTable('work_schedule_shift')
          .addColumn('work_unit_id', 'integer', (c) =>
            c.notNull().references('work_schedule.work_unit_id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('work_schedule_shift_pk', ['work_unit_id', 'name'])
          .execute();
        await db.schema
          .alterTable('work_schedule')
          .addColumn('shift_window_minutes', 'integer', (c) => c.notNull().defaultTo(180))
          .execute();
      },
    },
    '0022-evidence-retention': {
      additive: true,
      async up(db: Kysely<unknown>) {
        // When the retention job removed a record's photos and documents, position or phone identity.
        for (const column of ['evidence_removed_at', 'position_removed_at', 'device_removed_at'])
          await db.schema.alterTable('attendance').addColumn(column, 'text').execute();
        for (const column of ['position_removed_at', 'device_removed_at'])
          await db.schema.alterTable('attendance_attempt').addColumn(column, 'text').execute();
        // ...and when it rewrote a flag's text without the position or phone identity it named.
        await db.schema.alterTable('attendance_flag').addColumn('detail_removed_at', 'text').execute();
        // Files whose rows are gone, still to be removed from the store: a run cut short leaves them here.
        await db.schema
          .createTable('retention_file')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('pegawai_id', 'integer', (c) => c.notNull())
          .addColumn('queued_at', 'text', (c) => c.notNull())
          .execute();
        // A lease per background job, so that one process of all those sharing the database runs it.
        await db.schema
          .createTable('job_lease')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('finished_at', 'bigint')
          .execute();
        // The employee's requests for a copy of their data, for the daily limit.
        await db.schema
          .createTable('data_copy_request')
          .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('pegawai_id', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('requested_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('data_copy_request_employee')
          .on('data_copy_request')
          .columns(['pegawai_id', 'requested_at'])
          .execute();
      },
    },
  };
}

/** Whether each migration that ran is additive, written by the migration itself as it runs. */
const COMPATIBILITY_TABLE = 'migration_compatibility';
/** Kysely's own list of the migrations that ran. */
const EXECUTED_TABLE = 'kysely_migration';

/** Writes the step's mark in the step's own transaction: a step that ran always has one. */
function marked(name: string, step: SchemaStep): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await step.up(db);
      await db.schema
        .createTable(COMPATIBILITY_TABLE)
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('additive', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into ${sql.table(COMPATIBILITY_TABLE)} (name, additive) values (${name}, ${step.additive ? 1 : 0})`.execute(
        db,
      );
    },
  };
}

/** Refused at start: the database has migrations this version does not know and cannot run beside. */
export class IncompatibleDatabaseError extends Error {}

/**
 * The migrations that ran on the database and that this version does not know (a newer
 * version ran them). Throws, in one line, unless each was marked additive as it ran.
 */
async function newerMigrations(db: Kysely<Database>, known: Record<string, SchemaStep>): Promise<string[]> {
  const tables = new Set(
    (await db.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name),
  );
  if (!tables.has(EXECUTED_TABLE)) return [];
  const executed = await sql<{ name: string }>`select name from ${sql.table(EXECUTED_TABLE)}`.execute(db);
  const unknown = executed.rows.map((r) => r.name).filter((name) => !Object.hasOwn(known, name));
  if (unknown.length === 0) return [];
  const marks = tables.has(COMPATIBILITY_TABLE)
    ? (
        await sql<{
          name: string;
          additive: number;
        }>`select name, additive from ${sql.table(COMPATIBILITY_TABLE)}`.execute(db)
      ).rows
    : [];
  const additive = new Set(marks.filter((m) => Number(m.additive) === 1).map((m) => m.name));
  const breaking = unknown.filter((name) => !additive.has(name)).sort();
  if (breaking.length > 0) {
    throw new IncompatibleDatabaseError(
      `this version cannot run on the database: a newer version ran the migration${breaking.length > 1 ? 's' : ''} ` +
        `${breaking.join(', ')}, not marked compatible with older code; start the newer version, or restore the backup taken before the upgrade`,
    );
  }
  return unknown.sort();
}

/** Every known step with its mark, and the newer additive ones as steps that ran already. */
function providerOf(known: Record<string, SchemaStep>, newer: string[]): MigrationProvider {
  const steps: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(known)) steps[name] = marked(name, step);
  for (const name of newer) steps[name] = { up: () => Promise.reject(new Error(`${name} ran already`)) };
  return { getMigrations: async () => steps };
}

/** Where the migrations' progress is told: a logger with pino's calling form. */
export interface MigrationLog {
  info(fields: object, message: string): void;
}

export interface MigrateOptions {
  log?: MigrationLog;
  /** The steps this version knows (tests stand in other versions with their own). */
  migrations?: Record<string, SchemaStep>;
  /** The government's time zone, for the dates migrations derive from stored moments (UTC unless set). */
  timeZone?: string;
}

/** The names of the migrations this database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>, dialect: Dialect): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => knownMigrations(dialect) };
  const known = await new Migrator({ db, provider }).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Runs the migrations up to and including `name`: a database as an older build left it. */
export async function migrateUpTo(db: Kysely<Database>, dialect: Dialect, name: string): Promise<void> {
  const known = knownMigrations(dialect);
  const { error } = await new Migrator({
    db,
    provider: providerOf(known, []),
    allowUnorderedMigrations: true,
  }).migrateTo(name);
  if (error) throw new Error(`database migration failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Runs the migrations this database has not run yet. Migrations that a newer version ran are
 * passed over when each is marked additive; otherwise this version refuses to start.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: Dialect,
  options: MigrateOptions = {},
): Promise<void> {
  const known = options.migrations ?? knownMigrations(dialect, options.timeZone);
  const started = performance.now();
  const newer = await newerMigrations(db, known);
  const migrator = new Migrator({ db, provider: providerOf(known, newer), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`database migration failed: ${reason}`);
  }
  const ran = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (ran.length > 0 || newer.length > 0) {
    options.log?.info(
      {
        migrations: ran,
        ...(newer.length > 0 ? { newerAdditive: newer } : {}),
        durationMs: Math.round(performance.now() - started),
      },
      ran.length > 0 ? 'database migrated' : 'database has newer additive migrations; started without them',
    );
  }
}
