/*
 * Drives the checks that decide whether an attendance record is believable, first as pure
 * functions and then through a server for each kind of database. The accuracy table fixes the
 * arithmetic on its own; the later tests send records, read the stored rows and the flags, and
 * compare which attempts were refused, flagged or taken. The tests of one database share a server
 * with a fixed clock and a changeable configuration, so each makes its own employees, and whoever
 * moves the clock, the required version or the device policy puts it back in a `finally`. The
 * photo tests go on to upload pictures under the names that the record answers give.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { AttendanceRecord, DetailAnswer, HistoryAnswer, RadiusCheckAnswer } from '@kavo/wire';
import { forgetDevices, upsertDevice } from '../src/db/devices.js';
import { listFlags } from '../src/db/flags.js';
import { distanceMetres } from '../src/domain/geo.js';
import { setRequiredVersion } from '../src/services/command-line.js';
import {
  DEFAULT_TRUST,
  type DevicePolicy,
  TrustSettingError,
  insideWithAccuracy,
  loadTrustSettings,
} from '../src/domain/trust.js';
import {
  DATABASES,
  type Employee,
  type TestServer,
  WORKPLACE,
  employee,
  post,
  sendRecord,
  suiteServer,
  upload,
} from './support/harness.js';

/**
 * Length of one degree of latitude by the project's own distance function, so that offsets in
 * metres are built on the same measure and not on a rounded constant.
 */
const METRES_PER_DEGREE_LAT = distanceMetres(0, 0, 1, 0);
const HALF_PAST_SEVEN = new Date('2024-03-04T00:31:00Z'); // 07:31 in Jakarta
/**
 * Moves along the meridian only: the longitude has to stay the workplace's, or the point lies
 * further away than `metres`.
 */
const northOf = (metres: number) => WORKPLACE.lat + metres / METRES_PER_DEGREE_LAT;

// Every row fits one sum: distance + 0.5 x (accuracy - 20) must not exceed 100, and an accuracy of
// 20 m or better adds nothing. So 96 m at 30 m counts as 101 and is outside, and 300 m of accuracy
// adds 140, which is too much even at the very centre.
describe('the accuracy rule at the fence of a 100 m radius', () => {
  // [distance, accuracy, inside]
  const cases: Array<[number, number | undefined, boolean]> = [
    [100, undefined, true], // an older app: the distance alone
    [100.5, undefined, false],
    [100, 5, true],
    [100, 20, true], // an honest phone at the fence is not shut out
    [95, 30, true], // 95 + 0.5 x 10 = 100
    [96, 30, false],
    [80, 60, true], // 80 + 20
    [90, 60, false],
    [30, 150, true], // 30 + 65
    [60, 150, false], // the error circle lies mostly outside
    [0, 300, false],
  ];
  for (const [distance, accuracy, inside] of cases) {
    test(`${distance} m with ${accuracy ?? 'no'} accuracy is ${inside ? 'inside' : 'outside'}`, () => {
      assert.equal(insideWithAccuracy(distance, accuracy, 100, DEFAULT_TRUST), inside);
    });
  }

  test('the settings are read from the environment and a bad one is refused', () => {
    // An empty environment has to give exactly the defaults, so the table above also describes a
    // server without settings.
    assert.deepEqual(loadTrustSettings({}), DEFAULT_TRUST);
    const set = loadTrustSettings({
      KAVO_DEVICE_POLICY: 'Enforce',
      KAVO_ACCURACY_SHARE: '1',
      KAVO_ACCURACY_ALLOWANCE_M: '10',
    });
    // The policy is read without regard to case: `Enforce` comes back as `enforce`.
    assert.equal(set.devicePolicy, 'enforce');
    // With a share of 1 and an allowance of 10 the sum is 95 + 1 x (20 - 10) = 105, outside; under
    // the defaults the same fix adds nothing and would be inside. The result therefore shows that
    // both numbers are used and not merely read.
    assert.equal(insideWithAccuracy(95, 20, 100, set), false);
    // An unknown word, a share above 1 and a text that is no number each have to throw; a share of
    // exactly 1 was accepted above.
    for (const env of [
      { KAVO_DEVICE_POLICY: 'strict' },
      { KAVO_ACCURACY_SHARE: '1.5' },
      { KAVO_ACCURACY_SHARE: 'x' },
    ]) {
      assert.throws(() => loadTrustSettings(env), TrustSettingError);
    }
  });
});

/** A grey picture with a pattern: alike seeds give alike pictures. */
function picture(pattern: (x: number, y: number) => number, width = 96, height = 72): Promise<Buffer> {
  // Three bytes a pixel, row by row: pixel (x, y) starts at (y * width + x) * 3, so (1, 0) fills
  // bytes 3 to 5. The same value in all three channels makes it grey, and the pattern should stay
  // within 0 to 255 because a byte holds no more.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.fill(pattern(x, y), (y * width + x) * 3, (y * width + x) * 3 + 3);
  // PNG loses nothing, so the pixels that a later comparison decodes are exactly those of the
  // pattern.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

for (const kind of DATABASES) {
  describe(`the evidence of a record (${kind})`, () => {
    const server = suiteServer(kind, { now: HALF_PAST_SEVEN });
    const send = (e: Employee, overrides: Partial<AttendanceRecord> = {}) => sendRecord(server, e, overrides);
    // Ordered by id so that tests can take rows apart by position: the arrival first, what was
    // sent after it second.
    const rows = (e: Employee) =>
      server.ctx.db.selectFrom('attendance').selectAll().where('pegawai_id', '=', e.id).orderBy('id').execute();
    // Keeps the order in which `listFlags` returns the flags, and the comparisons below depend on
    // it. `record` is null for a flag that belongs to a refused attempt.
    const flagsOf = async (e: Employee) =>
      (await listFlags(server.ctx.db, { pegawaiId: e.id })).map((f) => ({ kind: f.kind, record: f.attendance_id }));

    test('the evidence is stored; a fix whose error circle lies mostly outside is refused', async () => {
      const e = await employee(server);
      // 90 m is nearer than the 99 m accepted below, but 100 m of accuracy adds 0.5 x 80 = 40, so
      // it counts as 130 m. The fix time is 07:30 in Jakarta, one minute before the server's
      // clock.
      const loose = await send(e, { lat: northOf(90), accuracy: 100, fix_time: 1709512200000, mocked: false });
      assert.equal(loose.status, 'failed');
      assert.match(loose.msg, /diluar radius.*akurasi 100 m/i);
      const honest = await send(e, { lat: northOf(99), accuracy: 20, fix_time: 1709512260000, mocked: false });
      assert.equal(honest.status, 'success', honest.msg);
      // Had the refused record been stored, it would be the first row here and its accuracy of 100
      // would fail the comparison. `mocked: false` is stored as 0, which is distinct from not
      // being told.
      const [row] = await rows(e);
      assert.deepEqual([row?.accuracy, row?.fix_time, row?.mocked], [20, 1709512260000, 0]);
      assert.deepEqual(await flagsOf(e), []);

      // The radius check judges alike.
      const check = async (metres: number, accuracy: number) =>
        (
          (
            await post(
              server,
              'getKoordinatByPegawai',
              { act: 'proses_login', user_id: e.id, lat_device: northOf(metres), long_device: WORKPLACE.lon, accuracy },
              e.token,
            )
          ).json as RadiusCheckAnswer
        ).data[0]?.info.pesan;
      assert.equal(await check(99, 20), 'Dalam Radius');
      assert.equal(await check(90, 100), 'Diluar Radius');
    });

    test('a mocked position is refused and kept as a flagged attempt, never as a record', async () => {
      const e = await employee(server);
      // The accuracy of 3 m would pass the fence, so the mocked mark alone is the reason for the
      // refusal.
      const answer = await send(e, { mocked: true, accuracy: 3, fix_time: 1709512200000 });
      assert.equal(answer.status, 'failed');
      assert.match(answer.msg, /lokasi palsu/i);
      assert.equal(answer.data?.jenisabsenID, 0);
      assert.deepEqual(await rows(e), []);
      const check = await post(
        server,
        'getKoordinatByPegawai',
        { act: 'proses_login', user_id: e.id, lat_device: WORKPLACE.lat, long_device: WORKPLACE.lon, mocked: true },
        e.token,
      );
      assert.equal((check.json as RadiusCheckAnswer).data[0]?.info.pesan, 'Lokasi palsu');
      const flags = await listFlags(server.ctx.db, { pegawaiId: e.id });
      // Two attempts, two flags, with the later radius check listed before the earlier record. The
      // check names no kind of attendance, so its `jenisabsen` is null, while the refused arrival
      // keeps its 1. Neither has an attendance id, since no record exists.
      assert.deepEqual(
        flags.map((f) => [f.kind, f.attendance_id, f.jenisabsen, f.nip]),
        [
          ['mocked', null, null, e.nip],
          ['mocked', null, 1, e.nip],
        ],
      );
      // With no record to point to, the attempt id is what ties a flag to what was sent; the day
      // comes from the server's fixed clock.
      assert.ok(flags.every((f) => f.attempt_id !== null && f.tgl === '2024-03-04'));
    });

    test('low accuracy and a journey faster than 300 km/h are flagged, a plausible one is not', async () => {
      const fast = await employee(server);
      const slow = await employee(server);
      // 50 km due north, far beyond any fence radius used here: only kind 3 is sent from there,
      // and it is accepted at that distance.
      const fiftyKm = { lat: WORKPLACE.lat + 50_000 / METRES_PER_DEGREE_LAT, lon: WORKPLACE.lon, fileext: 'pdf' };
      try {
        // Both start with an arrival at 07:31, which gives the speed a first point and a first
        // time to be measured from.
        for (const e of [fast, slow]) assert.equal((await send(e)).status, 'success');
        server.setNow(new Date(HALF_PAST_SEVEN.getTime() + 5 * 60_000)); // 600 km/h
        assert.equal((await send(fast, { ...fiftyKm, jenisabsen: 3, accuracy: 80 })).status, 'success');
        server.setNow(new Date(HALF_PAST_SEVEN.getTime() + 3 * 3600_000)); // 17 km/h
        assert.equal((await send(slow, { ...fiftyKm, jenisabsen: 3, accuracy: 40 })).status, 'success');
      } finally {
        // The clock belongs to the shared server; left three hours ahead, it would change how the
        // following tests are judged.
        server.setNow(HALF_PAST_SEVEN);
      }
      // Skips the arrival. Both flags have to hang on the second record, the one that made the
      // journey and had the 80 m accuracy; the slow employee's 40 m raises none.
      const [, duty] = await rows(fast);
      assert.deepEqual(await flagsOf(fast), [
        { kind: 'impossible_travel', record: duty?.id },
        { kind: 'low_accuracy', record: duty?.id },
      ]);
      assert.deepEqual(await flagsOf(slow), []);
    });

    test('a repeated request id gets the first answer: stored once, never refused', async () => {
      const e = await employee(server);
      const request_id = randomUUID();
      const first = await send(e, { request_id });
      assert.equal(first.status, 'success');
      // Two repeats at once after the first has finished. The whole answers are compared, photo
      // names included, so a repeat cannot be given names of its own.
      const again = await Promise.all([send(e, { request_id }), send(e, { request_id })]);
      for (const answer of again) assert.deepEqual(answer, first);
      assert.equal((await rows(e)).length, 1);
      // The first answer stands though the app has since become too old.
      await setRequiredVersion(server.ctx, '2.0.10');
      try {
        assert.deepEqual(await send(e, { request_id }), first);
        // A new request id has no earlier answer to return, so it meets the raised version and is
        // refused, while the old id just above still gets its success.
        assert.match((await send(e, { request_id: randomUUID(), jenisabsen: 2 })).msg, /versi 2\.0\.10/);
      } finally {
        await setRequiredVersion(server.ctx, '2.0.9');
      }
      // Another id is another record, and the day's rules judge it.
      assert.equal((await send(e, { request_id: randomUUID() })).status, 'failed');
      // Doubled at the same moment.
      const other = await employee(server);
      const id = randomUUID();
      // Unlike the repeats above, neither request can find a finished answer when it starts. Both
      // must succeed with the same photo name and leave a single row, so the loser of the race has
      // to return the winner's answer and not an error.
      const doubled = await Promise.all([send(other, { request_id: id }), send(other, { request_id: id })]);
      assert.deepEqual(
        doubled.map((a) => a.status),
        ['success', 'success'],
      );
      assert.equal(doubled[0]?.data?.photo_masuk, doubled[1]?.data?.photo_masuk);
      assert.equal((await rows(other)).length, 1);
      // The same id of another employee is theirs alone.
      assert.equal((await send(await employee(server), { request_id })).status, 'success');
    });

    describe('the device policy', () => {
      const register = (e: Employee, imei: string) =>
        post(
          server,
          'setkavoStatus',
          { pegawai_id: e.id, nip: e.nip, imei, uuid: `u-${imei}`, apk_version: '2.0.9' },
          e.token,
        );
      // Changes the policy in the configuration of the running server, which is why the work has
      // to be awaited before the `finally`. It restores the default and not the former value, so
      // nested calls would not get the outer policy back.
      const withPolicy = async <T>(s: TestServer, policy: DevicePolicy, work: () => Promise<T>): Promise<T> => {
        s.ctx.config.trust.devicePolicy = policy;
        try {
          return await work();
        } finally {
          s.ctx.config.trust.devicePolicy = DEFAULT_TRUST.devicePolicy;
        }
      };
      // Under `enforce` the list of flags is empty because the record is refused outright and,
      // unlike a mocked position, the attempt leaves no flag.
      const cases: Array<[DevicePolicy, 'success' | 'failed', string[]]> = [
        ['off', 'success', []],
        ['flag', 'success', ['other_phone']],
        ['enforce', 'failed', []],
      ];
      for (const [policy, status, flags] of cases) {
        test(`${policy}: a record from another phone is ${status === 'failed' ? 'refused' : flags.length ? 'flagged' : 'taken'}`, async () => {
          const e = await employee(server);
          await withPolicy(server, policy, async () => {
            assert.equal(((await register(e, 'phone-a')).json as { status: string }).status, 'success');
            // Registered as `phone-a`, sent from `phone-b`: both the imei and the uuid differ from
            // the registered ones.
            const answer = await send(e, { imei: 'phone-b', uuid: 'u-phone-b' });
            assert.equal(answer.status, status, answer.msg);
            if (status === 'failed') assert.match(answer.msg, /perangkat yang terdaftar/);
            assert.deepEqual(
              (await flagsOf(e)).map((f) => f.kind),
              flags,
            );
          });
        });
      }

      test('every phone of an employee with several registered is taken, another refused; a repeat keeps its answer', async () => {
        const e = await employee(server);
        for (const imei of ['phone-a', 'phone-b']) {
          // Written straight to the database because the endpoint refuses a second phone while the
          // first is registered, as the next test shows.
          await upsertDevice(server.ctx.db, {
            pegawai_id: e.id,
            imei,
            uuid: `u-${imei}`,
            nip: e.nip,
            apk_version: '2.0.9',
            updated_at: '2024-03-01T00:00:00.000Z',
          });
        }
        await withPolicy(server, 'enforce', async () => {
          const other = await send(e, { imei: 'phone-c', uuid: 'u-phone-c' });
          assert.match(other.msg, /perangkat yang terdaftar/);
          const request_id = randomUUID();
          const first = await send(e, { imei: 'phone-b', uuid: 'u-phone-b', request_id });
          assert.equal(first.status, 'success', first.msg);
          // The repeat comes from the same phone with the same id; it must return the stored
          // answer and not be judged as a second arrival.
          assert.deepEqual(await send(e, { imei: 'phone-b', uuid: 'u-phone-b', request_id }), first);
          const departure = await send(e, { jenisabsen: 2, imei: 'phone-a', uuid: 'u-phone-a' });
          assert.equal(departure.status, 'success', departure.msg);
        });
        // One arrival and one departure: neither the refused `phone-c` nor the repeat added a row.
        assert.equal((await rows(e)).length, 2);
      });

      test('the registered phone is never flagged; a second phone registers only once the first is forgotten', async () => {
        const e = await employee(server);
        await register(e, 'phone-a');
        assert.equal((await send(e, { imei: 'phone-a', uuid: 'u-phone-a' })).status, 'success');
        assert.deepEqual(await flagsOf(e), []);
        assert.equal(((await register(e, 'phone-b')).json as { status: string }).status, 'failed');
        // The count of 1 also shows that the refused registration of `phone-b` left no device
        // behind.
        assert.equal(await forgetDevices(server.ctx.db, e.id), 1);
        assert.equal(((await register(e, 'phone-b')).json as { status: string }).status, 'success');
        assert.equal((await send(e, { jenisabsen: 2, imei: 'phone-b', uuid: 'u-phone-b' })).status, 'success');
        assert.deepEqual(await flagsOf(e), []);
      });
    });

    describe('photos', () => {
      // Both patterns stay within a byte: the stripes run from 30 to 220, the rings from 0 to
      // below 216.
      const stripes = (x: number, y: number) => ((x * 3 + y * 2) % 96) * 2 + 30;
      const rings = (x: number, y: number) => (Math.hypot(x - 48, y - 36) % 24) * 9;

      /** Arrival with `first`, departure with `second`; the departure's flags. */
      async function twoPhotos(first: Buffer, second: Buffer): Promise<string[]> {
        const e = await employee(server);
        const arrival = await send(e);
        assert.equal(
          (await upload(server, 'uploadImage.php', arrival.data?.photo_masuk as string, first, e.token)).status,
          200,
        );
        const departure = await send(e, { jenisabsen: 2 });
        const name = departure.data?.photo_pulang as string;
        // Announced and not yet arrived: the detail says it is waiting.
        const history = (
          await post(server, 'dataAbsen', { pegawai_id: e.id, tgl: '', bulan: '03', tahun: 2024 }, e.token)
        ).json as HistoryAnswer;
        // Asked between the announcement and the upload. The empty address alone could not tell a
        // photo still on its way from one that never was due, hence the separate waiting mark; the
        // arrival's photo is already there and is not waiting.
        const waiting = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
        assert.equal(waiting.data.photo_pulang, '');
        assert.equal(waiting.data.photo_pulang_waiting, true);
        assert.equal(waiting.data.photo_masuk_waiting, false);
        assert.equal((await upload(server, 'uploadImage.php', name, second, e.token)).status, 200);
        const arrived = (await post(server, 'detailAbsen', { id: history.data[0]?.id }, e.token)).json as DetailAnswer;
        assert.equal(arrived.data.photo_pulang_waiting, false);
        const [, row] = await rows(e);
        // Only the departure's flags are returned. The arrival may resemble pictures that other
        // tests sent, and a flag on it would not show here.
        return (await flagsOf(e)).filter((f) => f.record === row?.id).map((f) => f.kind);
      }

      test('the same photo again is flagged', async () => {
        const photo = await picture(stripes);
        assert.deepEqual(await twoPhotos(photo, photo), ['reused_photo']);
        // Both receipts keep the photo's own SHA-256.
        const stored = await server.ctx.db
          .selectFrom('upload')
          .select('name')
          .where('sha256', '=', createHash('sha256').update(photo).digest('hex'))
          .execute();
        // One receipt for the arrival and one for the departure. The query is not limited to this
        // employee, so the count also relies on this test running before the others that upload
        // the same stripes.
        assert.equal(stored.length, 2);
      });

      test('the same picture re-encoded as JPEG with a stamp is flagged', async () => {
        const photo = await picture(stripes);
        const stamp = await picture(() => 250, 30, 8);
        // The bytes and their hash differ from the original, so only a comparison of the picture
        // itself can find it. sharp lays the stamp on after resizing, whatever the order of the
        // calls: it covers 30 x 8 of 120 x 90 pixels, about 2 %, and the sides keep their 4:3
        // ratio.
        const reencoded = await sharp(photo)
          .composite([{ input: stamp, left: 4, top: 60 }])
          .resize(120, 90)
          .jpeg({ quality: 60 })
          .toBuffer();
        assert.deepEqual(await twoPhotos(photo, reencoded), ['reused_photo']);
      });

      test('a different photo is not flagged', async () => {
        assert.deepEqual(await twoPhotos(await picture(stripes), await picture(rings)), []);
      });
    });
  });
}
