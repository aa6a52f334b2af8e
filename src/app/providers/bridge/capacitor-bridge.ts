import { App, type AppPlugin } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { START_INFO_DEVICE } from '../state/records';
import { cordovaPluginsOf, type CordovaPlugins } from './cordova-plugins';
import {
  UploadError,
  type AndroidPermission,
  type CameraRequest,
  type DeviceIdentity,
  type MobileInterface,
  type PhoneBridge,
  type PickedFile,
  type PositionReport,
  type SimInfo,
  type StoredValue,
  type UploadRequest,
  type UploadResult,
} from './phone-bridge';

/** The plugin objects the bridge talks to; tests hand in fakes. */
export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'exitApp' | 'getInfo'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile'>;
  filesystem: Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'copy' | 'mkdir'>;
  geolocation: Pick<GeolocationPlugin, 'watchPosition'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  preferences: Pick<PreferencesPlugin, 'configure' | 'get' | 'set'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  /** Read at each use: the Cordova plugins appear on the page once the native layer has loaded them. */
  cordova: () => Partial<CordovaPlugins>;
  /** Resolves when the Cordova plugins are loaded (the `deviceready` event), or after a time limit. */
  cordovaReady: () => Promise<void>;
}

const DEVICE_READY_LIMIT_MS = 5000;

function defaultPlugins(): CapacitorPlugins {
  return {
    app: App,
    camera: Camera,
    device: Device,
    fileTransfer: FileTransfer,
    filesystem: Filesystem,
    geolocation: Geolocation,
    network: Network,
    preferences: Preferences,
    splashScreen: SplashScreen,
    statusBar: StatusBar,
    cordova: () => cordovaPluginsOf(globalThis as unknown as Record<string, unknown>),
    cordovaReady: () =>
      new Promise<void>((resolve) => {
        document.addEventListener('deviceready', () => resolve(), { once: true });
        setTimeout(resolve, DEVICE_READY_LIMIT_MS);
      }),
  };
}

/**
 * Android 10 and later give an ordinary app neither the IMEI nor the hardware
 * MAC address: `imei` carries the platform's stable device id (ANDROID_ID,
 * unique per app signing key, user and device) and `mac_addr` the address the
 * platform itself reports in its place.
 */
export const PLATFORM_MAC_PLACEHOLDER = '02:00:00:00:00:00';
const UNKNOWN_SERIAL = 'unknown';

/** Keeps only a plain file name, so that a name from a server answer cannot point elsewhere. */
export function safeFileName(name: string): string {
  const base = [...(name.split(/[\\/]/).pop() ?? '')].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return base === '' || base === '.' || base === '..' ? 'upload' : base;
}

/** Turns a callback-style Cordova call into a promise. */
function call<T>(run: (ok: (value: T) => void, fail: (error: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

/** The installed Android app's bridge over Capacitor plugins and the Cordova plugins Capacitor hosts. */
export class CapacitorBridge implements PhoneBridge {
  readonly mode = 'device' as const;
  private identity: DeviceIdentity = { ...START_INFO_DEVICE };
  private readyOnce: Promise<void> | null = null;
  /** Every store access waits for the store to be pointed at `__mydb`. */
  private readonly storeReady: Promise<void>;

  constructor(private readonly plugins: CapacitorPlugins = defaultPlugins()) {
    this.storeReady = plugins.preferences.configure({ group: '__mydb' }).catch(() => undefined);
  }

  /** Reads and holds the device identity; a failing read keeps the start values and never blocks. */
  ready(): Promise<void> {
    this.readyOnce ??= (async () => {
      await Promise.all([this.storeReady, this.plugins.cordovaReady()]);
      const [info, id] = await Promise.all([
        this.plugins.device.getInfo().catch(() => null),
        this.plugins.device.getId().catch(() => null),
      ]);
      const identifier = id?.identifier;
      this.identity = {
        bridge_version: info?.webViewVersion || START_INFO_DEVICE.bridge_version,
        model: info?.model || START_INFO_DEVICE.model,
        platform: info?.platform || START_INFO_DEVICE.platform,
        uuid: identifier || START_INFO_DEVICE.uuid,
        os_version: info?.osVersion || START_INFO_DEVICE.os_version,
        manufacturer: info?.manufacturer || START_INFO_DEVICE.manufacturer,
        serial: UNKNOWN_SERIAL,
        imei: identifier || START_INFO_DEVICE.imei,
        mac_addr: PLATFORM_MAC_PLACEHOLDER,
      };
    })();
    return this.readyOnce;
  }

  // --- key-value store: each value is kept as JSON so that it comes back with its type

  async storeGet(key: string): Promise<StoredValue | undefined> {
    await this.storeReady;
    const { value } = await this.plugins.preferences.get({ key });
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'number' || typeof parsed === 'string' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  async storeSet(key: string, value: StoredValue): Promise<void> {
    await this.storeReady;
    await this.plugins.preferences.set({ key, value: JSON.stringify(value) });
  }

  // --- the app shell

  setStatusBarDefault(): Promise<void> {
    return this.plugins.statusBar.setStyle({ style: Style.Default });
  }

  hideSplash(): Promise<void> {
    return this.plugins.splashScreen.hide();
  }

  exitApp(): void {
    void this.plugins.app.exitApp().catch(() => undefined);
  }

  async appVersion(): Promise<string> {
    return (await this.plugins.app.getInfo()).version;
  }

  async checkForUpdate(descriptorUrl: string): Promise<void> {
    const appUpdate = this.plugin('appUpdate');
    await call<unknown>((ok, fail) => appUpdate.checkAppUpdate(ok, fail, descriptorUrl));
  }

  async networkType(): Promise<string> {
    return (await this.plugins.network.getStatus()).connectionType;
  }

  // --- runtime permissions and the location switch

  hasPermission(permission: AndroidPermission): Promise<boolean> {
    return this.permissionCall('checkPermission', permission);
  }

  requestPermission(permission: AndroidPermission): Promise<boolean> {
    return this.permissionCall('requestPermission', permission);
  }

  async canRequestLocationAccuracy(): Promise<boolean> {
    const accuracy = this.plugin('locationAccuracy');
    return Boolean(await call<number | boolean>((ok) => accuracy.canRequest(ok)));
  }

  async isLocationRequestInProgress(): Promise<boolean> {
    const accuracy = this.plugin('locationAccuracy');
    return Boolean(await call<boolean>((ok) => accuracy.isRequesting(ok)));
  }

  async requestHighAccuracy(): Promise<void> {
    const accuracy = this.plugin('locationAccuracy');
    await call<unknown>((ok, fail) => accuracy.request(ok, fail, accuracy.REQUEST_PRIORITY_HIGH_ACCURACY));
  }

  // --- position

  watchPosition(listener: (report: PositionReport) => void): void {
    this.plugins.geolocation
      .watchPosition({}, (position, error: unknown) => {
        if (position) listener({ coords: { lat: position.coords.latitude, lon: position.coords.longitude } });
        else listener({ error: error ?? new Error('no position') });
      })
      .catch((error: unknown) => listener({ error }));
  }

  // --- identity

  deviceIdentity(): DeviceIdentity {
    return { ...this.identity };
  }

  // The Wi-Fi service fails when the phone is not on Wi-Fi; the identity reads then ask the fallbacks.
  wifiBssid(): Promise<string> {
    return this.wifiCall((w) => w.getConnectedBSSID());
  }

  wifiSsid(): Promise<string> {
    return this.wifiCall((w) => w.getConnectedSSID());
  }

  wifiIp(): Promise<string> {
    return this.wifiCall((w) => w.getWifiIP());
  }

  wifiRouterIp(): Promise<string> {
    return this.wifiCall((w) => w.getWifiRouterIP());
  }

  async simInfo(): Promise<SimInfo> {
    const sim = this.plugin('sim');
    const info = await call<{ phoneNumber?: string; deviceId?: string; carrierName?: string }>((ok, fail) =>
      sim.getSimInfo(ok, fail),
    );
    return { phoneNumber: info.phoneNumber ?? '', deviceId: info.deviceId ?? '', carrierName: info.carrierName ?? '' };
  }

  async mobileInterface(): Promise<MobileInterface> {
    const networkInterface = this.plugin('networkInterface');
    const info = await call<{ ip: string; subnet: string }>((ok, fail) =>
      networkInterface.getCarrierIPAddress(ok, fail),
    );
    return { ip: info.ip, subnet: info.subnet };
  }

  // --- camera, files, uploads

  async takePhoto(request: CameraRequest): Promise<string> {
    const photo = await this.plugins.camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Front,
      resultType: CameraResultType.Base64,
      quality: request.quality,
      width: request.width,
      height: request.height,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('the camera returned no picture');
    return photo.base64String;
  }

  async chooseFile(): Promise<string> {
    const chooser = this.plugin('fileChooser');
    return call<string>((ok, fail) => chooser.open(ok, fail));
  }

  async resolveNativePath(contentUri: string): Promise<string> {
    const filePath = this.plugin('filePath');
    return call<string>((ok, fail) => filePath.resolveNativePath(contentUri, ok, fail));
  }

  async fileEntry(nativePath: string): Promise<PickedFile> {
    const url = nativePath.startsWith('file://') ? nativePath : `file://${nativePath}`;
    const stat = await this.plugins.filesystem.stat({ path: url });
    if (stat.type !== 'file') throw new Error('not a file');
    const name = decodeURIComponent(url.split('/').pop() ?? '');
    return { name, url: stat.uri || url };
  }

  /**
   * The upload service sends a file under its own name, so the part's name is
   * given by copying (or, for image data, writing) it into the cache under
   * `fileName` first.
   */
  async upload(request: UploadRequest): Promise<UploadResult> {
    const fs = this.plugins.filesystem;
    const path = `uploads/${safeFileName(request.fileName)}`;
    let fileUrl: string;
    try {
      await fs.mkdir({ path: 'uploads', directory: Directory.Cache, recursive: true }).catch(() => undefined);
      if (request.source.kind === 'data') {
        const data = request.source.dataUrl.slice(request.source.dataUrl.indexOf(',') + 1);
        fileUrl = (await fs.writeFile({ path, data, directory: Directory.Cache })).uri;
      } else {
        fileUrl = (await fs.copy({ from: request.source.url, to: path, toDirectory: Directory.Cache })).uri;
      }
    } catch {
      throw new UploadError('FILE_NOT_FOUND_ERR', null);
    }
    try {
      const result = await this.plugins.fileTransfer.uploadFile({
        url: request.url,
        path: fileUrl,
        fileKey: request.fieldName,
        headers: request.headers,
        chunkedMode: false,
        shouldEncodeUrlParams: false,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error: unknown) {
      const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
      throw new UploadError('CONNECTION_ERR', typeof status === 'number' ? status : null);
    }
  }

  private plugin<K extends keyof CordovaPlugins>(name: K): CordovaPlugins[K] {
    const found = this.plugins.cordova()[name];
    if (!found) throw new Error(`the ${name} plugin is not installed`);
    return found;
  }

  private async permissionCall(
    action: 'checkPermission' | 'requestPermission',
    permission: AndroidPermission,
  ): Promise<boolean> {
    const permissions = this.plugin('permissions');
    const status = await call<{ hasPermission: boolean }>((ok, fail) =>
      permissions[action](`android.permission.${permission}`, ok, fail),
    );
    return status.hasPermission === true;
  }

  private async wifiCall(read: (wifi: CordovaPlugins['wifi']) => Promise<string>): Promise<string> {
    return read(this.plugin('wifi'));
  }
}
