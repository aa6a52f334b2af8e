/*
 * Runs one administrative command per process. main takes the first argument as a key of the
 * command table, parses the rest against that entry's option list, and opens the configured
 * database once the command line has passed its checks. The entry's run function turns the text
 * options into typed values through the small helpers, calls a service with the context, and
 * returns an object whose message is the text output and whose other fields are the --json output.
 * Refusals travel as AdminError to main, which prints one line and picks the exit code. The
 * database is closed after the command whether it succeeded or threw.
 */
import { resetFactor } from '../services/admin/second-factor.js';
import { createWriteStream, existsSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { finished } from 'node:stream/promises';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { type AppContext, createContext } from '../context.js';
import { backupSqlite, openConfiguredDatabase } from '../db/connect.js';
import { forgetDevices } from '../db/devices.js';
import { listEmployees } from '../db/employees.js';
import { listFlags } from '../db/flags.js';
import { FLAG_KINDS, type FlagKind } from '../domain/trust.js';
import {
  AdminError,
  addActivity,
  addEmployee,
  addWorkUnit,
  adminRecord,
  changeEmployee,
  clearNotifications,
  employeeIdByNip,
  postNotification,
  setActivityStatus,
  setRequiredVersion,
  workUnitId,
} from '../services/admin.js';
import { today } from '../services/attendance.js';
import { addHoliday, listHolidays, removeHoliday, setSchedule } from '../services/calendar.js';
import { type OfficeHours, type Weekday, type WorkSchedule, parseOfficeHours } from '../domain/calendar.js';
import { RECAP_EXPORT_FORMATS, RECAP_FIGURES, RECAP_FIGURE_TITLES } from '@kavo/wire';
import { isRecapFormat, openRecapExport, writeRecapExport } from '../exports/recap-export.js';
import { recapFileName } from '../exports/recap-table.js';
import { RecapError, missingUploads, unitRecap } from '../services/recap.js';
import { COMMAND_LINE } from '../services/admin/audit.js';
import { commitImport, planImport } from '../services/admin/import.js';
import { grantRole, parseRole, revokeRole } from '../services/admin/roles.js';
import { csvRows } from '../services/admin/spreadsheet.js';

/**
 * Parsed options by name without the dashes: text for string options, true for a given flag,
 * undefined for an option that was not given.
 */
type Options = Record<string, string | boolean | undefined>;

/** Where a password comes from: never the command line, which other users see in the process list. */
const PASSWORD_ENV = 'KAVO_PASSWORD';

/** The first line of standard input. */
function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  // Inside this callback resolve is the promise's own function and hides the path function
  // imported under the same name.
  return new Promise((resolve) => {
    const lines = createInterface({ input, terminal: false });
    let line: string | null = null;
    // Closing the reader after one line ends the wait even when standard input stays open, and
    // further lines are ignored.
    lines.once('line', (text) => {
      line = text;
      lines.close();
    });
    // The promise settles on close rather than on line, since close also comes when input ends
    // without a line. Empty input then gives '' instead of a promise that never settles.
    lines.once('close', () => resolve(line ?? ''));
  });
}

/** The password that `--password-from stdin|env` names, or undefined without the option. */
async function passwordFrom(o: Options): Promise<string | undefined> {
  // Undefined means that the option was absent, which change-employee passes on as no password
  // given. Once a source is named, the result is a non-empty string or an AdminError.
  const source = str(o, 'password-from');
  if (source === undefined) return undefined;
  let password: string;
  if (source === 'stdin') password = await firstLine(process.stdin);
  else if (source === 'env') password = process.env[PASSWORD_ENV] ?? '';
  else throw new AdminError(`--password-from must be stdin or env, not "${source}"`);
  // An unset variable, an empty variable, an empty first line and empty input all arrive here as
  // '', so one test refuses them and the source picks the wording.
  if (password === '')
    throw new AdminError(source === 'env' ? `${PASSWORD_ENV} is not set` : 'no password on standard input');
  return password;
}
/**
 * One entry of the command table. main enforces required and the exact number of positionals (0
 * when left out) before it calls run, so run may rely on both. The result is typed unknown, but
 * main casts it to an object with a message string, so a new command must return one; its
 * remaining fields become the --json output.
 */
type Command = {
  summary: string;
  options: Record<string, { type: 'string' | 'boolean' }>;
  required?: string[];
  positionals?: number;
  run: (ctx: AppContext, o: Options, args: string[]) => Promise<unknown>;
};

/**
 * "as const" keeps the literal type 'string'; widened to a plain string it would no longer fit the
 * options type of Command.
 */
const s = { type: 'string' } as const;
const b = { type: 'boolean' } as const;

/**
 * Options that add-employee and change-employee have in common. optionalFields reads them by these
 * same names, so a field added here has to be added there as well, or it is accepted and then
 * ignored.
 */
const EMPLOYEE_FIELDS = {
  jabatan: s,
  kelas: s,
  unit: s,
  'no-hp': s,
  photo: s,
  gender: s,
  golru: s,
  pangkat: s,
  atasan: s,
};

/**
 * An empty string counts as given and comes back as '', which keeps --unit "" distinct from
 * leaving --unit out.
 */
function str(o: Options, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Absent gives undefined, so callers can apply their own default. Number('') and Number('  ') are
 * both 0, hence the separate blank test; isFinite turns away NaN and Infinity. Fractions, signs
 * and exponents pass, so 1e2 gives 100, and any range is for the caller or the service to check.
 */
function num(o: Options, key: string): number | undefined {
  const v = str(o, key);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) throw new AdminError(`--${key} must be a number, not "${v}"`);
  return n;
}

/**
 * Narrows an option to string. main has already refused a command whose required options are
 * absent, so for those the throw is a second guard; '' passes both.
 */
function need(o: Options, key: string): string {
  const v = str(o, key);
  if (v === undefined) throw new AdminError(`--${key} is required`);
  return v;
}

/** The optional employee fields as given on the command line. */
function optionalFields(o: Options) {
  // Options that were not given stay in the object as undefined. The option no-hp becomes the
  // field no_hp; the other names are the same on both sides.
  return {
    jabatan: str(o, 'jabatan'),
    kelas: str(o, 'kelas'),
    unit: str(o, 'unit'),
    no_hp: str(o, 'no-hp'),
    photo: str(o, 'photo'),
    gender: str(o, 'gender'),
    golru: str(o, 'golru'),
    pangkat: str(o, 'pangkat'),
    atasan: str(o, 'atasan'),
  };
}

/**
 * Digits and words lead to the same three codes, so both spellings of the status options work.
 */
const ACTIVITY_STATUS: Record<string, number> = { '0': 0, '1': 1, '2': 2, 'belum-valid': 0, valid: 1, ditolak: 2 };

/**
 * Case and spaces are levelled before the lookup: "Belum Valid" becomes "belum-valid" and gives 0.
 * The test is for undefined and not for a falsy value, because 0 is a proper code.
 */
function activityStatus(text: string): number {
  const code = ACTIVITY_STATUS[text.toLowerCase().replace(/\s+/g, '-')];
  if (code === undefined) throw new AdminError(`status must be 0/belum-valid, 1/valid or 2/ditolak, not "${text}"`);
  return code;
}

/** The day options of set-schedule, as weekdays 1 = Sunday to 7 = Saturday. */
const DAY_OPTIONS: Array<[string, Weekday]> = [
  ['mon', 2],
  ['tue', 3],
  ['wed', 4],
  ['thu', 5],
  ['fri', 6],
  ['sat', 7],
  ['sun', 1],
];
/**
 * The reverse of DAY_OPTIONS; the two must agree, or describeSchedule would label a day with
 * another day's name.
 */
const DAY_NAMES: Record<Weekday, string> = { 1: 'sun', 2: 'mon', 3: 'tue', 4: 'wed', 5: 'thu', 6: 'fri', 7: 'sat' };

/**
 * Null means the day is deliberately off, while text that cannot be read as hours throws. The
 * caller therefore never mistakes a typing error for a free day. The key serves the error text
 * alone.
 */
function hoursOption(key: string, text: string): OfficeHours | null {
  if (text.trim().toLowerCase() === 'off') return null;
  const hours = parseOfficeHours(text);
  if (!hours)
    throw new AdminError(`--${key} must be HH:MM-HH:MM with the end after the start, or "off", not "${text}"`);
  return hours;
}

/** The week given on the command line: --weekdays for Monday to Friday, then each day option over it. */
function scheduleOptions(o: Options): WorkSchedule {
  // Starts from an empty week, and a weekday without an entry is off. The stored schedule is not
  // consulted, so the options describe the whole week and not a change to it.
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  const weekdays = str(o, 'weekdays');
  if (weekdays !== undefined) {
    const hours = hoursOption('weekdays', weekdays);
    // Keys 2 to 6 are Monday to Friday. With --weekdays off nothing is set, which leaves those
    // days off.
    if (hours) for (const d of [2, 3, 4, 5, 6] as Weekday[]) days[d] = hours;
  }
  // Runs after --weekdays so that a single day wins. With --weekdays 07:30-16:00 --fri off --sat
  // 08:00-12:00, the loop deletes key 6 and sets key 7, leaving Monday to Thursday at 07:30-16:00
  // and Saturday at 08:00-12:00.
  for (const [key, weekday] of DAY_OPTIONS) {
    const text = str(o, key);
    if (text === undefined) continue;
    const hours = hoursOption(key, text);
    if (hours) days[weekday] = hours;
    else delete days[weekday];
  }
  // Without the options the mode is office and the tolerance 0 minutes; they do not fall back on
  // what the unit had before.
  const mode = str(o, 'mode') ?? 'office';
  if (mode !== 'office' && mode !== 'shift') throw new AdminError(`--mode must be office or shift, not "${mode}"`);
  const tolerance = num(o, 'tolerance') ?? 0;
  return { mode, toleranceMinutes: tolerance, days };
}

/**
 * Walks DAY_OPTIONS so that the week reads from Monday to Sunday although Sunday has the lowest
 * number. A result looks like "office, tolerance 15 min: mon 07:30-16:00, tue off, ...".
 */
function describeSchedule(schedule: WorkSchedule): string {
  const week = DAY_OPTIONS.map(([, d]) => {
    const hours = schedule.days[d];
    return `${DAY_NAMES[d]} ${hours ? `${hours.start}-${hours.end}` : 'off'}`;
  });
  return `${schedule.mode}, tolerance ${schedule.toleranceMinutes} min: ${week.join(', ')}`;
}

/**
 * The list is widened to plain strings for the test, since includes on the narrow type would not
 * accept arbitrary text; the cast on return rests on that test.
 */
function flagKind(text: string | undefined): FlagKind | undefined {
  if (text === undefined) return undefined;
  if (!(FLAG_KINDS as readonly string[]).includes(text)) {
    throw new AdminError(`--kind must be one of ${FLAG_KINDS.join(', ')}, not "${text}"`);
  }
  return text as FlagKind;
}

/**
 * Checks the shape: four, two and two digits with nothing around them. Whether the calendar has
 * such a day is not decided here.
 */
function dateOption(o: Options, key: string): string | undefined {
  const v = str(o, key);
  if (v !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(v))
    throw new AdminError(`--${key} must be YYYY-MM-DD, not "${v}"`);
  return v;
}

/** A recap's refusals as the command line's own. */
async function recapErrors<T>(work: () => Promise<T>): Promise<T> {
  // The await is needed: returning the bare promise would leave the try block before a rejection
  // arrives, and the catch would not see it. The conversion matters to main, which ends with 1 for
  // an AdminError and with 2 for other failures.
  try {
    return await work();
  } catch (error) {
    if (error instanceof RecapError) throw new AdminError(error.message);
    throw error;
  }
}

/**
 * The keys are the command names typed by the user, and usage prints them in this order. Option
 * names here are also the lookup keys of str, num and need, so renaming one means changing its run
 * function too.
 */
const COMMANDS: Record<string, Command> = {
  'list-flags': {
    summary: `[--from YYYY-MM-DD] [--to YYYY-MM-DD] [--nip N] [--kind ${FLAG_KINDS.join('|')}]   (newest first)`,
    options: { from: s, to: s, nip: s, kind: s },
    // The employee number is looked up only when given; otherwise the filter stays undefined.
    run: async (ctx, o) => {
      const nip = str(o, 'nip');
      const flags = await listFlags(ctx.db, {
        from: dateOption(o, 'from'),
        to: dateOption(o, 'to'),
        pegawaiId: nip === undefined ? undefined : await employeeIdByNip(ctx, nip),
        kind: flagKind(str(o, 'kind')),
      });
      // One tab-separated line per flag. A flag without an attendance_id is shown by its attempt
      // number, one with it by its record number.
      const lines = flags.map((f) =>
        [
          f.tgl,
          f.nip,
          f.name,
          f.kind,
          f.attendance_id === null ? `attempt ${f.attempt_id}` : `record ${f.attendance_id}`,
          f.detail,
        ].join('\t'),
      );
      return { message: lines.join('\n') || '(no flags)', flags };
    },
  },
  'forget-device': {
    summary: '--nip N [--imei ID]   (forgets the phone registrations; the next sign-in registers the phone in use)',
    options: { nip: s, imei: s },
    required: ['nip'],
    // Without --imei the device argument is undefined, and the count that forgetDevices returns
    // goes into both outputs.
    run: async (ctx, o) => {
      const nip = need(o, 'nip');
      const forgotten = await forgetDevices(ctx.db, await employeeIdByNip(ctx, nip), str(o, 'imei'));
      return { message: `forgot ${forgotten} phone registration(s) of ${nip}`, forgotten };
    },
  },
  'grant-role': {
    summary: '--nip N --role super_admin|unit_admin|supervisor [--units CODE,CODE (unit_admin)]',
    options: { nip: s, role: s, units: s },
    required: ['nip', 'role'],
    run: async (ctx, o) => {
      // The role is parsed before the lookups, so an unknown role is reported ahead of an unknown
      // unit or employee.
      const role = parseRole(need(o, 'role'));
      // Blank pieces drop out, so "A, B," gives A and B, and a missing --units gives an empty
      // list.
      const codes = (str(o, 'units') ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      const units = [];
      // Each code is resolved to an id in turn before grantRole is called, so a code whose lookup
      // throws stops the command with nothing granted.
      for (const code of codes) units.push(await workUnitId(ctx, code));
      await grantRole(ctx, COMMAND_LINE, await employeeIdByNip(ctx, need(o, 'nip')), role, units);
      return { message: `granted ${role} to ${need(o, 'nip')}${codes.length ? ` for ${codes.join(', ')}` : ''}` };
    },
  },
  'revoke-role': {
    summary: '--nip N --role super_admin|unit_admin|supervisor   (ends the console sessions)',
    options: { nip: s, role: s },
    required: ['nip', 'role'],
    // Takes no units: the role is revoked as a whole, with the command line recorded as the actor
    // as in grant-role.
    run: async (ctx, o) => {
      const role = parseRole(need(o, 'role'));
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
      // A result other than 'reset' is not a failure; the message says that there was no
      // authenticator and the exit code stays 0.
      const removed = (await resetFactor(ctx, COMMAND_LINE, await employeeIdByNip(ctx, nip))) === 'reset';
      return { message: removed ? `reset the authenticator of ${nip}` : `${nip} has no authenticator`, removed };
    },
  },
  'add-employee': {
    summary:
      '--nip N --email E --name "X" --password-from stdin|env [--jabatan --kelas --unit CODE --no-hp --photo --gender --golru --pangkat --atasan NIP]',
    options: { nip: s, email: s, name: s, 'password-from': s, ...EMPLOYEE_FIELDS },
    required: ['nip', 'email', 'name', 'password-from'],
    run: async (ctx, o) => {
      // The password cast holds because password-from is required: passwordFrom returns undefined
      // only when that option is absent, and otherwise gives text or throws.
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
      '--nip N [--email --name --password-from stdin|env --jabatan --kelas --unit CODE|"" --no-hp --photo --gender --golru --pangkat --atasan NIP|"" --active 1|0]',
    options: { nip: s, email: s, name: s, 'password-from': s, active: s, ...EMPLOYEE_FIELDS },
    required: ['nip'],
    run: async (ctx, o) => {
      // Three outcomes are kept apart: absent stays undefined, "1" becomes true and "0" becomes
      // false. The test stands before passwordFrom, so a wrong --active is refused without waiting
      // for standard input.
      const active = str(o, 'active');
      if (active !== undefined && active !== '0' && active !== '1') throw new AdminError('--active must be 1 or 0');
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
    // Goes through the same service call as change-employee, with active as the only field.
    run: async (ctx, o) => {
      await changeEmployee(ctx, need(o, 'nip'), { active: false });
      return { message: `deactivated employee ${need(o, 'nip')}` };
    },
  },
  'list-employees': {
    summary: '',
    options: {},
    run: async (ctx) => {
      // Copies named fields rather than passing the rows through, so a column added to
      // listEmployees does not show up in the --json output by itself. A null unit_code becomes
      // ''.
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
      const lines = rows.map((r) =>
        [r.pegawai_id, r.nip, r.email, r.name, r.unit, r.active ? 'active' : 'inactive'].join('\t'),
      );
      return { message: lines.join('\n') || '(no employees)', employees: rows };
    },
  },
  'import-employees': {
    summary:
      'FILE.csv   (header: nip,email,name,password[,jabatan,kelas,unit,no_hp,photo,gender,golru,pangkat]; "," or ";"; all rows or none)',
    options: {},
    positionals: 1,
    run: async (ctx, _o, args) => {
      const file = args[0] as string;
      // Import runs in two steps: planImport examines all rows, and commitImport is reached only
      // if neither the file nor a row has a problem.
      const plan = await planImport(ctx, csvRows(await readFile(file, 'utf8')), () => true);
      if (plan.fileProblem) throw new AdminError(`${file} ${plan.fileProblem.en}`);
      // Reports the first faulty row with all of its problems joined; later faulty rows come to
      // light on the next run.
      const bad = plan.rows.find((r) => r.problems.length > 0);
      if (bad) throw new AdminError(`${file} line ${bad.line}: ${bad.problems.map((p) => p.en).join('; ')}`);
      const count = await commitImport(ctx, COMMAND_LINE, plan);
      return { message: `imported ${count} employees`, imported: count };
    },
  },
  'add-work-unit': {
    summary: '--code C --name "X" --lat -6.9 --lon 107.6 --radius 100',
    options: { code: s, name: s, lat: s, lon: s, radius: s },
    required: ['code', 'name', 'lat', 'lon', 'radius'],
    run: async (ctx, o) => {
      // The number casts hold because all five options are required, so num either returns a
      // number or throws.
      const id = await addWorkUnit(ctx, {
        code: need(o, 'code'),
        name: need(o, 'name'),
        lat: num(o, 'lat') as number,
        lon: num(o, 'lon') as number,
        radius_m: num(o, 'radius') as number,
      });
      return { message: `added work unit ${need(o, 'code')} with id ${id}`, id };
    },
  },
  'post-notification': {
    summary:
      '[--nip N (default: everyone)] --tipe Berita|Pengumuman --color primary|danger|... --title "X" --description "Y" [--date YYYY-MM-DD]',
    options: { nip: s, tipe: s, color: s, title: s, description: s, date: s },
    required: ['tipe', 'color', 'title', 'description'],
    run: async (ctx, o) => {
      // The date falls back to today as the context gives it. An absent --nip is passed on as
      // undefined, which addresses everyone.
      const id = await postNotification(ctx, {
        nip: str(o, 'nip'),
        tipe: need(o, 'tipe'),
        color: need(o, 'color'),
        title: need(o, 'title'),
        description: need(o, 'description'),
        tgl: str(o, 'date') ?? today(ctx).date,
      });
      return { message: `posted notification ${id}`, id };
    },
  },
  'clear-notifications': {
    summary: '--nip N | --all',
    options: { nip: s, all: b },
    run: async (ctx, o) => {
      const nip = str(o, 'nip');
      // Both sides are true when neither option is given and both are false when both are given,
      // so equality means the choice is missing or doubled. Clearing for everyone thus needs an
      // explicit --all.
      if ((nip === undefined) === (o['all'] !== true)) throw new AdminError('give either --nip or --all');
      // With the test above passed, nip is undefined only under --all, and null then stands for
      // everyone.
      const n = await clearNotifications(ctx, nip ?? null);
      return { message: `cleared ${n} notifications`, cleared: n };
    },
  },
  'add-activity': {
    summary:
      '--nip N --date YYYY-MM-DD --skp ID --start HH:MM --end HH:MM --activity "X" [--description --quantity 1 --unit Kegiatan --minutes M --status valid|belum-valid|ditolak]',
    options: {
      nip: s,
      date: s,
      skp: s,
      start: s,
      end: s,
      activity: s,
      description: s,
      quantity: s,
      unit: s,
      minutes: s,
      status: s,
    },
    required: ['nip', 'date', 'skp', 'start', 'end', 'activity'],
    run: async (ctx, o) => {
      // An absent status stays undefined instead of becoming 0, which would be the explicit choice
      // belum-valid.
      const status = str(o, 'status');
      const id = await addActivity(ctx, {
        nip: need(o, 'nip'),
        tgl: need(o, 'date'),
        skp: num(o, 'skp') as number,
        mulai: need(o, 'start'),
        selesai: need(o, 'end'),
        aktivitas: need(o, 'activity'),
        keterangan: str(o, 'description'),
        kuantitas: num(o, 'quantity'),
        satuan: str(o, 'unit'),
        menit: num(o, 'minutes'),
        status: status === undefined ? undefined : activityStatus(status),
      });
      return { message: `added activity ${id}`, id };
    },
  },
  'set-activity-status': {
    summary: '--id ID --status valid|belum-valid|ditolak (or 1|0|2)',
    options: { id: s, status: s },
    required: ['id', 'status'],
    run: async (ctx, o) => {
      // The number and the code go to the service, while the message repeats the text as typed, so
      // --status 1 is reported as "1" and not as "valid".
      await setActivityStatus(ctx, num(o, 'id') as number, activityStatus(need(o, 'status')));
      return { message: `activity ${need(o, 'id')} is now ${need(o, 'status')}` };
    },
  },
  backup: {
    summary: '--to FILE   (SQLite: an online copy of the database while servers run; PostgreSQL: use pg_dump)',
    options: { to: s },
    required: ['to'],
    run: async (ctx, o) => {
      // An in-memory database is excluded along with PostgreSQL, since its URL names no file that
      // could be copied.
      if (ctx.dialect !== 'sqlite' || ctx.config.databaseUrl === ':memory:')
        throw new AdminError('backup copies an SQLite file; back up PostgreSQL with pg_dump (see docs/operations.md)');
      // Made absolute against the current folder, so the message shows where the copy really lies.
      const to = resolve(need(o, 'to'));
      // Keeps an earlier backup from being overwritten by reusing its name.
      if (existsSync(to)) throw new AdminError(`${to} exists already; name a new file`);
      await backupSqlite(ctx.config.databaseUrl, to);
      // Uploaded files lie outside the database and are not part of the copy, so the message names
      // the folder that has to be copied as well.
      return {
        message: `backed up ${ctx.config.databaseUrl} to ${to}; now copy the upload folder ${ctx.config.uploadDir}`,
        file: to,
      };
    },
  },
  'set-app-version': {
    summary: '--version 2.0.9 [--url https://.../kavo.apk]',
    options: { version: s, url: s },
    required: ['version'],
    run: async (ctx, o) => {
      await setRequiredVersion(ctx, need(o, 'version'), str(o, 'url'));
      return { message: `required app version is now ${need(o, 'version')}` };
    },
  },
  'set-schedule': {
    summary:
      '--unit CODE [--weekdays 07:30-16:00] [--mon|--tue|--wed|--thu|--fri|--sat|--sun HH:MM-HH:MM|off] [--tolerance MIN] [--mode office|shift]   (days not given are off)',
    options: {
      unit: s,
      weekdays: s,
      ...Object.fromEntries(DAY_OPTIONS.map(([key]) => [key, s])),
      tolerance: s,
      mode: s,
    },
    required: ['unit'],
    run: async (ctx, o) => {
      // scheduleOptions runs first, so a malformed day is refused before setSchedule is called.
      // The text describes the schedule that setSchedule returns, not the one that was typed. The
      // parser's day options are generated from DAY_OPTIONS, the list that scheduleOptions reads.
      const schedule = await setSchedule(ctx, need(o, 'unit'), scheduleOptions(o));
      return { message: `schedule of ${need(o, 'unit')}: ${describeSchedule(schedule)}`, schedule };
    },
  },
  'add-holiday': {
    summary: '--date YYYY-MM-DD --name "Hari Raya Natal" [--kind nasional|cuti-bersama|daerah]',
    options: { date: s, name: s, kind: s },
    required: ['date', 'name'],
    run: async (ctx, o) => {
      const id = await addHoliday(ctx, { tgl: need(o, 'date'), name: need(o, 'name'), kind: str(o, 'kind') });
      return { message: `added holiday ${id} on ${need(o, 'date')}`, id };
    },
  },
  'list-holidays': {
    summary: '[--year YYYY (default this year) | --from YYYY-MM-DD --to YYYY-MM-DD]',
    options: { year: s, from: s, to: s },
    run: async (ctx, o) => {
      const from = str(o, 'from');
      const to = str(o, 'to');
      // The comparison is true when exactly one end of the range is given, so a half-open range is
      // refused.
      if ((from === undefined) !== (to === undefined)) throw new AdminError('give --from and --to together');
      if (from !== undefined && str(o, 'year') !== undefined) throw new AdminError('give either --year or --from/--to');
      const holidays = await listHolidays(
        ctx,
        from !== undefined && to !== undefined ? { from, to } : { year: num(o, 'year') ?? today(ctx).year },
      );
      const lines = holidays.map((h) => [h.id, h.tgl, h.kind, h.name].join('\t'));
      return { message: lines.join('\n') || '(no holidays)', holidays };
    },
  },
  'remove-holiday': {
    summary: '--id ID | --date YYYY-MM-DD (every holiday of that date)',
    options: { id: s, date: s },
    run: async (ctx, o) => {
      const id = num(o, 'id');
      const date = str(o, 'date');
      // As in clear-notifications, equality means neither or both. Comparing with undefined keeps
      // --id 0 an id instead of treating it as absent.
      if ((id === undefined) === (date === undefined)) throw new AdminError('give either --id or --date');
      const removed = await removeHoliday(ctx, id !== undefined ? { id } : { tgl: date as string });
      return { message: `removed ${removed} holiday${removed === 1 ? '' : 's'}`, removed };
    },
  },
  recap: {
    summary:
      '--unit CODE[,CODE...] --month YYYY-MM [--format xlsx|csv|pdf] [--out FILE] [--head-name "X" --head-nip N]   (no format: the table as text; xlsx takes several units)',
    options: { unit: s, month: s, format: s, out: s, 'head-name': s, 'head-nip': s },
    required: ['unit', 'month'],
    run: async (ctx, o) =>
      recapErrors(async () => {
        // "A, B," yields the units A and B in the order given, and that order is handed on to the
        // export.
        const units = need(o, 'unit')
          .split(',')
          .map((u) => u.trim())
          .filter((u) => u !== '');
        const month = need(o, 'month');
        const format = str(o, 'format');
        // Without a format the table goes to standard output and no file is written, so --out and
        // the head options are not read on this path.
        if (format === undefined) {
          if (units.length !== 1) throw new AdminError('the table as text shows one work unit; give --format xlsx');
          const recap = await unitRecap(ctx, units[0] as string, month);
          // Header, rows and totals are all built from RECAP_FIGURES, which keeps the columns
          // aligned when a figure is added or moved. The totals line has an empty first cell in
          // place of the employee number.
          const header = ['NIP', 'Nama', ...RECAP_FIGURES.map((f) => RECAP_FIGURE_TITLES[f])];
          const lines = [
            `${recap.head.unit.name} (${recap.head.unit.code}), ${recap.head.monthTitle}: ${recap.head.from} to ${recap.head.to}`,
            header.join('\t'),
            ...recap.rows.map((r) => [r.nip, r.name, ...RECAP_FIGURES.map((f) => r[f])].join('\t')),
            ['', 'Jumlah', ...RECAP_FIGURES.map((f) => recap.totals[f])].join('\t'),
          ];
          return { message: lines.join('\n'), head: recap.head, rows: recap.rows, totals: recap.totals };
        }
        if (!isRecapFormat(format))
          throw new AdminError(`--format must be ${RECAP_EXPORT_FORMATS.join(', ')}, not "${format}"`);
        // Opened before the output stream, so a refused unit or month leaves no file behind.
        const sources = await openRecapExport(ctx, units, month, format);
        // Without --out the name comes from the first unit's head, also when the workbook covers
        // several units.
        const file = str(o, 'out') ?? recapFileName((sources[0] as (typeof sources)[0]).head, format);
        // Written beside the target and renamed when whole, so a failed export leaves no partial file.
        const part = `${file}.${process.pid}.part`;
        // The process id in the name keeps two exports running at once apart, and 'wx' refuses to
        // open a part file that already exists.
        const out = createWriteStream(part, { flags: 'wx' });
        try {
          await writeRecapExport(sources, format, out, { name: str(o, 'head-name'), nip: str(o, 'head-nip') });
          // Waits until the stream has been flushed, and throws if writing failed. Renaming
          // earlier could give the final name to an incomplete file. It settles only if
          // writeRecapExport has ended the stream.
          await finished(out);
          // Both names lie in the same folder, so this is a plain rename; a file already under the
          // target name is replaced.
          await rename(part, file);
        } catch (error) {
          // The stream is given up before its file is removed, and force keeps a part file that
          // was never created from raising a second error that would hide the first.
          out.destroy();
          await rm(part, { force: true });
          throw error;
        }
        return { message: `wrote ${file}`, file, format, employees: sources.map((src) => src.head.employees) };
      }),
  },
  'missing-uploads': {
    summary: "--unit CODE --date YYYY-MM-DD   (photos and documents of the day's records that never arrived)",
    options: { unit: s, date: s },
    required: ['unit', 'date'],
    run: async (ctx, o) =>
      recapErrors(async () => {
        // An empty list is a normal result with exit code 0; the message then names the unit and
        // date instead of being blank.
        const listed = await missingUploads(ctx, need(o, 'unit'), need(o, 'date'));
        const lines = listed.uploads.map((u) =>
          [u.nip, u.employee_name, u.tgl, u.jam, u.jenisabsen, u.category, u.slot, u.name].join('\t'),
        );
        return {
          message: lines.join('\n') || `(nothing missing for ${listed.unit.code} on ${listed.date})`,
          uploads: listed.uploads,
        };
      }),
  },
  'record-attendance': {
    summary:
      '--nip N --kind 1|2|3|4|7|10|11|12 [--time HH:MM:SS] [--date YYYY-MM-DD (default today)] [--lat --lon] [--note] [--fileext pdf]',
    options: { nip: s, kind: s, time: s, date: s, lat: s, lon: s, note: s, fileext: s },
    required: ['nip', 'kind'],
    run: async (ctx, o) => {
      // Absent options are handed over as undefined, so no default for date, time or place is
      // chosen here.
      const outcome = await adminRecord(ctx, {
        nip: need(o, 'nip'),
        kind: num(o, 'kind') as number,
        tgl: str(o, 'date'),
        jam: str(o, 'time'),
        lat: num(o, 'lat'),
        lon: num(o, 'lon'),
        note: str(o, 'note'),
        fileext: str(o, 'fileext'),
      });
      return {
        message: `recorded attendance ${outcome.attendanceId}: ${outcome.msg}`,
        id: outcome.attendanceId,
        status: outcome.status,
      };
    },
  },
};

function usage(): string {
  const lines = ['usage: node --import tsx server/src/cli/admin.ts <command> [options] [--json]', '', 'commands:'];
  // trimEnd removes the space left behind by a command with an empty summary, such as
  // list-employees.
  for (const [name, c] of Object.entries(COMMANDS)) lines.push(`  ${name} ${c.summary}`.trimEnd());
  lines.push(
    '',
    'The database is the one DATABASE_URL names (as for the server).',
    `A password is read from the first line of standard input (--password-from stdin) or from ${PASSWORD_ENV} (--password-from env), never from the command line.`,
  );
  return lines.join('\n');
}

/**
 * Returns the exit code instead of exiting: 0 for success, 1 for a refused command line,
 * configuration or request, 2 for another failure inside a command. Failures while the database is
 * being opened are not caught here and reach the handler at the end.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // The help text is the same in both cases, but a bare call counts as an error with 1, while
  // asking for help gives 0.
  if (name === undefined || name === '--help' || name === 'help') {
    process.stdout.write(`${usage()}\n`);
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    process.stderr.write(`kavo-admin: unknown command "${name}"; run with --help for the list\n`);
    return 1;
  }
  // Checked before anything is parsed, so that the refusal does not repeat the value.
  if (rest.some((arg) => arg === '--password' || arg.startsWith('--password='))) {
    process.stderr.write(
      `kavo-admin ${name}: a password is not taken on the command line (other users see it); use --password-from stdin or --password-from env with ${PASSWORD_ENV}\n`,
    );
    return 1;
  }
  // Values that begin with a dash (negative coordinates) are joined to their option.
  const args: string[] = [];
  // Joins "--lat" and "-6.9" into "--lat=-6.9", because strict parsing refuses a separate value
  // that starts with a dash. It applies to string options of this command, and the next argument
  // is taken whatever it looks like. Flags, unknown options and arguments that already contain "="
  // pass unchanged for parseArgs to judge. An empty value survives too: --unit "" becomes
  // "--unit=".
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    const key = arg.startsWith('--') && !arg.includes('=') ? arg.slice(2) : null;
    if (key !== null && command.options[key]?.type === 'string' && i + 1 < rest.length) {
      args.push(`${arg}=${rest[i + 1]}`);
      i++;
    } else args.push(arg);
  }
  let parsed;
  try {
    // --json is added here for every command. Strict mode throws on unknown options, while
    // positionals are let through so that the count test below can give its own message.
    parsed = parseArgs({ args, options: { ...command.options, json: b }, allowPositionals: true, strict: true });
  } catch (error) {
    process.stderr.write(`kavo-admin ${name}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const values = parsed.values as Options;
  // Only absence counts as missing; an option given as '' passes and is left to the command or
  // service.
  const missing = (command.required ?? []).filter((k) => values[k] === undefined);
  if (missing.length > 0) {
    process.stderr.write(
      `kavo-admin ${name}: missing ${missing.map((m) => `--${m}`).join(', ')}\n  ${name} ${command.summary}\n`,
    );
    return 1;
  }
  // The count must match exactly, so a stray word after a command without positionals is refused
  // instead of ignored.
  if (parsed.positionals.length !== (command.positionals ?? 0)) {
    process.stderr.write(
      `kavo-admin ${name}: expected ${command.positionals ?? 0} file argument(s)\n  ${name} ${command.summary}\n`,
    );
    return 1;
  }
  let config;
  try {
    // Configuration is loaded after all checks of the command line, so a mistyped command is
    // reported even where no valid configuration exists.
    config = loadConfig(process.env, []);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`kavo-admin: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  // Stands outside the try block below, whose finally needs an opened database to close.
  const database = await openConfiguredDatabase(config);
  const ctx: AppContext = createContext(database, config);
  try {
    const result = (await command.run(ctx, values, parsed.positionals)) as { message: string } & Record<
      string,
      unknown
    >;
    // The message is left out of the JSON so that scripts get data alone. A command that returns
    // nothing but a message, such as grant-role, prints {}.
    if (values['json'] === true) {
      const { message: _message, ...data } = result;
      process.stdout.write(`${JSON.stringify(data)}\n`);
    } else process.stdout.write(`${result.message}\n`);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      process.stderr.write(`kavo-admin ${name}: ${error.message}\n`);
      return 1;
    }
    // A file that does not exist, such as the CSV named for import-employees, counts as a mistake
    // in the request and gives 1 rather than 2.
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      process.stderr.write(`kavo-admin ${name}: ${error.message}\n`);
      return 1;
    }
    process.stderr.write(`kavo-admin ${name}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    // Runs after success, refusal and unexpected failure alike, and main returns its code only
    // once the close has finished.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output to a pipe be written
    // before the process ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    // Also a database that cannot be opened ends with one line, not a stack.
    process.stderr.write(`kavo-admin: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
