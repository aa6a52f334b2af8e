import { signal } from '@angular/core';
import {
  KIND_PHOTO_SLOT,
  PRESENCE_KINDS,
  type AttendanceAnswer,
  type AttendanceKind,
  type AttendanceRecord,
  type OfflineKitAnswer,
  type StatusToday,
} from '@kavo/wire';
import type { PhoneBridge, UploadSource } from '../bridge/phone-bridge';
import type { StatusTodayRecord } from '../state/records';
import { RetryQueue, type RetryResult } from '../retry/retry-queue';
import type { NewUpload } from '../uploads/upload-queue';
import {
  OFFLINE_KIT_KEY,
  insideCircles,
  kitAgeMs,
  kitOf,
  offlineEvidence,
  parseKit,
  type OfflineKit,
} from './offline-kit';

export const OFFLINE_SAVED_MESSAGE = 'Absensi tersimpan di perangkat dan akan dikirim otomatis saat koneksi tersedia.';
export const PENDING_LABEL = 'menunggu dikirim';
export const NO_KIT_MESSAGE =
  'Absensi belum tersimpan: server tidak dapat dihubungi dan data untuk absen tanpa sinyal belum ada di perangkat. Hubungkan ke internet, lalu coba lagi.';
export function staleKitMessage(maxAgeMs: number): string {
  return `Absensi belum tersimpan: server tidak dapat dihubungi dan data untuk absen tanpa sinyal sudah lebih dari ${Math.round(maxAgeMs / 3_600_000)} jam. Hubungkan ke internet, lalu coba lagi.`;
}
export const OUTSIDE_OFFLINE_MESSAGE =
  'Absensi belum tersimpan: lokasi anda diluar radius tempat kerja. Pastikan anda berada dalam radius tempat kerja yang sudah ditentukan !!';
export const OUTDATED_OFFLINE_MESSAGE =
  'Absensi belum tersimpan: versi aplikasi anda bukan yang terbaru, harap update aplikasi anda saat koneksi tersedia.';
export const PENDING_EXISTS_MESSAGE =
  'Absensi jenis ini untuk hari ini sudah tersimpan di perangkat dan menunggu dikirim.';
export const NO_CLOCK_MESSAGE =
  'Absensi belum tersimpan: server tidak dapat dihubungi dan jam perangkat tidak dapat dibaca.';

export const BAD_RECORD_MESSAGE = 'Absensi yang tersimpan di perangkat tidak dapat diterima server.';

export const PENDING_RECORDS_KEY = 'offline_records';

export type RecordPath = 'pnsAbsensi' | 'StoreAbsenShift';

/** A file of a pending record, sent once the server has named it in its answer. */
export interface PendingUpload {
  category: 'photo' | 'document';
  url: string;
  source: UploadSource;
  /** The source is the app's own copy, made when the record was kept: dropped once it is sent (or not needed). */
  kept?: boolean;
}

/** A record saved on the phone, waiting to be sent. */
export interface PendingRecord {
  path: RecordPath;
  record: AttendanceRecord;
  /** The phone's date of the record (YYYY-MM-DD): one pending record per kind and day. */
  day: string;
  /** The anchored time (or the phone's) as HH:MM:SS, for the home and history lines. */
  time: string;
  uploads: PendingUpload[];
  attempts: number;
  nextAt: number;
}

/** What the sending and the kit's refresh use of the app. */
export interface OfflineHost {
  readonly bridge: Pick<
    PhoneBridge,
    'storeGet' | 'storeSet' | 'bootClock' | 'networkType' | 'keepForUpload' | 'dropKept'
  >;
  readonly serverUrlApi: string;
  readonly api: {
    post(base: string, path: 'offlineKit', body: { pegawai_id: number }): Promise<OfflineKitAnswer>;
    post(base: string, path: RecordPath, body: AttendanceRecord): Promise<AttendanceAnswer>;
  };
  readonly dataUser: () => { pegawai_id: number };
  readonly stsAbsenToday: () => StatusTodayRecord;
  readonly uploads: { add(uploads: readonly NewUpload[]): Promise<void>; flush(): Promise<void> };
  /** Told when the server refused a record sent later: what the employee reads. */
  refused(kind: number, msg: string): void;
  /** Told when a record sent later was stored, with the status the server answered. */
  stored(status: Partial<StatusToday>): void;
}

/** What keeping a record on the phone came to: kept, or why not (the message the employee reads). */
export type KeepOutcome = { kept: true } | { kept: false; msg: string };

/** Whether a failure means the server could not be reached: no connection, or no answer in time. */
export function unreachable(failure: unknown): boolean {
  const status = (failure as { httpStatus?: unknown } | null)?.httpStatus;
  return status === null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:MM:SS of a moment by the phone's time zone. */
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Records saved on the phone when the server could not be reached, and the kit that makes them
 * possible. The kit is refreshed after each successful status read and radius check; records are
 * sent with the upload queue's back-off, on resume and when the network returns, under their own
 * request id, so that a repeat gets the first answer.
 */
export class OfflineRecords {
  /** The records waiting, as home and history list them. */
  readonly waiting = signal<ReadonlyArray<Pick<PendingRecord, 'day' | 'time'> & { kind: number }>>([]);
  private readonly queue: RetryQueue<PendingRecord>;

  constructor(
    private readonly g: OfflineHost,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.queue = new RetryQueue<PendingRecord>({
      store: () => this.g.bridge,
      key: PENDING_RECORDS_KEY,
      attempt: (entry) => this.attempt(entry),
      // Only the signed-in employee's: another's waits on the phone for their own session.
      eligible: (entry) => entry.record.pegawai_id === this.g.dataUser().pegawai_id,
      changed: (entries) =>
        this.waiting.set(entries.map((e) => ({ kind: e.record.jenisabsen, day: e.day, time: e.time }))),
      now,
    });
  }

  /**
   * Whether a failed request means the phone is without signal: no answer in time, or no answer
   * at all while the phone has no connection. A server that refuses the connection while the
   * phone is online is down, not out of reach: that save fails as before.
   */
  async withoutSignal(failure: unknown): Promise<boolean> {
    if (!unreachable(failure)) return false;
    if (failure instanceof Error && /^timeout/i.test(failure.message)) return true;
    return (await this.g.bridge.networkType().catch(() => 'unknown')) === 'none';
  }

  /** The kept kit while it may still be used (by its age on the monotonic clock); null otherwise. */
  async usableKit(): Promise<OfflineKit | null> {
    const kit = parseKit(await this.g.bridge.storeGet(OFFLINE_KIT_KEY).catch(() => undefined));
    const clock = kit ? await this.g.bridge.bootClock().catch(() => null) : null;
    if (!kit || !clock) return null;
    return kitAgeMs(kit, clock, this.now()) > kit.maxAgeMs ? null : kit;
  }

  /** Asks the server for the kit and keeps it, anchored at the monotonic clock read on its arrival. */
  async refreshKit(): Promise<void> {
    try {
      const answer = await this.g.api.post(this.g.serverUrlApi, 'offlineKit', {
        pegawai_id: this.g.dataUser().pegawai_id,
      });
      if (answer?.status !== 'success' || typeof answer.server_time !== 'number') return;
      const clock = await this.g.bridge.bootClock();
      if (!clock) return;
      const kit = kitOf(answer, clock, this.now(), this.g.stsAbsenToday());
      await this.g.bridge.storeSet(OFFLINE_KIT_KEY, JSON.stringify(kit));
    } catch {
      // No kit this time: the one kept before stays.
    }
  }

  /**
   * Keeps a record the server could not be sent, after the gates the phone can judge alone: the
   * kit's age, the workplace circle, the required version, one pending record per kind and day.
   */
  async keep(
    path: RecordPath,
    record: AttendanceRecord,
    uploads: PendingUpload[],
    installedVersionCurrent: (required: string) => boolean,
  ): Promise<KeepOutcome> {
    const kit = parseKit(await this.g.bridge.storeGet(OFFLINE_KIT_KEY).catch(() => undefined));
    if (!kit) return { kept: false, msg: NO_KIT_MESSAGE };
    const clock = await this.g.bridge.bootClock().catch(() => null);
    if (!clock) return { kept: false, msg: NO_CLOCK_MESSAGE };
    const deviceNow = this.now();
    if (kitAgeMs(kit, clock, deviceNow) > kit.maxAgeMs) return { kept: false, msg: staleKitMessage(kit.maxAgeMs) };
    const kind = record.jenisabsen as AttendanceKind;
    if (PRESENCE_KINDS.includes(kind) && !insideCircles(record, kit.circles)) {
      return { kept: false, msg: OUTSIDE_OFFLINE_MESSAGE };
    }
    if (!installedVersionCurrent(kit.requiredVersion)) return { kept: false, msg: OUTDATED_OFFLINE_MESSAGE };
    const entries = await this.queue.list();
    if (entries.some((e) => e.record.jenisabsen === kind && e.day === record.tgl)) {
      return { kept: false, msg: PENDING_EXISTS_MESSAGE };
    }
    const offline = offlineEvidence(kit, clock, deviceNow);
    const files = await this.keepFiles(record, uploads);
    await this.queue.add([
      {
        path,
        record: { ...record, offline },
        day: record.tgl,
        time: timeText(offline.anchored_time ?? deviceNow),
        uploads: files,
        attempts: 0,
        nextAt: 0,
      },
    ]);
    return { kept: true };
  }

  /**
   * Copies each picked file (a document, a photo given as a file) into the app's own storage, so
   * that the record does not depend on the picked file still being there when it is sent. A file
   * that cannot be copied stays as picked, as the upload queue does.
   */
  private async keepFiles(record: AttendanceRecord, uploads: readonly PendingUpload[]): Promise<PendingUpload[]> {
    const files: PendingUpload[] = [];
    for (const upload of uploads) {
      if (upload.source.kind !== 'file' || upload.kept) {
        files.push(upload);
        continue;
      }
      const name = `offline-${record.request_id ?? `${record.jenisabsen}-${record.tgl}`}-${upload.category}`;
      try {
        files.push({ ...upload, source: await this.g.bridge.keepForUpload(name, upload.source), kept: true });
      } catch {
        files.push(upload);
      }
    }
    return files;
  }

  /** Drops the copies of a record's files that will not be sent. */
  private async dropFiles(uploads: readonly PendingUpload[]): Promise<void> {
    for (const upload of uploads) if (upload.kept) await this.g.bridge.dropKept(upload.source).catch(() => undefined);
  }

  /** The records still waiting. */
  pending(): Promise<PendingRecord[]> {
    return this.queue.list();
  }

  /** Sends every waiting record now, whatever its back-off. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  private async attempt(entry: PendingRecord): Promise<RetryResult> {
    let answer: AttendanceAnswer;
    try {
      answer = await this.g.api.post(this.g.serverUrlApi, entry.path, entry.record);
      if (typeof answer !== 'object' || answer === null) throw new Error('no answer');
    } catch (failure) {
      const status = (failure as { httpStatus?: unknown } | null)?.httpStatus;
      if (typeof status === 'number' && status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status)) {
        // The server will never take it as it is: told, not tried for ever.
        await this.queue.remove(entry);
        await this.dropFiles(entry.uploads);
        this.g.refused(entry.record.jenisabsen, BAD_RECORD_MESSAGE);
        return 'done';
      }
      // No connection, no answer, a server error or a session to sign in again: later, under the same id.
      return 'retry';
    }
    // Off the phone's list before anything follows the answer: a restart never sends it twice.
    await this.queue.remove(entry);
    const kind = entry.record.jenisabsen;
    if (answer.status !== 'success') {
      await this.dropFiles(entry.uploads);
      this.g.refused(kind, typeof answer.msg === 'string' ? answer.msg : '');
      return 'done';
    }
    const data: Partial<StatusToday> = answer.data ?? {};
    this.g.stored(data);
    const names = {
      photo: data[KIND_PHOTO_SLOT[kind as AttendanceKind]],
      document: data.dokumen,
    };
    // A kept copy goes to the upload queue as it is, which drops it once the server has it.
    const files: NewUpload[] = [];
    const unnamed: PendingUpload[] = [];
    for (const upload of entry.uploads) {
      const fileName = names[upload.category];
      if (typeof fileName === 'string' && fileName !== '') files.push({ ...upload, fileName });
      else unnamed.push(upload);
    }
    await this.dropFiles(unnamed);
    if (files.length > 0) {
      await this.g.uploads.add(files);
      void this.g.uploads.flush();
    }
    return 'done';
  }
}
