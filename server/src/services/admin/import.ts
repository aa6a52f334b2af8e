import { IMPORT_COLUMNS, type ImportRow } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { employeeIdsByNip } from '../../db/admin-employees.js';
import { parseStartDate } from '../../domain/membership.js';
import { hashPasswordsInPool } from '../password-pool.js';
import { type Actor, audited } from './audit.js';
import { EMPTY_EMPLOYEE, type EmployeeValues, PROBLEMS, employeeProblems, insertEmployee } from './employees.js';
import { workUnitIdsByCode } from '../../db/work-units.js';
import { AdminError, type Problem } from './errors.js';

/**
 * The columns the header must name; the rest of IMPORT_COLUMNS may be absent. Whether a cell is
 * filled properly is left to `employeeProblems`.
 */
const REQUIRED = ['nip', 'email', 'name', 'password'] as const;

/**
 * `planImport` fills `values` even for a row with problems. The password stays in plain text here
 * because hashing waits for `commitImport`.
 */
export interface ImportPlanRow extends ImportRow {
  values: EmployeeValues | null;
  password: string;
  /** Both tongues, for the command line. */
  problems: Problem[];
}

/**
 * When `fileProblem` is set, `rows` is empty: no row is checked under a header that cannot be
 * read.
 */
export interface ImportPlan {
  rows: ImportPlanRow[];
  /** A problem of the whole file (a missing column), else null. */
  fileProblem: Problem | null;
}

const OUT_OF_SCOPE = (code: string): Problem => ({
  en: `work unit ${code} is not managed by you`,
  id: `Unit kerja ${code} tidak anda kelola`,
});
const DUPLICATE_IN_FILE = (nip: string, line: number): Problem => ({
  en: `NIP ${nip} appears twice (also line ${line})`,
  id: `NIP ${nip} ganda dalam berkas (juga baris ${line})`,
});
const FIELD_COUNT = (got: number, want: number): Problem => ({
  en: `${got} fields, expected ${want}`,
  id: `Jumlah kolom ${got}, seharusnya ${want}`,
});

/**
 * Checks every row of an import (header first) against the file itself and
 * the database: bad values, NIPs twice in the file or already stored, unknown
 * units, units outside `mayUseUnit`.
 */
export async function planImport(
  ctx: AppContext,
  table: string[][],
  mayUseUnit: (unitId: number | null) => boolean,
): Promise<ImportPlan> {
  const [header, ...data] = table;
  if (!header) return { rows: [], fileProblem: { en: 'the file is empty', id: 'Berkas kosong' } };
  const columns = header.map((h) => h.trim().toLowerCase());
  for (const c of REQUIRED) {
    if (!columns.includes(c))
      return { rows: [], fileProblem: { en: `no "${c}" column`, id: `Kolom "${c}" tidak ada` } };
  }
  const unknown = columns.filter((c) => !(IMPORT_COLUMNS as readonly string[]).includes(c));
  if (unknown.length > 0) {
    return {
      rows: [],
      fileProblem: { en: `unknown columns: ${unknown.join(', ')}`, id: `Kolom tidak dikenal: ${unknown.join(', ')}` },
    };
  }
  const units = await workUnitIdsByCode(ctx.db);
  const lines = data
    .map((cells, i) => ({ cells, line: i + 2 }))
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  const nips = lines.map(({ cells }) => (cells[columns.indexOf('nip')] ?? '').trim());
  const stored = await employeeIdsByNip(ctx.db, nips);
  const firstLine = new Map<string, number>();
  const rows = lines.map(({ cells, line }): ImportPlanRow => {
    const get = (c: string): string => (columns.includes(c) ? (cells[columns.indexOf(c)] ?? '').trim() : '');
    const problems: Problem[] = [];
    if (cells.length !== columns.length) problems.push(FIELD_COUNT(cells.length, columns.length));
    const nip = get('nip');
    const unit = get('unit');
    // Empty or no column: counted from the day of the import.
    const startText = get('start_date');
    const startDate = startText === '' ? undefined : parseStartDate(startText);
    const baseText = get('allowance_base');
    const base = baseText === '' ? undefined : parseRupiah(baseText);
    const values: EmployeeValues = {
      ...EMPTY_EMPLOYEE,
      nip,
      email: get('email'),
      name: get('name'),
      jabatan: get('jabatan'),
      kelas: get('kelas'),
      no_hp: get('no_hp'),
      photo: get('photo'),
      gender: get('gender'),
      golru: get('golru'),
      pangkat: get('pangkat'),
      work_unit_id: unit === '' ? null : (units.get(unit) ?? null),
      ...(startDate ? { start_date: startDate } : {}),
      ...(base !== undefined && base !== null ? { allowance_base: base } : {}),
    };
    const password = get('password');
    problems.push(...employeeProblems(values, password));
    if (startDate === null) problems.push(PROBLEMS.startDate(startText));
    if (base === null) problems.push(PROBLEMS.allowanceBase(baseText));
    const seen = firstLine.get(nip);
    if (nip !== '' && seen !== undefined) problems.push(DUPLICATE_IN_FILE(nip, seen));
    else if (nip !== '') firstLine.set(nip, line);
    if (stored.has(nip)) problems.push(PROBLEMS.nipTaken(nip));
    if (unit !== '' && !units.has(unit)) problems.push(PROBLEMS.unknownUnit(unit));
    else if (!mayUseUnit(values.work_unit_id)) problems.push(OUT_OF_SCOPE(unit === '' ? '(kosong)' : unit));
    return {
      line,
      nip,
      name: values.name,
      email: values.email,
      unit,
      errors: problems.map((p) => p.id),
      problems,
      values,
      password,
    };
  });
  return { rows, fileProblem: null };
}

/** What a long import tells while it runs. */
export interface ImportProgress {
  /** After each password hashed: how many of all rows. */
  hashed?: (done: number, total: number) => void;
  /** Once every password is hashed, as the one write transaction begins. */
  writing?: () => void;
}

/**
 * Stores every row of a plan without problems, in one transaction with their
 * audit rows; nothing when any row has a problem. Answers the number stored.
 */
export async function commitImport(
  ctx: AppContext,
  actor: Actor,
  plan: ImportPlan,
  progress: ImportProgress = {},
): Promise<number> {
  if (plan.fileProblem) throw new AdminError(plan.fileProblem.en, plan.fileProblem.id);
  const bad = plan.rows.find((r) => r.problems.length > 0);
  if (bad) throw new AdminError(`line ${bad.line}: ${bad.problems[0]?.en}`, `Baris ${bad.line}: ${bad.errors[0]}`);
  // Hashing is slow: done before the write transaction, on every core, at the import's own
  // cost; each initial password is made anew at the full cost at the employee's first sign-in.
  const total = plan.rows.length;
  const hashes = await hashPasswordsInPool(
    plan.rows.map((r) => r.password),
    ctx.config.importScryptN,
    (done) => progress.hashed?.(done, total),
  );
  progress.writing?.();
  return audited(ctx, actor, async (trx, log) => {
    for (const [i, row] of plan.rows.entries()) {
      try {
        await insertEmployee(trx, ctx, log, row.values as EmployeeValues, hashes[i] as string);
      } catch (error) {
        if (error instanceof AdminError)
          throw new AdminError(`line ${row.line}: ${error.message}`, `Baris ${row.line}: ${error.shown}`);
        throw error;
      }
    }
    return plan.rows.length;
  });
}

/** Whole rupiah as a spreadsheet or a person writes it: "3500000", "3.500.000", "Rp 3.500.000"; null when not. */
export function parseRupiah(text: string): number | null {
  const bare = text.replace(/^rp\.?\s*/i, '').trim();
  if (!/^\d{1,3}(?:\.\d{3})+$|^\d+$/.test(bare)) return null;
  const n = Number(bare.replaceAll('.', ''));
  return Number.isSafeInteger(n) && n <= 1e12 ? n : null;
}
