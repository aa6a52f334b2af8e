/*
 * Builds one object that serves the identity, location and photo services in tests, with their
 * state in real signals. The mode goes both to the recording bridge and to `isDevice`, so the two
 * agree. What the services do is collected by kind: bridge calls in `calls`, dialogs in `alerts`,
 * loader changes in `loader` and stored values in `stored`.
 */
import { signal } from '@angular/core';
import type { PhoneBridge, PlatformMode, StoredValue } from '../providers/bridge/phone-bridge';
import type { IdentityHost } from '../providers/device/identity';
import type { LocationHost } from '../providers/device/location';
import type { PhotoHost } from '../providers/device/photo';
import type { DialogButton } from '../providers/dialogs/dialogs';
import { START_INFO_DEVICE, START_INFO_NET } from '../providers/state/records';
import { PositionFixes } from '../providers/device/position-fixes';
import { recordingBridge } from './recording-bridge';

export interface Alert {
  header: string;
  subheader: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * The host of the device services (identity, location, photo) over a bridge
 * whose every call is recorded as "service arg...".
 */
export function fakeDeviceHost(bridgeParts: Partial<PhoneBridge>, mode: PlatformMode = 'device') {
  const { bridge, calls } = recordingBridge(bridgeParts, mode);
  const alerts: Alert[] = [];
  const loader: string[] = [];
  const stored = new Map<string, StoredValue>();
  const g = {
    bridge,
    isDevice: mode === 'device',
    isGPSEnabled: signal<0 | 1>(0),
    latlon: signal({ lat: -6.9175, lon: 107.6191 }),
    fixes: new PositionFixes(),
    info_device: signal({ ...START_INFO_DEVICE }),
    info_net: signal({ ...START_INFO_NET }),
    dataUser: signal({ nip: '0' }),
    jnsAbsen: signal(''),
    currentVersionNumber: signal('2.0.9'),
    winWidth: signal(360),
    winHeight: signal(640),
    originalImage: signal(''),
    blobImage: signal<Blob | null>(null),
    waterMarkImagesrc: signal(''),
    // Reads the signal when called, so a test that sets `currentVersionNumber` first gets its own
    // value back.
    getCurrentVersionNumber: (): Promise<string> => Promise.resolve(g.currentVersionNumber()),
    getCurrentTahun: () => 2023,
    // Hour, minute and second come without leading zeros, so code that reads this text cannot
    // count on fixed positions.
    getCurrentDateTime: () => '05-01-2023 7:5:3',
    // A second write to the same key replaces the first, so a test sees the last value but not how
    // often it was written.
    storageSet: (key: string, value: StoredValue) => void stored.set(key, value),
    alertMsg: (header: string, subheader: string, message: string, buttons: DialogButton[]) =>
      void alerts.push({ header, subheader, message, buttons }),
    showLoader: (msg: string) => void loader.push(`show ${msg}`),
    hideLoader: () => void loader.push('hide'),
  } satisfies IdentityHost & LocationHost & PhotoHost;
  return { g, calls, alerts, loader, stored };
}
