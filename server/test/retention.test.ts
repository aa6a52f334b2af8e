/*
 * Checks the retention job from its date arithmetic to its command line: files, positions and
 * phone identities past their limit go, while the attendance records stay. Each database kind gets
 * three suites on servers of their own. The first stores old and recent cases once, and its tests
 * must run in order, because the dry run test also performs the real run whose results the later
 * ones read. The second stops a run after one batch and lets the scheduled check finish it; the
 * third repeats the removal against an object store. Time moves only through the server's settable
 * clock.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, test } from 'node:test';
import type { BoardAnswer, DetailAnswer, EmployeeMonthAnswer } from '@kavo/wire';
import { takeLease } from '../src/db/retention.js';
import { encodePng } from '../src/domain/png.js';
import { retentionCutoff } from '../src/domain/retention.js';
import { unitRecap } from '../src/services/recap.js';
import { LEASE_MS, RETENTION_JOB, retentionDryRun, retentionWhenDue, runRetention } from '../src/services/retention.js';
import type { AppContext } from '../src/context.js';
import { type ConsoleUser, as, staff } from './support/console.js';
import { startObjectStore } from './support/object-store.js';
import {
  DATABASES,
  type Employee,
  type TestServer,
  employee,
  post,
  sendRecord,
  startServer,
  suiteServer,
  upload,
} from './support/harness.js';

/**
 * The smallest bodies the uploads need: a real 3 by 3 PNG, and a text that begins like a PDF.
 */
const PHOTO = encodePng(3, 3, () => [200, 40, 40]);
const PDF = Buffer.from('%PDF-1.4\n%surat cuti\n');
/** 08:00 in Jakarta on the day. */
const at = (date: string) => new Date(`${date}T01:00:00Z`);
/** Two years after the old records: their evidence is past the default limit, the recent one's is not. */
const RUN_DAY = '2024-03-04';
/**
 * Resolved from this module's own address, so the path does not depend on the directory the tests
 * are started in.
 */
const ADMIN = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src/cli/admin.ts');
/**
 * A logger that drops its lines, for the scheduled checks whose log is not under test.
 */
const quiet = { info: () => undefined, error: () => undefined };

describe('the first day still kept', () => {
  // One month back from 31 March would be 31 February, so the day is lowered to the 29th in a leap
  // year and the 28th otherwise. Thirteen months back from January 2024 crosses two year ends and
  // gives December 2022. Zero months means no limit at all, shown as null.
  test('is the same day of the month that many months back, or that month last day', () => {
    const cases: Array<[string, number, string | null]> = [
      ['2024-03-04', 24, '2022-03-04'],
      ['2024-03-31', 1, '2024-02-29'],
      ['2023-03-31', 1, '2023-02-28'],
      ['2024-01-15', 1, '2023-12-15'],
      ['2024-01-15', 13, '2022-12-15'],
      ['2024-01-15', 0, null],
    ];
    for (const [today, months, first] of cases)
      assert.equal(retentionCutoff(today, months), first, `${today} ${months}`);
  });
});

/** Records one day's arrival with its photo received; the record's id and the photo's name. */
async function arrivalWithPhoto(server: TestServer, e: Employee, date: string, received = true) {
  // The clock stays at this day after the function returns, so callers set it again before they
  // run anything that depends on today.
  server.setNow(at(date));
  const answer = await sendRecord(server, e, { jenisabsen: 1 });
  assert.equal(answer.status, 'success', answer.msg);
  const name = answer.data?.photo_masuk ?? '';
  // Without the upload the record still names a photo, which is how the tests get one that was
  // announced but never arrived.
  if (received) assert.equal((await upload(server, 'uploadImage.php', name, PHOTO, e.token)).status, 200);
  // The row is found by employee and day, so an employee may have only one record on a date used
  // here. It also proves that the record was filed under the day the clock was set to.
  const row = await server.ctx.db
    .selectFrom('attendance')
    .select('id')
    .where('pegawai_id', '=', e.id)
    .where('tgl', '=', date)
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

/**
 * Throws when the row does not exist, so each use also proves that the job kept the record itself.
 */
async function recordRow(ctx: AppContext, id: number) {
  return ctx.db
    .selectFrom('attendance')
    .select(['jenisabsen', 'tgl', 'jam', 'distance_m', 'photo_masuk', 'dokumen', 'lat', 'lon', 'imei', 'uuid', 'model'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Asks the store rather than the disk, so the same check serves the upload directory and the
 * object store.
 */
const hasFile = (ctx: AppContext, pegawaiId: number, name: string) => ctx.store.has({ pegawaiId, name });

for (const kind of DATABASES) {
  describe(`old evidence is removed and the records kept (${kind})`, () => {
    // The zone is set because later tests expect the time 08:00:00, which is how 01:00 UTC reads
    // at UTC+7.
    const server = suiteServer(kind, { env: { KAVO_TIME_ZONE: 'Asia/Jakarta' } });
    let e: Employee;
    let old: { id: number; name: string };
    let gone: { id: number; name: string };
    let unreceived: { id: number; name: string };
    let asked: { id: number; name: string };
    let leave: { id: number; name: string };
    let recent: { id: number; name: string };
    let recapBefore: unknown;
    let admin: ConsoleUser;

    // Builds one case for each outcome: evidence that is removed, a file already lost, a photo
    // never received, a day under a correction request, a leave awaiting approval and a recent
    // record. The clock is shared, so the steps must run one after another.
    before(async () => {
      e = await employee(server, 'SIMPAN');
      admin = await staff(server, 'unit_admin', ['SIMPAN'], 'SIMPAN');
      old = await arrivalWithPhoto(server, e, '2022-01-10');
      gone = await arrivalWithPhoto(server, e, '2022-01-11');
      unreceived = await arrivalWithPhoto(server, e, '2022-01-12', false);
      asked = await arrivalWithPhoto(server, e, '2022-01-13');
      // A leave waiting for the supervisor, with its letter.
      server.setNow(at('2022-01-14'));
      const answer = await sendRecord(server, e, { jenisabsen: 7, fileext: 'pdf' });
      assert.equal(answer.status, 'success', answer.msg);
      const letter = answer.data?.dokumen ?? '';
      assert.equal((await upload(server, 'uploadFile.php', letter, PDF, e.token)).status, 200);
      const leaveRow = await server.ctx.db
        .selectFrom('attendance')
        .select(['id', 'approval_status'])
        .where('dokumen', '=', letter)
        .executeTakeFirstOrThrow();
      // Guards the setup: the leave is meant to be kept because it is pending. Were it stored as
      // approved, the later check would no longer test that rule.
      assert.equal(leaveRow.approval_status, 'pending');
      leave = { id: leaveRow.id, name: letter };
      recent = await arrivalWithPhoto(server, e, '2023-12-04');
      // The employee still asks for a departure of the 13th.
      await server.ctx.db
        .insertInto('correction_request')
        .values({
          pegawai_id: e.id,
          work_date: '2022-01-13',
          jenisabsen: 2,
          jam: '16:00:00',
          reason: 'lupa absen pulang',
          status: 'pending',
          requested_at: at('2022-01-13').toISOString(),
        })
        .execute();
      // A refused attempt keeps a position and a phone too.
      const attempt = await server.ctx.db
        .insertInto('attendance_attempt')
        .values({
          pegawai_id: e.id,
          endpoint: 'absenMasuk',
          jenisabsen: 1,
          lat: -6.9,
          lon: 107.6,
          accuracy: 5,
          fix_time: null,
          imei: '356938035643809',
          uuid: 'uuid-1',
          msg: 'ditolak',
          created_at: at('2022-01-10').toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Flags whose text names the attempt's position, and the phone of an old record and of the one asked about.
      const flag = (kind: string, detail: string, ids: { attendance_id?: number; attempt_id?: number }) => ({
        pegawai_id: e.id,
        attendance_id: ids.attendance_id ?? null,
        attempt_id: ids.attempt_id ?? null,
        kind,
        detail,
        tgl: '2022-01-10',
        created_at: at('2022-01-10').toISOString(),
      });
      // Two flags belong to things the run clears and the third to the day under request. They are
      // read back ordered by id, so the order here is the order expected later.
      await server.ctx.db
        .insertInto('attendance_flag')
        .values([
          flag('mocked', 'absenMasuk: posisi -6.9,107.6 ditandai palsu oleh ponsel', { attempt_id: attempt.id }),
          flag('other_phone', 'imei 111, uuid u-old', { attendance_id: old.id }),
          flag('other_phone', 'imei 222, uuid u-asked', { attendance_id: asked.id }),
        ])
        .execute();
      // A file gone from the store already is no error.
      await unlink(join(server.dir, 'uploads', String(e.id), gone.name));
      server.setNow(at(RUN_DAY));
      // Taken after the clock has moved and the file has been unlinked but before any run, so that
      // the retention job is the only difference when the recap is compared again.
      recapBefore = await unitRecap(server.ctx, 'SIMPAN', '2022-01');
    });

    test('the dry run counts what the run then removes, and changes nothing', async () => {
      const dry = await retentionDryRun(server.ctx);
      // Each limit is the default of 24 months, counted back from the run day.
      assert.deepEqual(dry.cutoffs, { evidence: '2022-03-04', positions: '2022-03-04', devices: '2022-03-04' });
      // Photos: the two old received ones; not the one asked about, the leave waiting, the unreceived or the recent.
      // Positions and phones: those three old records, the attempt, and one flag each.
      assert.deepEqual(dry.counts, { photos: 2, documents: 0, positions: 5, devices: 5, files: 2 });
      assert.equal(await hasFile(server.ctx, e.id, old.name), true);

      // A batch size of one forces several batches, so the totals must add up across them to match
      // the dry run. The two files include the one unlinked beforehand: a file already missing is
      // still counted.
      const run = await runRetention(server.ctx, { batchSize: 1 });
      assert.equal(run.ran, true);
      assert.deepEqual(run.ran && run.counts, dry.counts);
    });

    test('the old records keep their kind, time and verdict, without photo, position or phone', async () => {
      const row = await recordRow(server.ctx, old.id);
      // The exact distance is of no interest, only that it was not cleared, so any value other
      // than null is replaced by a fixed word before comparing. The phone's model stays as well,
      // while its imei and uuid are blanked.
      assert.deepEqual(
        { ...row, distance_m: row.distance_m === null ? null : 'kept' },
        {
          jenisabsen: 1,
          tgl: '2022-01-10',
          jam: '08:00:00',
          distance_m: 'kept',
          photo_masuk: null,
          dokumen: null,
          lat: 0,
          lon: 0,
          imei: '',
          uuid: '',
          model: 'SM-A515F',
        },
      );
      assert.equal(await hasFile(server.ctx, e.id, old.name), false);
      // The attempt row survives with its message; only the position and the phone identity are
      // blanked.
      const attempt = await server.ctx.db
        .selectFrom('attendance_attempt')
        .select(['lat', 'lon', 'imei', 'uuid', 'msg'])
        .where('pegawai_id', '=', e.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(attempt, { lat: 0, lon: 0, imei: '', uuid: '', msg: 'ditolak' });
      // The text of a flag can repeat a position or an imei, so clearing the columns alone would
      // leave them readable. The details are replaced by fixed sentences while the kind of the
      // flag stays.
      const flags = await server.ctx.db
        .selectFrom('attendance_flag')
        .select(['kind', 'detail'])
        .where('pegawai_id', '=', e.id)
        .where('kind', 'in', ['mocked', 'other_phone'])
        .orderBy('id')
        .execute();
      assert.deepEqual(flags, [
        { kind: 'mocked', detail: 'posisi ditandai palsu oleh ponsel (koordinat dihapus setelah masa simpan)' },
        { kind: 'other_phone', detail: 'ponsel lain dari yang terdaftar (identitas dihapus setelah masa simpan)' },
        // The day asked about keeps its flag as it was.
        { kind: 'other_phone', detail: 'imei 222, uuid u-asked' },
      ]);

      // The phone shows the day without a photo, not as one still waiting to arrive.
      const detail = (await post(server, 'detailAbsen', { id: old.id }, e.token)).json as DetailAnswer;
      assert.equal(detail.data.indomasuk, '08:00:00');
      assert.equal(detail.data.photo_masuk, '');
      assert.equal(detail.data.photo_masuk_waiting, false);
      // Nor a pin where the position was.
      assert.deepEqual([detail.data.lat_masuk, detail.data.lng_masuk], ['', '']);
      // Both marked removed by the retention job, so the phone says so rather than showing them missing.
      assert.deepEqual([detail.data.bukti_dihapus, detail.data.lokasi_dihapus], [true, true]);
      // The two marks are left out of the answer when nothing was removed, so the expected value
      // is undefined and not false.
      const marks = async (id: number) => {
        const { data } = (await post(server, 'detailAbsen', { id }, e.token)).json as DetailAnswer;
        return [data.bukti_dihapus, data.lokasi_dihapus];
      };
      // The record asked about is as old as the removed ones, and yet carries no mark because its
      // day is under a request.
      for (const whole of [asked, recent]) assert.deepEqual(await marks(whole.id), [undefined, undefined], whole.name);
      // The photo that never arrived is still waiting, not removed; its old position is gone.
      assert.deepEqual(await marks(unreceived.id), [undefined, true]);

      // The console's month shows the record without photo or position; the recent one keeps both.
      const shown = async (month: string, id: number) => {
        // Searches the days of the month by record id. A record that was not found would come out
        // with a null latitude, so the latitude check on the recent one also proves it was there.
        const answer = (await as(server, admin)('GET', `/employees/${e.id}/month?month=${month}`))
          .json as unknown as EmployeeMonthAnswer;
        const r = answer.days.flatMap((d) => d.records).find((x) => x.id === id);
        return {
          photo: r?.photo !== '',
          lat: r?.lat ?? null,
          jam: r?.jam,
          removed: [r?.evidence_removed, r?.position_removed],
          waiting: r?.photo_waiting,
        };
      };
      // The stored position is zero, but the console gets null, so it does not draw the record at
      // latitude 0.
      assert.deepEqual(await shown('2022-01', old.id), {
        photo: false,
        lat: null,
        jam: '08:00:00',
        removed: [true, true],
        waiting: false,
      });
      // The same question for the recent record, to show that the blanks above come from the
      // removal and not from the way the month is built.
      const kept = await shown('2023-12', recent.id);
      assert.equal(kept.photo, true);
      assert.notEqual(kept.lat, null);
      assert.deepEqual(kept.removed, [undefined, undefined]);
      // The board of an old day marks the same on its records.
      const board = async (date: string) => {
        const answer = (await as(server, admin)('GET', `/board?unit=SIMPAN&date=${date}`))
          .json as unknown as BoardAnswer;
        // Taking the first record is enough, as the unit has a single arrival on both of the days
        // asked for.
        const r = answer.rows.flatMap((row) => row.records)[0];
        return [r?.photo !== '', r?.evidence_removed, r?.position_removed];
      };
      assert.deepEqual(await board('2022-01-10'), [false, true, true]);
      assert.deepEqual(await board('2023-12-04'), [true, undefined, undefined]);
      // A photo that never arrived is still one waiting, not one removed.
      assert.deepEqual(await shown('2022-01', unreceived.id), {
        photo: false,
        lat: null,
        jam: '08:00:00',
        removed: [undefined, true],
        waiting: true,
      });
    });

    // Looks at the rows and the store directly, where the test before looked at the answers built
    // from them. The request protects the whole day: photo, position and phone identity alike.
    test('what is under a request, not received or recent is kept whole', async () => {
      for (const kept of [asked, recent]) {
        const row = await recordRow(server.ctx, kept.id);
        assert.equal(row.photo_masuk, kept.name);
        assert.notEqual(row.lat, 0);
        assert.equal(row.imei, '356938035643809');
        assert.equal(await hasFile(server.ctx, e.id, kept.name), true);
      }
      // The letter is past the limit too, but the leave still waits for a decision, and the
      // supervisor needs the letter to make it.
      assert.equal((await recordRow(server.ctx, leave.id)).dokumen, leave.name);
      assert.equal(await hasFile(server.ctx, e.id, leave.name), true);
      // A photo that never arrived is still counted missing: its announcement stays.
      assert.equal((await recordRow(server.ctx, unreceived.id)).photo_masuk, unreceived.name);
    });

    test("the month's recap counts the same once its evidence is gone", async () => {
      const after = await unitRecap(server.ctx, 'SIMPAN', '2022-01');
      // Only the rows and totals are compared; the head of the recap is left out.
      const figures = (table: typeof after) => ({ rows: table.rows, totals: table.totals });
      assert.deepEqual(figures(after), figures(recapBefore as typeof after));
      // The unreceived arrival's photo and the leave's two.
      assert.equal(after.totals.missingPhotos, 3);
    });

    // The blanked rows must not match again, or the five positions and five phones would be
    // counted on each run. What was kept for a request, an approval or a missing upload is passed
    // over once more without being counted.
    test('a second run finds nothing to remove', async () => {
      const run = await runRetention(server.ctx);
      assert.deepEqual(run.ran && run.counts, { photos: 0, documents: 0, positions: 0, devices: 0, files: 0 });
    });

    test('one process at a time: a lease held elsewhere stops a run until it expires; a due time is kept', async () => {
      const now = server.ctx.now().getTime();
      // Another holder takes the job's lease up to LEASE_MS from now, as a second machine would.
      assert.equal(await takeLease(server.ctx.db, RETENTION_JOB, 'other-machine', now, now + LEASE_MS), true);
      // A busy lease is an ordinary result with a reason, not an error.
      assert.deepEqual(await runRetention(server.ctx), { ran: false, reason: 'busy' });
      // One second past the expiry the lease may be taken over, although its holder never gave it
      // back. A process that died therefore blocks the job for LEASE_MS at the longest.
      server.setNow(new Date(now + LEASE_MS + 1000));
      assert.equal((await runRetention(server.ctx)).ran, true);
      // Just finished: the scheduled check waits for the settings' hours.
      assert.equal(await retentionWhenDue(server.ctx, quiet), null);
      // Almost 25 hours after the last run the job is due again. The day has moved on to 5 March,
      // which is why the cutoffs in the log line are one day later than in the dry run.
      server.setNow(new Date(now + LEASE_MS + 25 * 3600 * 1000));
      const lines: Array<[object, string]> = [];
      const log = { info: (fields: object, message: string) => lines.push([fields, message]), error: () => undefined };
      assert.equal((await retentionWhenDue(server.ctx, log))?.ran, true);
      // One line with the counts and the limits' days, nothing about whom.
      assert.deepEqual(lines, [
        [
          {
            retention: { photos: 0, documents: 0, positions: 0, devices: 0, files: 0 },
            cutoffs: { evidence: '2022-03-05', positions: '2022-03-05', devices: '2022-03-05' },
          },
          'retention job removed old evidence',
        ],
      ]);
      server.setNow(at(RUN_DAY));
    });
  });

  // Uses a server of its own, because the first suite has already run the job to its end and that
  // would decide when the scheduled check is next due.
  describe(`a run cut short is finished by the next (${kind})`, () => {
    const server = suiteServer(kind);
    let e: Employee;
    const records: Array<{ id: number; name: string }> = [];

    before(async () => {
      e = await employee(server, 'HENTI');
      // Three records of the same sort, so that a stop after a batch of one leaves two untouched.
      for (const date of ['2022-01-10', '2022-01-11', '2022-01-12'])
        records.push(await arrivalWithPhoto(server, e, date));
      server.setNow(at(RUN_DAY));
    });

    test('the command line counts in a dry run and changes nothing', () => {
      // The command is a process of its own, so it gets the database, the upload directory and the
      // clock through its environment; setNow does not reach it. Zero position months switch that
      // limit off: its cutoff is null and no position is counted, while the three phones still
      // are.
      const answer = spawnSync(process.execPath, ['--import', 'tsx', ADMIN, 'retention', '--dry-run', '--json'], {
        env: {
          ...process.env,
          DATABASE_URL: server.ctx.config.databaseUrl,
          KAVO_UPLOAD_DIR: server.ctx.config.uploadDir,
          KAVO_CLOCK_START: `${RUN_DAY}T08:00:00+07:00`,
          KAVO_RETENTION_POSITION_MONTHS: '0',
        },
        encoding: 'utf8',
      });
      assert.equal(answer.status, 0, answer.stderr);
      assert.deepEqual(JSON.parse(answer.stdout), {
        dryRun: true,
        cutoffs: { evidence: '2022-03-04', positions: null, devices: '2022-03-04' },
        counts: { photos: 3, documents: 0, positions: 0, devices: 3, files: 3 },
      });
    });

    test('a stop after the first batch leaves its files queued; the rerun removes the rest', async () => {
      // All three files are still there, which also proves that the dry run before removed
      // nothing.
      for (const r of records) assert.equal(await hasFile(server.ctx, e.id, r.name), true);
      const crash = new Error('stopped');
      await assert.rejects(
        runRetention(server.ctx, {
          batchSize: 1,
          // The hook runs once a batch is finished, so throwing here imitates a process that dies
          // between two batches.
          afterBatch: () => {
            throw crash;
          },
        }),
        crash,
      );
      // The first batch is committed: its row no longer names the file, which waits in the queue.
      const queued = await server.ctx.db.selectFrom('retention_file').select('name').execute();
      // With a batch size of one, exactly one record was handled before the stop. Which one is not
      // assumed: the queued name tells.
      assert.equal(queued.length, 1);
      const first = records.find((r) => r.name === queued[0]?.name);
      assert.ok(first);
      assert.equal((await recordRow(server.ctx, first.id)).photo_masuk, null);
      // The row is cleared first and the file deleted later, with the queue remembering it in
      // between. A stop at this point therefore leaves a file that can still be found and deleted,
      // not a record naming a file that is gone.
      assert.equal(await hasFile(server.ctx, e.id, first.name), true);
      // The lease was given back, but the run is not marked done: the scheduled check runs it again.
      assert.equal(await retentionWhenDue(server.ctx, quiet).then((run) => run?.ran), true);

      // The single rerun has to do both jobs: delete the file queued by the stopped run and handle
      // the two records that run never reached.
      for (const r of records) {
        const row = await recordRow(server.ctx, r.id);
        assert.deepEqual([row.photo_masuk, row.lat, row.imei], [null, 0, '']);
        assert.equal(await hasFile(server.ctx, e.id, r.name), false);
      }
      // An empty queue shows that the names are taken out once their files are deleted; the upload
      // rows of the employee go too.
      assert.deepEqual(await server.ctx.db.selectFrom('retention_file').select('name').execute(), []);
      assert.deepEqual(
        await server.ctx.db.selectFrom('upload').select('name').where('pegawai_id', '=', e.id).execute(),
        [],
      );
    });
  });

  describe(`files leave an S3-compatible object store too (${kind})`, () => {
    test('old objects are deleted; one deleted already is no error', async () => {
      const objects = await startObjectStore();
      // The store's settings reach the server through its environment, so the store has to be
      // running before the server starts.
      const server = await startServer(kind, objects.env);
      try {
        const e = await employee(server);
        const first = await arrivalWithPhoto(server, e, '2022-01-10');
        const second = await arrivalWithPhoto(server, e, '2022-01-11');
        // Deleted through the store itself, so the database still names an object that no longer
        // exists when the run reaches it.
        await server.ctx.store.remove({ pegawaiId: e.id, name: second.name });
        server.setNow(at(RUN_DAY));
        const run = await runRetention(server.ctx);
        // Both count as removed, the one deleted beforehand included, just as with files on disk.
        assert.equal(run.ran && run.counts.files, 2);
        assert.equal(await hasFile(server.ctx, e.id, first.name), false);
      } finally {
        // The server is closed before the store it uses, and both are stopped even when an
        // assertion fails, so that nothing left open keeps the test process alive.
        await server.close();
        await objects.stop();
      }
    });
  });
}
