/**
 * The Cordova plugins the installed app hosts for what the official Capacitor
 * plugins lack, typed to the little the bridge uses. They hang on the page's
 * globals once the native layer has loaded them.
 */
type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;

export interface AndroidPermissionsPlugin {
  checkPermission(permission: string, ok: Ok<{ hasPermission: boolean }>, fail: Fail): void;
  requestPermission(permission: string, ok: Ok<{ hasPermission: boolean }>, fail: Fail): void;
}

export interface LocationAccuracyPlugin {
  readonly REQUEST_PRIORITY_HIGH_ACCURACY: number;
  canRequest(ok: Ok<number | boolean>): void;
  isRequesting(ok: Ok<boolean>): void;
  request(ok: Ok<unknown>, fail: Fail, accuracy: number): void;
}

export interface WifiPlugin {
  getConnectedBSSID(): Promise<string>;
  getConnectedSSID(): Promise<string>;
  getWifiIP(): Promise<string>;
  getWifiRouterIP(): Promise<string>;
}

export interface SimPlugin {
  getSimInfo(ok: Ok<{ phoneNumber?: string; deviceId?: string; carrierName?: string }>, fail: Fail): void;
}

export interface NetworkInterfacePlugin {
  getCarrierIPAddress(ok: Ok<{ ip: string; subnet: string }>, fail: Fail): void;
}

export interface AppUpdatePlugin {
  checkAppUpdate(ok: Ok<unknown>, fail: Fail, updateUrl: string): void;
}

export interface FileChooserPlugin {
  open(ok: Ok<string>, fail: Fail): void;
}

export interface FilePathPlugin {
  resolveNativePath(uri: string, ok: Ok<string>, fail: Fail): void;
}

export interface CordovaPlugins {
  permissions: AndroidPermissionsPlugin;
  locationAccuracy: LocationAccuracyPlugin;
  wifi: WifiPlugin;
  sim: SimPlugin;
  networkInterface: NetworkInterfacePlugin;
  appUpdate: AppUpdatePlugin;
  fileChooser: FileChooserPlugin;
  filePath: FilePathPlugin;
}

/** Where each plugin puts itself; a missing one is reported when it is used, not at start. */
export function cordovaPluginsOf(root: Record<string, unknown>): Partial<CordovaPlugins> {
  const at = (...path: string[]): unknown =>
    path.reduce<unknown>(
      (node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined),
      root,
    );
  return {
    permissions: at('cordova', 'plugins', 'permissions') as AndroidPermissionsPlugin | undefined,
    locationAccuracy: at('cordova', 'plugins', 'locationAccuracy') as LocationAccuracyPlugin | undefined,
    wifi: at('WifiWizard2') as WifiPlugin | undefined,
    sim: at('plugins', 'sim') as SimPlugin | undefined,
    networkInterface: at('networkinterface') as NetworkInterfacePlugin | undefined,
    appUpdate: at('AppUpdate') as AppUpdatePlugin | undefined,
    fileChooser: at('fileChooser') as FileChooserPlugin | undefined,
    filePath: at('FilePath') as FilePathPlugin | undefined,
  };
}
