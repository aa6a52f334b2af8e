/**
 * An employee import of a large file on this machine: builds a CSV of N rows, checks it as
 * the preview does, then stores it as the console's import job does (the passwords hashed on
 * every core, then one transaction), and prints the time of each step. At the end it counts
 * the stored employees and checks one imported password, so that a fast wrong run shows.
 *
 *   npm run bench:import [-- --rows 2000,50000 --database postgres://… --import-n 16384]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase } from '../src/db/connect.js';
import { verifyPassword } from '../src/domain/password.js';
import { addWorkUnit } from '../src/services/command-line.js';
import { COMMAND_LINE } from '../src/services/admin/audit.js';
import { commitImport, planImport } from '../src/services/admin/import.js';
import { csvRows } from '../src/services/admin/spreadsheet.js';
import { closeHashingPool, hashingThreads } from '../src/services/password-pool.js';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000,50000' },
    /** A PostgreSQL address (an empty database); SQLite in a temporary folder otherwise. */
    database: { type: 'string' },
    'import-n': { type: 'string', default: '16384' },
  },
});

function csvOf(rows: number, offset: number): string {
  const lines = ['nip;email;name;password;unit;jabatan'];
  for (let i = 0; i < rows; i++) {
    const nip = `1990010120${String(offset + i).padStart(8, '0')}`;
    lines.push(`${nip};p${offset + i}@bench.go.id;Pegawai ${offset + i};sandi-${nip};BENCH;Analis`);
  }
  return lines.join('\n');
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kavo-bench-import-'));
  const url = values.database ?? join(dir, 'bench.sqlite');
  const config = loadConfig(
    { DATABASE_URL: url, KAVO_UPLOAD_DIR: join(dir, 'uploads'), KAVO_IMPORT_SCRYPT_N: values['import-n'] },
    [],
  );
  const database = await openDatabase(url);
  try {
    const ctx = createContext(database, config);
    await addWorkUnit(ctx, { code: 'BENCH', name: 'Unit Bench', lat: -6.9, lon: 107.6, radius_m: 100 });
    console.log(
      `${database.dialect}, import cost N=${config.importScryptN} (sign-in cost N=${config.scryptN}), ` +
        `${availableParallelism()} cores, ${hashingThreads(config.importScryptN)} hashing threads, load ${loadavg()[0]?.toFixed(1)}`,
    );
    let offset = 0;
    for (const rows of values.rows.split(',').map(Number)) {
      const content = csvOf(rows, offset);
      offset += rows;
      const t0 = performance.now();
      const plan = await planImport(ctx, csvRows(content), () => true);
      const t1 = performance.now();
      if (plan.rows.some((r) => r.problems.length > 0)) throw new Error('the generated file has problems');
      let hashedAt = t1;
      const stored = await commitImport(ctx, COMMAND_LINE, plan, { writing: () => (hashedAt = performance.now()) });
      const t2 = performance.now();
      // The figures count only for a right result: every row stored, its password usable.
      const last = plan.rows.at(-1);
      const hash = await ctx.db
        .selectFrom('employee')
        .select('password_hash')
        .where('nip', '=', last?.nip ?? '')
        .executeTakeFirstOrThrow();
      if (stored !== rows || !(await verifyPassword(last?.password ?? '', hash.password_hash)))
        throw new Error(`wrong result: ${stored} of ${rows} stored, or the last password does not verify`);
      console.log(
        `${rows} rows: check ${seconds(t1 - t0)}, hashing ${seconds(hashedAt - t1)} ` +
          `(${((hashedAt - t1) / rows).toFixed(2)} ms a row), one transaction ${seconds(t2 - hashedAt)}, ` +
          `total ${seconds(t2 - t0)}`,
      );
    }
  } finally {
    await closeHashingPool();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
