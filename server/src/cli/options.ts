/** What every command of the admin command line shares: its options, their reading and the password's source. */
import { createInterface } from 'node:readline';
import { type AppContext } from '../context.js';
import { AdminError } from '../services/command-line.js';

export type Options = Record<string, string | boolean | undefined>;

/** Where a password comes from: never the command line, which other users see in the process list. */
export const PASSWORD_ENV = 'KAVO_PASSWORD';

/** The first line of standard input. */
export function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input, terminal: false });
    let line: string | null = null;
    lines.once('line', (text) => {
      line = text;
      lines.close();
    });
    lines.once('close', () => resolve(line ?? ''));
  });
}

/** The password that `--password-from stdin|env` names, or undefined without the option. */
export async function passwordFrom(o: Options): Promise<string | undefined> {
  const source = str(o, 'password-from');
  if (source === undefined) return undefined;
  let password: string;
  if (source === 'stdin') password = await firstLine(process.stdin);
  else if (source === 'env') password = process.env[PASSWORD_ENV] ?? '';
  else throw new AdminError(`--password-from must be stdin or env, not "${source}"`);
  if (password === '')
    throw new AdminError(source === 'env' ? `${PASSWORD_ENV} is not set` : 'no password on standard input');
  return password;
}
export type Command = {
  summary: string;
  options: Record<string, { type: 'string' | 'boolean' }>;
  required?: string[];
  positionals?: number;
  run: (ctx: AppContext, o: Options, args: string[]) => Promise<unknown>;
};

export const s = { type: 'string' } as const;
export const b = { type: 'boolean' } as const;

export const EMPLOYEE_FIELDS = {
  jabatan: s,
  kelas: s,
  unit: s,
  'no-hp': s,
  photo: s,
  gender: s,
  golru: s,
  pangkat: s,
  atasan: s,
  'start-date': s,
};

export function str(o: Options, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

export function num(o: Options, key: string): number | undefined {
  const v = str(o, key);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) throw new AdminError(`--${key} must be a number, not "${v}"`);
  return n;
}

export function need(o: Options, key: string): string {
  const v = str(o, key);
  if (v === undefined) throw new AdminError(`--${key} is required`);
  return v;
}

/** The optional employee fields as given on the command line. */
export function optionalFields(o: Options) {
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
    start_date: str(o, 'start-date'),
  };
}

export function dateOption(o: Options, key: string): string | undefined {
  const v = str(o, key);
  if (v !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(v))
    throw new AdminError(`--${key} must be YYYY-MM-DD, not "${v}"`);
  return v;
}

/** A recap's refusals as the command line's own. */
