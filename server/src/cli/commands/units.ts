/** Work units, notices and the required app version. */
import {
  AdminError,
  addWorkUnit,
  clearNotifications,
  postNotification,
  setRequiredVersion,
} from '../../services/command-line.js';
import { today } from '../../services/attendance.js';
import { type Command, s, b, str, num, need } from '../options.js';

/**
 * Values are read with need when required and with str when optional, so a service sees undefined
 * for what the operator left out.
 */
export const UNITS_COMMANDS: Record<string, Command> = {
  'add-work-unit': {
    summary: '--code C --name "X" --lat -6.9 --lon 107.6 --radius 100',
    options: { code: s, name: s, lat: s, lon: s, radius: s },
    required: ['code', 'name', 'lat', 'lon', 'radius'],
    run: async (ctx, o) => {
      // The number casts rely on the three options being required. num accepts signs and decimals,
      // so "-6.9" becomes -6.9, but refuses blank text and anything not finite.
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
      // Without --nip the recipient stays undefined, which stands for everyone. The date is filled
      // in from today(ctx) when not given, so the notice goes out with a date either way.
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
      // The second side is negated, so equality means both or neither. With --nip alone it
      // compares false with true and passes; with neither option it compares true with true and
      // throws.
      if ((nip === undefined) === (o['all'] !== true)) throw new AdminError('give either --nip or --all');
      // Null selects all notifications, and the check above lets it through only with an explicit
      // --all. An empty --nip stays an empty string under ??, so it doesn't turn into null and
      // widen the clearing.
      const n = await clearNotifications(ctx, nip ?? null);
      return { message: `cleared ${n} notifications`, cleared: n };
    },
  },
  'set-app-version': {
    summary: '--version 2.0.9 [--url https://.../kavo.apk]',
    options: { version: s, url: s },
    required: ['version'],
    run: async (ctx, o) => {
      // Without --url the third argument is undefined, and the message confirms only the version.
      await setRequiredVersion(ctx, need(o, 'version'), str(o, 'url'));
      return { message: `required app version is now ${need(o, 'version')}` };
    },
  },
};
