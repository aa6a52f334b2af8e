/** One line of the photo stamp: its text and the y of its baseline, from the top. */
export interface WatermarkLine {
  text: string;
  y: number;
}

/** What the stamp shows, gathered at the moment the photo is processed. */
export interface WatermarkFacts {
  year: number;
  nip: string | number | null | undefined;
  /** The device date and time, e.g. "05-01-2023 7:8:9". */
  dateTime: string;
  lat: number;
  lon: number;
  wifiIp: string;
  wifiSsid: string;
  jnsAbsen: string;
}

export const WATERMARK_X = 10;
export const WATERMARK_FONT = '12px Arial, sans-serif';
export const WATERMARK_COLOUR = '#FFBF00';
/** Only this installed version stamps the text in the app; the others send the details with the upload. */
export const STAMPING_VERSION = '2.0.5';

/**
 * A number in its shortest decimal form that reads back exactly: -6.5 stays
 * -6.5, and tiny or huge values are written out instead of as 1e-7.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0';
  const plain = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!exp) return plain;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return (
    sign +
    (digits.length > shift + 1
      ? `${digits.slice(0, shift + 1)}.${digits.slice(shift + 1)}`
      : digits + '0'.repeat(shift + 1 - digits.length))
  );
}

/** The seven lines of the stamp at their baselines; line 2 is empty before login. */
export function watermarkLines(f: WatermarkFacts): WatermarkLine[] {
  const nip = f.nip === null || f.nip === undefined ? '' : String(f.nip);
  return [
    { y: 20, text: `KAVO Lorindo ${f.year}` },
    { y: 40, text: nip === '0' ? '' : nip },
    { y: 60, text: f.dateTime },
    { y: 80, text: `${shortestDecimal(f.lat)}, ${shortestDecimal(f.lon)}` },
    { y: 100, text: `AP IP : ${f.wifiIp}` },
    { y: 120, text: `AP NAME : ${f.wifiSsid}` },
    { y: 140, text: `Status : ${f.jnsAbsen}` },
  ];
}
