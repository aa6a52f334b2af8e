/**
 * kill -9 of a whole server (four processes) in the middle of a morning rush of
 * records and photo uploads; after a restart, nothing the server acknowledged
 * is missing, no received upload lacks its file, and no partial file is left.
 * `KAVO_CRASH_ROUNDS` repeats the round (`npm run test:crash` runs several).
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AppLoginAnswer, AttendanceAnswer } from '@kavo/wire';
import type { Config } from '../src/config.js';
import { loadConfig } from '../src/config.js';
import { type AppContext, createContext } from '../src/context.js';
import { openDatabase } from '../src/db/connect.js';
import { INCOMING_DIR } from '../src/services/incoming.js';
import { addEmployee, addWorkUnit, hashPasswords } from '../src/services/command-line.js';
import { DATABASES, PASSWORD, WORKPLACE, freshPostgres, record } from './support/harness.js';
import { type ServerProcess, postJson, startServerProcess } from './support/processes.js';

const ROUNDS = Number(process.env['KAVO_CRASH_ROUNDS'] ?? 1);
/**
 * Each employee sends two photos, so a round plans 32 uploads.
 */
const STAFF = 16;
/**
 * Put in front of random bytes so that an upload begins as a PNG file does; what follows is not a
 * real image.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Staff {
  id: number;
  nip: string;
}

/**
 * Keeps what is needed to send the same photo again after the restart, and the exact bytes to
 * compare with the stored file.
 */
interface Upload {
  name: string;
  pegawaiId: number;
  token: string;
  bytes: Buffer;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Returns the status for the caller to judge, but throws when the connection breaks. The body is
 * read to its end first, so an answer cut off halfway does not count as an acknowledgement.
 */
async function sendPhoto(base: string, u: Upload): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([u.bytes]), u.name);
  const res = await fetch(`${base}/uploadImage.php`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${u.token}` },
  });
  await res.arrayBuffer();
  return res.status;
}

/** One employee's morning: sign in, arrive with its photo, leave with its photo. */
async function morning(
  base: string,
  e: Staff,
  acked: { records: string[]; uploads: Upload[] },
  planned: Upload[],
): Promise<void> {
  const login = (await postJson<AppLoginAnswer>(base, 'appLogin', { username: e.nip, password: PASSWORD })).json;
  const token = login.token as string;
  for (const [kind, slot] of [
    [1, 'photo_masuk'],
    [2, 'photo_pulang'],
  ] as const) {
    const answer = (
      await postJson<AttendanceAnswer>(base, 'pnsAbsensi', record({ ...e, token }, { jenisabsen: kind }), token)
    ).json;
    // A failed record throws and ends this employee's morning, so nothing is noted for it.
    assert.equal(answer.status, 'success', answer.msg);
    const name = answer.data?.[slot] as string;
    // Noted as soon as the record succeeds, before its photo is sent: the record must survive the
    // kill even if the photo does not.
    acked.records.push(name);
    // Random content gives each photo a hash of its own, so a file holding another upload's bytes
    // would be noticed.
    const upload = { name, pegawaiId: e.id, token, bytes: Buffer.concat([PNG_SIGNATURE, randomBytes(300_000)]) };
    // The upload joins the plan before it is sent and the acknowledged list only after a 200.
    // Those in the first list but not the second are the ones whose fate the kill leaves open.
    planned.push(upload);
    if ((await sendPhoto(base, upload)) === 200) acked.uploads.push(upload);
  }
}

for (const kind of DATABASES) {
  describe(`kill -9 of the whole server in a rush (${kind})`, () => {
    let dir: string;
    // Does nothing for SQLite, whose file goes with the temporary directory; for PostgreSQL it is
    // replaced by the function that drops the fresh database.
    let drop = async () => {};
    let config: Config;
    let env: Record<string, string>;
    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'kavo-crash-'));
      let databaseUrl = join(dir, 'kavo.sqlite');
      if (kind === 'postgres') ({ url: databaseUrl, drop } = await freshPostgres());
      // The same settings start the server before and after the kill, so both runs share the
      // database, the upload directory and the signing key. Tokens issued by the first run are
      // used again in the second.
      env = {
        DATABASE_URL: databaseUrl,
        KAVO_UPLOAD_DIR: join(dir, 'uploads'),
        KAVO_WORKERS: '4',
        KAVO_SIGNING_KEY: 'a-key-the-four-processes-share',
      };
      // The test process gets its own configuration over the same database and upload directory,
      // for preparing the staff and for checking the files.
      config = loadConfig({ ...env, KAVO_APP_DIR: join(dir, 'no-app') }, []);
    });
    after(async () => {
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    for (let round = 1; round <= ROUNDS; round++) {
      test(`round ${round}: every acknowledged record and upload survives, and no partial file is left`, async () => {
        // The staff are written through a direct connection, which is closed before the server
        // starts.
        const database = await openDatabase(config.databaseUrl);
        const ctx: AppContext = createContext(database, config);
        const staff: Staff[] = [];
        try {
          const unit = `CRASH${round}`;
          await addWorkUnit(ctx, { code: unit, name: 'Unit Uji', ...WORKPLACE });
          // One hash serves all the employees of the round, since they share the password.
          const [hash] = await hashPasswords([PASSWORD], 1024);
          for (let i = 0; i < STAFF; i++) {
            // The round and the index make the number unique across rounds, which share a
            // database. Round 1 with index 3 gives 198001010100010003.
            const nip = `19800101${String(round).padStart(2, '0')}0001${String(i).padStart(4, '0')}`;
            const id = await addEmployee(
              ctx,
              { nip, email: `${nip}@uji.go.id`, name: `Pegawai ${i}`, password: PASSWORD, unit },
              hash,
            );
            staff.push({ id, nip });
          }
        } finally {
          await database.close();
        }

        let server: ServerProcess = await startServerProcess(env);
        const acked = { records: [] as string[], uploads: [] as Upload[] };
        const planned: Upload[] = [];
        // The kill comes once a third of the uploads are acknowledged, with the rest in flight.
        const rush = Promise.allSettled(staff.map((e) => morning(server.base, e, acked, planned)));
        // A third of 32 is about 10.7, so the wait ends at the 11th acknowledgement. It also ends
        // once all 32 uploads have been started, however few were acknowledged.
        while (acked.uploads.length < (STAFF * 2) / 3 && planned.length < STAFF * 2) {
          await new Promise((r) => setTimeout(r, 2));
        }
        await server.killGroup();
        // The kill makes running mornings fail, which allSettled absorbs. Waiting for them here
        // means that neither list grows any more while it is being checked.
        await rush;
        // If all 32 uploads were acknowledged, the kill hit an idle server and the round would
        // prove nothing.
        assert.ok(acked.uploads.length < STAFF * 2, 'the kill came before the rush ended');

        server = await startServerProcess(env);
        try {
          // This has to come before the re-sends, so that what is found stems from the kill and
          // the restart alone.
          assert.deepEqual(await readdir(join(config.uploadDir, INCOMING_DIR)), [], 'partial files are left');
          // An upload that was not acknowledged can be sent again; one stored before the kill is a 409.
          const ackedNames = new Set(acked.uploads.map((u) => u.name));
          for (const u of planned.filter((p) => !ackedNames.has(p.name))) {
            const status = await sendPhoto(server.base, u);
            assert.ok(status === 200 || status === 409, `re-send of ${u.name}: ${status}`);
            // A re-sent photo accepted with 200 is now acknowledged too, so its bytes are compared
            // below along with the others.
            if (status === 200) acked.uploads.push(u);
          }
        } finally {
          await server.stop();
        }

        const check = await openDatabase(config.databaseUrl);
        try {
          const rows = await check.db
            .selectFrom('upload')
            .select(['name', 'pegawai_id', 'received_at', 'size_bytes'])
            .where(
              'pegawai_id',
              'in',
              staff.map((e) => e.id),
            )
            .execute();
          const byName = new Map(rows.map((r) => [r.name, r]));
          // The row for a photo's name exists from the moment its record is accepted, so a missing
          // row means that an acknowledged record was lost.
          for (const name of acked.records) assert.ok(byName.has(name), `acknowledged record of ${name} is missing`);
          for (const u of acked.uploads) {
            const path = join(config.uploadDir, String(u.pegawaiId), u.name);
            // A missing row and an empty received_at both become null here, so either one fails.
            assert.notEqual(byName.get(u.name)?.received_at ?? null, null, `${u.name} is not marked received`);
            assert.equal(sha(readFileSync(path)), sha(u.bytes), `${u.name} does not hold the bytes sent`);
          }
          // Checks the opposite direction, from the database to the disk. It also covers photos
          // that were stored but whose answer was lost in the kill, which answer 409 to the
          // re-send.
          for (const row of rows.filter((r) => r.received_at !== null)) {
            const path = join(config.uploadDir, String(row.pegawai_id), row.name);
            assert.ok(existsSync(path), `received ${row.name} has no file`);
            assert.equal(readFileSync(path).length, row.size_bytes);
          }
          // After the re-sends, every photo the rush sent has arrived.
          assert.deepEqual(
            planned.filter((u) => (byName.get(u.name)?.received_at ?? null) === null).map((u) => u.name),
            [],
          );
        } finally {
          await check.close();
        }
      });
    }
  });
}
