/*
 * Gives the history, detail and activity loaders their state as signals and a POST that stays open
 * until the test resolves or rejects it. Loader changes, navigations and toasts go to separate
 * lists, so the order shows within one list but not between them.
 */
import { signal } from '@angular/core';
import type { ActivityItem, AttendanceDetail, HistoryRow } from '@kavo/wire';
import type { ActivityHost } from '../providers/loaders/activity-loader';
import type { HistoryHost } from '../providers/loaders/history-loaders';
import { EMPTY_ACTIVITY_DAY } from '../providers/state/records';
import { handAnsweredPost } from './hand-answered-api';

/** The host of the history, detail and activity loaders, with a transport the test answers by hand. */
export function fakeLoaderHost() {
  // Has to equal `serverUrlApi` below: this prefix is cut off, so `path` in `sent` is the bare
  // endpoint; with another base it would be the whole address.
  const { post, sent } = handAnsweredPost('http://server/api/');
  const loader: string[] = [];
  const navigations: string[] = [];
  const toasts: string[] = [];
  const g = {
    serverUrlApi: 'http://server/api/',
    dataUser: signal({ pegawai_id: 7 }),
    deviceDateTime: signal({ mysql_date: '2020-10-05' }),
    dataAbsensi: signal<HistoryRow[]>([]),
    idAbsensiDetail: signal(0),
    detailAbsensi: signal<Partial<AttendanceDetail>>({}),
    tglAh: signal('2020-10-05'),
    detailAH: signal({ ...EMPTY_ACTIVITY_DAY }),
    dataAhPerStatus: signal<ActivityItem[]>([]),
    // Year and month agree with the fixed day 2020-10-05 in the signals.
    getCurrentTahun: () => 2020,
    getCurrentBulan: () => 10,
    showLoader: (msg: string) => void loader.push(`show ${msg}`),
    hideLoader: () => void loader.push('hide'),
    dialogs: { presentToast: (msg: string) => void toasts.push(msg) },
    nav: { navigateForward: (path: string) => (navigations.push(path), Promise.resolve(true)) },
    api: { post },
  } satisfies HistoryHost & ActivityHost;
  return { g, sent, loader, navigations, toasts };
}
