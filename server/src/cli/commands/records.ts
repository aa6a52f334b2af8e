/** Attendance records, daily activities and trust flags. */
import { listFlags } from '../../db/flags.js';
import { FLAG_KINDS, type FlagKind } from '../../domain/trust.js';
import {
  AdminError,
  addActivity,
  adminRecord,
  employeeIdByNip,
  setActivityStatus,
} from '../../services/command-line.js';
import { type Command, s, str, num, need, dateOption } from '../options.js';

/**
 * Each status can be given as a digit or as a word, and both lead to the same stored number. Keys
 * must be lower case with hyphens, since activityStatus brings its input to that form before the
 * lookup.
 */
const ACTIVITY_STATUS: Record<string, number> = {
  '0': 0,
  '1': 1,
  '2': 2,
  'belum-valid': 0,
  valid: 1,
  ditolak: 2,
};

function activityStatus(text: string): number {
  // "Belum Valid" becomes "belum-valid" and gives 0, so a quoted status with a space works too.
  const code = ACTIVITY_STATUS[text.toLowerCase().replace(/\s+/g, '-')];
  // Compared with undefined, not tested for falsiness, because 0 is a valid code.
  if (code === undefined) throw new AdminError(`status must be 0/belum-valid, 1/valid or 2/ditolak, not "${text}"`);
  return code;
}

/** The day options of set-schedule, as weekdays 1 = Sunday to 7 = Saturday. */
function flagKind(text: string | undefined): FlagKind | undefined {
  // No --kind means no filter, so undefined is passed on instead of being refused.
  if (text === undefined) return undefined;
  // The list is widened to strings because includes on the narrower type would not accept
  // arbitrary text. The check is also what justifies the cast in the return.
  if (!(FLAG_KINDS as readonly string[]).includes(text)) {
    throw new AdminError(`--kind must be one of ${FLAG_KINDS.join(', ')}, not "${text}"`);
  }
  return text as FlagKind;
}

/**
 * The run functions turn option text into the numbers and codes that the services take. Number
 * casts rest on the option being listed as required, because num gives undefined for an absent
 * one.
 */
export const RECORDS_COMMANDS: Record<string, Command> = {
  'list-flags': {
    summary: `[--from YYYY-MM-DD] [--to YYYY-MM-DD] [--nip N] [--kind ${FLAG_KINDS.join('|')}]   (newest first)`,
    options: { from: s, to: s, nip: s, kind: s },
    run: async (ctx, o) => {
      const nip = str(o, 'nip');
      // The filters are evaluated in order before the query starts: the dates are checked, the NIP
      // is resolved to an id, then the kind is checked. A filter not given stays undefined.
      const flags = await listFlags(ctx.db, {
        from: dateOption(o, 'from'),
        to: dateOption(o, 'to'),
        pegawaiId: nip === undefined ? undefined : await employeeIdByNip(ctx, nip),
        kind: flagKind(str(o, 'kind')),
      });
      // A flag without an attendance record is shown by its attempt instead, so the prefix tells
      // which kind of id follows.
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
      const status = str(o, 'status');
      // Optional values are handed over as undefined, with no defaults filled in here. The status
      // is translated only when given, since activityStatus needs a text.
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
      // Both arguments are converted before the call, so a bad id or status changes nothing.
      await setActivityStatus(ctx, num(o, 'id') as number, activityStatus(need(o, 'status')));
      // Repeats the status as typed: --status 1 prints "is now 1", not "is now valid".
      return { message: `activity ${need(o, 'id')} is now ${need(o, 'status')}` };
    },
  },
  'record-attendance': {
    summary:
      '--nip N --kind 1|2|3|4|7|10|11|12 [--time HH:MM:SS] [--date YYYY-MM-DD (default today)] [--lat --lon] [--note] [--fileext pdf]',
    options: { nip: s, kind: s, time: s, date: s, lat: s, lon: s, note: s, fileext: s },
    required: ['nip', 'kind'],
    run: async (ctx, o) => {
      // Date and time may be undefined, and this command sets no default itself; it passes them on
      // for adminRecord to deal with. Coordinates go through num, so text that is not a finite
      // number is refused first.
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
      // The service's own message and status are passed on, so the caller can see how the record
      // was judged.
      return {
        message: `recorded attendance ${outcome.attendanceId}: ${outcome.msg}`,
        id: outcome.attendanceId,
        status: outcome.status,
      };
    },
  },
};
