/*
 * Drives StatusRefresh through a fake host whose requests stay open until a test resolves or
 * rejects them, so the order of answers is under the test's control. The first group checks what
 * one refresh sends and starts, which can be read as soon as the call returns. The second checks
 * what answers do to the state; there `settle` has to be awaited between answering and reading,
 * because the state is written in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformMode } from '../bridge/phone-bridge';
import { START_INFO_DEVICE, START_SERVER_DATE_TIME, START_STATUS_TODAY, type InfoDevice } from '../state/records';
import { settle, type SentRequest as Sent } from '../../testing/hand-answered-api';
import { fakeStatusRefreshHost } from '../../testing/status-refresh-host';
import { StatusRefresh } from './status-refresh';

/**
 * Holds exactly the nine identity fields that are copied, so a test can compare info_device with
 * it directly.
 */
const PHONE: InfoDevice = {
  bridge_version: '7.0.0',
  model: 'SM-A525F',
  platform: 'android',
  uuid: 'a1b2c3d4',
  os_version: '13',
  manufacturer: 'samsung',
  serial: 'R58R30ABCDE',
  imei: '356938035643809',
  mac_addr: '02:00:00:00:00:00',
};

/** The refresh over its host: state, a real device clock, and a transport the test answers by hand. */
function fakeRefresh(mode: PlatformMode = 'browser', identity: () => unknown = () => PHONE) {
  // The refresh and the test share `host.g`, so a signal set by one is seen by the other.
  const host = fakeStatusRefreshHost(mode, identity);
  return { ...host, refresh: new StatusRefresh(host.g) };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('loadStatusGlobal', () => {
  // Only 1 selects the shift path; 2 shows that any other number falls to the ordinary one. The
  // zero date and kind 0 are the start values, as neither the ticker nor an answer has run yet.
  it.each([
    { status: 0, path: 'stsAbsenToday' },
    { status: 1, path: 'statusAbsenShift' },
    { status: 2, path: 'stsAbsenToday' },
  ])('with status $status asks the server clock and $path', ({ status, path }) => {
    const { refresh, sent } = fakeRefresh();
    refresh.loadStatusGlobal(status);
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['serverdatetime', ''],
      [path, { pegawai_id: 7, tgl: '0000-00-00', jenis_attedance: 0 }],
    ]);
  });

  it('sends the device date once the ticker has run and the kind held at that moment', async () => {
    // Must come before the first refresh, which starts the ticker: an interval created on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { g, refresh, sent } = fakeRefresh();
    refresh.loadStatusGlobal(0);
    vi.advanceTimersByTime(1000);
    g.stsAbsenToday.set({ ...START_STATUS_TODAY, jenisabsenID: 11 });
    refresh.loadStatusGlobal(1);
    // The clock request goes out first in each refresh, so the last one sent is the status
    // request.
    expect(sent.at(-1)?.body).toEqual({ pegawai_id: 7, tgl: '2023-01-05', jenis_attedance: 11 });
  });

  it('ten refreshes send ten clock and ten status requests but start one ticker and one watch', () => {
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const { refresh, sent, watches } = fakeRefresh('device');
    // `i % 2` alternates 0 and 1, giving five requests to each path. The single watch is kept by
    // the `watching` flag in StatusRefresh; the single ticker is kept behind getDeviceDatetime,
    // which every refresh calls.
    for (let i = 0; i < 10; i++) refresh.loadStatusGlobal(i % 2);
    expect(sent.filter((s) => s.path === 'serverdatetime')).toHaveLength(10);
    expect(sent.filter((s) => s.path === 'stsAbsenToday')).toHaveLength(5);
    expect(sent.filter((s) => s.path === 'statusAbsenShift')).toHaveLength(5);
    expect(intervals).toHaveBeenCalledTimes(1);
    expect(watches).toHaveLength(1);
    intervals.mockRestore();
  });

  it('copies each reported position into latlon', () => {
    const { g, refresh, watches } = fakeRefresh('device');
    refresh.loadStatusGlobal(0);
    watches[0]?.({ lat: -6.9, lon: 107.6 });
    expect(g.latlon()).toEqual({ lat: -6.9, lon: 107.6 });
  });

  it('on a phone the identity is in info_device when the call returns, and the network reads start', () => {
    const { g, refresh, netReads } = fakeRefresh('device', () => ({ ...PHONE, extra: 'not copied' }));
    refresh.loadStatusGlobal(0);
    // Read with no await in between, which proves the copy is synchronous. `extra` is dropped
    // because fields are copied by name from a fixed list.
    expect(g.info_device()).toEqual(PHONE);
    expect(netReads()).toBe(1);
  });

  it('in a browser reads no identity', () => {
    const { g, refresh, netReads } = fakeRefresh('browser', () => {
      throw new Error('must not be read');
    });
    refresh.loadStatusGlobal(0);
    expect(g.info_device()).toEqual(START_INFO_DEVICE);
    // A throw from the identity read would be caught in copyDeviceIdentity, so a count of 0 is the
    // sign that the device branch was skipped.
    expect(netReads()).toBe(0);
  });

  it('an identity read that fails leaves info_device and the rest of the refresh alone', () => {
    const { g, refresh, sent } = fakeRefresh('device', () => {
      throw new Error('plugin missing');
    });
    expect(() => refresh.loadStatusGlobal(0)).not.toThrow();
    expect(g.info_device()).toEqual(START_INFO_DEVICE);
    // Clock and status: both are sent before the identity is read.
    expect(sent).toHaveLength(2);
  });
});

describe('the answers', () => {
  it('the status answer that arrives last wins, whichever was sent last', async () => {
    const { g, refresh, sent } = fakeRefresh();
    refresh.loadStatusGlobal(0);
    refresh.loadStatusGlobal(1);
    // Dropping the clock requests leaves the two status requests in sending order, ordinary first.
    // They are then answered in reverse.
    const [ordinary, shift] = sent.filter((s) => s.path !== 'serverdatetime');
    shift?.resolve({ ...START_STATUS_TODAY, jenisabsenID: 11, jammasuk_lembur: '19:00:00' });
    await settle();
    ordinary?.resolve({ jenisabsenID: 1, jammasuk: '07:01:00' });
    await settle();
    // jammasuk_lembur from the shift answer is gone: the later answer replaces the record and is
    // not merged into it.
    expect(g.stsAbsenToday()).toEqual({ jenisabsenID: 1, jammasuk: '07:01:00' });
  });

  it('copies the eight clock texts and nothing else', async () => {
    const { g, refresh, sent } = fakeRefresh();
    refresh.getServerDatetime();
    const texts = {
      server_date: '2023-01-05',
      server_date_indo: '05-01-2023',
      server_time: '07:05:03',
      server_time_indo: '07-05-03',
      server_datetime: '2023-01-05 07:05:03',
      server_datetime_indo: '05-01-2023 07:05:03',
      server_date_indo_long: 'Kamis, 05 Januari 2023',
      server_datetime_indo_long: 'Kamis, 05 Januari 2023 07:05:03',
    };
    sent[0]?.resolve({ ...texts, zone: 'Asia/Jakarta' });
    await settle();
    expect(g.serverDateTime()).toEqual(texts);
  });

  // null and a list both have typeof 'object', so each needs its own check in isRecord; without
  // the list check, the array would become the status record.
  it.each([
    { name: 'a failed request', answer: (s: Sent) => s.reject(new Error('timeout')) },
    { name: 'an answer that is no record', answer: (s: Sent) => s.resolve(null) },
    { name: 'a list', answer: (s: Sent) => s.resolve([{ jenisabsenID: 1 }]) },
    { name: 'a text', answer: (s: Sent) => s.resolve('<html>') },
  ])('$name changes nothing', async ({ answer }) => {
    const { g, refresh, sent } = fakeRefresh();
    const before = { status: g.stsAbsenToday(), clock: g.serverDateTime() };
    refresh.loadStatusGlobal(0);
    // Gives the same bad answer to both open requests, clock and status.
    sent.forEach(answer);
    await settle();
    expect({ status: g.stsAbsenToday(), clock: g.serverDateTime() }).toEqual(before);
  });

  it('a clock answer lacking a field keeps that field', async () => {
    const { g, refresh, sent } = fakeRefresh();
    refresh.getServerDatetime();
    sent[0]?.resolve({ server_date: '2023-01-05' });
    await settle();
    // The opposite of the status record: the clock answer is merged over the texts held, so the
    // seven missing fields keep their start values.
    expect(g.serverDateTime()).toEqual({ ...START_SERVER_DATE_TIME, server_date: '2023-01-05' });
  });
});
