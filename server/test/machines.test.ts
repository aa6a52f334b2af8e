/*
 * Starts two server processes that share a PostgreSQL database and an object store but have
 * separate upload folders, and checks that either can serve what the other took in. Employees are
 * written to the database first, then signed in on one machine and set to record on the other. One
 * record and photo are followed from A to B, then the remaining employees record at once while A
 * is killed. The test notes each answer that arrived before the cut and afterwards demands exactly
 * those records and photos from B.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { AppLoginAnswer, AttendanceAnswer, DetailAnswer, HistoryAnswer, StatusToday } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import { addEmployee, addWorkUnit, hashPasswords } from '../src/services/command-line.js';
import { POSTGRES_URL, PASSWORD, WORKPLACE, freshPostgres, record } from './support/harness.js';
import { startObjectStore } from './support/object-store.js';
import { type ServerProcess, postJson, startServerProcess, withDatabase } from './support/processes.js';

/**
 * Even indexes record on A and odd ones on B, so 30 each. The first employee is used up before the
 * rush, which leaves 29 on A.
 */
const STAFF = 60;

interface Staff {
  id: number;
  nip: string;
  token: string;
  /** The machine this employee records on. */
  on: ServerProcess;
  /**
   * Its colour is derived from the employee's index, so a photo returned for the wrong person
   * fails the comparison.
   */
  photo: Buffer;
}

/**
 * `name` must be the file name the server gave in the record's `photo_masuk`. The status is
 * returned rather than asserted because the callers accept different ones; a cut connection
 * rejects instead.
 */
async function uploadPhoto(base: string, e: Staff, name: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([e.photo]), name);
  const res = await fetch(`${base}/absen_upload.php?nip=${e.nip}`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${e.token}` },
  });
  // Reading the body to its end means that an answer cut off halfway rejects and is not taken for
  // an acknowledgement.
  await res.arrayBuffer();
  return res.status;
}

/** The photo of today's arrival, read through `base`: the detail's signed address, fetched. */
async function arrivalPhoto(base: string, e: Staff): Promise<Buffer | null> {
  const status = (
    await postJson<StatusToday>(base, 'stsAbsenToday', { pegawai_id: e.id, tgl: '', jenis_attedance: 0 }, e.token)
  ).json;
  // The date comes from the server, so the test does not depend on its own clock. For '2026-01-05'
  // the month stays the string '01' while the year is sent as the number 2026.
  const [tahun, bulan] = status.tgl.split('-');
  const month = (
    await postJson<HistoryAnswer>(base, 'dataAbsen', { pegawai_id: e.id, bulan, tahun: Number(tahun) }, e.token)
  ).json;
  const day = month.data.find((row) => row.tgl === status.tgl);
  // Null stands for both a missing row and a row without a photo, so comparing the result with a
  // photo fails in either case.
  if (!day) return null;
  const detail = (await postJson<DetailAnswer>(base, 'detailAbsen', { id: day.id }, e.token)).json;
  if (detail.data.photo_masuk === '') return null;
  // The address must point at the machine that was asked; otherwise the fetch could be answered by
  // the one that stored the photo.
  assert.ok(detail.data.photo_masuk.startsWith(`${base}/api/photo/`), detail.data.photo_masuk);
  const res = await fetch(detail.data.photo_masuk);
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

describe(
  'two server machines over one PostgreSQL and one object store',
  { skip: POSTGRES_URL === '' && 'needs KAVO_TEST_PG_URL' },
  () => {
    test('what one records the other shows; one killed in a rush loses nothing it acknowledged', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'kavo-machines-'));
      const database = await freshPostgres();
      const store = await startObjectStore();
      // Each machine has its own disk: nothing may depend on a local folder.
      const shared = { DATABASE_URL: database.url, ...store.env, KAVO_LOG_LEVEL: 'warn' };
      // Each server is added as soon as it runs, so the cleanup stops A even if B fails to start.
      const servers: ServerProcess[] = [];
      try {
        const ids = await withDatabase(shared, async (ctx) => {
          await addWorkUnit(ctx, { code: 'DUA', name: 'Unit Dua Mesin', ...WORKPLACE });
          // One hash serves all the employees, since they share a password.
          const [hash] = await hashPasswords([PASSWORD], 1024);
          const made: Array<{ id: number; nip: string }> = [];
          for (let i = 0; i < STAFF; i++) {
            // Adding 1000 keeps the suffix at four digits, from 1000 to 1059, so the numbers are
            // distinct and equally long.
            const nip = `19850101201001${String(1000 + i)}`;
            made.push({
              id: await addEmployee(
                ctx,
                { nip, email: `${nip}@uji.go.id`, name: `Pegawai ${i}`, password: PASSWORD, unit: 'DUA' },
                hash,
              ),
              nip,
            });
          }
          return made;
        });
        // Each machine gets its own loopback address, which lets `base` tell them apart in the
        // checks.
        const a = await startServerProcess({ ...shared, HOST: '127.0.0.1', KAVO_UPLOAD_DIR: join(dir, 'a') });
        servers.push(a);
        const b = await startServerProcess({ ...shared, HOST: '127.0.0.2', KAVO_UPLOAD_DIR: join(dir, 'b') });
        servers.push(b);
        assert.match(a.base, /^http:\/\/127\.0\.0\.1:/);
        assert.match(b.base, /^http:\/\/127\.0\.0\.2:/);

        const staff: Staff[] = [];
        for (const [i, e] of ids.entries()) {
          const on = i % 2 === 0 ? a : b;
          // Signed in on the other machine: the session is shared too.
          const login = (
            await postJson<AppLoginAnswer>(on === a ? b.base : a.base, 'appLogin', {
              act: 'proses_login',
              username: e.nip,
              password: PASSWORD,
            })
          ).json;
          assert.equal(login.status, 'success');
          staff.push({ ...e, token: login.token as string, on, photo: encodePng(4, 4, () => [i, 255 - i, 7]) });
        }

        // Recorded on A, read on B: history, detail and the photo.
        const first = staff[0] as Staff;
        const stored = (await postJson<AttendanceAnswer>(a.base, 'pnsAbsensi', record(first), first.token)).json;
        assert.equal(stored.status, 'success');
        assert.equal(await uploadPhoto(a.base, first, stored.data?.photo_masuk as string), 200);
        assert.deepEqual(await arrivalPhoto(b.base, first), first.photo);

        // The rush: everyone else records and uploads on their machine; A is killed part way.
        const acked = { records: new Map<number, string>(), uploads: new Set<number>() };
        const morning = async (e: Staff) => {
          const answer = await postJson<AttendanceAnswer>(e.on.base, 'pnsAbsensi', record(e), e.token);
          if (answer.json.status !== 'success') return;
          const name = answer.json.data?.photo_masuk as string;
          acked.records.set(e.id, name);
          if ((await uploadPhoto(e.on.base, e, name)) === 200) acked.uploads.add(e.id);
        };
        // Not awaited yet, so that A can be killed while requests are open. With allSettled the
        // cut ones become outcomes to inspect instead of failing the test.
        const rush = Promise.allSettled(staff.slice(1).map(morning));
        const onA = staff.slice(1).filter((e) => e.on === a).length;
        // Waits until a third of A's employees have their photo acknowledged: 29 / 3 is about 9.7,
        // so the loop ends at the tenth.
        while ([...acked.uploads].filter((id) => staff.find((e) => e.id === id)?.on === a).length < onA / 3) {
          await new Promise((r) => setTimeout(r, 2));
        }
        await a.killGroup();
        const outcomes = await rush;
        // This check and the next prove that the kill interrupted something. Had all 59 finished
        // first, the rest would show nothing about lost work.
        assert.ok(
          outcomes.some((o) => o.status === 'rejected'),
          'some requests to A were cut',
        );
        assert.ok(acked.uploads.size < STAFF - 1, 'the kill came mid-rush');

        // Every acknowledged record and photo reads back on B.
        for (const e of staff.slice(1)) {
          const name = acked.records.get(e.id);
          // Without an acknowledgement nothing was promised: the record may or may not exist, and
          // both are accepted.
          if (name === undefined) continue;
          const status = (
            await postJson<StatusToday>(
              b.base,
              'stsAbsenToday',
              { pegawai_id: e.id, tgl: '', jenis_attedance: 0 },
              e.token,
            )
          ).json;
          assert.equal(status.photo_masuk, name, `record of ${e.nip}`);
          if (acked.uploads.has(e.id)) assert.deepEqual(await arrivalPhoto(b.base, e), e.photo, `photo of ${e.nip}`);
        }
        // A photo whose answer was cut may be sent again, to the machine still running: stored now (200),
        // or found already stored before the kill (409); either way it reads back whole.
        for (const e of staff.slice(1)) {
          const name = acked.records.get(e.id);
          if (name === undefined || acked.uploads.has(e.id)) continue;
          const resent = await uploadPhoto(b.base, e, name);
          assert.ok(resent === 200 || resent === 409, `a resent photo of ${e.nip}: ${resent}`);
          assert.deepEqual(await arrivalPhoto(b.base, e), e.photo);
        }
        assert.equal((await fetch(`${b.base}/readyz`)).status, 200);
      } finally {
        // The servers stop before the store and database they use. A is in the list as well,
        // although it was killed.
        for (const server of servers) await server.stop();
        await store.stop();
        await database.drop();
        await rm(dir, { recursive: true, force: true });
      }
    });
  },
);
