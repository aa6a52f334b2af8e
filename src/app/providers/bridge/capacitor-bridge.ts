import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { START_INFO_DEVICE } from '../state/records';
import {
  PhoneInfo,
  type BootClockReading,
  type PhoneInfoPlugin,
  type PhonePermissionAlias,
  type WifiDetails,
} from './phone-info-plugin';
import { isNewerBuild, parseUpdateDescriptor, UPDATE_TEXTS } from './update-descriptor';
import {
  UPLOAD_TIME_LIMIT_MS,
  UploadError,
  withinUploadTimeLimit,
  type AndroidPermission,
  type BootClock,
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
  type UploadSource,
} from './phone-bridge';

/**
 * The plugin's reading as the bridge hands it: a boot count the platform does not keep (-1) is
 * none; a reading that is no count of milliseconds is a failure, never a clock.
 */
export function bootClockOf(reading: BootClockReading): BootClock {
  const { elapsedRealtime, bootCount } = reading;
  if (typeof elapsedRealtime !== 'number' || !Number.isFinite(elapsedRealtime) || elapsedRealtime < 0) {
    throw new Error('the monotonic clock gave no reading');
  }
  return {
    elapsedMs: elapsedRealtime,
    bootCount: typeof bootCount === 'number' && Number.isInteger(bootCount) && bootCount >= 0 ? bootCount : null,
  };
}

/** The plugin objects the bridge talks to; tests hand in fakes. */
export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'exitApp' | 'getInfo' | 'addListener'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  dialog: Pick<DialogPlugin, 'confirm'>;
  filePicker: Pick<FilePickerPlugin, 'pickFiles' | 'copyFile'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile'>;
  filesystem: Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'copy' | 'mkdir' | 'getUri' | 'deleteFile'>;
  geolocation: Pick<GeolocationPlugin, 'watchPosition' | 'getCurrentPosition'>;
  /** Native HTTP: the update descriptor is read outside the web view's cross-origin rules. */
  http: { get(options: HttpOptions): Promise<HttpResponse> };
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  phoneInfo: PhoneInfoPlugin;
  preferences: Pick<PreferencesPlugin, 'configure' | 'get' | 'set'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
}

function defaultPlugins(): CapacitorPlugins {
  return {
    app: App,
    appLauncher: AppLauncher,
    camera: Camera,
    device: Device,
    dialog: Dialog,
    filePicker: FilePicker,
    fileTransfer: FileTransfer,
    filesystem: Filesystem,
    geolocation: Geolocation,
    http: CapacitorHttp,
    network: Network,
    phoneInfo: PhoneInfo,
    preferences: Preferences,
    splashScreen: SplashScreen,
    statusBar: StatusBar,
  };
}

/**
 * The permission groups of the app's plugin that answer each permission of the
 * first-run sequence; the first group's state is the answer. `null` marks a
 * permission the app does not declare because nothing in it uses it: Android
 * refuses those at once without a dialog, and so does the bridge.
 */
export const PERMISSION_GROUPS: Readonly<Record<AndroidPermission, readonly PhonePermissionAlias[] | null>> = {
  // The SIM's number needs READ_PHONE_NUMBERS on Android 8 and later; one dialog asks for both.
  READ_PHONE_STATE: ['phoneState', 'phoneNumbers'],
  CAMERA: ['camera'],
  ACCESS_WIFI_STATE: ['wifiState'],
  ACCESS_NETWORK_STATE: ['networkState'],
  GET_ACCOUNTS: null,
  // The position is only watched while the app is open.
  ACCESS_BACKGROUND_LOCATION: null,
  ACCESS_COARSE_LOCATION: ['coarseLocation'],
  ACCESS_FINE_LOCATION: ['fineLocation'],
  // Documents come through the system picker and are copied into the app's cache: no storage access.
  READ_EXTERNAL_STORAGE: null,
  WRITE_EXTERNAL_STORAGE: null,
};

/** The position service's answer when no fix came in time: location is on, which is all the switch request needs. */
const POSITION_TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';
const SWITCH_REQUEST_OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 600_000 };
/** Each report of the watch is a fresh fix (or one at most two seconds old). */
const POSITION_REPORT_OPTIONS = { timeout: 15_000, maximumAge: 2_000 };
/** Copies of what waits to be uploaded live here, in the app's own storage, until the server has them. */
const KEPT_DIR = 'pending-uploads';
/**
 * The transfer's own limits: a connection not made, or no byte of the answer, within these ends the native
 * request; the bridge's overall limit also ends one that trickles.
 */
const UPLOAD_CONNECT_TIMEOUT_MS = 30_000;
const UPLOAD_READ_TIMEOUT_MS = 60_000;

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

/** The installed Android app's bridge over the Capacitor plugins and the app's own plugin. */
export class CapacitorBridge implements PhoneBridge {
  readonly mode = 'device' as const;
  private identity: DeviceIdentity = { ...START_INFO_DEVICE };
  private readyOnce: Promise<void> | null = null;
  private switchRequestOpen = false;
  /** Display names of picked documents, by content address: the address itself rarely carries the name. */
  private readonly pickedNames = new Map<string, string>();
  /** The media type the picker reported, by the document's content address and by its copy in the cache. */
  private readonly pickedTypes = new Map<string, string>();
  /** Every store access waits for the store to be pointed at `__mydb`. */
  private readonly storeReady: Promise<void>;

  constructor(
    private readonly plugins: CapacitorPlugins = defaultPlugins(),
    /** The pause between two position reports of the watch. */
    private readonly watchPauseMs = 2_000,
    /** How long an upload may take before it counts as failed. */
    private readonly uploadTimeLimitMs = UPLOAD_TIME_LIMIT_MS,
  ) {
    this.storeReady = plugins.preferences.configure({ group: '__mydb' }).catch(() => undefined);
  }

  /** Reads and holds the device identity; a failing read keeps the start values and never blocks. */
  ready(): Promise<void> {
    this.readyOnce ??= (async () => {
      await this.storeReady;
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

  /**
   * Reads the update descriptor and, when it names a newer build, offers to open
   * its download address; the browser downloads the package and the system
   * installer installs it, so the app itself needs no install permission.
   */
  async checkForUpdate(descriptorUrl: string): Promise<void> {
    const answer = await this.plugins.http.get({ url: descriptorUrl, responseType: 'text' });
    if (answer.status !== 200 || typeof answer.data !== 'string')
      throw new Error(`update descriptor: ${answer.status}`);
    const update = parseUpdateDescriptor(answer.data);
    if (update === null) throw new Error('update descriptor unreadable');
    const installed = await this.plugins.app.getInfo();
    if (!isNewerBuild(update.code, installed.build)) return;
    const { value } = await this.plugins.dialog.confirm({
      title: UPDATE_TEXTS.title,
      message: UPDATE_TEXTS.message(update.name),
      okButtonTitle: UPDATE_TEXTS.ok,
      cancelButtonTitle: UPDATE_TEXTS.later,
    });
    if (value) await this.plugins.appLauncher.openUrl({ url: update.url });
  }

  async openAddress(url: string): Promise<void> {
    await this.plugins.appLauncher.openUrl({ url });
  }

  async networkType(): Promise<string> {
    return (await this.plugins.network.getStatus()).connectionType;
  }

  // --- runtime permissions and the location switch

  async hasPermission(permission: AndroidPermission): Promise<boolean> {
    const groups = PERMISSION_GROUPS[permission];
    if (groups === null) return false;
    const status = await this.plugins.phoneInfo.checkPermissions();
    return status[groups[0]] === 'granted';
  }

  async requestPermission(permission: AndroidPermission): Promise<boolean> {
    const groups = PERMISSION_GROUPS[permission];
    if (groups === null) return false;
    const status = await this.plugins.phoneInfo.requestPermissions({ permissions: [...groups] });
    return status[groups[0]] === 'granted';
  }

  /** The switch can be asked for once the app holds the location permission. */
  canRequestLocationAccuracy(): Promise<boolean> {
    return this.hasPermission('ACCESS_COARSE_LOCATION');
  }

  async isLocationRequestInProgress(): Promise<boolean> {
    return this.switchRequestOpen;
  }

  /**
   * A high-accuracy position request: with location off, the position service
   * shows the system's dialog to switch it on and fails when the user declines.
   */
  async requestHighAccuracy(): Promise<void> {
    this.switchRequestOpen = true;
    try {
      await this.plugins.geolocation.getCurrentPosition(SWITCH_REQUEST_OPTIONS);
    } catch (error: unknown) {
      if ((error as { code?: unknown } | null)?.code !== POSITION_TIMEOUT_CODE) throw error;
    } finally {
      this.switchRequestOpen = false;
    }
  }

  // --- position

  /**
   * The watch asks the app's plugin for one report after another: only its
   * reports carry the platform's mock mark beside the accuracy and fix time.
   */
  watchPosition(listener: (report: PositionReport) => void): void {
    const next = (): void => {
      this.plugins.phoneInfo
        .getPositionReport(POSITION_REPORT_OPTIONS)
        .then(
          (fix) =>
            listener({
              coords: { lat: fix.latitude, lon: fix.longitude },
              accuracy: fix.accuracy,
              time: fix.time,
              mocked: fix.mocked === true,
            }),
          (error: unknown) => listener({ error }),
        )
        .finally(() => setTimeout(next, this.watchPauseMs));
    };
    next();
  }

  // --- identity

  deviceIdentity(): DeviceIdentity {
    return { ...this.identity };
  }

  // The Wi-Fi reads fail when the phone is not on Wi-Fi or the platform hides the value;
  // the identity reads then ask the fallbacks.
  wifiBssid(): Promise<string> {
    return this.wifiField('bssid');
  }

  wifiSsid(): Promise<string> {
    return this.wifiField('ssid');
  }

  wifiIp(): Promise<string> {
    return this.wifiField('ip');
  }

  wifiRouterIp(): Promise<string> {
    return this.wifiField('routerIp');
  }

  async simInfo(): Promise<SimInfo> {
    const info = await this.plugins.phoneInfo.getSimInfo();
    return { phoneNumber: info.phoneNumber ?? '', deviceId: info.deviceId ?? '', carrierName: info.carrierName ?? '' };
  }

  async mobileInterface(): Promise<MobileInterface> {
    const { ip, subnet } = await this.plugins.phoneInfo.getMobileAddress();
    return { ip, subnet };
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
    const { files } = await this.plugins.filePicker.pickFiles({ limit: 1, readData: false });
    const file = files[0];
    if (!file?.path) throw new Error('no file chosen');
    this.pickedNames.set(file.path, file.name);
    if (file.mimeType) this.pickedTypes.set(file.path, file.mimeType);
    return file.path;
  }

  /**
   * A content address is copied into the app's cache under its display name,
   * so that the document can be read, named and uploaded like any local file.
   */
  async resolveNativePath(contentUri: string): Promise<string> {
    if (contentUri.startsWith('file://') || contentUri.startsWith('/')) return contentUri;
    const lastSegment = decodeURIComponent(contentUri.split('/').pop() ?? '');
    const name = safeFileName(this.pickedNames.get(contentUri) ?? lastSegment);
    const fs = this.plugins.filesystem;
    await fs.mkdir({ path: 'picked', directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await fs.getUri({ path: `picked/${name}`, directory: Directory.Cache });
    await this.plugins.filePicker.copyFile({ from: contentUri, to: uri, overwrite: true });
    const type = this.pickedTypes.get(contentUri);
    if (type) this.pickedTypes.set(uri, type);
    return uri;
  }

  async fileEntry(nativePath: string): Promise<PickedFile> {
    const url = nativePath.startsWith('file://') ? nativePath : `file://${nativePath}`;
    const stat = await this.plugins.filesystem.stat({ path: url });
    if (stat.type !== 'file') throw new Error('not a file');
    const name = decodeURIComponent(url.split('/').pop() ?? '');
    const type = this.pickedTypes.get(nativePath) ?? this.pickedTypes.get(url);
    return { name, url: stat.uri || url, ...(type ? { type } : {}) };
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
      const transfer = this.plugins.fileTransfer.uploadFile({
        url: request.url,
        path: fileUrl,
        fileKey: request.fieldName,
        headers: request.headers,
        chunkedMode: false,
        shouldEncodeUrlParams: false,
        connectTimeout: UPLOAD_CONNECT_TIMEOUT_MS,
        readTimeout: UPLOAD_READ_TIMEOUT_MS,
      });
      const result = await withinUploadTimeLimit(transfer, this.uploadTimeLimitMs);
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error: unknown) {
      if (error instanceof UploadError) throw error;
      const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
      throw new UploadError('CONNECTION_ERR', typeof status === 'number' ? status : null);
    }
  }

  async keepForUpload(name: string, source: UploadSource): Promise<UploadSource> {
    const fs = this.plugins.filesystem;
    const path = `${KEPT_DIR}/${safeFileName(name)}`;
    await fs.mkdir({ path: KEPT_DIR, directory: Directory.Data, recursive: true }).catch(() => undefined);
    if (source.kind === 'data') {
      const data = source.dataUrl.slice(source.dataUrl.indexOf(',') + 1);
      return { kind: 'file', url: (await fs.writeFile({ path, data, directory: Directory.Data })).uri };
    }
    return { kind: 'file', url: (await fs.copy({ from: source.url, to: path, toDirectory: Directory.Data })).uri };
  }

  async dropKept(source: UploadSource): Promise<void> {
    if (source.kind !== 'file') return;
    await this.plugins.filesystem.deleteFile({ path: source.url }).catch(() => undefined);
  }

  onResume(listener: () => void): void {
    void this.plugins.app.addListener('resume', () => listener()).catch(() => undefined);
  }

  async bootClock(): Promise<BootClock> {
    return bootClockOf(await this.plugins.phoneInfo.getBootClock());
  }

  onNetworkBack(listener: () => void): void {
    void this.plugins.network
      .addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      })
      .catch(() => undefined);
  }

  private async wifiField(field: keyof WifiDetails): Promise<string> {
    const value = (await this.plugins.phoneInfo.getWifiInfo())[field];
    if (value === null || value === '') throw new Error(`Wi-Fi ${field} not available`);
    return value;
  }
}
