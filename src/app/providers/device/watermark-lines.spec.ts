/*
 * Pins the text and placing of the photo stamp: first how coordinates are written as decimals,
 * then the seven lines built from one set of facts.
 */
import { shortestDecimal, watermarkLines } from './watermark-lines';

describe('shortestDecimal', () => {
  // In the exponent rows the digits are shifted by hand: -1.25e-7 gives digits 125 after six
  // zeros, and 1.5e22 gives 15 followed by 21 zeros.
  const rows: Array<[string, number, string]> = [
    ['keeps a short fraction short', -6.5, '-6.5'],
    ['keeps every digit that is needed', -6.917512345678901, '-6.917512345678901'],
    ['writes a whole number without a point', 107, '107'],
    ['writes a tiny value out in full', 1e-7, '0.0000001'],
    ['writes a tiny negative value out in full', -1.25e-7, '-0.000000125'],
    ['writes a huge value out in full', 1.5e22, '15000000000000000000000'],
    ['writes negative zero as 0', -0, '0'],
  ];
  for (const [name, value, text] of rows) {
    it(name, () => {
      expect(shortestDecimal(value)).toBe(text);
      // The text must read back as the same number. `toBe` tells 0 from -0, and negative zero is
      // written as "0", so its row expects plain 0.
      expect(Number(shortestDecimal(value))).toBe(value === 0 ? 0 : value);
    });
  }
});

describe('watermarkLines', () => {
  const facts = {
    year: 2023,
    nip: '199003152015031002',
    dateTime: '05-01-2023 7:5:3',
    lat: -6.5,
    lon: 107.6191,
    wifiIp: '192.168.1.23',
    wifiSsid: 'PEMDA-LAN',
    jnsAbsen: 'Absen Masuk',
  };

  it('gives the seven lines at their baselines', () => {
    expect(watermarkLines(facts)).toEqual([
      { y: 20, text: 'KAVO Lorindo 2023' },
      { y: 40, text: '199003152015031002' },
      { y: 60, text: '05-01-2023 7:5:3' },
      { y: 80, text: '-6.5, 107.6191' },
      { y: 100, text: 'AP IP : 192.168.1.23' },
      { y: 120, text: 'AP NAME : PEMDA-LAN' },
      { y: 140, text: 'Status : Absen Masuk' },
    ]);
  });

  const noNip: Array<[string, string | number | undefined]> = [
    ['the NIP "0" before login', '0'],
    ['an empty NIP', ''],
    ['a missing NIP', undefined],
  ];
  for (const [name, nip] of noNip) {
    it(`leaves line 2 empty for ${name}, the others in place`, () => {
      const lines = watermarkLines({ ...facts, nip });
      expect(lines[1]).toEqual({ y: 40, text: '' });
      // An empty line keeps its entry and its baseline, so the lines below do not move up.
      expect(lines.map((l) => l.y)).toEqual([20, 40, 60, 80, 100, 120, 140]);
    });
  }
});
