/*
 * Tests how partial upload files are cleared from the incoming folder, first by calling
 * clearIncomingLeftovers on prepared names and ages, then by starting a real server process over a
 * folder that holds one leftover. A name can carry the process number and host it came from;
 * together with the file's age this decides whether the file goes. The tests share one temporary
 * folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { INCOMING_DIR, INCOMING_MAX_AGE_MS, clearIncomingLeftovers } from '../src/services/incoming.js';
import { DATABASES, freshPostgres } from './support/harness.js';
import { startServerProcess } from './support/processes.js';

/** The number of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the number it printed was a real one
  // whose process is over.
  return Number(
    spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout,
  );
}

describe('leftovers of uploads cut short', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavo-incoming-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('files of ended processes of this machine go at once, others only once too old for any upload', async () => {
    const host = hostname();
    const dead = endedPid();
    // The parent is alive on this machine, so its fresh file may still be in use and must stay.
    const parent = process.ppid;
    const cases: Array<[string, 'fresh' | 'old', 'removed' | 'kept']> = [
      [`${dead}-aa@${host}.part`, 'fresh', 'removed'],
      [`${process.pid}-ab@${host}.part`, 'fresh', 'removed'],
      [`${parent}-ac@${host}.part`, 'fresh', 'kept'],
      [`${parent}-ad@${host}.part`, 'old', 'removed'],
      [`${dead}-ae@another-machine.part`, 'fresh', 'kept'],
      [`${dead}-af@another-machine.part`, 'old', 'removed'],
      ['0123456789abcdef01234567.part', 'fresh', 'kept'],
      ['0123456789abcdef01234568.part', 'old', 'removed'],
    ];
    const incoming = join(dir, INCOMING_DIR);
    await mkdir(incoming, { recursive: true });
    // utimes takes seconds while the limit is in milliseconds; the extra minute puts the file
    // clearly past it.
    const old = (Date.now() - INCOMING_MAX_AGE_MS - 60_000) / 1000;
    for (const [name, age] of cases) {
      await writeFile(join(incoming, name), 'partial');
      if (age === 'old') await utimes(join(incoming, name), old, old);
    }
    assert.equal(await clearIncomingLeftovers(dir), cases.filter((c) => c[2] === 'removed').length);
    assert.deepEqual(
      (await readdir(incoming)).sort(),
      cases
        .filter((c) => c[2] === 'kept')
        .map((c) => c[0])
        .sort(),
    );
    // A missing folder counts as nothing to clear, not as a failure.
    assert.equal(await clearIncomingLeftovers(join(dir, 'no-such-folder')), 0);
  });

  for (const kind of DATABASES) {
    test(`a starting server clears them (${kind})`, async () => {
      let databaseUrl = join(dir, 'kavo.sqlite');
      let drop = async () => {};
      if (kind === 'postgres') ({ url: databaseUrl, drop } = await freshPostgres());
      const uploads = join(dir, `uploads-${kind}`);
      await mkdir(join(uploads, INCOMING_DIR), { recursive: true });
      // The file is fresh, so only its ended process can mark it for removal, not its age.
      const leftover = join(uploads, INCOMING_DIR, `${endedPid()}-00@${hostname()}.part`);
      await writeFile(leftover, Buffer.alloc(4096));
      const server = await startServerProcess({ DATABASE_URL: databaseUrl, KAVO_UPLOAD_DIR: uploads });
      try {
        // Nothing waits here: the clearing must be done by the time the server counts as started.
        assert.deepEqual(await readdir(join(uploads, INCOMING_DIR)), []);
      } finally {
        await server.stop();
        await drop();
      }
    });
  }
});
