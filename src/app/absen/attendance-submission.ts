import type { WritableSignal } from '@angular/core';
import type { AttendanceAnswer, SentAttendanceRecord, StatusToday } from '@kavo/wire';
import type { DialogButton } from '../providers/dialogs/dialogs';
import type { InfoDevice, InfoNet, LatLon, StatusTodayRecord } from '../providers/state/records';
import {
  DEFAULT_FILE_EXTENSION,
  buildAttendanceRecord,
  documentExtension,
  isDocumentKind,
  recordAdditions,
  statusModeOf,
  type FormEntries,
} from './attendance-record';
import { documentUploadUrl, photoUploadUrl, photoUploads, recordEndpoint } from './upload-plan';
import {
  MOCKED_FIX_MESSAGE,
  NO_FIX_MESSAGE,
  evidenceOf,
  type FixOutcome,
  type PositionFix,
} from '../providers/device/position-fixes';
import type { NewUpload, UploadQueue } from '../providers/uploads/upload-queue';
import { type RequestFailure, UnreadableAnswer, requestFailureOf } from '../providers/loaders/read-failure';
import { OFFLINE_SAVED_MESSAGE, type OfflineRecords, type PendingUpload } from '../providers/offline/offline-records';
import { isVersionCurrent } from '../home/gates/version';

/** The part of the app state and its operations that a save uses; read at the moment of use. */
export interface SubmissionHost {
  readonly isDevice: boolean;
  readonly serverUrl: string;
  readonly serverUrlApi: string;
  readonly dataUser: () => { pegawai_id: number; nip: string };
  readonly deviceDateTime: () => { mysql_dt: string; mysql_date: string };
  readonly latlon: () => LatLon;
  readonly info_device: () => InfoDevice;
  readonly info_net: () => InfoNet;
  readonly currentVersionNumber: () => string;
  readonly jnsAbsenId: () => number;
  readonly jnsAbsen: () => string;
  readonly FileName: WritableSignal<string>;
  readonly FileType: WritableSignal<string>;
  readonly FileURI: WritableSignal<string>;
  readonly stsAbsenToday: WritableSignal<StatusTodayRecord>;
  readonly stsUploadFile: WritableSignal<0 | 1>;
  readonly filenameToUpload: WritableSignal<string>;
  readonly imgnameToUpload: WritableSignal<string>;
  readonly api: {
    post(base: string, path: 'pnsAbsensi' | 'StoreAbsenShift', body: SentAttendanceRecord): Promise<AttendanceAnswer>;
    uploadFile(file: string, path: string, url_route: string): Promise<unknown>;
    uploadImage(file: string, path: string, url_route: string): Promise<unknown>;
  };
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  loadStatusGlobal(status: number): void;
  getCurrentVersionNumber(): Promise<string>;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
  showLoader(msg: string): void;
  hideLoader(): void;
  /** A fresh position fix of the watch, waiting for one up to 20 s (device mode). */
  freshFix(): Promise<FixOutcome>;
  /** The photos and documents kept on the phone until the server has them. */
  readonly uploads: Pick<UploadQueue, 'add' | 'deliver'>;
  /** Records kept on the phone when the server cannot be reached (device mode). */
  readonly offline?: Pick<OfflineRecords, 'keep' | 'withoutSignal'>;
}

/** How a save ended; the page ignores it, tests read it. `busy`: a tap while a save is under way or done. */
export type SaveOutcome =
  | 'missing-document'
  | 'missing-photo'
  | 'no-fix'
  | 'mocked'
  | 'stored'
  | 'stored-waiting'
  | 'stored-offline'
  | 'refused'
  | 'failed'
  | 'busy';

export const PHOTO_NEEDED_MESSAGE = 'Foto absensi belum ada. Ambil foto dengan tombol "Ganti Photo" terlebih dahulu.';

/** Appended to the stored message while a file of the record still waits to be sent. */
export function waitingNote(photo: boolean, document: boolean): string {
  const what = photo && document ? 'Foto dan dokumen bukti' : photo ? 'Foto' : 'Dokumen bukti';
  return `${what} belum terkirim dan akan dikirim otomatis saat koneksi tersedia.`;
}

/** Pauses before the record is sent again after its request failed; the request id makes that safe. */
export const RESEND_PAUSES_MS = [1_000, 2_000];

/**
 * How long the stored record's outcome waits for the first attempt of its uploads. The record is on
 * the server by then; an upload still under way goes on, and its kept copy is retried by the queue.
 */
export const FIRST_UPLOAD_WAIT_MS = 15_000;

export const MISSING_DOCUMENT_MESSAGE = 'File bukti harus diisi !';
/** Shown when the record's request reaches no server. */
export const NOT_SAVED_MESSAGE =
  'Absensi belum tersimpan karena server tidak dapat dihubungi. Periksa koneksi internet anda, lalu coba simpan lagi.';

/** Why the record was not stored, by what went wrong with its request; the connection is blamed only when it failed. */
const NOT_SAVED_TEXTS: Readonly<Record<RequestFailure, string>> = {
  'no-connection': NOT_SAVED_MESSAGE,
  'too-slow': 'Absensi belum tersimpan karena server terlalu lama menjawab. Silahkan coba simpan lagi.',
  refused: 'Absensi belum tersimpan karena server menolak permintaan. Silahkan coba simpan lagi nanti.',
  'server-trouble': 'Absensi belum tersimpan karena server sedang bermasalah. Silahkan coba simpan lagi nanti.',
  unreadable: 'Absensi belum tersimpan karena jawaban server tidak dapat dibaca. Silahkan coba simpan lagi nanti.',
  unknown: 'Absensi belum tersimpan karena terjadi kesalahan. Silahkan coba simpan lagi.',
};

export function notSavedText(failure: unknown): string {
  return NOT_SAVED_TEXTS[requestFailureOf(failure)];
}

const OK: DialogButton[] = [{ text: 'OK' }];

function isStatusRecord(value: unknown): value is Partial<StatusToday> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "Simpan" of the attendance form: the proof-document requirement, the record,
 * its endpoint, and once the server stored it the uploads of the document and
 * the photo under the names of its answer. A refusal or a failed request leaves
 * the form as it was. The outcome waits for the first attempt of each upload,
 * for at most `firstUploadWaitMs`; what has not arrived by then is named as
 * waiting and left to the upload queue. One save at a time: taps while a save
 * is under way do nothing, and a stored form sends nothing more (its record is
 * on the server; the server would only refuse).
 */
export class AttendanceSubmission {
  private underWay = false;
  private stored = false;

  /**
   * The id of the record this form is sending: kept until the server gave a
   * verdict, so that a retry or a second tap is the same record to the server.
   */
  private requestId: string | null = null;

  /**
   * `shownPhoto` is the processed photo this form shows. The app state keeps the
   * photo of an earlier form after a cancelled camera; that one is not this
   * attendance's proof and is never sent with it.
   */
  constructor(
    private readonly g: SubmissionHost,
    private readonly shownPhoto: () => string,
    private readonly resendPauses: readonly number[] = RESEND_PAUSES_MS,
    private readonly firstUploadWaitMs: number = FIRST_UPLOAD_WAIT_MS,
  ) {}

  async simpanAbsen(form: FormEntries): Promise<SaveOutcome> {
    if (this.underWay || this.stored) return 'busy';
    this.underWay = true;
    try {
      const outcome = await this.save(form);
      if (outcome === 'stored' || outcome === 'stored-waiting' || outcome === 'stored-offline') this.stored = true;
      return outcome;
    } finally {
      this.underWay = false;
    }
  }

  private async save(form: FormEntries): Promise<SaveOutcome> {
    const g = this.g;
    const kind = g.jnsAbsenId();
    const title = g.jnsAbsen();
    const withDocument = g.isDevice && isDocumentKind(kind);
    if (withDocument && g.FileName() === '') {
      g.alertMsg('Absensi', title, MISSING_DOCUMENT_MESSAGE, OK);
      return 'missing-document';
    }
    // On a phone every kind is proven by a photo taken now.
    if (g.isDevice && this.shownPhoto() === '') {
      g.alertMsg('Absensi', title, PHOTO_NEEDED_MESSAGE, OK);
      return 'missing-photo';
    }

    g.loadStatusGlobal(statusModeOf(kind));
    g.showLoader('Proses Absensi ...');
    let fix: PositionFix | null = null;
    if (g.isDevice) {
      const outcome = await g.freshFix();
      if (outcome.kind === 'none') {
        g.hideLoader();
        g.alertMsg('Absensi', title, NO_FIX_MESSAGE, OK);
        return 'no-fix';
      }
      fix = outcome.fix;
    }
    this.requestId ??= newRequestId();
    const built = buildAttendanceRecord(
      {
        dataUser: g.dataUser(),
        deviceDateTime: g.deviceDateTime(),
        jnsAbsenId: kind,
        latlon: fix ?? g.latlon(),
        info_device: g.info_device(),
        info_net: g.info_net(),
        currentVersionNumber: g.currentVersionNumber(),
      },
      form,
      {
        photosts: g.isDevice && this.shownPhoto() !== '' ? 1 : 0,
        filests: withDocument ? 1 : 0,
        fileext: withDocument ? documentExtension(g.FileName(), g.FileType()) : DEFAULT_FILE_EXTENSION,
      },
    );
    const record: SentAttendanceRecord = {
      ...built,
      ...(fix ? evidenceOf(fix) : {}),
      request_id: this.requestId,
      ...recordAdditions(kind, form),
    };

    if (fix?.mocked) {
      // Reported to the server, which keeps it as a flagged attempt and never as a record.
      g.api.post(g.serverUrlApi, recordEndpoint(kind), record).catch(() => undefined);
      this.requestId = null;
      g.hideLoader();
      g.alertMsg('Absensi', title, MOCKED_FIX_MESSAGE, OK);
      return 'mocked';
    }

    let answer: AttendanceAnswer;
    try {
      answer = await this.send(kind, record);
    } catch (failure) {
      if (g.isDevice && g.offline && (await g.offline.withoutSignal(failure))) {
        return this.keepOnPhone(g.offline, kind, title, record);
      }
      g.hideLoader();
      g.alertMsg('Absensi', title, notSavedText(failure), OK);
      return 'failed';
    }
    this.requestId = null;

    // The names are taken from this answer; a later status refresh does not change them.
    const data = isStatusRecord(answer.data) ? answer.data : undefined;
    if (data) g.stsAbsenToday.set(data);
    g.hideLoader();
    const msg = typeof answer.msg === 'string' ? answer.msg : '';
    if (answer.status !== 'success') {
      g.alertMsg('Absensi', title, msg, OK);
      return 'refused';
    }

    g.stsUploadFile.set(1);
    const uploads = [
      ...(withDocument ? this.documentUpload(data?.dokumen) : []),
      ...(g.isDevice && this.shownPhoto() !== '' ? this.photoUploads(kind, title, data ?? {}) : []),
    ];
    const delivered = await this.deliver(uploads);
    const waiting = uploads.filter((u) => !delivered.includes(u.fileName));
    const note =
      waiting.length === 0
        ? ''
        : ' ' +
          waitingNote(
            waiting.some((u) => u.category === 'photo'),
            waiting.some((u) => u.category === 'document'),
          );

    g.alertMsg('Absensi', title, msg + note, [
      {
        text: 'OK',
        handler: () => {
          g.FileName.set('');
          g.FileType.set('');
          g.FileURI.set('');
          void g.nav.navigateForward('home');
        },
      },
    ]);
    return waiting.length === 0 ? 'stored' : 'stored-waiting';
  }

  /**
   * The server could not be reached: the record is kept on the phone with its evidence and its
   * files, after the gates the phone can judge alone, and sent when a connection is available.
   */
  private async keepOnPhone(
    offline: Pick<OfflineRecords, 'keep' | 'withoutSignal'>,
    kind: number,
    title: string,
    record: SentAttendanceRecord,
  ): Promise<SaveOutcome> {
    const g = this.g;
    const files: PendingUpload[] = [];
    if (isDocumentKind(kind) && g.FileURI() !== '') {
      files.push({
        category: 'document',
        url: documentUploadUrl(g.serverUrl),
        source: { kind: 'file', url: g.FileURI() },
      });
    }
    const photo = this.shownPhoto();
    if (photo !== '') {
      files.push({
        category: 'photo',
        url: photoUploadUrl(g.serverUrl, g.currentVersionNumber(), {
          nip: g.dataUser().nip,
          latlon: g.latlon(),
          jnsAbsen: title,
          apip: g.info_net().wifi_subnet,
          imei: g.info_device().imei,
        }),
        source: photo.startsWith('data:') ? { kind: 'data', dataUrl: photo } : { kind: 'file', url: photo },
      });
    }
    const kept = await offline.keep(
      recordEndpoint(kind),
      record,
      files,
      (required) => isVersionCurrent(required, g.currentVersionNumber()) !== false,
    );
    g.hideLoader();
    if (!kept.kept) {
      g.alertMsg('Absensi', title, kept.msg, OK);
      return 'failed';
    }
    this.requestId = null;
    g.alertMsg('Absensi', title, OFFLINE_SAVED_MESSAGE, [
      {
        text: 'OK',
        handler: () => {
          g.FileName.set('');
          g.FileType.set('');
          g.FileURI.set('');
          void g.nav.navigateForward('home');
        },
      },
    ]);
    return 'stored-offline';
  }

  /** The record's request; a failed one is sent again after a pause, under the same request id. */
  private async send(kind: number, record: SentAttendanceRecord): Promise<AttendanceAnswer> {
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await this.g.api.post(this.g.serverUrlApi, recordEndpoint(kind), record);
        if (!isStatusRecord(answer)) throw new UnreadableAnswer();
        return answer;
      } catch (failure) {
        const pause = this.resendPauses[attempt];
        if (pause === undefined) throw failure;
        await new Promise((done) => setTimeout(done, pause));
      }
    }
  }

  /**
   * Keeps the files on the phone and tries them once under the upload loader, waiting
   * at most `firstUploadWaitMs`; what does not arrive by then is sent later by the
   * queue. The names that arrived.
   */
  private async deliver(uploads: NewUpload[]): Promise<string[]> {
    const g = this.g;
    if (uploads.length === 0) return [];
    g.showLoader(uploads.some((u) => u.category === 'photo') ? 'Upload bukti photo ....  ' : 'Upload dokumen ....  ');
    const done: string[] = [];
    const attempts = (async () => {
      await g.uploads.add(uploads);
      for (const { fileName } of uploads) if (await g.uploads.deliver([fileName])) done.push(fileName);
    })().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((elapsed) => (timer = setTimeout(elapsed, this.firstUploadWaitMs)));
    try {
      await Promise.race([attempts, limit]);
      // A copy of what arrived so far: an attempt that ends later does not change this outcome.
      return [...done];
    } finally {
      clearTimeout(timer);
      g.hideLoader();
    }
  }

  private documentUpload(name: string | undefined): NewUpload[] {
    const g = this.g;
    if (typeof name !== 'string' || name === '') return [];
    g.filenameToUpload.set(name);
    return [
      {
        fileName: name,
        url: documentUploadUrl(g.serverUrl),
        category: 'document',
        source: { kind: 'file', url: g.FileURI() },
      },
    ];
  }

  private photoUploads(kind: number, title: string, data: Partial<StatusToday>): NewUpload[] {
    const g = this.g;
    void g.getCurrentVersionNumber();
    const url = photoUploadUrl(g.serverUrl, g.currentVersionNumber(), {
      nip: g.dataUser().nip,
      latlon: g.latlon(),
      jnsAbsen: title,
      apip: g.info_net().wifi_subnet,
      imei: g.info_device().imei,
    });
    const photo = this.shownPhoto();
    const source = photo.startsWith('data:')
      ? ({ kind: 'data', dataUrl: photo } as const)
      : ({ kind: 'file', url: photo } as const);
    return photoUploads(kind, data, url).map((upload) => {
      g.imgnameToUpload.set(upload.fileName);
      return { fileName: upload.fileName, url: upload.url, category: 'photo' as const, source };
    });
  }
}

/** A version 4 UUID. */
function newRequestId(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
