/** The working week and the holidays. */
import { type OfficeHours, type Weekday, type WorkSchedule, parseOfficeHours } from '../../domain/calendar.js';
import { AdminError } from '../../services/command-line.js';
import { today } from '../../services/attendance.js';
import { readFile } from 'node:fs/promises';
import { csvRows, readXlsx } from '../../services/admin/spreadsheet.js';
import { addHoliday, importHolidayDecree, listHolidays, removeHoliday, setSchedule } from '../../services/calendar.js';
import { type Command, type Options, s, str, num, need } from '../options.js';

/**
 * Pairs each day option with its weekday number, where 1 is Sunday and 7 is Saturday. The
 * Monday-first order matters: scheduleOptions reads the options from this list, describeSchedule
 * prints the week in its order, and set-schedule declares its day options from the same keys.
 */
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
 * The reverse of DAY_OPTIONS, from number to name. The two must agree, or describeSchedule prints
 * a day's hours beside the wrong name.
 */
const DAY_NAMES: Record<Weekday, string> = {
  1: 'sun',
  2: 'mon',
  3: 'tue',
  4: 'wed',
  5: 'thu',
  6: 'fri',
  7: 'sat',
};

/**
 * Null means a day off, while unreadable hours throw, so a caller can't mistake a typing error for
 * a free day. The key serves only to name the option in the message.
 */
function hoursOption(key: string, text: string): OfficeHours | null {
  // Case and surrounding spaces are ignored here, so " OFF " also gives null.
  if (text.trim().toLowerCase() === 'off') return null;
  const hours = parseOfficeHours(text);
  if (!hours)
    throw new AdminError(`--${key} must be HH:MM-HH:MM with the end after the start, or "off", not "${text}"`);
  return hours;
}

/** The week given on the command line: --weekdays for Monday to Friday, then each day option over it. */
function scheduleOptions(o: Options): WorkSchedule {
  // A day without an entry is off. With no day option at all this stays empty and the whole week
  // is off.
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  const weekdays = str(o, 'weekdays');
  if (weekdays !== undefined) {
    const hours = hoursOption('weekdays', weekdays);
    // Runs before the single days so that they can override it. "--weekdays off" adds nothing,
    // since the map is still empty at this point.
    if (hours) for (const d of [2, 3, 4, 5, 6] as Weekday[]) days[d] = hours;
  }
  // With --weekdays 07:30-16:00 --fri off --sat 08:00-12:00, days 2 to 6 are filled first, then 6
  // is deleted and 7 is added, which leaves Monday to Thursday and Saturday.
  for (const [key, weekday] of DAY_OPTIONS) {
    const text = str(o, key);
    // An option not given must leave the day as --weekdays set it; only an explicit "off" deletes
    // it.
    if (text === undefined) continue;
    const hours = hoursOption(key, text);
    if (hours) days[weekday] = hours;
    else delete days[weekday];
  }
  // Omitted mode and tolerance become office and 0 here, so setSchedule receives definite values
  // and can't tell that they were left out.
  const mode = str(o, 'mode') ?? 'office';
  if (mode !== 'office' && mode !== 'shift') throw new AdminError(`--mode must be office or shift, not "${mode}"`);
  const tolerance = num(o, 'tolerance') ?? 0;
  return { mode, toleranceMinutes: tolerance, days };
}

function describeSchedule(schedule: WorkSchedule): string {
  // Walks DAY_OPTIONS rather than the keys of days: integer keys would come out with Sunday first,
  // and days off have no key to print.
  const week = DAY_OPTIONS.map(([, d]) => {
    const hours = schedule.days[d];
    return `${DAY_NAMES[d]} ${hours ? `${hours.start}-${hours.end}` : 'off'}`;
  });
  // The shifts are set in the console and kept by set-schedule: named so that the operator sees them kept.
  const shifts = (schedule.shifts ?? []).map((s) => `${s.name} ${s.start}-${s.end}`);
  const kept = shifts.length > 0 ? `; shifts ${shifts.join(', ')}` : '';
  return `${schedule.mode}, tolerance ${schedule.toleranceMinutes} min: ${week.join(', ')}${kept}`;
}

/**
 * Each entry declares its options and a run function that returns a printable message together
 * with the data behind it. Refusals of the given options are thrown as AdminError before the
 * calendar service is called.
 */
export const CALENDAR_COMMANDS: Record<string, Command> = {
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
      // scheduleOptions is evaluated before setSchedule is called, so a malformed option stops the
      // command with no change begun.
      const schedule = await setSchedule(ctx, need(o, 'unit'), scheduleOptions(o));
      // Describes the schedule that setSchedule returns, not the one parsed from the options,
      // because only the returned one can carry the shifts.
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
      // True when exactly one end of the range is given, as with --from alone.
      if ((from === undefined) !== (to === undefined)) throw new AdminError('give --from and --to together');
      // Testing from is enough, since the check above has made sure that to is present whenever
      // from is.
      if (from !== undefined && str(o, 'year') !== undefined) throw new AdminError('give either --year or --from/--to');
      const holidays = await listHolidays(
        ctx,
        from !== undefined && to !== undefined ? { from, to } : { year: num(o, 'year') ?? today(ctx).year },
      );
      const lines = holidays.map((h) => [h.id, h.tgl, h.kind, h.name].join('\t'));
      // Joining an empty list gives an empty string, which || replaces with the notice.
      return { message: lines.join('\n') || '(no holidays)', holidays };
    },
  },
  'remove-holiday': {
    summary: '--id ID | --date YYYY-MM-DD (every holiday of that date)',
    options: { id: s, date: s },
    run: async (ctx, o) => {
      const id = num(o, 'id');
      const date = str(o, 'date');
      // The two sides are equal when both options are given or neither is, so exactly one gets
      // past this check. That is what makes the cast of date on the next line hold.
      if ((id === undefined) === (date === undefined)) throw new AdminError('give either --id or --date');
      const removed = await removeHoliday(ctx, id !== undefined ? { id } : { tgl: date as string });
      return { message: `removed ${removed} holiday${removed === 1 ? '' : 's'}`, removed };
    },
  },
  'import-holidays': {
    summary:
      "FILE.csv|FILE.xlsx   (a year's decree list; header: tanggal,nama[,jenis nasional|cuti bersama]; replaces that year's national holidays and collective leave)",
    options: {},
    positionals: 1,
    run: async (ctx, _o, args) => {
      // The cast relies on the caller having enforced the one positional argument before run.
      const file = args[0] as string;
      const bytes = await readFile(file);
      let table: string[][];
      try {
        // The extension alone chooses the reader, in either case: LIST.XLSX is read as a workbook,
        // and a name with another ending is taken as UTF-8 CSV.
        table = /\.xlsx$/i.test(file) ? await readXlsx(bytes) : csvRows(bytes.toString('utf8'));
      } catch (error) {
        throw new AdminError(`${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Stands outside the try so that a refusal of the contents isn't reported as a file that
      // cannot be read. The year comes back from the import, as no option names it.
      const { year, holidays } = await importHolidayDecree(ctx, table);
      return { message: `imported ${holidays} holidays and collective leave days of ${year}`, year, holidays };
    },
  },
};
