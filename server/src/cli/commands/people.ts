/** Employees, their phones and their roles. */
import { readFile } from 'node:fs/promises';
import { forgetDevices } from '../../db/devices.js';
import { listEmployees } from '../../db/employees.js';
import { AdminError, addEmployee, changeEmployee, employeeIdByNip, workUnitId } from '../../services/command-line.js';
import { COMMAND_LINE } from '../../services/admin/audit.js';
import { commitImport, planImport } from '../../services/admin/import.js';
import { grantRole, parseRole, revokeRole } from '../../services/admin/roles.js';
import { resetFactor } from '../../services/admin/second-factor.js';
import { csvRows } from '../../services/admin/spreadsheet.js';
import { passwordFrom, type Command, s, EMPLOYEE_FIELDS, str, need, optionalFields } from '../options.js';

/**
 * Commands name an employee by NIP, and those that need the internal id look it up with
 * employeeIdByNip first. commitImport, grantRole, revokeRole and resetFactor also receive
 * COMMAND_LINE from the audit module, in the place before the data they change.
 */
export const PEOPLE_COMMANDS: Record<string, Command> = {
  'add-employee': {
    summary:
      '--nip N --email E --name "X" --password-from stdin|env [--jabatan --kelas --unit CODE --no-hp --photo --gender --golru --pangkat --atasan NIP --start-date YYYY-MM-DD]',
    options: { nip: s, email: s, name: s, 'password-from': s, ...EMPLOYEE_FIELDS },
    required: ['nip', 'email', 'name', 'password-from'],
    run: async (ctx, o) => {
      // The arguments are built before addEmployee is called, so a missing or empty password
      // throws with nothing added. The cast holds because password-from is required, and
      // passwordFrom gives undefined only when that option is absent.
      const id = await addEmployee(ctx, {
        nip: need(o, 'nip'),
        email: need(o, 'email'),
        name: need(o, 'name'),
        password: (await passwordFrom(o)) as string,
        ...optionalFields(o),
      });
      return { message: `added employee ${need(o, 'nip')} with pegawai_id ${id}`, pegawai_id: id };
    },
  },
  'change-employee': {
    summary:
      '--nip N [--email --name --password-from stdin|env --jabatan --kelas --unit CODE|"" --no-hp --photo --gender --golru --pangkat --atasan NIP|"" --start-date YYYY-MM-DD --active 1|0]',
    options: { nip: s, email: s, name: s, 'password-from': s, active: s, ...EMPLOYEE_FIELDS },
    required: ['nip'],
    run: async (ctx, o) => {
      const active = str(o, 'active');
      // Only the exact texts 1 and 0 are accepted. Words such as "true" are refused rather than
      // read as false by the comparison further down.
      if (active !== undefined && active !== '0' && active !== '1') throw new AdminError('--active must be 1 or 0');
      // An option not given is passed as undefined, while an explicit empty text such as --unit ""
      // is passed as an empty string. The two must stay distinct, because the summary offers "" as
      // a value for --unit and --atasan. The active field likewise has three states: undefined,
      // true for 1 and false for 0.
      await changeEmployee(ctx, need(o, 'nip'), {
        email: str(o, 'email'),
        name: str(o, 'name'),
        password: await passwordFrom(o),
        ...optionalFields(o),
        active: active === undefined ? undefined : active === '1',
      });
      return { message: `changed employee ${need(o, 'nip')}` };
    },
  },
  'deactivate-employee': {
    summary: '--nip N   (ends the sessions; sign-in refused until --active 1)',
    options: { nip: s },
    required: ['nip'],
    run: async (ctx, o) => {
      // The same path as change-employee with --active 0, so both commands share the effects of
      // changeEmployee.
      await changeEmployee(ctx, need(o, 'nip'), { active: false });
      return { message: `deactivated employee ${need(o, 'nip')}` };
    },
  },
  'list-employees': {
    summary: '',
    options: {},
    run: async (ctx) => {
      // Picks named fields instead of returning the database rows whole, so a column added to the
      // query doesn't reach the output by itself. An employee without a unit gets an empty text,
      // which keeps the tabbed columns in place.
      const rows = (await listEmployees(ctx.db)).map((e) => ({
        pegawai_id: e.id,
        nip: e.nip,
        email: e.email,
        name: e.name,
        jabatan: e.jabatan,
        kelas: e.kelas,
        unit: e.unit_code ?? '',
        no_hp: e.no_hp,
        active: e.active,
      }));
      // The text shows six of the nine fields; jabatan, kelas and no_hp appear only in the
      // returned employees.
      const lines = rows.map((r) =>
        [r.pegawai_id, r.nip, r.email, r.name, r.unit, r.active ? 'active' : 'inactive'].join('\t'),
      );
      return { message: lines.join('\n') || '(no employees)', employees: rows };
    },
  },
  'import-employees': {
    summary:
      'FILE.csv   (header: nip,email,name,password[,jabatan,kelas,unit,no_hp,photo,gender,golru,pangkat,start_date]; "," or ";"; all rows or none)',
    options: {},
    positionals: 1,
    run: async (ctx, _o, args) => {
      const file = args[0] as string;
      // Planning comes before any commit, so that the whole file can be judged first. The callback
      // returns true on every call, so this command turns nothing down through it.
      const plan = await planImport(ctx, csvRows(await readFile(file, 'utf8')), () => true);
      // A problem with the file as a whole is reported before the rows are looked at.
      if (plan.fileProblem) throw new AdminError(`${file} ${plan.fileProblem.en}`);
      const bad = plan.rows.find((r) => r.problems.length > 0);
      if (bad) throw new AdminError(`${file} line ${bad.line}: ${bad.problems.map((p) => p.en).join('; ')}`);
      // Reached only when no row has a problem, which is how the command keeps to "all rows or
      // none".
      const count = await commitImport(ctx, COMMAND_LINE, plan);
      return { message: `imported ${count} employees`, imported: count };
    },
  },
  'forget-device': {
    summary: '--nip N [--imei ID]   (forgets the phone registrations; the next sign-in registers the phone in use)',
    options: { nip: s, imei: s },
    required: ['nip'],
    run: async (ctx, o) => {
      const nip = need(o, 'nip');
      // The NIP is resolved before anything is forgotten. Without --imei the third argument is
      // undefined, which leaves the choice of phone open.
      const forgotten = await forgetDevices(ctx.db, await employeeIdByNip(ctx, nip), str(o, 'imei'));
      return { message: `forgot ${forgotten} phone registration(s) of ${nip}`, forgotten };
    },
  },
  'grant-role': {
    summary: '--nip N --role super_admin|unit_admin|supervisor [--units CODE,CODE (unit_admin)]',
    options: { nip: s, role: s, units: s },
    required: ['nip', 'role'],
    run: async (ctx, o) => {
      // Parsed first, so an unknown role is refused before any database lookup.
      const role = parseRole(need(o, 'role'));
      // Blank entries are dropped: "A01, ,B02," gives A01 and B02. Without --units the list is
      // empty.
      const codes = (str(o, 'units') ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      const units = [];
      // Codes are looked up one after another, in the order given, and all of them before
      // grantRole. A lookup that throws therefore leaves the role ungranted.
      for (const code of codes) units.push(await workUnitId(ctx, code));
      await grantRole(ctx, COMMAND_LINE, await employeeIdByNip(ctx, need(o, 'nip')), role, units);
      return { message: `granted ${role} to ${need(o, 'nip')}${codes.length ? ` for ${codes.join(', ')}` : ''}` };
    },
  },
  'revoke-role': {
    summary: '--nip N --role super_admin|unit_admin|supervisor   (ends the console sessions)',
    options: { nip: s, role: s },
    required: ['nip', 'role'],
    run: async (ctx, o) => {
      const role = parseRole(need(o, 'role'));
      // Both the role and the employee are settled before revokeRole starts.
      await revokeRole(ctx, COMMAND_LINE, await employeeIdByNip(ctx, need(o, 'nip')), role);
      return { message: `revoked ${role} from ${need(o, 'nip')}` };
    },
  },
  'reset-second-factor': {
    summary: '--nip N   (removes the authenticator and recovery codes; the next console sign-in sets one up again)',
    options: { nip: s },
    required: ['nip'],
    run: async (ctx, o) => {
      const nip = need(o, 'nip');
      // An employee without an authenticator is not an error: a result other than 'reset' becomes
      // removed: false with its own message.
      const removed = (await resetFactor(ctx, COMMAND_LINE, await employeeIdByNip(ctx, nip))) === 'reset';
      return { message: removed ? `reset the authenticator of ${nip}` : `${nip} has no authenticator`, removed };
    },
  },
};
