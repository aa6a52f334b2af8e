import { signal } from '@angular/core';
import type { PlatformMode } from '../providers/bridge/phone-bridge';
import { DeviceClock } from '../providers/clock/device-clock';
import {
  START_DEVICE_DATE_TIME,
  START_INFO_DEVICE,
  START_SERVER_DATE_TIME,
  START_STATUS_TODAY,
  type InfoDevice,
  type LatLon,
  type StatusTodayRecord,
} from '../providers/state/records';
import type { StatusRefreshHost } from '../providers/status/status-refresh';
import { handAnsweredPost } from './hand-answered-api';

export const API_BASE = 'http://server/api/';

/**
 * The host of the status refresh: its state, a real device clock stopped at
 * 5 January 2023 07:05:03, and a transport the test answers by hand.
 * `identity` is what the device identity read returns, or throws.
 */
export function fakeStatusRefreshHost(mode: PlatformMode, identity: () => unknown) {
  const { post, sent } = handAnsweredPost(API_BASE);
  const watches: Array<(p: LatLon) => void> = [];
  let netReads = 0;
  const clock = new DeviceClock(
    (record) => g.deviceDateTime.set(record),
    () => new Date(2023, 0, 5, 7, 5, 3),
  );
  const g = {
    isDevice: mode === 'device',
    serverUrlApi: API_BASE,
    dataUser: signal({ pegawai_id: 7 }),
    deviceDateTime: signal({ ...START_DEVICE_DATE_TIME }),
    stsAbsenToday: signal<StatusTodayRecord>({ ...START_STATUS_TODAY }),
    serverDateTime: signal({ ...START_SERVER_DATE_TIME }),
    latlon: signal<LatLon>({ lat: -6.9175, lon: 107.6191 }),
    info_device: signal({ ...START_INFO_DEVICE }),
    getDeviceDatetime: () => clock.ensureRunning(),
    getCoordinates: (listener: (p: LatLon) => void) => void watches.push(listener),
    // The refresh must cope with whatever the bridge hands back.
    devInfo: () => identity() as InfoDevice,
    netInfo: () => void netReads++,
    api: { post },
  } satisfies StatusRefreshHost;
  return { g, sent, watches, netReads: () => netReads };
}
