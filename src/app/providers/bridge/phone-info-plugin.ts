import { registerPlugin, type PermissionState } from '@capacitor/core';

/**
 * The app's own Android plugin (`android/app/src/main/java/id/go/lorindo/kavo/PhoneInfoPlugin.java`)
 * for what the official plugins do not read: runtime permissions by name, the
 * SIM and carrier, the mobile and Wi-Fi addresses, and a position report that
 * says how far it can be trusted.
 */

/** The permission groups the plugin can check and ask for; each stands for the Android permissions named. */
export type PhonePermissionAlias =
  /** READ_PHONE_STATE */
  | 'phoneState'
  /** READ_PHONE_NUMBERS (the SIM's number on Android 8 and later) */
  | 'phoneNumbers'
  /** CAMERA */
  | 'camera'
  /** ACCESS_COARSE_LOCATION */
  | 'coarseLocation'
  /** ACCESS_FINE_LOCATION */
  | 'fineLocation'
  /** ACCESS_WIFI_STATE (granted at install) */
  | 'wifiState'
  /** ACCESS_NETWORK_STATE (granted at install) */
  | 'networkState';

export type PhonePermissionStatus = Record<PhonePermissionAlias, PermissionState>;

export interface SimDetails {
  /** The SIM's number; empty when the carrier does not store it or the permission is missing. */
  phoneNumber: string;
  /** The IMEI below Android 10 with the phone-state permission; otherwise the platform's stable device id (ANDROID_ID). */
  deviceId: string;
  /** The SIM operator's name, or the network operator's when the SIM has none. */
  carrierName: string;
}

export interface MobileAddress {
  /** The IPv4 address of the mobile data connection. */
  ip: string;
  /** Its network mask, e.g. "255.255.255.252". */
  subnet: string;
}

export interface WifiDetails {
  /** The access point's BSSID; null when the platform hides it (no location permission, or location off). */
  bssid: string | null;
  /** The network name without quotes; null when the platform hides it. */
  ssid: string | null;
  /** The phone's IPv4 address on the Wi-Fi network. */
  ip: string | null;
  /** The IPv4 address of the Wi-Fi network's router. */
  routerIp: string | null;
}

export interface PositionReportOptions {
  /** How long to wait for a fix, in milliseconds (default 15000). */
  timeout?: number;
  /** The oldest last-known fix accepted instead of a fresh one, in milliseconds (default 0: always fresh). */
  maximumAge?: number;
}

/** One position fix with what is needed to judge it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of 68 % confidence, in metres. */
  accuracy: number;
  /** When the fix was taken, milliseconds since the epoch (the fix's own time, not the phone's clock at answer). */
  time: number;
  /** True when the platform reports the fix as coming from a mock location provider. */
  mocked: boolean;
  /** The location provider that gave the fix ("fused", "gps", "network", ...). */
  provider: string;
}

/** The platform's monotonic clock and boot count. */
export interface BootClockReading {
  /** `SystemClock.elapsedRealtime()`: ms since boot, deep sleep included. */
  elapsedRealtime: number;
  /** `Settings.Global.BOOT_COUNT`; -1 when the platform does not keep it. */
  bootCount: number;
}

export interface PhoneInfoPlugin {
  checkPermissions(): Promise<PhonePermissionStatus>;
  /** Asks for the given groups in one system dialog; resolves with every group's state afterwards. */
  requestPermissions(options: { permissions: PhonePermissionAlias[] }): Promise<PhonePermissionStatus>;
  /** Rejects when the phone has no telephony. */
  getSimInfo(): Promise<SimDetails>;
  /** Rejects when no mobile data connection with an IPv4 address is up. */
  getMobileAddress(): Promise<MobileAddress>;
  /** Rejects when the phone is not connected to a Wi-Fi network. */
  getWifiInfo(): Promise<WifiDetails>;
  /**
   * One fix from the platform's location service. Rejects without location permission,
   * with location switched off, or when no fix comes within the time limit.
   */
  getPositionReport(options?: PositionReportOptions): Promise<PositionFix>;
  /** The monotonic clock and the boot count, read together. */
  getBootClock(): Promise<BootClockReading>;
}

export const PhoneInfo = registerPlugin<PhoneInfoPlugin>('PhoneInfo');
