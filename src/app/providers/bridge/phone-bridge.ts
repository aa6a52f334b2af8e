/**
 * The phone bridge: every device service the app uses, behind one interface.
 *
 * Three implementations exist: the installed Android app's (Capacitor plugins,
 * loaded only on a phone), the browser's (device services skipped) and a
 * simulated phone that browser tests install on the page before start. Nothing
 * outside `providers/bridge` touches a plugin or a browser device API.
 */

/** Device mode: the installed phone app (or a simulated phone); browser mode otherwise. */
export type PlatformMode = 'device' | 'browser';

/** A value of the key-value store; it comes back with the type it was stored with. */
export type StoredValue = number | string;

/** The ten Android permissions of the first-run sequence, in the order they are asked for. */
export const FIRST_RUN_PERMISSIONS = [
  'READ_PHONE_STATE',
  'CAMERA',
  'ACCESS_WIFI_STATE',
  'ACCESS_NETWORK_STATE',
  'GET_ACCOUNTS',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
] as const;
export type AndroidPermission = (typeof FIRST_RUN_PERMISSIONS)[number];

/** The nine fields of the device identity, as the attendance record carries them. */
export interface DeviceIdentity {
  bridge_version: string;
  model: string;
  platform: string;
  uuid: string;
  os_version: string;
  manufacturer: string;
  serial: string;
  imei: string;
  mac_addr: string;
}

export interface Coordinates {
  lat: number;
  lon: number;
}

/** What a fix says about how far it can be trusted. */
export interface FixEvidence {
  /** Radius of 68 % confidence, in metres. */
  accuracy: number;
  /** When the fix was taken, milliseconds since the epoch. */
  time: number;
  /** Whether the platform marks the fix as coming from a mock location provider. */
  mocked: boolean;
}

/** One report of the position watch: a fix with its evidence, or the position service's error. */
export type PositionReport = ({ coords: Coordinates } & FixEvidence) | { error: unknown };

/**
 * The phone's monotonic clock: milliseconds since it booted, counting deep sleep, unmoved by the
 * user's clock settings; and how many times it has booted (null where the platform does not say).
 * A record saved without signal dates itself from it.
 */
export interface BootClock {
  elapsedMs: number;
  bootCount: number | null;
}

/** What the SIM service reports. */
export interface SimInfo {
  phoneNumber: string;
  deviceId: string;
  carrierName: string;
}

/** The mobile data connection as the network-interface service reports it. */
export interface MobileInterface {
  ip: string;
  subnet: string;
}

/** The front-camera still picture the attendance form asks for. */
export interface CameraRequest {
  quality: number;
  width: number;
  height: number;
}

/** A document picked with the file chooser and resolved to a local file. */
export interface PickedFile {
  /** File name, usually with its extension. */
  name: string;
  /** The media type the platform reports, when it reports one ("application/pdf"). */
  type?: string;
  /** Local file-system URL from which it is uploaded. */
  url: string;
}

/** What an upload sends: a local file, or image data held as a data URL. */
export type UploadSource = { kind: 'file'; url: string } | { kind: 'data'; dataUrl: string };

export interface UploadRequest {
  /** The complete, already encoded address. */
  url: string;
  source: UploadSource;
  /** The multipart field name ("file"). */
  fieldName: string;
  /** The file name of the single part. */
  fileName: string;
  /** Extra headers; only the session token. */
  headers: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

/** A failed upload: the service's error code and the HTTP status, when there was one. */
export class UploadError extends Error {
  constructor(
    readonly code: string,
    readonly httpStatus: number | null,
  ) {
    super(`upload failed: ${code}${httpStatus === null ? '' : ` (HTTP ${httpStatus})`}`);
  }
}

/**
 * The longest an upload may take before it counts as failed and is tried again later: twice the limit
 * of an ordinary request, since it carries a file over the phone's connection.
 */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** `transfer`, or an UploadError `TIMEOUT_ERR` once it has taken `limitMs`; a late outcome is dropped. */
export function withinUploadTimeLimit<T>(transfer: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UploadError('TIMEOUT_ERR', null)), limitMs);
  });
  transfer.catch(() => undefined);
  return Promise.race([transfer, late]).finally(() => clearTimeout(timer));
}

export interface PhoneBridge {
  readonly mode: PlatformMode;

  /** Resolves when the native layer is ready; the device identity is read by then. */
  ready(): Promise<void>;

  // --- key-value store `__mydb`
  storeGet(key: string): Promise<StoredValue | undefined>;
  storeSet(key: string, value: StoredValue): Promise<void>;

  // --- the app shell
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Ends the app. */
  exitApp(): void;
  /** The installed app's version number, e.g. "2.0.9". Rejects where there is none. */
  appVersion(): Promise<string>;
  /** Lets the app-update service check the update descriptor at this address. */
  checkForUpdate(descriptorUrl: string): Promise<void>;
  /** Hands an address to the phone's browser, which downloads the file it names (a ZIP, a PDF). */
  openAddress(url: string): Promise<void>;
  /** Connection type: "wifi", "cellular", "none" or "unknown". */
  networkType(): Promise<string>;

  // --- runtime permissions and the location switch
  hasPermission(permission: AndroidPermission): Promise<boolean>;
  /** Asks the user; resolves with whether it was granted. Rejects when the service fails. */
  requestPermission(permission: AndroidPermission): Promise<boolean>;
  /** Whether the location-accuracy service can already ask for high accuracy. */
  canRequestLocationAccuracy(): Promise<boolean>;
  /** Whether a switch request of the location-accuracy service is open. */
  isLocationRequestInProgress(): Promise<boolean>;
  /** Asks to switch location on at high accuracy; rejects with the service's failure. */
  requestHighAccuracy(): Promise<void>;

  // --- position
  /** Starts one watch of the position service; every report goes to the listener. */
  watchPosition(listener: (report: PositionReport) => void): void;

  // --- identity
  /** The identity read when the bridge became ready; handed at once. */
  deviceIdentity(): DeviceIdentity;
  /** BSSID of the connected access point; rejects when not on Wi-Fi. */
  wifiBssid(): Promise<string>;
  wifiSsid(): Promise<string>;
  /** The phone's address on the Wi-Fi network. */
  wifiIp(): Promise<string>;
  /** The Wi-Fi router's address. */
  wifiRouterIp(): Promise<string>;
  simInfo(): Promise<SimInfo>;
  mobileInterface(): Promise<MobileInterface>;

  // --- camera, files, uploads
  /** Front camera, JPEG, corrected orientation; resolves with the Base64 data. Rejects when cancelled. */
  takePhoto(request: CameraRequest): Promise<string>;
  /** Opens the system's file chooser (any type); resolves with the chosen content address. */
  chooseFile(): Promise<string>;
  /** Resolves a content address to a native file path. */
  resolveNativePath(contentUri: string): Promise<string>;
  /** Reads the file entry of a native path. */
  fileEntry(nativePath: string): Promise<PickedFile>;
  /**
   * One multipart POST with a single file part. Rejects with an UploadError, `TIMEOUT_ERR` when no
   * answer came within `UPLOAD_TIME_LIMIT_MS`.
   */
  upload(request: UploadRequest): Promise<UploadResult>;
  /**
   * Keeps a copy of what an upload sends in the app's own storage under `name`,
   * where it stays across restarts until `dropKept`; resolves with the copy as a source.
   */
  keepForUpload(name: string, source: UploadSource): Promise<UploadSource>;
  /** Deletes a copy made by `keepForUpload`; nothing when it is gone already. */
  dropKept(source: UploadSource): Promise<void>;

  // --- time
  /** The monotonic clock and the boot count; null where there is none (browser mode), rejects when it fails. */
  bootClock(): Promise<BootClock | null>;

  // --- app life
  /** Calls the listener each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /** Calls the listener each time a network connection comes back. */
  onNetworkBack(listener: () => void): void;
}

/** The name under which a browser test installs its simulated phone before the app starts. */
export const SIMULATED_PHONE_GLOBAL = '__kavoSimulatedPhone';
