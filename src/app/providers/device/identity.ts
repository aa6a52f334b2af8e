import type { WritableSignal } from '@angular/core';
import type { PhoneBridge } from '../bridge/phone-bridge';
import type { InfoDevice, InfoNet } from '../state/records';

/** What the identity reads use of the app state; read at the moment of use. */
export interface IdentityHost {
  readonly isDevice: boolean;
  readonly bridge: Pick<
    PhoneBridge,
    'deviceIdentity' | 'wifiBssid' | 'wifiSsid' | 'wifiIp' | 'wifiRouterIp' | 'simInfo' | 'mobileInterface'
  >;
  readonly info_device: () => InfoDevice;
  readonly info_net: WritableSignal<InfoNet>;
}

/** The device identity and the Wi-Fi or mobile network identity, read through the bridge. */
export class DeviceIdentityReads {
  constructor(private readonly g: IdentityHost) {}

  /** The nine identity fields at once: fresh from the bridge in device mode, unchanged in the browser. */
  devInfo(): InfoDevice {
    return this.g.isDevice ? this.g.bridge.deviceIdentity() : this.g.info_device();
  }

  netInfo(): void {
    if (this.g.isDevice) this.getNetInfo();
  }

  /** Starts the four reads; each writes its field when it answers. */
  getNetInfo(): void {
    this.getWIFIMacAddr();
    this.getWIFISSID();
    this.getWIFIIP();
    this.getWIFISubnetIP();
  }

  getWIFIMacAddr(): void {
    this.read(
      'wifi_mac',
      () => this.g.bridge.wifiBssid(),
      async () => {
        const sim = await this.g.bridge.simInfo();
        return sim.phoneNumber !== '' ? sim.phoneNumber : sim.deviceId;
      },
    );
  }

  getWIFISSID(): void {
    this.read(
      'wifi_ssid',
      () => this.g.bridge.wifiSsid(),
      async () => (await this.g.bridge.simInfo()).carrierName,
    );
  }

  getWIFIIP(): void {
    this.read(
      'wifi_ip',
      () => this.g.bridge.wifiIp(),
      async () => (await this.g.bridge.mobileInterface()).ip,
    );
  }

  getWIFISubnetIP(): void {
    this.read(
      'wifi_subnet',
      () => this.g.bridge.wifiRouterIp(),
      async () => (await this.g.bridge.mobileInterface()).subnet,
    );
  }

  private read(field: keyof InfoNet, wifi: () => Promise<string>, fallback: () => Promise<string>): void {
    wifi()
      .catch(() => fallback())
      .then(
        (value) => this.g.info_net.update((record) => ({ ...record, [field]: value })),
        () => undefined,
      );
  }
}
