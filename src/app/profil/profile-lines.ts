/*
 * Turns three records into captioned text lines under three fixed headings. The function keeps no
 * state and reads nothing but its arguments.
 */
import type { InfoDevice, InfoNet, LatLon } from '../providers/state/records';

export interface ProfileSection {
  heading: string;
  lines: string[];
}

/** The diagnostics lines, each a caption followed by the value as the record holds it. */
export function profileSections(device: InfoDevice, position: LatLon, net: InfoNet): ProfileSection[] {
  // Concatenation prints a number unrounded, so a lat of -6.9175 gives 'LAT -6.9175'; an empty
  // value still leaves its caption in place.
  return [
    {
      heading: 'DEVICE',
      lines: [
        'Model ' + device.model,
        'Platform ' + device.platform,
        'UUID ' + device.uuid,
        'VERSION ' + device.os_version,
        'MANUFACTURER ' + device.manufacturer,
        'SERIAL ' + device.serial,
        'IMEI ' + device.imei,
        'MAC ADDR ' + device.mac_addr,
      ],
    },
    { heading: 'GEO LOCATION', lines: ['LAT ' + position.lat, 'LON ' + position.lon] },
    {
      heading: 'WIFI',
      lines: ['MAC ADDR ' + net.wifi_mac, 'SSID ' + net.wifi_ssid, 'IP ' + net.wifi_ip, 'SUBNET ' + net.wifi_subnet],
    },
  ];
}
