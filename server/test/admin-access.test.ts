/*
 * Runs a table of console calls as each staff role, against the role's own unit or report and
 * against a foreign one, and compares the HTTP status with the expected one. Each row pairs a
 * setup, which creates whatever the call acts on, with the statuses due to each role. The tests of
 * one database kind share a server, two units and three staff accounts made in the `before` hook,
 * and the rows they add stay for the tests that follow. The last three tests check what a status
 * alone can't show: that a refusal changes nothing, that staff accounts are protected, and that
 * lists are narrowed to the caller's scope.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEDUCTION_RULES, DEFAULT_DISCIPLINE_RULES, type StaffRole } from '@kavo/wire';
import { addActivity, adminRecord, postNotification } from '../src/services/command-line.js';
import { createNotice } from '../src/services/admin/notices.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { grantRole } from '../src/services/admin/roles.js';
import { addHoliday } from '../src/services/calendar.js';
import { DATABASES, type TestServer, newNip, startServer } from './support/harness.js';
import { type ConsoleUser, as, person, staff, unit } from './support/console.js';
import { enrolDirectly } from './support/authenticator.js';

/**
 * Which side of the boundary a call aims at: `own` is unit OWN and, for employees, a report of the
 * test supervisor; `other` is unit OTHER, with no supervisor set.
 */
type Scope = 'own' | 'other';
/** What a call needs: the method, path and body, set up afresh for each role and scope. */
type Setup = (scope: Scope) => Promise<{ method: string; path: string; body?: unknown }>;
/** Expected status per role: [own, other]. */
type Expect = Record<StaffRole, [number, number]>;

/**
 * Pairs are read by position, own first and other second. A row whose path ignores the scope makes
 * the same call twice and so needs the same status in both places.
 */
const ALLOW: [number, number] = [200, 200];
const DENY: [number, number] = [403, 403];
/**
 * Allowed inside the scope and refused outside it. What counts as inside depends on the role: the
 * unit for a unit admin, the direct reports for a supervisor.
 */
const OWN_ONLY: [number, number] = [200, 403];

// The whole suite is repeated per database kind, so that a scope filter that behaves differently
// on one of them shows up under that kind's name.
for (const kind of DATABASES) {
  describe(`console authorization, every endpoint by role and scope (${kind})`, () => {
    // Assigned in the `before` hook, as are the users and ids below. The table is built while the
    // suite is being declared, earlier than that, so its rows may read these only inside their
    // setup functions.
    let server: TestServer;
    let users: Record<StaffRole, ConsoleUser>;
    let supervisorId = 0;
    // Zeros are placeholders until the units exist. Some endpoints take a unit by this id and
    // others by its code, which is why both this record and `code` are needed.
    const unitIds: Record<Scope, number> = { own: 0, other: 0 };
    const code = (scope: Scope) => (scope === 'own' ? 'OWN' : 'OTHER');

    /** A fresh employee of the scope's unit; the own one reports to the supervisor. */
    async function employeeOf(scope: Scope) {
      // The supervisor is kept by id, but `person` takes the `atasan` as a nip, so the nip is
      // looked up here. An employee of the other unit gets no `atasan`, which puts them outside
      // both the unit admin's scope and the supervisor's.
      const sv = await server.ctx.db
        .selectFrom('employee')
        .select('nip')
        .where('id', '=', supervisorId)
        .executeTakeFirstOrThrow();
      return person(server, code(scope), scope === 'own' ? { atasan: sv.nip } : {});
    }

    before(async () => {
      server = await startServer(kind);
      // The units have to exist before the staff accounts, two of which are created with the code
      // OWN.
      unitIds.own = await unit(server, 'OWN');
      unitIds.other = await unit(server, 'OTHER');
      users = {
        super_admin: await staff(server, 'super_admin'),
        unit_admin: await staff(server, 'unit_admin', ['OWN'], 'OWN'),
        supervisor: await staff(server, 'supervisor', [], 'OWN'),
      };
      // Kept apart from `users` because `employeeOf` needs it for each own employee, and the last
      // test compares it with `atasan_id`.
      supervisorId = users.supervisor.id;
    });
    after(() => server.close());

    // One header line and one employee, with a new nip per call so that repeated imports don't
    // collide on it. The unit is named inside the content, not in the path, and the import row
    // expects 422 rather than 403 when a unit admin's file names the other unit.
    const csv = (scope: Scope) =>
      `nip;email;name;password;unit\n${newNip()};i@uji.go.id;Impor;password-1;${code(scope)}\n`;

    // One row per call: a name for the failure message, the setup, and the statuses by role. Rows
    // that change or end something, such as a password or the sessions, aim at a fresh employee
    // and never at the three shared accounts, which must stay signed in for the rows after them.
    // Rows expecting 303, 400 or 409 show that the request got as far as the endpoint's own
    // answer, whatever the role. A new console endpoint needs a row here to be covered by the role
    // check.
    const table: Array<[string, Setup, Expect]> = [
      [
        'session',
        async () => ({ method: 'GET', path: '/session' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'list employees of a unit',
        async (s) => ({ method: 'GET', path: `/employees?unit=${unitIds[s]}` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: ALLOW },
      ],
      [
        'read an employee',
        async (s) => ({ method: 'GET', path: `/employees/${(await employeeOf(s)).id}` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: OWN_ONLY },
      ],
      [
        'add an employee',
        async (s) => {
          // Held in a variable because the nip also forms the email address, making both new on
          // each call.
          const nip = newNip();
          return {
            method: 'POST',
            path: '/employees',
            body: { nip, email: `${nip}@uji.go.id`, name: 'Baru', password: '', work_unit_id: unitIds[s] },
          };
        },
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'edit an employee',
        async (s) => ({ method: 'PATCH', path: `/employees/${(await employeeOf(s)).id}`, body: { jabatan: 'Analis' } }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'deactivate an employee',
        async (s) => ({
          method: 'POST',
          path: `/employees/${(await employeeOf(s)).id}/active`,
          body: { active: false },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'set a password',
        async (s) => ({
          method: 'POST',
          path: `/employees/${(await employeeOf(s)).id}/password`,
          body: { password: '' },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'end the sessions',
        async (s) => ({ method: 'POST', path: `/employees/${(await employeeOf(s)).id}/end-sessions`, body: {} }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'forget the phones',
        async (s) => ({ method: 'POST', path: `/employees/${(await employeeOf(s)).id}/forget-devices`, body: {} }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'import employees',
        async (s) => ({
          method: 'POST',
          path: '/employees/import',
          body: { format: 'csv', content: csv(s), commit: true },
        }),
        { super_admin: ALLOW, unit_admin: [200, 422], supervisor: DENY },
      ],
      [
        'list work units',
        async () => ({ method: 'GET', path: '/units' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: DENY },
      ],
      [
        'add a work unit',
        async () => ({
          method: 'POST',
          path: '/units',
          body: { code: `U${newNip().slice(-6)}`, name: 'Unit', lat: -6.9, lon: 107.6, radius_m: 50 },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'move a work unit',
        async (s) => ({ method: 'PATCH', path: `/units/${unitIds[s]}`, body: { radius_m: 150 } }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'check-ins of a unit',
        async (s) => ({ method: 'GET', path: `/units/${unitIds[s]}/checkins` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'list notices',
        async () => ({ method: 'GET', path: '/notices' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: DENY },
      ],
      [
        'post a notice to a unit',
        async (s) => ({
          method: 'POST',
          path: '/notices',
          body: {
            target: 'unit',
            work_unit_id: unitIds[s],
            tipe: 'Pengumuman',
            color: 'primary',
            title: 'Apel',
            description: '',
            tgl: '2024-03-04',
          },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'post a notice to one employee',
        async (s) => ({
          method: 'POST',
          path: '/notices',
          body: {
            target: 'employee',
            pegawai_id: (await employeeOf(s)).id,
            tipe: 'Berita',
            color: 'danger',
            title: 'Hai',
            description: '',
            tgl: '2024-03-04',
          },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'post a notice to everyone',
        async () => ({
          method: 'POST',
          path: '/notices',
          body: { target: 'all', tipe: 'Berita', color: 'primary', title: 'Semua', description: '', tgl: '2024-03-04' },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'withdraw a notice',
        async (s) => {
          // Created through the service as the command line, not through the console, so the role
          // under test is judged on the withdrawal alone. Each run needs its own notice: once the
          // super admin has deleted one, the next role would be asking for an id that is gone.
          const id = await createNotice(server.ctx, COMMAND_LINE, {
            pegawai_id: null,
            work_unit_id: unitIds[s],
            tipe: 'Berita',
            color: 'primary',
            title: 'Tarik',
            description: '',
            tgl: '2024-03-04',
          });
          return { method: 'DELETE', path: `/notices/${id}` };
        },
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'read the app version',
        async () => ({ method: 'GET', path: '/version' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'set the app version',
        async () => ({
          method: 'PUT',
          path: '/version',
          body: { required: '2.0.9', apk_url: 'https://unduh.lorindo.go.id/kavo.apk' },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'read the allowance deduction rules',
        async () => ({ method: 'GET', path: '/deduction-rules' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'set the allowance deduction rules of a month',
        async () => ({
          method: 'PUT',
          path: '/deduction-rules',
          body: { effective_month: '2099-01', rules: DEFAULT_DEDUCTION_RULES },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'read the discipline table',
        async () => ({ method: 'GET', path: '/discipline-rules' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'set the discipline table',
        async () => ({ method: 'PUT', path: '/discipline-rules', body: DEFAULT_DISCIPLINE_RULES }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        "read the year's discipline list (each role its own employees)",
        async () => ({ method: 'GET', path: '/discipline?year=2024' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'list roles',
        async () => ({ method: 'GET', path: '/roles' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'grant a role',
        async (s) => ({
          method: 'POST',
          path: '/roles/grant',
          body: { pegawai_id: (await employeeOf(s)).id, role: 'supervisor' },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'revoke a role',
        async (s) => {
          // The role is granted first so that there is something to revoke. Granting it directly
          // keeps the row independent of whether the tested role may grant.
          const p = await employeeOf(s);
          await grantRole(server.ctx, COMMAND_LINE, p.id, 'supervisor');
          return { method: 'POST', path: '/roles/revoke', body: { pegawai_id: p.id, role: 'supervisor' } };
        },
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'read the audit log',
        async () => ({ method: 'GET', path: '/audit' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'list daily activities',
        async () => ({ method: 'GET', path: '/activities' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: ALLOW },
      ],
      [
        'validate a daily activity',
        async (s) => {
          // The activity is stored without a status, so it still waits for review. For the
          // supervisor the owner decides the outcome: the activity of an own report gives 200,
          // that of an employee in the other unit 403. A unit admin is refused in both cases, even
          // within the own unit.
          const p = await employeeOf(s);
          const id = await addActivity(server.ctx, {
            nip: p.nip,
            tgl: '2024-03-04',
            skp: 1,
            mulai: '08:00',
            selesai: '09:00',
            aktivitas: 'Rapat',
          });
          return { method: 'POST', path: '/activities/review', body: { ids: [id], status: 1 } };
        },
        { super_admin: ALLOW, unit_admin: DENY, supervisor: OWN_ONLY },
      ],
      [
        'list the trust flags of a unit',
        async (s) => ({ method: 'GET', path: `/flags?unit=${code(s)}` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: ALLOW },
      ],
      [
        'read the monthly recap of a unit',
        async (s) => ({ method: 'GET', path: `/recap?unit=${code(s)}&month=2024-03` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'download the monthly recap of a unit',
        async (s) => ({ method: 'GET', path: `/recap/export?unit=${code(s)}&month=2024-03&format=csv` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        "read the month's trend of the units managed",
        async () => ({ method: 'GET', path: '/recap/trend?month=2024-03' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: DENY },
      ],
      [
        'download the payroll of a unit',
        async (s) => ({ method: 'GET', path: `/recap/payroll?unit=${code(s)}&month=2024-03&format=csv` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'list the uploads a unit still waits for',
        async (s) => ({ method: 'GET', path: `/missing-uploads?unit=${code(s)}&date=2024-03-04` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        "read an employee's month",
        async (s) => ({ method: 'GET', path: `/employees/${(await employeeOf(s)).id}/month?month=2024-03` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: OWN_ONLY },
      ],
      [
        "add a record to an employee's day as a correction",
        async (s) => ({
          method: 'POST',
          path: `/employees/${(await employeeOf(s)).id}/records`,
          body: { kind: 1, date: '2024-03-04', time: '07:30', reason: 'lupa absen masuk' },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        "void an employee's record",
        async (s) => {
          // Voiding needs an existing record, so one is added directly for a new employee. The
          // path carries only the record's id, which means the server has to find the employee,
          // and with it the scope, from the record itself.
          const e = await employeeOf(s);
          const { attendanceId } = await adminRecord(server.ctx, { nip: e.nip, kind: 1, tgl: '2024-03-04' });
          return { method: 'POST', path: `/records/${attendanceId}/void`, body: { reason: 'bukan absen pegawai ini' } };
        },
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        "read a unit's work schedule",
        async (s) => ({ method: 'GET', path: `/schedule?unit=${code(s)}` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        "set a unit's work schedule",
        async (s) => ({
          method: 'PUT',
          path: '/schedule',
          body: {
            unit: code(s),
            mode: 'office',
            tolerance_minutes: 10,
            days: [{ weekday: 2, start: '07:30', end: '16:00' }],
          },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'list the holidays of a year',
        async () => ({ method: 'GET', path: '/holidays?year=2026' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: DENY },
      ],
      [
        'add a holiday',
        async (s) => ({
          method: 'POST',
          path: '/holidays',
          body: { tgl: '2026-08-18', name: `Libur ${s} ${newNip()}`, kind: 'daerah' },
        }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'remove a holiday',
        async (s) => {
          // The scope and a new nip in the name keep the holidays apart, since each run adds one
          // on the same date and the refused runs leave theirs in place.
          const id = await addHoliday(server.ctx, { tgl: '2026-08-19', name: `Hapus ${s} ${newNip()}` });
          return { method: 'DELETE', path: `/holidays/${id}` };
        },
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        "read who looked at an employee's evidence",
        async (s) => ({ method: 'GET', path: `/employees/${(await employeeOf(s)).id}/evidence-access?month=2024-03` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: OWN_ONLY },
      ],
      [
        'report the looks at evidence by staff member',
        async () => ({ method: 'GET', path: '/evidence-access?from=2024-03-01&to=2024-03-31' }),
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        'the ways to sign in (open to all)',
        async () => ({ method: 'GET', path: '/login/ways' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'start a sign-in through the provider (none configured: back to the sign-in page)',
        async () => ({ method: 'GET', path: '/login/provider' }),
        { super_admin: [303, 303], unit_admin: [303, 303], supervisor: [303, 303] },
      ],
      [
        "the provider's return (none configured: back to the sign-in page)",
        async () => ({ method: 'GET', path: '/login/provider/callback?code=x&state=y' }),
        { super_admin: [303, 303], unit_admin: [303, 303], supervisor: [303, 303] },
      ],
      [
        'ask for the step owed from a session that is already open',
        async () => ({ method: 'GET', path: '/login/step' }),
        { super_admin: [409, 409], unit_admin: [409, 409], supervisor: [409, 409] },
      ],
      [
        'read the own authenticator state',
        async () => ({ method: 'GET', path: '/session/factor' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'start setting up an authenticator',
        async () => ({ method: 'POST', path: '/session/factor/start', body: {} }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'confirm an authenticator with a wrong code',
        async () => ({ method: 'POST', path: '/session/factor/confirm', body: { code: '000000' } }),
        { super_admin: [400, 400], unit_admin: [400, 400], supervisor: [400, 400] },
      ],
      [
        'send a sign-in code from a session that is already open',
        async () => ({ method: 'POST', path: '/login/code', body: { code: '000000' } }),
        { super_admin: [409, 409], unit_admin: [409, 409], supervisor: [409, 409] },
      ],
      [
        "reset a staff member's authenticator",
        async (s) => {
          // The employee gets an authenticator first, so that the reset has one to remove. The
          // unit admin's refusal covers the own unit too, unlike the password row above, where the
          // own unit is allowed.
          const p = await employeeOf(s);
          await enrolDirectly(server, p);
          return { method: 'POST', path: `/employees/${p.id}/second-factor/reset`, body: {} };
        },
        { super_admin: ALLOW, unit_admin: DENY, supervisor: DENY },
      ],
      [
        "read an employee's leave balance",
        async (s) => ({ method: 'GET', path: `/employees/${(await employeeOf(s)).id}/leave?year=2024` }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: OWN_ONLY },
      ],
      [
        "adjust an employee's leave balance",
        async (s) => ({
          method: 'POST',
          path: `/employees/${(await employeeOf(s)).id}/leave`,
          body: { year: 2024, days: 2, reason: 'sisa cuti dari instansi lama' },
        }),
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
      [
        'list the requests waiting for approval',
        async () => ({ method: 'GET', path: '/approvals' }),
        { super_admin: ALLOW, unit_admin: ALLOW, supervisor: ALLOW },
      ],
      [
        'decide a leave: the supervisor of the own report, not the unit admin while there is one',
        async (s) => {
          // The own employee has a supervisor, and that alone shuts the unit admin out: the
          // expected pair is 403 and 403 although the first employee is in the admin's unit. In
          // the other scope there is no supervisor, but the unit is foreign, so the refusal stands
          // for a different reason.
          const e = await employeeOf(s);
          const { attendanceId } = await adminRecord(server.ctx, { nip: e.nip, kind: 7, tgl: '2024-03-05' });
          // The record is turned into a leave request by hand: pending, at the first approval step
          // and with a leave type. This gives the decision something open to act on, without going
          // through the employee's own request.
          await server.ctx.db
            .updateTable('attendance')
            .set({ approval_status: 'pending', approval_step: 1, leave_type: 'tahunan' })
            .where('id', '=', attendanceId ?? 0)
            .execute();
          return {
            method: 'POST',
            path: '/approvals/decide',
            body: { items: [{ source: 'record', id: attendanceId }], decision: 'approve' },
          };
        },
        { super_admin: ALLOW, unit_admin: DENY, supervisor: OWN_ONLY },
      ],
      [
        'decide a correction request of an employee without a supervisor: the unit admin',
        async (s) => {
          // Calls `person` directly instead of `employeeOf`, because that would give the own
          // employee a supervisor. Without one the decision falls to the unit admin, so the
          // results are the reverse of the row above: the unit admin gets 200 for the own unit,
          // and the supervisor is refused twice.
          const e = await person(server, code(s));
          // The request is inserted as a pending row, and its generated id is what the decision
          // names. The `source` in the body tells it apart from a leave, which is decided by the
          // id of an attendance record.
          const request = await server.ctx.db
            .insertInto('correction_request')
            .values({
              pegawai_id: e.id,
              work_date: '2024-03-04',
              jenisabsen: 1,
              jam: '07:30:00',
              reason: 'lupa absen masuk',
              status: 'pending',
              requested_at: '2024-03-04T03:00:00.000Z',
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return {
            method: 'POST',
            path: '/approvals/decide',
            body: { items: [{ source: 'correction', id: request.id }], decision: 'approve' },
          };
        },
        { super_admin: ALLOW, unit_admin: OWN_ONLY, supervisor: DENY },
      ],
    ];

    test('each role gets exactly what it may, and a refusal says why in Indonesian', async () => {
      // Mismatches are gathered and asserted once at the end, so a single run lists every wrong
      // cell of the table instead of stopping at the first.
      const failures: string[] = [];
      for (const [name, setup, expect] of table) {
        for (const role of Object.keys(expect) as StaffRole[]) {
          // `entries` yields 0 for own and 1 for other, matching the order of the expected pair.
          // With three roles and two scopes, each row makes six calls.
          for (const [i, scope] of (['own', 'other'] as const).entries()) {
            // The setup runs again for each of the six calls, since an allowed call may use up
            // what it was given: a request can't be decided afresh once approved, nor a deleted
            // holiday removed again.
            const { method, path, body } = await setup(scope);
            const reply = await as(server, users[role])(method, path, body);
            const want = expect[role][i];
            if (reply.status !== want)
              failures.push(`${name} as ${role} (${scope}): ${reply.status} ${reply.json.msg ?? ''}, expected ${want}`);
            // Applies to each 403, expected or not. The message must start with two letters and
            // later hold a space followed by one of the listed words, so "Anda tidak berhak"
            // passes while a bare "Forbidden" is reported. A missing message becomes the text
            // "undefined" and is reported as well.
            if (reply.status === 403 && !/^[A-Z][a-z].* (anda|super admin|tidak|hanya)/i.test(String(reply.json.msg)))
              failures.push(`${name} as ${role} (${scope}): unclear refusal "${reply.json.msg}"`);
          }
        }
      }
      assert.deepEqual(failures, []);
    });

    test('a refused change leaves nothing behind', async () => {
      const victim = await employeeOf('other');
      // Counted after the employee has been created, so that anything the setup logs is already in
      // the number and only the refused call could raise it.
      const before = await server.ctx.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const reply = await as(server, users.unit_admin)('PATCH', `/employees/${victim.id}`, { name: 'Diubah' });
      assert.equal(reply.status, 403);
      const row = await server.ctx.db
        .selectFrom('employee')
        .select('name')
        .where('id', '=', victim.id)
        .executeTakeFirstOrThrow();
      // The name `person` gave at creation, built from the nip. Finding it unchanged shows that
      // the refusal came before the update, or that the update was undone.
      assert.equal(row.name, `Pegawai ${victim.nip}`);
      const afterCount = await server.ctx.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Database drivers may return a count as a string or a number, so both sides are converted
      // before the strict comparison.
      assert.equal(Number(afterCount.n), Number(before.n));
    });

    test('a unit admin cannot take over a staff account of their own unit, nor move an employee out of it', async () => {
      // A staff member in the admin's own unit: the unit alone would allow these changes, as the
      // table shows for plain employees. What has to stop them is the role the colleague holds.
      const colleague = await staff(server, 'supervisor', [], 'OWN');
      const ua = as(server, users.unit_admin);
      // Each of these would give control over the account or lock its owner out: a new password, a
      // new email address, or deactivation. The path serves as the assertion message and tells
      // which one got through.
      for (const [method, path, body] of [
        ['POST', `/employees/${colleague.id}/password`, { password: 'diambil-alih' }],
        ['PATCH', `/employees/${colleague.id}`, { email: 'lain@uji.go.id' }],
        ['POST', `/employees/${colleague.id}/active`, { active: false }],
      ] as const) {
        assert.equal((await ua(method, path, body)).status, 403, path);
      }
      const mine = await employeeOf('own');
      // The employee is a plain one whom the admin may edit, so the refusal can only be due to the
      // destination. Checking the employee's present unit is not enough for a change of
      // `work_unit_id`; the new unit has to be in scope too.
      assert.equal((await ua('PATCH', `/employees/${mine.id}`, { work_unit_id: unitIds.other })).status, 403);
    });

    test('lists keep to the scope: a unit admin sees the own unit, a supervisor the own reports', async () => {
      // Names neither a unit nor an employee. It ensures there is a notice for everyone in the
      // database, which the unit admin's list must then leave out.
      await postNotification(server.ctx, {
        tipe: 'Berita',
        color: 'primary',
        title: 'Untuk semua',
        description: '',
        tgl: '2024-03-04',
      });
      const ua = as(server, users.unit_admin);
      const employees = (await ua('GET', '/employees?size=100')).json.rows as Array<{ work_unit_id: number }>;
      // `every` is true for an empty list, so without this line a list that returned nothing would
      // pass the scope check.
      assert.ok(employees.length > 0);
      assert.ok(employees.every((e) => e.work_unit_id === unitIds.own));
      const notices = (await ua('GET', '/notices')).json.notices as Array<{
        target: string;
        work_unit_id: number | null;
      }>;
      assert.ok(notices.every((n) => n.target !== 'all'));
      const units = (await ua('GET', '/units')).json.units as Array<{ id: number }>;
      // Compared as a whole list, so both a foreign unit and a missing own unit fail.
      assert.deepEqual(
        units.map((u) => u.id),
        [unitIds.own],
      );
      const reports = (await as(server, users.supervisor)('GET', '/employees?size=100')).json.rows as Array<{
        atasan_id: number;
      }>;
      // This test creates no reports itself. They come from the `employeeOf('own')` calls of the
      // tests before it, so it depends on running after them.
      assert.ok(reports.length > 0);
      // Reports are matched by their `atasan_id`, not by unit: sharing the unit OWN with the
      // supervisor does not put an employee on this list.
      assert.ok(reports.every((e) => e.atasan_id === supervisorId));
    });
  });
}
