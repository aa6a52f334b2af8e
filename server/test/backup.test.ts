/*
 * Runs the admin command's `backup` as a separate process against a temporary SQLite database that
 * this process holds open, then opens the copy on its own and checks it. The first test covers
 * data still in the write-ahead log and the refusal to overwrite a file; the second keeps writing
 * during the copy. Connections are closed before the temporary directory is removed.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/connect.js';
import { createContext } from '../src/context.js';
import { loadConfig } from '../src/config.js';
import { addWorkUnit } from '../src/services/command-line.js';

const ADMIN = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src/cli/admin.ts');

/**
 * Blocks this process until the command ends, so no timer or callback runs here meanwhile. `env`
 * is spread last and wins over inherited variables. After 30 seconds the child is killed and
 * `status` is null, which fails the exit code checks.
 */
function admin(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('the backup command', () => {
  test('copies an SQLite database in use, with what is still in its write-ahead log, into a new file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kavo-backup-'));
    const env = { DATABASE_URL: join(dir, 'kavo.sqlite') };
    // A server's connection: it never checkpoints itself, so the units below stay in the log.
    const database = await openDatabase(env.DATABASE_URL, { checkpointElsewhere: true });
    try {
      const ctx = createContext(database, loadConfig(env, []));
      for (let i = 0; i < 50; i++)
        await addWorkUnit(ctx, { code: `U${i}`, name: `Unit ${i}`, lat: -6.9, lon: 107.6, radius_m: 100 });
      // Guards the premise: with an empty log, the count of 50 in the copy would prove nothing
      // about the log.
      assert.ok((await stat(`${env.DATABASE_URL}-wal`)).size > 0, 'the units lie in the log');

      const to = join(dir, 'copy.sqlite');
      const backup = admin(['backup', '--to', to, '--json'], env);
      assert.equal(backup.status, 0, backup.stderr);
      assert.equal(JSON.parse(backup.stdout).file, to);
      // `fileMustExist` keeps SQLite from creating an empty database here if the backup wrote
      // nothing.
      const copy = new SQLite(to, { readonly: true, fileMustExist: true });
      try {
        assert.equal((copy.prepare('select count(*) as n from work_unit').get() as { n: number }).n, 50);
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        copy.close();
      }

      const again = admin(['backup', '--to', to], env);
      assert.equal(again.status, 1);
      assert.match(again.stderr, /exists already/);
    } finally {
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('ends with a whole copy while another process writes all the time', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kavo-backup-'));
    const env = { DATABASE_URL: join(dir, 'kavo.sqlite') };
    const database = await openDatabase(env.DATABASE_URL, { checkpointElsewhere: true });
    // Writes of another connection (to the command, another process) every few milliseconds.
    const writer = new SQLite(env.DATABASE_URL);
    // Waits up to five seconds for a lock held by another connection, where the write would
    // otherwise fail at once as busy.
    writer.pragma('busy_timeout = 5000');
    writer.exec('create table filler (id integer primary key, pad text)');
    const insert = writer.prepare('insert into filler (pad) values (?)');
    // One call commits 50 rows of 2000 characters, about 100,000 characters per transaction.
    const writeSome = writer.transaction(() => {
      for (let i = 0; i < 50; i++) insert.run('x'.repeat(2000));
    });
    // Commits a first batch before the command starts, which is why the copy must hold at least 50
    // rows however the later writes fall.
    writeSome();
    const writes = setInterval(writeSome, 5);
    try {
      const to = join(dir, 'copy.sqlite');
      // Started with `spawn` because `spawnSync` would block the event loop and the interval above
      // would never fire during the backup.
      const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, 'backup', '--to', to, '--json'], {
        env: { ...process.env, ...env },
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // A backup that never finishes is killed after a minute; the exit code is then null and the
      // assertion below fails instead of hanging.
      const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      const [code] = (await once(child, 'exit')) as [number | null];
      clearTimeout(killer);
      assert.equal(code, 0, `exit ${code}: ${stderr}`);
      const copy = new SQLite(to, { readonly: true, fileMustExist: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        assert.ok((copy.prepare('select count(*) as n from filler').get() as { n: number }).n >= 50);
      } finally {
        copy.close();
      }
      assert.deepEqual(
        (await readdir(dir)).filter((name) => name.endsWith('.partial')),
        [],
      );
    } finally {
      // The interval stops first, since a tick after `writer.close()` would run a statement on a
      // closed connection.
      clearInterval(writes);
      writer.close();
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
