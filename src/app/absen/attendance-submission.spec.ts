/*
 * Drives simpanAbsen against a stubbed phone and server and checks what is posted, uploaded, shown
 * and returned. host() supplies state, API and dialogs that record their calls, around a real
 * UploadQueue on an in-memory store, so waiting and resending of uploads really take place.
 * Repeated save() calls on one host reach the same submission object, and what it remembers of
 * earlier taps decides whether the next one is busy, repeats the same record or sends a new one.
 * The second suite adds an `offline` member to the host to cover records kept on the phone.
 */
import { signal } from '@angular/core';
import type { AttendanceAnswer, AttendanceRecord, StatusToday } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import type { DialogButton } from '../providers/dialogs/dialogs';
import {
  START_INFO_DEVICE,
  START_INFO_NET,
  START_STATUS_TODAY,
  type StatusTodayRecord,
} from '../providers/state/records';
import { TransportError } from '../providers/transport/api-providers';
import type { StoredValue } from '../providers/bridge/phone-bridge';
import type { FixOutcome } from '../providers/device/position-fixes';
import { UploadQueue } from '../providers/uploads/upload-queue';
import {
  AttendanceSubmission,
  NOT_SAVED_MESSAGE,
  PHOTO_NEEDED_MESSAGE,
  type SubmissionHost,
} from './attendance-submission';
import { OFFLINE_SAVED_MESSAGE } from '../providers/offline/offline-records';

/**
 * Has more decimals than the host's latlon() (-6.9175, 107.6191), so a test can tell whether a
 * record carries the fresh fix or the older position.
 */
const FIX = { lat: -6.91751, lon: 107.61912, accuracy: 9, time: 1_755_216_489_000, mocked: false };

/**
 * Ends in "/" because paths are appended as they are. Nothing is contacted; the stubs only log the
 * address.
 */
const SERVER = 'http://127.0.0.1:9/';
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The title shows up as the alert's subheader and inside the photo's upload address. A kind not
 * listed here gets ''.
 */
const TITLES: Record<number, string> = {
  1: 'Absen Masuk',
  3: 'Dinas Luar Daerah',
  4: 'Dinas Dalam Daerah',
  12: 'Pulang Piket',
};

interface Alert {
  header: string;
  subheader: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * Gives each picture and the document a different name, so the upload log shows which field was
 * used: "m.png" is photo_masuk, "lp.png" photo_lembur_pulang. `patch` is spread last and can blank
 * a name again.
 */
function status(patch: Partial<StatusToday>): StatusToday {
  return {
    ...START_STATUS_TODAY,
    photo_masuk: 'm.png',
    photo_pulang: 'p.png',
    photo_lembur_masuk: 'lm.png',
    photo_lembur_pulang: 'lp.png',
    dokumen: 'd.jpg',
    ...patch,
  };
}

/** A host whose server answers with `answer` (or fails with it when it is an Error). */
function host(opts: {
  kind: number;
  device?: boolean;
  /**
   * Also fills FileType and FileURI, as a chosen document would; left out, all three are ''.
   */
  fileName?: string;
  /**
   * An empty string means a form without a photo. It is kept as it is, since ?? replaces only null
   * and undefined.
   */
  photo?: string;
  version?: string;
  /**
   * `unknown` lets a test pass something that is no answer at all, such as null. An Error makes
   * the post reject; any other value is what it resolves to.
   */
  answer: AttendanceAnswer | Error | unknown;
  fix?: FixOutcome;
  /** The status every upload gets; 200 unless given. */
  uploadStatus?: number;
  /** Uploads never answer while `uploads.hang` holds (it starts as this). */
  uploadsHang?: boolean;
  /** The submission's wait for the first upload attempts. */
  firstUploadWaitMs?: number;
}) {
  // An object, not a plain boolean, so that a test can end the hang after the host is built. Each
  // upload reads it when it starts; one that already hangs never settles.
  const uploads = { hang: opts.uploadsHang ?? false };
  const uploadAnswer = () =>
    uploads.hang
      ? new Promise<never>(() => undefined)
      : Promise.resolve({ status: opts.uploadStatus ?? 200, body: '{}' });
  // Each list keeps call order, which several tests compare. Tests empty them with length = 0,
  // because the stubs hold on to these very arrays.
  const log = {
    alerts: [] as Alert[],
    posts: [] as Array<{ url: string; body: AttendanceRecord }>,
    uploads: [] as Array<{ op: string; file: string; path: string; url: string }>,
    loader: [] as string[],
    refreshes: [] as number[],
    navigations: [] as string[],
  };
  const g: SubmissionHost = {
    isDevice: opts.device ?? true,
    serverUrl: SERVER,
    serverUrlApi: SERVER + 'api/',
    dataUser: () => ({ pegawai_id: 7, nip: '199003152015031002' }),
    deviceDateTime: () => ({ mysql_dt: '2025-08-15 07:08:09', mysql_date: '2025-08-15' }),
    latlon: () => ({ lat: -6.9175, lon: 107.6191 }),
    info_device: () => ({ ...START_INFO_DEVICE, imei: 'imei-1' }),
    info_net: () => ({ ...START_INFO_NET, wifi_subnet: '10.0.0.1' }),
    currentVersionNumber: () => opts.version ?? '2.0.9',
    jnsAbsenId: () => opts.kind,
    jnsAbsen: () => TITLES[opts.kind] ?? '',
    FileName: signal(opts.fileName ?? ''),
    FileType: signal(opts.fileName ? 'x' : ''),
    FileURI: signal(opts.fileName ? 'file:///storage/doc' : ''),
    stsAbsenToday: signal<StatusTodayRecord>({ ...START_STATUS_TODAY }),
    stsUploadFile: signal<0 | 1>(0),
    filenameToUpload: signal('tes_upload_file.txt'),
    imgnameToUpload: signal('tes_upload_image.jpg'),
    api: {
      post: (base, path, body) => {
        // Logged before the outcome is chosen, so failed attempts are counted too.
        log.posts.push({ url: base + path, body });
        return opts.answer instanceof Error
          ? Promise.reject(opts.answer)
          : Promise.resolve(opts.answer as AttendanceAnswer);
      },
      uploadFile: (file, path, url) => {
        log.uploads.push({ op: 'uploadFile', file, path, url });
        return uploadAnswer();
      },
      uploadImage: (file, path, url) => {
        log.uploads.push({ op: 'uploadImage', file, path, url });
        return uploadAnswer();
      },
    },
    nav: {
      navigateForward: (path) => {
        log.navigations.push(path);
        return Promise.resolve(true);
      },
    },
    loadStatusGlobal: (mode) => log.refreshes.push(mode),
    getCurrentVersionNumber: () => Promise.resolve(opts.version ?? '2.0.9'),
    // Only records the alert. Nobody presses a button until a test calls its handler.
    alertMsg: (header, subheader, message, buttons) => log.alerts.push({ header, subheader, message, buttons }),
    showLoader: (msg) => log.loader.push('show ' + msg),
    hideLoader: () => log.loader.push('hide'),
    // Resolves at once with a genuine fix unless the test asks for none or a mocked one.
    freshFix: () => Promise.resolve(opts.fix ?? { kind: 'fix', fix: FIX }),
    uploads: null as unknown as SubmissionHost['uploads'],
  };
  // A new store for each host, so no queued upload leaks from one test into the next.
  const store = new Map<string, StoredValue>();
  const queue = new UploadQueue({
    bridge: {
      storeGet: async (key) => store.get(key),
      storeSet: async (key, value) => void store.set(key, value),
      // Returns the source itself as the kept copy, so the path in the upload log is still the
      // original file or data URL.
      keepForUpload: async (_name, source) => source,
      dropKept: async () => undefined,
    },
    api: g.api,
  });
  // The queue needs g.api and g needs the queue. So g starts with null and receives the queue
  // here, before the submission is built. Both share one API stub, and the queue's later sends
  // land in the same log.
  (g as { uploads: SubmissionHost['uploads'] }).uploads = queue;
  // The two zeros are the waits before the resends: a post without an answer is sent again twice
  // without delay, which makes the three posts per tap counted below.
  const submission = new AttendanceSubmission(g, () => opts.photo ?? PHOTO, [0, 0], opts.firstUploadWaitMs);
  return { g, log, queue, uploads, save: () => submission.simpanAbsen({ ket_non_normal: 'Rapat' }) };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so steps that save() doesn't
 * await can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('simpanAbsen', () => {
  it('asks for the proof document of a document kind on a phone and sends nothing', async () => {
    const f = host({ kind: 3, answer: { status: 'success', msg: 'ok' } });
    expect(await f.save()).toBe('missing-document');
    expect(f.log.alerts).toEqual([
      {
        header: 'Absensi',
        subheader: 'Dinas Luar Daerah',
        message: 'File bukti harus diisi !',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // The document check comes before any traffic: neither the record nor a status refresh goes
    // out.
    expect(f.log.posts).toEqual([]);
    expect(f.log.refreshes).toEqual([]);
  });

  it('stores a document kind: the real extension, the document and the photo twice when it opened the day', async () => {
    // absen_non_standar equals jammasuk, so this record is also the day's arrival and the photo
    // goes out under both names, m.png and p.png. The file name's "JPG" reaches the record as
    // "jpg".
    const data = status({ jenisabsenID: 3, absen_non_standar: '07:30:00', jammasuk: '07:30:00' });
    const f = host({ kind: 3, fileName: 'Surat Tugas.JPG', answer: { status: 'success', msg: 'Berhasil', data } });
    expect(await f.save()).toBe('stored');
    await flush();

    expect(f.log.posts).toHaveLength(1);
    expect(f.log.posts[0]?.url).toBe(SERVER + 'api/pnsAbsensi');
    expect(f.log.posts[0]?.body).toMatchObject({
      jenisabsen: 3,
      photosts: 1,
      filests: 1,
      fileext: 'jpg',
      note: 'Rapat',
    });
    // The order matters here: the document goes first, then the photos.
    expect(f.log.uploads).toEqual([
      { op: 'uploadFile', file: 'd.jpg', path: 'file:///storage/doc', url: SERVER + 'uploadFile.php' },
      { op: 'uploadImage', file: 'm.png', path: PHOTO, url: expect.stringContaining(SERVER + 'absen_upload.php?nip=') },
      { op: 'uploadImage', file: 'p.png', path: PHOTO, url: expect.stringContaining('&jenisabsen=Dinas Luar Daerah&') },
    ]);
    expect(f.g.stsAbsenToday()).toEqual(data);
    expect(f.g.stsUploadFile()).toBe(1);
    // Every loader shown is hidden again, the document's once its upload has ended.
    expect(f.log.loader.filter((l) => l === 'hide')).toHaveLength(f.log.loader.filter((l) => l !== 'hide').length);

    // The outcome alert's OK empties the document choice and returns home; not before.
    expect(f.g.FileName()).toBe('Surat Tugas.JPG');
    const alert = f.log.alerts.at(-1);
    expect(alert).toMatchObject({ header: 'Absensi', subheader: 'Dinas Luar Daerah', message: 'Berhasil' });
    // Stands for the user pressing OK. The clearing and the navigation happen in this handler, so
    // before it the form still holds its document.
    alert?.buttons[0]?.handler?.();
    expect([f.g.FileName(), f.g.FileType(), f.g.FileURI()]).toEqual(['', '', '']);
    expect(f.log.navigations).toEqual(['home']);
  });

  it('sends a shift departure to its endpoint and the photo of version 2.0.5 without a query', async () => {
    const f = host({ kind: 12, version: '2.0.5', answer: { status: 'success', msg: 'ok', data: status({}) } });
    await f.save();
    // Only kind 11 refreshes in shift mode, so a shift departure, kind 12, uses mode 0.
    expect(f.log.refreshes).toEqual([0]);
    expect(f.log.posts[0]?.url).toBe(SERVER + 'api/StoreAbsenShift');
    expect(f.log.posts[0]?.body).toMatchObject({ filests: 0, fileext: 'pdf' });
    expect(f.log.uploads).toEqual([
      { op: 'uploadImage', file: 'lp.png', path: PHOTO, url: SERVER + 'uploadImage.php' },
    ]);
  });

  it('keeps to the record in browser mode: no document asked for, flags 0, no upload', async () => {
    // Kind 4 needs a proof document on a phone. With `device` false neither the document nor the
    // photo is demanded, and the flags stay 0 although the host has a photo.
    const f = host({ kind: 4, device: false, answer: { status: 'success', msg: 'ok', data: status({}) } });
    expect(await f.save()).toBe('stored');
    expect(f.log.posts[0]?.body).toMatchObject({ photosts: 0, filests: 0, fileext: 'pdf' });
    expect(f.log.uploads).toEqual([]);
  });

  it('on a phone asks for a photo while the form shows none and sends nothing', async () => {
    // Kind 1 takes no document, so the photo is the one thing missing here.
    const f = host({ kind: 1, photo: '', answer: { status: 'success', msg: 'ok', data: status({}) } });
    expect(await f.save()).toBe('missing-photo');
    expect(f.log.alerts.map((a) => a.message)).toEqual([PHOTO_NEEDED_MESSAGE]);
    expect(f.log.posts).toEqual([]);
  });

  it('sends the fresh fix with its evidence and a request id; no fix in time sends nothing', async () => {
    const f = host({ kind: 1, answer: { status: 'success', msg: 'ok', data: status({}) } });
    await f.save();
    const body = f.log.posts[0]?.body;
    expect(body).toMatchObject({ lat: FIX.lat, lon: FIX.lon, accuracy: 9, fix_time: FIX.time, mocked: false });
    // The shape of a random UUID: a 4 opens the third group and one of 8, 9, a or b the fourth.
    expect(body?.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const none = host({ kind: 1, fix: { kind: 'none' }, answer: { status: 'success', msg: 'ok' } });
    expect(await none.save()).toBe('no-fix');
    expect(none.log.posts).toEqual([]);
    // The loader opens before the position is awaited, so it has to close on this early exit as
    // well.
    expect(none.log.loader).toEqual(['show Proses Absensi ...', 'hide']);
    expect(none.log.alerts[0]?.message).toMatch(/^Lokasi anda belum didapat/);
  });

  it('a mocked fix is refused with its message and only reported as such, whatever the server says', async () => {
    const f = host({
      kind: 1,
      fix: { kind: 'mocked', fix: { ...FIX, mocked: true } },
      answer: { status: 'success', msg: 'ok', data: status({}) },
    });
    expect(await f.save()).toBe('mocked');
    // The record does go out once, marked as mocked. The server's "success" changes neither the
    // outcome nor the message, and no photo follows.
    expect(f.log.posts.map((p) => p.body.mocked)).toEqual([true]);
    expect(f.log.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/lokasi palsu/)]);
    expect(f.log.uploads).toEqual([]);
  });

  it('a record whose photo does not arrive is reported stored with the photo still waiting, and stays queued', async () => {
    const f = host({
      kind: 1,
      uploadStatus: 500,
      answer: { status: 'success', msg: 'Absen Masuk berhasil', data: status({}) },
    });
    expect(await f.save()).toBe('stored-waiting');
    // The server's own message comes first, then the note about what is still waiting.
    expect(f.log.alerts.at(-1)?.message).toBe(
      'Absen Masuk berhasil Foto belum terkirim dan akan dikirim otomatis saat koneksi tersedia.',
    );
    expect(await f.queue.pending()).toEqual(['m.png']);
    // The record is on the server: a further tap sends nothing (the queue sends the photo).
    const posts = f.log.posts.length;
    // Being busy here protects the stored record from a duplicate, since only the photo is
    // outstanding.
    expect(await f.save()).toBe('busy');
    expect(f.log.posts).toHaveLength(posts);
  });

  it('an upload that never answers: the outcome comes after the wait with the note, and the kept copy is sent later', async () => {
    // photo_masuk is blank in this answer, so the photo has one name, p.png, and with the document
    // two files are due.
    const f = host({
      kind: 3,
      fileName: 'surat.pdf',
      uploadsHang: true,
      firstUploadWaitMs: 30,
      answer: { status: 'success', msg: 'Dinas Luar Daerah berhasil', data: status({ photo_masuk: '' }) },
    });
    const started = Date.now();
    expect(await f.save()).toBe('stored-waiting');
    // A little under the 30 ms wait, because timers and the clock round to whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(f.log.alerts.at(-1)?.message).toBe(
      'Dinas Luar Daerah berhasil Foto dan dokumen bukti belum terkirim dan akan dikirim otomatis saat koneksi tersedia.',
    );
    expect(f.log.loader.slice(-2)).toEqual(['show Upload bukti photo ....  ', 'hide']);
    // Only the document's attempt started: it holds the queue's one-at-a-time delivery.
    expect(f.log.uploads.map((u) => u.file)).toEqual(['d.jpg']);
    expect(await f.queue.pending()).toEqual(['d.jpg', 'p.png']);

    // The connection comes back: the queue sends the kept copies although the first attempt never ended.
    f.uploads.hang = false;
    // Delivers both files in order. d.jpg appears twice in the log, once for the attempt that
    // still hangs and once for this one, while p.png is sent for the first time.
    await f.queue.flush();
    expect(await f.queue.pending()).toEqual([]);
    expect(f.log.uploads.map((u) => u.file)).toEqual(['d.jpg', 'd.jpg', 'p.png']);
  });

  it('an upload that answers within the wait is reported delivered', async () => {
    const f = host({
      kind: 1,
      firstUploadWaitMs: 10_000,
      answer: { status: 'success', msg: 'Absen Masuk berhasil', data: status({}) },
    });
    expect(await f.save()).toBe('stored');
    expect(f.log.alerts.at(-1)?.message).toBe('Absen Masuk berhasil');
    expect(await f.queue.pending()).toEqual([]);
  });

  it('shows a refusal, takes its status and keeps the form; the next tap sends a new record', async () => {
    const data = status({ jenisabsenID: 1 });
    const f = host({ kind: 3, fileName: 'a.pdf', answer: { status: 'failed', msg: 'Maaf, sudah absen', data } });
    expect(await f.save()).toBe('refused');
    expect(f.g.stsAbsenToday()).toEqual(data);
    // A refusal is an answer, so it isn't resent: one post for each tap. Its OK button has no
    // handler, which leaves the form and its document in place.
    expect(f.log.alerts).toEqual([
      { header: 'Absensi', subheader: 'Dinas Luar Daerah', message: 'Maaf, sudah absen', buttons: [{ text: 'OK' }] },
    ]);
    expect(f.log.uploads).toEqual([]);
    expect(f.g.FileName()).toBe('a.pdf');
    expect(f.log.loader).toEqual(['show Proses Absensi ...', 'hide']);
    await f.save();
    expect(f.log.posts).toHaveLength(2);
  });

  // Each row gives a name, the failure and the expected text. Two failures have a null status and
  // differ only in their message, yet the time limit must not be reported as a lost connection.
  it.each([
    ['no connection', new TransportError('Http failure response: 0 Unknown Error', null), NOT_SAVED_MESSAGE],
    [
      'a server error',
      new TransportError('Http failure response: 500', 500),
      'Absensi belum tersimpan karena server sedang bermasalah. Silahkan coba simpan lagi nanti.',
    ],
    [
      'a refusal status',
      new TransportError('Http failure response: 413', 413),
      'Absensi belum tersimpan karena server menolak permintaan. Silahkan coba simpan lagi nanti.',
    ],
    [
      'the time limit',
      new TransportError('Timeout after 60000 ms', null),
      'Absensi belum tersimpan karena server terlalu lama menjawab. Silahkan coba simpan lagi.',
    ],
  ])('after %s closes the loader, keeps everything and says why it was not saved', async (_name, failure, text) => {
    const f = host({ kind: 3, fileName: 'a.pdf', answer: failure });
    expect(await f.save()).toBe('failed');
    // Sent three times under one request id; a later tap is still the same record.
    expect(new Set(f.log.posts.map((p) => p.body.request_id)).size).toBe(1);
    expect(f.log.posts).toHaveLength(3);
    await f.save();
    expect(new Set(f.log.posts.map((p) => p.body.request_id)).size).toBe(1);
    // Empties the logs in place so that the checks below see the third tap alone.
    f.log.posts.length = 0;
    f.log.alerts.length = 0;
    f.log.loader.length = 0;
    expect(await f.save()).toBe('failed');
    // One show and one hide although the record is posted three times: the loader spans the whole
    // series.
    expect(f.log.loader).toEqual(['show Proses Absensi ...', 'hide']);
    expect(f.log.alerts).toEqual([
      { header: 'Absensi', subheader: 'Dinas Luar Daerah', message: text, buttons: [{ text: 'OK' }] },
    ]);
    expect(f.g.stsAbsenToday()).toEqual(START_STATUS_TODAY);
    expect(f.g.FileName()).toBe('a.pdf');
    expect(f.log.uploads).toEqual([]);
  });

  it('sends one record for taps in quick succession, and nothing more once it is stored', async () => {
    // Takes the resolve function of the pending post, so that the test decides when the server
    // answers. It is assigned only once post has been called.
    let answer!: (value: AttendanceAnswer) => void;
    const f = host({ kind: 1, answer: { status: 'success', msg: 'Absen berhasil' } });
    f.g.api.post = (base, path, body) => {
      f.log.posts.push({ url: base + path, body });
      return new Promise((resolve) => (answer = resolve));
    };
    const first = f.save();
    // Lets the first save get past the position fix and reach post. Before that `answer` would
    // still be unset.
    await flush();
    // Both taps arrive while the first post is open, so they return at once without an alert or a
    // post of their own.
    expect(await Promise.all([f.save(), f.save()])).toEqual(['busy', 'busy']);
    answer({ status: 'success', msg: 'Absen berhasil', data: status({}) });
    expect(await first).toBe('stored');
    // Storing the record doesn't free the form: a further tap on the same submission is still
    // refused.
    expect(await f.save()).toBe('busy');
    expect(f.log.posts).toHaveLength(1);
    expect(f.log.alerts.map((a) => a.message)).toEqual(['Absen berhasil']);
  });

  it('takes the next tap after a failed save', async () => {
    const f = host({ kind: 1, answer: new TransportError('Http failure response: 0 Unknown Error', null) });
    expect(await f.save()).toBe('failed');
    expect(await f.save()).toBe('failed');
    // Each tap sends the record and its two resends.
    expect(f.log.posts).toHaveLength(6);
  });

  it('treats an answer that is not a record as a failed request, without blaming the connection', async () => {
    // null resolves as an answer instead of rejecting, so this reaches the check of the answer's
    // content, not the one for transport errors.
    const f = host({ kind: 1, answer: null });
    expect(await f.save()).toBe('failed');
    expect(f.log.alerts[0]?.message).toBe(
      'Absensi belum tersimpan karena jawaban server tidak dapat dibaca. Silahkan coba simpan lagi nanti.',
    );
  });
});

describe('saving without signal', () => {
  // A null status means that no HTTP answer came at all; a 500 would carry its number.
  const noConnection = () => new TransportError('Http failure response: 0 Unknown Error', null);

  /** A host with records kept on the phone answering `kept`; `calls` records what it was asked to keep. */
  function offlineHost(opts: Parameters<typeof host>[0], kept: { kept: true } | { kept: false; msg: string }) {
    const f = host(opts);
    const calls: Array<{ path: string; record: AttendanceRecord; files: unknown[]; current: boolean }> = [];
    // The submission already holds g, so the member can be added after host() has built it, as
    // long as that is before the first save.
    (f.g as { offline: SubmissionHost['offline'] }).offline = {
      keep: async (path, record, files, versionCurrent) => {
        // Calls the version check with the host's default version, so `current` is true unless a
        // test sets another one.
        calls.push({ path, record, files, current: versionCurrent('2.0.9') });
        return kept;
      },
      // The phone without a connection: only a failure without a status is one.
      withoutSignal: async (failure) => (failure as { httpStatus?: unknown }).httpStatus === null,
    };
    return { ...f, calls };
  }

  it('keeps the record with its photo when the server cannot be reached, says so, and sends nothing more', async () => {
    const f = offlineHost({ kind: 1, answer: noConnection() }, { kept: true });
    expect(await f.save()).toBe('stored-offline');
    expect(f.calls).toHaveLength(1);
    const [call] = f.calls;
    // The path is kept without the server's base address, while the photo's upload address is
    // complete.
    expect(call?.path).toBe('pnsAbsensi');
    // The kept record has the id of the one already posted, so it stays the same record when it is
    // sent later.
    expect(call?.record.request_id).toBe(f.log.posts[0]?.body.request_id);
    expect(call?.record).toMatchObject({ lat: FIX.lat, lon: FIX.lon, fix_time: FIX.time, mocked: false });
    expect(call?.files).toEqual([
      { category: 'photo', url: expect.stringContaining('absen_upload.php'), source: { kind: 'data', dataUrl: PHOTO } },
    ]);
    expect(call?.current).toBe(true);
    expect(f.log.alerts.map((a) => a.message)).toEqual([OFFLINE_SAVED_MESSAGE]);
    // The OK of the offline message leads home just as after a normal save.
    f.log.alerts[0]?.buttons[0]?.handler?.();
    expect(f.log.navigations).toEqual(['home']);
    expect(await f.save()).toBe('busy');
  });

  // In the third column null means that the phone must not be asked to keep the record at all; a
  // text is the reason it gives for declining, and that text is what the user then sees.
  it.each([
    ['the phone cannot keep it', { device: true, answer: noConnection() }, 'Data lama', 'Data lama'],
    [
      'an error status',
      { device: true, answer: new TransportError('Http failure response: 500', 500) },
      null,
      // Never kept on the phone, and never blamed on the connection.
      'Absensi belum tersimpan karena server sedang bermasalah. Silahkan coba simpan lagi nanti.',
    ],
    ['browser mode', { device: false, answer: noConnection() }, null, NOT_SAVED_MESSAGE],
  ])('%s: not saved, with its message', async (_name, opts, keepMessage, shown) => {
    const f = offlineHost({ kind: 1, ...opts }, { kept: false, msg: keepMessage ?? '' });
    expect(await f.save()).toBe('failed');
    // One keep call for the first row and none for the others: an error status proves that the
    // server was reached, and browser mode keeps nothing.
    expect(f.calls).toHaveLength(keepMessage === null ? 0 : 1);
    expect(f.log.alerts.map((a) => a.message)).toEqual([shown]);
  });
});
