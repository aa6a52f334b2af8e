import type { WritableSignal } from '@angular/core';
import type { AttendanceDetail, DetailRequest, HistoryAnswer, HistoryRequest, HistoryRow } from '@kavo/wire';
import type { TwoDigit } from '../clock/date-texts';
import type { ApiPost } from '../transport/api-providers';
import { NewestRequest } from './newest-request';
import { UnreadableAnswer, toastReadFailure } from './read-failure';

/** What the history and detail loaders use of the app state; read at the moment of use. */
export interface HistoryHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'dataAbsen' | 'detailAbsen'>;
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  readonly dataUser: () => { pegawai_id: number };
  readonly deviceDateTime: () => { mysql_date: string };
  readonly idAbsensiDetail: () => number;
  readonly dataAbsensi: WritableSignal<HistoryRow[]>;
  readonly detailAbsensi: WritableSignal<Partial<AttendanceDetail>>;
  readonly dialogs: { presentToast(message: string, duration?: number): void };
  /** `dismissible`: a tap beside the loader closes it, so a slow reading never holds the user. */
  showLoader(msg: string, dismissible?: boolean): void;
  hideLoader(): void;
}

/** The rows of a history answer; an answer without a `data` list empties the list. */
export function historyRowsOf(answer: HistoryAnswer | null | undefined): HistoryRow[] {
  const data: unknown = answer?.data;
  return Array.isArray(data) ? (data as HistoryRow[]) : [];
}

/** The record of a detail answer, or null when the answer carries none. */
export function detailRecordOf(answer: unknown): Partial<AttendanceDetail> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data: unknown = (answer as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return data as Partial<AttendanceDetail>;
}

/** The history list and the attendance detail loaders. Only the newest answer of each counts. */
export class HistoryLoaders {
  private readonly list = new NewestRequest();
  private readonly detail = new NewestRequest();

  constructor(private readonly g: HistoryHost) {}

  getAbsenASN(bulan: TwoDigit, tahun: number): void {
    const g = this.g;
    g.showLoader('Ambil data absen ....  ', true);
    const body: HistoryRequest = {
      pegawai_id: g.dataUser().pegawai_id,
      tgl: g.deviceDateTime().mysql_date,
      bulan,
      tahun,
    };
    this.list.run(g.api.post(g.serverUrlApi, 'dataAbsen', body), {
      answer: (answer) => g.dataAbsensi.set(historyRowsOf(answer)),
      failed: (failure) => toastReadFailure(g.dialogs, failure),
      settled: () => g.hideLoader(),
    });
  }

  /**
   * Loads `idAbsensiDetail` and opens the detail screen once the record is here.
   * An answer without a record counts as a failure: nothing changes, no screen
   * opens on an empty record. A failure says so in a toast.
   */
  detailAbsenASN(): void {
    const g = this.g;
    g.showLoader('Ambil data detail absen ....  ', true);
    const body: DetailRequest = { id: g.idAbsensiDetail() };
    this.detail.run(g.api.post(g.serverUrlApi, 'detailAbsen', body), {
      answer: (answer) => {
        const record = detailRecordOf(answer);
        if (!record) {
          toastReadFailure(g.dialogs, new UnreadableAnswer());
          return;
        }
        g.detailAbsensi.set(record);
        void g.nav.navigateForward('preview');
      },
      failed: (failure) => toastReadFailure(g.dialogs, failure),
      settled: () => g.hideLoader(),
    });
  }
}
