/*
 * Builds the state, bridge and dialogs that device services need, with logs in place of real
 * effects. A service under test gets `g`; calls that reach the bridge land in `calls`, while
 * alerts, loader steps and stored values are collected apart, so a test can check each without the
 * others.
 */
import { signal } from '@angular/core';
import type { DialogButton } from '../../dialogs/dialogs';
import type { GlobalService } from '../../global.service';
import type { PhoneBridge, PlatformMode, StoredValue } from '../../bridge/phone-bridge';
import { START_INFO_DEVICE, START_INFO_NET, type DataUser } from '../../state/records';

export interface Alert {
  header: string;
  subheader: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * A stand-in for the app-wide service with only what the device services use,
 * over a bridge whose every call is recorded as "service arg...".
 */
export function fakeGlobal(bridgeParts: Partial<PhoneBridge>, mode: PlatformMode = 'device') {
  const calls: string[] = [];
  const bridge = new Proxy(bridgeParts as PhoneBridge, {
    get(target, name: string) {
      const part = (target as unknown as Record<string, unknown>)[name];
      if (name === 'mode') return mode;
      // Promise resolution looks for a `then` on any object it is given; without this case the
      // bridge would pass for a promise and log a false call.
      if (name === 'then') return undefined;
      if (typeof part !== 'function') {
        // A part the test did not script is still logged, then rejects, so the caller's failure
        // path runs.
        return (...args: unknown[]) => {
          calls.push([name, ...args].join(' '));
          return Promise.reject(new Error(`${name} not scripted`));
        };
      }
      return (...args: unknown[]) => {
        // Listeners are left out of the log because their source text would make the entries
        // unreadable; the part itself still receives them.
        calls.push([name, ...args.filter((a) => typeof a !== 'function')].join(' '));
        return (part as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  const alerts: Alert[] = [];
  const loader: string[] = [];
  const stored = new Map<string, StoredValue>();
  const g = {
    bridge,
    isDevice: mode === 'device',
    mode,
    isGPSEnabled: signal<0 | 1>(0),
    latlon: signal({ lat: -6.9175, lon: 107.6191 }),
    info_device: signal({ ...START_INFO_DEVICE }),
    info_net: signal({ ...START_INFO_NET }),
    dataUser: signal<Partial<DataUser>>({ nip: '0' }),
    jnsAbsen: signal(''),
    currentVersionNumber: signal('2.0.9'),
    winWidth: signal(360),
    winHeight: signal(640),
    originalImage: signal(''),
    blobImage: signal<Blob | null>(null),
    waterMarkImagesrc: signal(''),
    getCurrentVersionNumber: () => Promise.resolve(g.currentVersionNumber()),
    getCurrentTahun: () => 2023,
    getCurrentDateTime: () => '05-01-2023 7:5:3',
    storageSet: (key: string, value: StoredValue) => void stored.set(key, value),
    alertMsg: (header: string, subheader: string, message: string, buttons: DialogButton[]) =>
      void alerts.push({ header, subheader, message, buttons }),
    showLoader: (msg: string) => void loader.push(`show ${msg}`),
    hideLoader: () => void loader.push('hide'),
  };
  // `g` and `state` are one object under two types, so a signal set through `state` is seen by the
  // service.
  return { g: g as unknown as GlobalService, state: g, calls, alerts, loader, stored };
}

/** Lets every queued promise callback run. */
export function settle(): Promise<void> {
  // Timers run after the microtask queue is empty, so chained `then` callbacks finish first.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
