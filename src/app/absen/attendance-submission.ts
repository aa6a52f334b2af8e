import type { WritableSignal } from '@angular/core';
import type { AttendanceAnswer, AttendanceRecord, StatusToday } from '@kavo/wire';
import type { DialogButton } from '../providers/dialogs/dialogs';
import type { InfoDevice, InfoNet, LatLon, StatusTodayRecord } from '../providers/state/records';
import {
  DEFAULT_FILE_EXTENSION,
  buildAttendanceRecord,
  documentExtension,
  isDocumentKind,
  statusModeOf,
  type FormEntries,
} from './attendance-record';
import { documentUploadUrl, photoUploadUrl, photoUploads, recordEndpoint } from './upload-plan';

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
    post(base: string, path: 'pnsAbsensi' | 'StoreAbsenShift', body: AttendanceRecord): Promise<AttendanceAnswer>;
    uploadFile(file: string, path: string, url_route: string): Promise<unknown>;
    uploadImage(file: string, path: string, url_route: string): Promise<unknown>;
  };
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  loadStatusGlobal(status: number): void;
  getCurrentVersionNumber(): Promise<string>;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
  showLoader(msg: string): void;
  hideLoader(): void;
}

/** How a save ended; the page ignores it, tests read it. */
export type SaveOutcome = 'missing-document' | 'stored' | 'refused' | 'failed';

export const MISSING_DOCUMENT_MESSAGE = 'File bukti harus diisi !';
/** Shown when the record's request fails: no connection, an error status or no answer in time. */
export const NOT_SAVED_MESSAGE =
  'Absensi belum tersimpan karena server tidak dapat dihubungi. Periksa koneksi internet anda, lalu coba simpan lagi.';

const OK: DialogButton[] = [{ text: 'OK' }];

function isStatusRecord(value: unknown): value is Partial<StatusToday> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "Simpan" of the attendance form: the proof-document requirement, the record,
 * its endpoint, and once the server stored it the uploads of the document and
 * the photo under the names of its answer. A refusal or a failed request leaves
 * the form as it was; uploads are started and not awaited.
 */
export class AttendanceSubmission {
  /**
   * `shownPhoto` is the processed photo this form shows. The app state keeps the
   * photo of an earlier form after a cancelled camera; that one is not this
   * attendance's proof and is never sent with it.
   */
  constructor(
    private readonly g: SubmissionHost,
    private readonly shownPhoto: () => string,
  ) {}

  async simpanAbsen(form: FormEntries): Promise<SaveOutcome> {
    const g = this.g;
    const kind = g.jnsAbsenId();
    const title = g.jnsAbsen();
    const withDocument = g.isDevice && isDocumentKind(kind);
    if (withDocument && g.FileName() === '') {
      g.alertMsg('Absensi', title, MISSING_DOCUMENT_MESSAGE, OK);
      return 'missing-document';
    }

    g.loadStatusGlobal(statusModeOf(kind));
    const record = buildAttendanceRecord(
      {
        dataUser: g.dataUser(),
        deviceDateTime: g.deviceDateTime(),
        jnsAbsenId: kind,
        latlon: g.latlon(),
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

    g.showLoader('Proses Absensi ...');
    let answer: AttendanceAnswer;
    try {
      answer = await g.api.post(g.serverUrlApi, recordEndpoint(kind), record);
      if (!isStatusRecord(answer)) throw new Error('the answer is not a record');
    } catch {
      g.hideLoader();
      g.alertMsg('Absensi', title, NOT_SAVED_MESSAGE, OK);
      return 'failed';
    }

    // The names are taken from this answer; a later status refresh does not change them.
    const data = isStatusRecord(answer.data) ? answer.data : undefined;
    if (data) g.stsAbsenToday.set(data);
    g.hideLoader();
    const msg = typeof answer.msg === 'string' ? answer.msg : '';
    if (answer.status !== 'success') {
      g.alertMsg('Absensi', title, msg, OK);
      return 'refused';
    }

    if (withDocument) this.uploadDocument(data?.dokumen);
    g.stsUploadFile.set(1);
    if (g.isDevice && this.shownPhoto() !== '' && g.stsUploadFile() === 1) this.uploadPhoto(kind, title, data ?? {});

    g.alertMsg('Absensi', title, msg, [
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
    return 'stored';
  }

  /** The loader stays until the document's upload ends, whatever its outcome. */
  private uploadDocument(name: string | undefined): void {
    const g = this.g;
    if (typeof name !== 'string' || name === '') return;
    g.showLoader('Upload dokumen ....  ');
    g.filenameToUpload.set(name);
    g.api
      .uploadFile(name, g.FileURI(), documentUploadUrl(g.serverUrl))
      .catch(() => undefined)
      .finally(() => g.hideLoader());
  }

  private uploadPhoto(kind: number, title: string, data: Partial<StatusToday>): void {
    const g = this.g;
    g.showLoader('Upload bukti photo ....  ');
    void g.getCurrentVersionNumber();
    const url = photoUploadUrl(g.serverUrl, g.currentVersionNumber(), {
      nip: g.dataUser().nip,
      latlon: g.latlon(),
      jnsAbsen: title,
      apip: g.info_net().wifi_subnet,
      imei: g.info_device().imei,
    });
    const photo = this.shownPhoto();
    for (const upload of photoUploads(kind, data, url)) {
      g.imgnameToUpload.set(upload.fileName);
      g.api.uploadImage(upload.fileName, photo, upload.url).catch(() => undefined);
    }
    g.hideLoader();
  }
}
