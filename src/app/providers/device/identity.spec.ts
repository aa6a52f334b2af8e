/*
 * Checks which source fills each network field and where the device record comes from. Each
 * network row builds a phone whose Wi-Fi, SIM or mobile interface may be absent, starts the reads
 * and compares the whole record once the promises have settled. A failed Wi-Fi read falls back to
 * the SIM or the mobile interface, and if that fails too, the field keeps its start value.
 */
import type { MobileInterface, PhoneBridge, SimInfo } from '../bridge/phone-bridge';
import { START_INFO_NET } from '../state/records';
import { DeviceIdentityReads } from './identity';
import { fakeDeviceHost } from '../../testing/device-host';
import { settle } from '../../testing/hand-answered-api';

const WIFI = { bssid: 'a4:2b:b0:11:22:33', ssid: 'PEMDA-LAN', ip: '192.168.1.23', routerIp: '192.168.1.1' };
const SIM: SimInfo = { phoneNumber: '+6281234567890', deviceId: '8962100000000000001', carrierName: 'Telkomsel' };
const MOBILE: MobileInterface = { ip: '10.64.12.7', subnet: '255.255.255.252' };

/**
 * A null source makes each of its reads reject, and a rejected Wi-Fi read is what sends the code
 * to its fallback.
 */
function phone(wifi: typeof WIFI | null, sim: SimInfo | null, mobile: MobileInterface | null): Partial<PhoneBridge> {
  const or = <T>(value: T | null, pick: (v: T) => string) =>
    value ? Promise.resolve(pick(value)) : Promise.reject(new Error('unavailable'));
  return {
    wifiBssid: () => or(wifi, (w) => w.bssid),
    wifiSsid: () => or(wifi, (w) => w.ssid),
    wifiIp: () => or(wifi, (w) => w.ip),
    wifiRouterIp: () => or(wifi, (w) => w.routerIp),
    simInfo: () => (sim ? Promise.resolve(sim) : Promise.reject(new Error('no SIM'))),
    mobileInterface: () => (mobile ? Promise.resolve(mobile) : Promise.reject(new Error('no data'))),
  };
}

describe('network identity', () => {
  // The fields are read independently, so a row can mix new and start values: with only the SIM
  // failing, wifi_mac and wifi_ssid stay as they were while the address and mask change. On Wi-Fi
  // the router address lands in wifi_subnet; on mobile data the real mask does.
  const rows: Array<[string, Partial<PhoneBridge>, typeof START_INFO_NET]> = [
    [
      'on Wi-Fi: the access point and the Wi-Fi addresses',
      phone(WIFI, SIM, MOBILE),
      { wifi_mac: WIFI.bssid, wifi_ssid: 'PEMDA-LAN', wifi_ip: '192.168.1.23', wifi_subnet: '192.168.1.1' },
    ],
    [
      'on mobile data: the phone number, carrier and mobile address and mask',
      phone(null, SIM, MOBILE),
      { wifi_mac: SIM.phoneNumber, wifi_ssid: 'Telkomsel', wifi_ip: '10.64.12.7', wifi_subnet: '255.255.255.252' },
    ],
    [
      'a SIM without a number: its device id',
      phone(null, { ...SIM, phoneNumber: '' }, MOBILE),
      { wifi_mac: SIM.deviceId, wifi_ssid: 'Telkomsel', wifi_ip: '10.64.12.7', wifi_subnet: '255.255.255.252' },
    ],
    ['both sources failing: every field keeps its value', phone(null, null, null), { ...START_INFO_NET }],
    [
      'only the SIM failing: the interface fields still land',
      phone(null, null, MOBILE),
      { ...START_INFO_NET, wifi_ip: '10.64.12.7', wifi_subnet: '255.255.255.252' },
    ],
  ];
  for (const [name, bridge, expected] of rows) {
    it(name, async () => {
      const f = fakeDeviceHost(bridge);
      new DeviceIdentityReads(f.g).netInfo();
      // netInfo returns nothing to await, so the pending reads must settle before the record is
      // compared.
      await settle();
      expect(f.g.info_net()).toEqual(expected);
    });
  }

  it('reads nothing in browser mode, and hands the device record unchanged', async () => {
    const f = fakeDeviceHost(phone(WIFI, SIM, MOBILE), 'browser');
    const reads = new DeviceIdentityReads(f.g);
    reads.netInfo();
    await settle();
    // The phone could answer here, so the empty call list shows that the mode check alone stops
    // the reads.
    expect(f.calls).toEqual([]);
    expect(reads.devInfo()).toEqual(f.g.info_device());
  });

  it('hands the identity read when the bridge became ready, all nine fields at once', () => {
    const identity = {
      bridge_version: '7.6.11',
      model: 'SM-A525F',
      platform: 'android',
      uuid: 'u-1',
      os_version: '14',
      manufacturer: 'samsung',
      serial: 'unknown',
      imei: 'u-1',
      mac_addr: '02:00:00:00:00:00',
    };
    // In device mode devInfo returns the bridge's answer directly and does not consult the
    // info_device signal.
    const f = fakeDeviceHost({ deviceIdentity: () => identity });
    expect(new DeviceIdentityReads(f.g).devInfo()).toEqual(identity);
  });
});
