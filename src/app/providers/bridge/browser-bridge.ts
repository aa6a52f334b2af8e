import {
  UPLOAD_TIME_LIMIT_MS,
  UploadError,
  type AndroidPermission,
  type BootClock,
  type DeviceIdentity,
  type PhoneBridge,
  type PickedFile,
  type PositionReport,
  type SimInfo,
  type MobileInterface,
  type StoredValue,
  type UploadRequest,
  type UploadResult,
  type UploadSource,
} from './phone-bridge';
import { START_INFO_DEVICE } from '../state/records';

const STORE_PREFIX = '__mydb/';

/** Decodes a data URL into a Blob without a network fetch. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(5, comma);
  const mime = header.split(';')[0] || 'application/octet-stream';
  const payload = dataUrl.slice(comma + 1);
  if (header.endsWith(';base64')) {
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  }
  return new Blob([decodeURIComponent(payload)], { type: mime });
}

/** Sends one multipart POST with a single file part through fetch, given up after `timeLimitMs`. */
export async function fetchUpload(
  request: UploadRequest,
  timeLimitMs: number = UPLOAD_TIME_LIMIT_MS,
): Promise<UploadResult> {
  let blob: Blob;
  try {
    blob =
      request.source.kind === 'data'
        ? dataUrlToBlob(request.source.dataUrl)
        : await (await fetch(request.source.url)).blob();
  } catch {
    throw new UploadError('FILE_NOT_FOUND_ERR', null);
  }
  const form = new FormData();
  form.append(request.fieldName, blob, request.fileName);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    let response: Response;
    let body: string;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        body: form,
        headers: request.headers,
        signal: controller.signal,
      });
      body = await response.text();
    } catch {
      throw new UploadError(controller.signal.aborted ? 'TIMEOUT_ERR' : 'CONNECTION_ERR', null);
    }
    if (!response.ok) throw new UploadError('CONNECTION_ERR', response.status);
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

const unavailable = (service: string) => Promise.reject(new Error(`${service} is not available in browser mode`));

/**
 * Browser mode: the same screens in a web browser. Device services are skipped;
 * the store lives in the page's local storage and keeps each value's type.
 */
export class BrowserBridge implements PhoneBridge {
  readonly mode = 'browser' as const;

  constructor(private readonly storage: Storage = localStorage) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async storeGet(key: string): Promise<StoredValue | undefined> {
    const raw = this.storage.getItem(STORE_PREFIX + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'number' || typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async storeSet(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(STORE_PREFIX + key, JSON.stringify(value));
  }

  async setStatusBarDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}

  /** A web page cannot end itself: exiting shows the login screen afresh. */
  exitApp(): void {
    window.location.assign(new URL('login', document.baseURI).href);
  }

  appVersion(): Promise<string> {
    return unavailable('app version');
  }

  async checkForUpdate(): Promise<void> {}

  /** A link followed: the server answers with an attachment, so the page stays and the file is saved. */
  async openAddress(url: string): Promise<void> {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  }

  async networkType(): Promise<string> {
    return navigator.onLine ? 'wifi' : 'none';
  }

  async hasPermission(_permission: AndroidPermission): Promise<boolean> {
    return true;
  }

  async requestPermission(_permission: AndroidPermission): Promise<boolean> {
    return true;
  }

  async canRequestLocationAccuracy(): Promise<boolean> {
    return true;
  }

  async isLocationRequestInProgress(): Promise<boolean> {
    return false;
  }

  /** There is no location switch in a browser; the request succeeds at once. */
  async requestHighAccuracy(): Promise<void> {}

  /** Browser mode reports no position: the default position stays. */
  watchPosition(_listener: (report: PositionReport) => void): void {}

  deviceIdentity(): DeviceIdentity {
    return { ...START_INFO_DEVICE };
  }

  wifiBssid(): Promise<string> {
    return unavailable('Wi-Fi');
  }
  wifiSsid(): Promise<string> {
    return unavailable('Wi-Fi');
  }
  wifiIp(): Promise<string> {
    return unavailable('Wi-Fi');
  }
  wifiRouterIp(): Promise<string> {
    return unavailable('Wi-Fi');
  }
  simInfo(): Promise<SimInfo> {
    return unavailable('SIM');
  }
  mobileInterface(): Promise<MobileInterface> {
    return unavailable('network interfaces');
  }
  takePhoto(): Promise<string> {
    return unavailable('camera');
  }
  chooseFile(): Promise<string> {
    return unavailable('file chooser');
  }
  resolveNativePath(): Promise<string> {
    return unavailable('file paths');
  }
  fileEntry(): Promise<PickedFile> {
    return unavailable('file entries');
  }

  upload(request: UploadRequest): Promise<UploadResult> {
    return fetchUpload(request);
  }

  /** Browser mode takes no photo and no document, so nothing waits to be sent: the source is used as it is. */
  async keepForUpload(_name: string, source: UploadSource): Promise<UploadSource> {
    return source;
  }

  async dropKept(): Promise<void> {}

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  /** A browser has no monotonic clock that outlives the page: no record is saved without signal. */
  async bootClock(): Promise<BootClock | null> {
    return null;
  }

  onNetworkBack(listener: () => void): void {
    window.addEventListener('online', () => listener());
  }
}
