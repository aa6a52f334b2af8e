import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import { IncompatibleDatabaseError, type SchemaStep, knownMigrations, migrateToLatest } from '../src/db/migrations.js';
import { processLogger } from '../src/http/logging.js';
import { DATABASES, freshPostgres } from './support/harness.js';

const SERVER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** A database of its own for one test: a fresh SQLite file or PostgreSQL database. */
async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'postgres') return freshPostgres();
  const dir = await mkdtemp(join(tmpdir(), 'kavo-migrations-'));
  return { url: join(dir, 'kavo.sqlite'), drop: () => rm(dir, { recursive: true, force: true }) };
}

/** Migrations a newer version brought: one that only adds, one that older code cannot run beside. */
const ADDITIVE: SchemaStep = {
  additive: true,
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('work_unit').addColumn('newer_note', 'text').execute();
  },
};
const BREAKING: SchemaStep = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('work_unit').renameColumn('radius_m', 'radius').execute();
  },
};

/** Runs what a newer version would: this version's migrations and the given newer ones. */
async function migrateAsNewer(url: string, kind: 'sqlite' | 'postgres', newer: Record<string, SchemaStep>) {
  const database = await openDatabase(url);
  try {
    await migrateToLatest(database.db, kind, { migrations: { ...knownMigrations(kind), ...newer } });
  } finally {
    await database.close();
  }
}

for (const kind of DATABASES) {
  describe(`a database migrated by a newer version (${kind})`, () => {
    test('this version starts when the newer migrations are additive, and says so in its log', async () => {
      const fresh = await freshDatabase(kind);
      try {
        const lines: string[] = [];
        const first = await openDatabase(fresh.url, { logger: processLogger('info', { write: (l) => lines.push(l) }) });
        await first.close();
        const migrated = JSON.parse(lines[0] ?? '{}') as { msg?: string; migrations?: string[]; pid?: number };
        assert.equal(migrated.msg, 'database migrated');
        assert.deepEqual(migrated.migrations, Object.keys(knownMigrations(kind)).sort());
        assert.equal(migrated.pid, process.pid);
        assert.equal(typeof (migrated as { durationMs?: unknown }).durationMs, 'number');

        await migrateAsNewer(fresh.url, kind, { '9000-newer-additive': ADDITIVE });
        lines.length = 0;
        const older = await openDatabase(fresh.url, { logger: processLogger('info', { write: (l) => lines.push(l) }) });
        try {
          // It works on the database as before.
          await older.db
            .insertInto('work_unit')
            .values({ code: 'X', name: 'Unit X', lat: 0, lon: 0, radius_m: 50 })
            .execute();
          const unit = await older.db.selectFrom('work_unit').select('radius_m').where('code', '=', 'X').execute();
          assert.deepEqual(unit, [{ radius_m: 50 }]);
        } finally {
          await older.close();
        }
        assert.deepEqual((JSON.parse(lines[0] ?? '{}') as { newerAdditive?: string[] }).newerAdditive, [
          '9000-newer-additive',
        ]);
      } finally {
        await fresh.drop();
      }
    });

    test('the build before the last migration starts on this database as that migration is marked', async () => {
      const fresh = await freshDatabase(kind);
      try {
        const known = knownMigrations(kind);
        const names = Object.keys(known).sort();
        const last = names[names.length - 1] as string;
        // Migrated by this build, then met by the one before it.
        const database = await openDatabase(fresh.url);
        try {
          const older = Object.fromEntries(names.slice(0, -1).map((name) => [name, known[name] as SchemaStep]));
          const started = migrateToLatest(database.db, kind, { migrations: older });
          if (known[last]?.additive) await started;
          else await assert.rejects(started, IncompatibleDatabaseError);
        } finally {
          await database.close();
        }
      } finally {
        await fresh.drop();
      }
    });

    test('this version refuses with one line naming the newer migration that is not additive', async () => {
      const fresh = await freshDatabase(kind);
      try {
        await migrateAsNewer(fresh.url, kind, { '9000-newer-additive': ADDITIVE, '9001-newer-breaking': BREAKING });
        await assert.rejects(openDatabase(fresh.url), (error: unknown) => {
          assert.ok(error instanceof IncompatibleDatabaseError);
          assert.match(error.message, /9001-newer-breaking/);
          assert.doesNotMatch(error.message, /9000-newer-additive|\n/);
          return true;
        });

        // The server process stops with that line, and nothing else.
        const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
          cwd: SERVER_DIR,
          env: {
            ...process.env,
            DATABASE_URL: fresh.url,
            KAVO_UPLOAD_DIR: join(tmpdir(), 'kavo-unused-uploads'),
            KAVO_SIGNING_KEY: 'a-key-for-this-test',
          },
          encoding: 'utf8',
          timeout: 30000,
        });
        assert.equal(started.status, 1, started.stderr);
        assert.match(started.stderr, /^KAVO server: cannot open the database: .*9001-newer-breaking.*\n$/);
      } finally {
        await fresh.drop();
      }
    });
  });
}
