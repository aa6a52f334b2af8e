import type { WritableSignal } from '@angular/core';
import { FIRST_RUN_PERMISSIONS, type PhoneBridge, type StoredValue } from '../bridge/phone-bridge';
import type { DialogButton } from '../dialogs/dialogs';
import type { LatLon } from '../state/records';
import { failureJson, failureText } from './failure-text';
import type { PositionFixes } from './position-fixes';

const OK_ONLY = [{ text: 'OK' }];

/** What the permissions, the location switch and the position watch use of the app state. */
export interface LocationHost {
  readonly isDevice: boolean;
  readonly bridge: Pick<
    PhoneBridge,
    | 'hasPermission'
    | 'requestPermission'
    | 'storeSet'
    | 'exitApp'
    | 'canRequestLocationAccuracy'
    | 'isLocationRequestInProgress'
    | 'requestHighAccuracy'
    | 'watchPosition'
  >;
  readonly isGPSEnabled: WritableSignal<0 | 1>;
  readonly latlon: () => LatLon;
  /** Every fix of the watch goes here with its evidence. */
  readonly fixes: Pick<PositionFixes, 'report'>;
  storageSet(settingName: string, value: StoredValue): void;
  alertMsg(header: string, subheader: string, message: string, button: DialogButton[]): void;
}

/**
 * Permissions, the location switch and the one position watch.
 *
 * In browser mode the bridge answers every permission as held and the location
 * switch as on at once (a web page has no switch to flip), so `checkGPSPermission`
 * sets `isGPSEnabled` to 1 without any dialog and the attendance actions are not
 * held up. The first-run sequence and the position watch do nothing there.
 */
export class LocationServices {
  private watchStarted = false;
  private readonly listeners = new Set<(position: LatLon) => void>();
  private permissionRun: Promise<void> | null = null;

  constructor(private readonly g: LocationHost) {}

  /**
   * The first-run permission sequence (device mode only). Rejects with
   * "Permissions required" when the phone-state permission is refused, or with
   * the permission service's failure. A call while a run is open joins that run,
   * so the requests stay strictly one after another.
   */
  getPermission(): Promise<void> {
    if (!this.g.isDevice) return Promise.resolve();
    if (!this.permissionRun) {
      this.permissionRun = this.runPermissions().finally(() => (this.permissionRun = null));
    }
    return this.permissionRun;
  }

  private async runPermissions(): Promise<void> {
    const bridge = this.g.bridge;
    const [phoneState, ...others] = FIRST_RUN_PERMISSIONS;
    if (await bridge.hasPermission(phoneState)) return;
    this.g.storageSet('first_run', 1);
    if (!(await bridge.requestPermission(phoneState))) throw new Error('Permissions required');
    // The answers do not matter: a refused permission fails later in the feature that needs it.
    for (const permission of others) await bridge.requestPermission(permission);
    this.g.alertMsg('roravure', 'Restart Aplikasi', 'Harap restart aplikasi agar fitur-fitur berjalan dengan baik', [
      {
        text: 'OK',
        // The flag must be on the phone before the app is gone.
        handler: () =>
          void bridge
            .storeSet('first_run', 0)
            .catch(() => undefined)
            .then(() => bridge.exitApp()),
      },
    ]);
  }

  /** The home screen's location check: the permission where needed, then the switch. */
  checkGPSPermission(): void {
    this.g.bridge.hasPermission('ACCESS_COARSE_LOCATION').then(
      (granted) => (granted ? this.askToTurnOnGPS() : this.requestGPSPermission()),
      (failure: unknown) => globalThis.alert?.(failureText(failure)),
    );
  }

  requestGPSPermission(): void {
    const bridge = this.g.bridge;
    bridge
      .canRequestLocationAccuracy()
      .then((can) => {
        if (can) return;
        return bridge.requestPermission('ACCESS_COARSE_LOCATION').then(
          () => this.askToTurnOnGPS(),
          (failure: unknown) =>
            this.g.alertMsg(
              'roravure',
              'GPS',
              'Permintaan Location Permissions error : ' + failureJson(failure),
              OK_ONLY,
            ),
        );
      })
      .catch(() => undefined);
  }

  askToTurnOnGPS(): void {
    this.g.isGPSEnabled.set(0);
    this.requestHighAccuracyOnly();
  }

  /**
   * The switch request without clearing the flag first (the home screen's
   * `aktifkanGPS`): nothing when a request is already open, since that one sets
   * the flag when it ends.
   */
  requestHighAccuracyOnly(): void {
    const bridge = this.g.bridge;
    bridge
      .isLocationRequestInProgress()
      .then((busy) => (busy ? undefined : bridge.requestHighAccuracy().then(() => this.g.isGPSEnabled.set(1))))
      .catch((failure: unknown) => {
        this.g.isGPSEnabled.set(0);
        this.g.alertMsg('roravure', 'GPS', 'Pengaktifan GPS error : ' + failureJson(failure), OK_ONLY);
      });
  }

  /** Starts the position watch unless it runs already. */
  ensureWatch(): void {
    this.getCoordinates(() => undefined);
  }

  /** Attaches to the one position watch, starting it when it does not run yet. */
  getCoordinates(listener: (position: LatLon) => void): void {
    this.listeners.add(listener);
    if (this.watchStarted || !this.g.isDevice) return;
    this.watchStarted = true;
    this.g.bridge.watchPosition((report) => {
      // An error report hands on the last position unchanged.
      const position = 'coords' in report ? { lat: report.coords.lat, lon: report.coords.lon } : this.g.latlon();
      if ('coords' in report) {
        this.g.fixes.report({ ...position, accuracy: report.accuracy, time: report.time, mocked: report.mocked });
      }
      for (const l of this.listeners) l(position);
    });
  }
}
