/*
 * Builds a sign-in host whose effects, from requests to toasts, go into one list, so that a test
 * can check their order across services. The test scripts the phone through `LoginScript`, starts
 * the flow and then answers the requests in `sent` by hand. The session token sits in a local
 * variable that `setSessionToken` writes and the request log reads. Reads such as `storageGet` and
 * the default `networkType` leave no line in the log.
 */
import { signal } from '@angular/core';
import type { LoginHost } from '../login/login-flow';
import type { PlatformMode, StoredValue } from '../providers/bridge/phone-bridge';
import { START_INFO_DEVICE, START_STATUS_AKTIVITAS, emptyDataUser } from '../providers/state/records';
import type { Alert } from './device-host';
import { handAnsweredPost } from './hand-answered-api';

/** What the phone answers during sign-in, and what its store holds at the start. */
export interface LoginScript {
  mode?: PlatformMode;
  networkType?: () => Promise<string>;
  /**
   * Defaults to 2.1.0, which differs from the 2.0.9 that `currentVersionNumber` starts with, so a
   * test can tell whether the bridge's answer was taken over.
   */
  appVersion?: () => Promise<string>;
  stored?: Record<string, StoredValue>;
}

/**
 * The host of sign-in. Every effect lands in one ordered `log`, and the
 * transport waits until the test answers each request.
 */
export function fakeLoginHost(script: LoginScript = {}) {
  const mode = script.mode ?? 'device';
  const log: string[] = [];
  const stored = new Map<string, StoredValue>(Object.entries(script.stored ?? {}));
  const alerts: Alert[] = [];
  let token: string | null = null;
  // The callback runs as the request is sent, before it joins `sent`, so the suffix tells whether
  // a token was set at that moment.
  const { post, sent } = handAnsweredPost('http://server/api/', (request) =>
    log.push(`post ${request.path}${token ? ' with token' : ''}`),
  );
  const g = {
    isDevice: mode === 'device',
    serverUrlApi: 'http://server/api/',
    updateUrl: 'http://server/version.xml',
    dataUser: signal(emptyDataUser('assets/avatar.png')),
    statusAktivitas: signal({ ...START_STATUS_AKTIVITAS }),
    info_device: signal({ ...START_INFO_DEVICE }),
    currentVersionNumber: signal('2.0.9'),
    bridge: {
      networkType: script.networkType ?? (() => Promise.resolve('wifi')),
      appVersion: script.appVersion ?? (() => Promise.resolve('2.1.0')),
      checkForUpdate: (url: string) => (log.push(`checkForUpdate ${url}`), Promise.resolve()),
    },
    api: {
      setSessionToken: (value: string | null) => void ((token = value), log.push(`token ${value}`)),
      post,
    },
    nav: { navigateForward: (path: string) => (log.push(`go ${path}`), Promise.resolve(true)) },
    getDeviceDatetime: () => void log.push('ticker'),
    showLoader: (msg: string) => void log.push(`show ${msg}`),
    hideLoader: () => void log.push('hide'),
    presentToast: (msg: string) => void log.push(`toast ${msg}`),
    // The log gets the message alone, to mark the alert's place in the order; the header and the
    // buttons are found in `alerts`.
    alertMsg: (header: string, subheader: string, message: string, buttons: Alert['buttons']) => {
      alerts.push({ header, subheader, message, buttons });
      log.push(`alert ${message}`);
    },
    loadStatusGlobal: (status: number) => {
      log.push(`loadStatusGlobal ${status}`);
      // In device mode the refresh copies the identity at once.
      if (mode === 'device') g.info_device.update((d) => ({ ...d, imei: '356938035643809', uuid: 'uuid-7' }));
    },
    getStatusAbsenToday: () => void log.push('getStatusAbsenToday'),
    // Only the key is logged; the value is looked up in `stored`, which `storageGet` reads too.
    storageSet: (key: string, value: StoredValue) => void (stored.set(key, value), log.push(`store ${key}`)),
    storageGet: (key: string) => Promise.resolve(stored.get(key)),
  } satisfies LoginHost;
  return { g, log, sent, stored, alerts };
}
