/*
 * Pins the captions, their order and their grouping for one set of records, with toEqual comparing
 * the nested arrays element by element, so a reworded caption or a line moved to another section
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { START_INFO_DEVICE, START_INFO_NET } from '../providers/state/records';
import { profileSections } from './profile-lines';

describe('profileSections', () => {
  it('in a browser shows the start values under their captions', () => {
    expect(profileSections(START_INFO_DEVICE, { lat: -6.9175, lon: 107.6191 }, START_INFO_NET)).toEqual([
      {
        heading: 'DEVICE',
        lines: [
          'Model browser',
          'Platform browser',
          'UUID browser',
          'VERSION 10.0.0',
          'MANUFACTURER browser',
          'SERIAL 007',
          'IMEI 1',
          'MAC ADDR A',
        ],
      },
      { heading: 'GEO LOCATION', lines: ['LAT -6.9175', 'LON 107.6191'] },
      { heading: 'WIFI', lines: ['MAC ADDR A', 'SSID 1', 'IP 127.0.0.1', 'SUBNET 0.0.0.0'] },
    ]);
  });
});
