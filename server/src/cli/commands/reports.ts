/** The monthly recap, its exports and the uploads still awaited. */
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import { AdminError } from '../../services/command-line.js';
import { RECAP_EXPORT_FORMATS, RECAP_FIGURES, RECAP_FIGURE_TITLES } from '@kavo/wire';
import { isRecapFormat, openRecapExport, writeRecapExport } from '../../exports/recap-export.js';
import { recapFileName } from '../../exports/recap-table.js';
import { RecapError, missingUploads, unitRecap } from '../../services/recap.js';
import { type Command, s, str, need } from '../options.js';

/**
 * Wraps the work of both commands so that a recap refusal reaches the operator as an AdminError.
 */
async function recapErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try before it settled, and a
    // rejection would miss the catch.
    return await work();
  } catch (error) {
    if (error instanceof RecapError) throw new AdminError(error.message);
    // Other errors, AdminError among them, pass through unchanged.
    throw error;
  }
}

export const REPORTS_COMMANDS: Record<string, Command> = {
  recap: {
    summary:
      '--unit CODE[,CODE...] --month YYYY-MM [--format xlsx|csv|pdf] [--out FILE] [--head-name "X" --head-nip N]   (no format: the table as text; xlsx takes several units)',
    options: { unit: s, month: s, format: s, out: s, 'head-name': s, 'head-nip': s },
    required: ['unit', 'month'],
    run: async (ctx, o) =>
      recapErrors(async () => {
        const units = need(o, 'unit')
          .split(',')
          .map((u) => u.trim())
          .filter((u) => u !== '');
        const month = need(o, 'month');
        const format = str(o, 'format');
        if (format === undefined) {
          // Also refuses an empty list, as from --unit ",", which makes the cast of units[0] below
          // hold.
          if (units.length !== 1) throw new AdminError('the table as text shows one work unit; give --format xlsx');
          const recap = await unitRecap(ctx, units[0] as string, month);
          // Header, rows and totals all map over RECAP_FIGURES, which keeps the columns aligned
          // when a figure is added or moved.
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
        // Opened before the output file is created, so a refusal at this stage leaves nothing on
        // disk.
        const sources = await openRecapExport(ctx, units, month, format);
        // Without --out the name comes from the first unit's recap, even when several units are
        // exported.
        const file = str(o, 'out') ?? recapFileName((sources[0] as (typeof sources)[0]).head, format);
        // Written beside the target and renamed when whole, so a failed export leaves no partial file.
        const part = `${file}.${process.pid}.part`;
        // The flag wx fails if the part file exists, instead of writing into it. The process id
        // keeps two runs apart: recap.xlsx in process 4120 is written as recap.xlsx.4120.part.
        const out = createWriteStream(part, { flags: 'wx' });
        try {
          await writeRecapExport(sources, format, out, { name: str(o, 'head-name'), nip: str(o, 'head-nip') });
          // The stream must have finished before the rename, or the final name could point to a
          // file still being written.
          await finished(out);
          // The part file lies in the target's own folder, so the rename stays within one file
          // system.
          await rename(part, file);
        } catch (error) {
          // The stream is given up before its file is removed. With force, rm doesn't fail when
          // the part file was never created, so the original error is the one rethrown.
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
        // Runs inside recapErrors, like recap, so a RecapError is worded as a command-line refusal
        // here too.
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
};
