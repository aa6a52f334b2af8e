import { describe, expect, it } from 'vitest';
import type { AttendanceAnswer, AttendanceRecord, OfflineKitAnswer } from '@kavo/wire';
import type { BootClock, StoredValue, UploadSource } from '../bridge/phone-bridge';
import {
  anchorBroken,
  insideCircles,
  kitAgeMs,
  kitOf,
  offlineEvidence,
  parseKit,
  type OfflineKit,
} from './offline-kit';
import {
  NO_KIT_MESSAGE,
  OUTSIDE_OFFLINE_MESSAGE,
  PENDING_EXISTS_MESSAGE,
  OfflineRecords,
  staleKitMessage,
  unreachable,
  type RecordPath,
} from './offline-records';

const HOUR = 3_600_000;
const SERVER_TIME = Date.parse('2024-03-04T00:00:00Z');
const OFFICE = { lat: -6.9175, lon: 107.6191, radius_m: 100 };
const KIT_ANSWER: OfflineKitAnswer = {
  status: 'success',
  server_time: SERVER_TIME,
  circles: [OFFICE],
  required_version: '2.0.9',
  max_age_ms: 24 * HOUR,
};
const AT_ANCHOR: BootClock = { elapsedMs: 50_000, bootCount: 3 };
const kit: OfflineKit = kitOf(KIT_ANSWER, AT_ANCHOR, SERVER_TIME + 5_000, {});

describe('the time anchor', () => {
  it.each<[string, BootClock, number, Record<string, unknown>]>([
    [
      'thirty minutes later, the phone clock moved two hours back',
      { elapsedMs: 50_000 + HOUR / 2, bootCount: 3 },
      SERVER_TIME - 2 * HOUR,
      { anchored_time: SERVER_TIME + HOUR / 2, anchor_age_ms: HOUR / 2, anchor_boot_count: 3, boot_count: 3 },
    ],
    [
      'after a reboot (another boot count)',
      { elapsedMs: 90_000_000, bootCount: 4 },
      SERVER_TIME + HOUR,
      { anchored_time: undefined, anchor_age_ms: undefined, anchor_boot_count: 3, boot_count: 4 },
    ],
    [
      'the monotonic clock behind the anchor (a reboot the count missed)',
      { elapsedMs: 10_000, bootCount: null },
      SERVER_TIME + HOUR,
      { anchored_time: undefined, anchor_age_ms: undefined, anchor_boot_count: 3, boot_count: undefined },
    ],
  ])('%s', (_name, clock, deviceNow, expected) => {
    const evidence = offlineEvidence(kit, clock, deviceNow);
    expect(evidence.device_time).toBe(deviceNow);
    expect(evidence).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [field, value] of Object.entries(expected))
      if (value === undefined) expect(evidence).not.toHaveProperty(field);
  });

  it('ages by the monotonic clock while the anchor holds, by the phone clock after a reboot', () => {
    expect(kitAgeMs(kit, { elapsedMs: 50_000 + 2 * HOUR, bootCount: 3 }, SERVER_TIME - 10 * HOUR)).toBe(2 * HOUR);
    const rebooted = { elapsedMs: 1_000, bootCount: 4 };
    expect(anchorBroken(kit, rebooted)).toBe(true);
    expect(kitAgeMs(kit, rebooted, SERVER_TIME + 5_000 + 30 * HOUR)).toBe(30 * HOUR);
  });

  it("keeps the unit's schedule of the answer; a kit kept before it was sent reads as without one", async () => {
    const schedule = {
      mode: 'office' as const,
      tolerance_minutes: 15,
      days: [{ weekday: 2 as const, start: '07:30', end: '16:00' }],
    };
    const p = phone([]);
    p.kitAnswer.schedule = schedule;
    await p.records.refreshKit();
    expect(parseKit(p.store.get('offline_kit'))?.schedule).toEqual(schedule);
    const { schedule: _none, ...older } = kitOf({ ...KIT_ANSWER, schedule }, AT_ANCHOR, SERVER_TIME, {});
    expect(parseKit(JSON.stringify(older))).toEqual({ ...older, schedule: null });
  });

  it('a position is inside by the kept circle', () => {
    expect(insideCircles({ lat: OFFICE.lat + 0.0008, lon: OFFICE.lon }, [OFFICE])).toBe(true); // about 89 m
    expect(insideCircles({ lat: OFFICE.lat + 0.001, lon: OFFICE.lon }, [OFFICE])).toBe(false); // about 111 m
    expect(insideCircles(OFFICE, [])).toBe(false);
  });
});

function record(overrides: Partial<AttendanceRecord> = {}): AttendanceRecord {
  return {
    pegawai_id: 7,
    nip: '1990',
    tgljam: '2024-03-04 07:30:00',
    tgl: '2024-03-04',
    jenisabsen: 1,
    lat: OFFICE.lat,
    lon: OFFICE.lon,
    request_id: 'a2f9c3d4-0000-4000-8000-000000000001',
    ...overrides,
  } as AttendanceRecord;
}

/** Records over a fake phone: a store, a monotonic clock and a server answering from a script. */
function phone(answers: Array<AttendanceAnswer | Error>) {
  const store = new Map<string, StoredValue>();
  const sent: Array<{ path: string; body: unknown }> = [];
  const told: string[] = [];
  const uploaded: string[] = [];
  const handed: Array<{ fileName: string; source: UploadSource; kept?: boolean }> = [];
  /** The app's own copies: name to what was copied. */
  const copies = new Map<string, string>();
  let clock: BootClock = { ...AT_ANCHOR };
  let now = SERVER_TIME + 5_000;
  let network = 'none';
  const kitAnswer: OfflineKitAnswer = { ...KIT_ANSWER };
  const host = {
    bridge: {
      storeGet: async (key: string) => store.get(key),
      storeSet: async (key: string, value: StoredValue) => void store.set(key, value),
      bootClock: async () => clock,
      networkType: async () => network,
      keepForUpload: async (name: string, source: UploadSource): Promise<UploadSource> => {
        if (source.kind !== 'file') throw new Error('only files are copied');
        copies.set(name, source.url);
        return { kind: 'file', url: `file:///data/pending-uploads/${name}` };
      },
      dropKept: async (source: UploadSource) => {
        if (source.kind === 'file') copies.delete(source.url.slice('file:///data/pending-uploads/'.length));
      },
    },
    serverUrlApi: 'https://kavo.test/api/',
    api: {
      post: (async (_base: string, path: string, body: unknown) => {
        sent.push({ path, body });
        if (path === 'offlineKit') return kitAnswer;
        const next = answers.shift();
        if (!next || next instanceof Error) throw next ?? new Error('no answer');
        return next;
      }) as never,
    },
    dataUser: () => ({ pegawai_id: 7 }),
    stsAbsenToday: () => ({}),
    uploads: {
      add: async (files: ReadonlyArray<{ fileName: string; source: UploadSource; kept?: boolean }>) => {
        uploaded.push(...files.map((f) => f.fileName));
        handed.push(...files);
      },
      flush: async () => undefined,
    },
    refused: (_kind: number, msg: string) => void told.push(msg),
    stored: () => undefined,
  };
  const records = new OfflineRecords(host, () => now);
  return {
    records,
    sent,
    told,
    uploaded,
    handed,
    copies,
    kitAnswer,
    store,
    setNetwork(type: string) {
      network = type;
    },
    advance(ms: number, next: Partial<BootClock> = {}) {
      now += ms;
      clock = { elapsedMs: clock.elapsedMs + ms, bootCount: clock.bootCount, ...next };
    },
  };
}

const offlineError = () => Object.assign(new Error('Http failure response: 0 Unknown Error'), { httpStatus: null });
const current = () => true;
const PATH: RecordPath = 'pnsAbsensi';
const photo = [
  {
    category: 'photo' as const,
    url: 'https://kavo.test/absen_upload.php?x',
    source: { kind: 'data' as const, dataUrl: 'data:image/png;base64,AA' },
  },
];

describe('records saved on the phone', () => {
  it('tells an unreachable server from an error status', () => {
    expect(unreachable(offlineError())).toBe(true);
    expect(unreachable(Object.assign(new Error('503'), { httpStatus: 503 }))).toBe(false);
    expect(unreachable(new Error('no status'))).toBe(false);
  });

  it.each([
    ['no answer, no connection', offlineError(), 'none', true],
    ['no answer in time', Object.assign(new Error('Timeout after 60000 ms'), { httpStatus: null }), 'wifi', true],
    ['a server down while the phone is online', offlineError(), 'wifi', false],
    ['an error status without connection', Object.assign(new Error('500'), { httpStatus: 500 }), 'none', false],
  ])('%s: without signal is %s', async (_name, failure, network, expected) => {
    const p = phone([]);
    p.setNetwork(network);
    expect(await p.records.withoutSignal(failure)).toBe(expected);
  });

  it('keeps a record with its anchored evidence, one per kind and day, and sends it later under the same id', async () => {
    const p = phone([
      offlineError(),
      {
        status: 'success',
        msg: 'Absen Masuk berhasil disimpan pada jam 07:30:00',
        data: { photo_masuk: 'abc.png' } as never,
      },
    ]);
    expect(await p.records.keep(PATH, record(), photo, current)).toEqual({ kept: false, msg: NO_KIT_MESSAGE });
    await p.records.refreshKit();
    p.advance(HOUR);
    expect(await p.records.keep(PATH, record(), photo, current)).toEqual({ kept: true });
    expect(await p.records.keep(PATH, record({ request_id: 'other' }), photo, current)).toEqual({
      kept: false,
      msg: PENDING_EXISTS_MESSAGE,
    });
    expect(p.records.waiting()).toEqual([
      { kind: 1, day: '2024-03-04', time: expect.stringMatching(/^\d\d:\d\d:\d\d$/) },
    ]);
    const [pending] = await p.records.pending();
    expect(pending?.record.offline).toMatchObject({ anchored_time: SERVER_TIME + HOUR, anchor_age_ms: HOUR });

    await p.records.flush(); // still no signal: kept
    expect((await p.records.pending()).length).toBe(1);
    await p.records.flush(); // the network is back
    expect(p.records.waiting()).toEqual([]);
    const sends = p.sent.filter((s) => s.path === PATH).map((s) => s.body as AttendanceRecord);
    expect(sends.map((s) => s.request_id)).toEqual([record().request_id, record().request_id]);
    expect(p.uploaded).toEqual(['abc.png']);
    expect(p.store.get('offline_records')).toBe('[]');
  });

  it('keeps nothing outside the circle or with a kit older than its limit', async () => {
    const p = phone([]);
    await p.records.refreshKit();
    expect(await p.records.keep(PATH, record({ lat: OFFICE.lat + 0.01 }), [], current)).toEqual({
      kept: false,
      msg: OUTSIDE_OFFLINE_MESSAGE,
    });
    p.advance(25 * HOUR);
    expect(await p.records.keep(PATH, record(), [], current)).toEqual({ kept: false, msg: staleKitMessage(24 * HOUR) });
    expect(await p.records.pending()).toEqual([]);
  });

  it("another employee's record waits for their own session; a bad record is told and dropped", async () => {
    const p = phone([Object.assign(new Error('400'), { httpStatus: 400 })]);
    await p.records.refreshKit();
    await p.records.keep(PATH, record({ pegawai_id: 8 }), [], current);
    await p.records.flush();
    expect(p.sent.filter((s) => s.path === PATH)).toEqual([]);
    await p.records.keep(PATH, record({ jenisabsen: 2 }), [], current);
    await p.records.flush();
    expect((await p.records.pending()).map((e) => e.record.pegawai_id)).toEqual([8]);
    expect(p.told).toEqual(['Absensi yang tersimpan di perangkat tidak dapat diterima server.']);
  });

  it('a refusal of the server ends the waiting and is told', async () => {
    const p = phone([{ status: 'failed', msg: 'Absen Masuk yang tersimpan di perangkat tidak dapat diterima: x' }]);
    await p.records.refreshKit();
    await p.records.keep(PATH, record(), photo, current);
    await p.records.flush();
    expect(await p.records.pending()).toEqual([]);
    expect(p.told).toEqual(['Absen Masuk yang tersimpan di perangkat tidak dapat diterima: x']);
    expect(p.uploaded).toEqual([]);
  });

  describe('a picked document', () => {
    const picked = 'content://com.android.providers.downloads/document/41';
    const withDocument = [
      ...photo,
      {
        category: 'document' as const,
        url: 'https://kavo.test/uploadFile.php',
        source: { kind: 'file' as const, url: picked },
      },
    ];
    const duty = () => record({ jenisabsen: 3, lat: OFFICE.lat + 0.5 });

    it('is copied into the app when the record is kept, and that copy is what is sent', async () => {
      const p = phone([{ status: 'success', msg: 'ok', data: { photo_pulang: 'p.png', dokumen: 'd.pdf' } as never }]);
      await p.records.refreshKit();
      expect(await p.records.keep(PATH, duty(), withDocument, current)).toEqual({ kept: true });
      // Copied at once, before any sending: the picked file may be gone by then.
      expect([...p.copies.values()]).toEqual([picked]);
      const [pending] = await p.records.pending();
      const kept = pending?.uploads.find((u) => u.category === 'document');
      expect(kept).toMatchObject({
        kept: true,
        source: { kind: 'file', url: expect.stringMatching(/^file:\/\/\/data\//) },
      });
      // The photo taken as data stays in the record as it is.
      expect(pending?.uploads.find((u) => u.category === 'photo')?.source.kind).toBe('data');

      await p.records.flush();
      expect(p.uploaded.sort()).toEqual(['d.pdf', 'p.png']);
      const document = p.handed.find((f) => f.fileName === 'd.pdf');
      expect(document).toEqual(expect.objectContaining({ kept: true, source: kept?.source }));
      // The upload queue drops the copy once the server has it; it is still there for it.
      expect(p.copies.size).toBe(1);
    });

    it('whose record the server refused, or that it named no file for, is not left behind', async () => {
      const refused = phone([{ status: 'failed', msg: 'ditolak' }]);
      await refused.records.refreshKit();
      await refused.records.keep(PATH, duty(), withDocument, current);
      await refused.records.flush();
      expect(refused.copies.size).toBe(0);

      const unnamed = phone([{ status: 'success', msg: 'ok', data: { photo_pulang: 'p.png' } as never }]);
      await unnamed.records.refreshKit();
      await unnamed.records.keep(PATH, duty(), withDocument, current);
      await unnamed.records.flush();
      expect(unnamed.uploaded).toEqual(['p.png']);
      expect(unnamed.copies.size).toBe(0);
    });
  });
});
