import type { WritableSignal } from '@angular/core';
import type { ActivityDay, ActivityItem, ActivityRequest } from '@kavo/wire';
import type { TwoDigit } from '../clock/date-texts';
import type { ApiPost } from '../transport/api-providers';
import { NewestRequest } from './newest-request';
import { toastReadFailure } from './read-failure';

/** What the activity loader uses of the app state; read at the moment of use. */
export interface ActivityHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'dataAH'>;
  readonly dataUser: () => { pegawai_id: number };
  readonly tglAh: () => string;
  readonly detailAH: WritableSignal<ActivityDay>;
  readonly dataAhPerStatus: WritableSignal<ActivityItem[]>;
  getCurrentTahun(): number;
  getCurrentBulan(): TwoDigit;
  readonly dialogs: { presentToast(message: string, duration?: number): void };
  /** `dismissible`: a tap beside the loader closes it, so a slow reading never holds the user. */
  showLoader(msg: string, dismissible?: boolean): void;
  hideLoader(): void;
}

const LISTS = ['all', 'valid', 'belum_valid', 'ditolak'] as const;

/**
 * The four lists of an activity answer. A missing `data` record, or a missing
 * list, reads as empty: the answer is about the day asked for, so the previous
 * day's entries must not stay on screen under the new date.
 */
export function activityDayOf(answer: unknown): ActivityDay {
  const data: unknown = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const day = {} as ActivityDay;
  for (const name of LISTS) {
    const list = record[name];
    day[name] = Array.isArray(list) ? (list as ActivityItem[]) : [];
  }
  return day;
}

/** The daily activity list loader; only the answer to the newest request counts. */
export class ActivityLoader {
  private readonly newest = new NewestRequest();

  constructor(private readonly g: ActivityHost) {}

  detailAktivitas(): void {
    const g = this.g;
    g.showLoader('Ambil data detail aktivitas harian ....  ', true);
    const body: ActivityRequest = {
      pegawai_id: g.dataUser().pegawai_id,
      tahun: g.getCurrentTahun(),
      bulan: g.getCurrentBulan(),
      tgl: g.tglAh(),
    };
    this.newest.run(g.api.post(g.serverUrlApi, 'dataAH', body), {
      answer: (answer) => {
        const day = activityDayOf(answer);
        g.detailAH.set(day);
        g.dataAhPerStatus.set(day.all);
      },
      failed: (failure) => toastReadFailure(g.dialogs, failure),
      settled: () => g.hideLoader(),
    });
  }
}
