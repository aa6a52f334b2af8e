/*
 * Pins the exact texts the clock helpers produce, mostly as tables of inputs and expected outputs.
 * Moments are built in the local zone of the machine running the tests and formatted back in that
 * same zone, so the expected texts name no zone. The clock record case goes through several of the
 * smaller formatters at once, so a change to one of them shows up there too.
 */
import {
  deviceDateTimeOf,
  formatDateTimeIndo,
  formatJam,
  formatMonthDisplay,
  formatPickerDisplay,
  formatTglIndo,
  formatTglMysql,
  indoBulanOf,
  indoHari,
  indoToMySQLDate,
  pickerToMysqlBulan,
  pickerToMysqlDate,
  pickerToMysqlDatetime,
  pickerToMysqlTahun,
  shortestDecimal,
  twoDigit,
} from './date-texts';

/**
 * Takes the month counted from 1, as the expected texts show it, while Date counts from 0:
 * at(2023, 1, 5) is 5 January.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('date texts', () => {
  it.each([
    ['single digits get one zero', at(2023, 1, 5, 7, 8, 9), '05-01-2023', '2023-01-05', '07:08:09', '05-01-2023 7:8:9'],
    ['midnight on new year', at(2023, 1, 1, 0, 0, 0), '01-01-2023', '2023-01-01', '00:00:00', '01-01-2023 0:0:0'],
    [
      'the 31st, late evening',
      at(2023, 12, 31, 17, 45, 30),
      '31-12-2023',
      '2023-12-31',
      '17:45:30',
      '31-12-2023 17:45:30',
    ],
    ['just before ten', at(2023, 9, 9, 9, 59, 59), '09-09-2023', '2023-09-09', '09:59:59', '09-09-2023 9:59:59'],
    ['nine past five', at(2023, 10, 10, 9, 5, 3), '10-10-2023', '2023-10-10', '09:05:03', '10-10-2023 9:5:3'],
  ])('%s', (_name, d, indo, mysql, jam, dateTime) => {
    expect(formatTglIndo(d)).toBe(indo);
    expect(formatTglMysql(d)).toBe(mysql);
    expect(formatJam(d)).toBe(jam);
    expect(formatDateTimeIndo(d)).toBe(dateTime);
  });

  it('two-digit values are texts below ten and numbers from ten', () => {
    // toEqual tells '10' from 10, so the switch from text to number at ten is part of what is
    // pinned.
    expect([1, 9, 10, 12, 31].map(twoDigit)).toEqual(['01', '09', 10, 12, 31]);
  });

  // '13' is not among "01".."11" and so falls through to December. The selector is compared
  // strictly, so the text '1' gives the long name.
  it.each([
    ['01', 0, 'Januari'],
    ['05', 1, 'Mei'],
    ['05', 0, 'Mei'],
    ['08', 1, 'Agus'],
    ['08', 0, 'Agustus'],
    ['08', '1', 'Agustus'],
    ['11', 1, 'Nov'],
    ['12', 1, 'Des'],
    ['13', 0, 'Desember'],
  ])('month %s with selector %s is %s', (month, selector, name) => {
    expect(indoBulanOf(`15-${month}-2023`, selector)).toBe(name);
  });

  // Numeric texts count like numbers, while 0, 8, blank and null all fall back to Sabtu.
  it.each([
    [1, 'Minggu'],
    ['1', 'Minggu'],
    [2, 'Senin'],
    ['2', 'Senin'],
    [6, 'Jumat'],
    [7, 'Sabtu'],
    [0, 'Sabtu'],
    [8, 'Sabtu'],
    ['', 'Sabtu'],
    [null, 'Sabtu'],
  ])('day code %j is %s', (code, name) => {
    expect(indoHari(code)).toBe(name);
  });

  it('reorders a three-piece date and ignores pieces after the third', () => {
    expect(indoToMySQLDate('31-12-2023', '-')).toBe('2023-12-31');
    expect(indoToMySQLDate('05/01/2023/x', '/')).toBe('2023/01/05');
  });

  // The date without a time is built from its pieces; new Date('2024-02-29') would mean midnight
  // UTC, which is still the 28th west of Greenwich.
  it.each([
    ['2023-09-14T10:11:12', '2023-09-14', '2023-09-14 10:11:12', '09', 2023],
    ['2023-10-01T00:00:00', '2023-10-01', '2023-10-01 00:00:00', 10, 2023],
    ['2024-02-29', '2024-02-29', '2024-02-29 00:00:00', '02', 2024],
  ])('picker value %s', (value, date, datetime, bulan, tahun) => {
    expect(pickerToMysqlDate(value)).toBe(date);
    expect(pickerToMysqlDatetime(value)).toBe(datetime);
    expect(pickerToMysqlBulan(value)).toBe(bulan);
    expect(pickerToMysqlTahun(value)).toBe(tahun);
  });

  it('reads a picker value with a zone in local time', () => {
    // toISOString writes the moment in UTC with a "Z", so the local 23:30 must survive the trip
    // there and back.
    const value = new Date(2023, 7, 9, 23, 30).toISOString();
    expect(pickerToMysqlDatetime(value)).toBe('2023-08-09 23:30:00');
  });

  it('shows picker values with the app month names', () => {
    expect(formatPickerDisplay('2020-08-05T09:00:00')).toBe('05 Agus 2020');
    expect(formatPickerDisplay('2020-10-05')).toBe('05 Okt 2020');
    expect(formatPickerDisplay('')).toBe('');
    expect(formatMonthDisplay('2020-05-01T00:00:00')).toBe('Mei 2020');
  });

  it('fills the twelve clock fields in one tick', () => {
    // Only tgl_jam keeps the unpadded 7:8:9; the other fields with a time use 07:08:09.
    expect(deviceDateTimeOf(at(2023, 1, 5, 7, 8, 9))).toEqual({
      tgl: '05-01-2023',
      tgl_jam: '05-01-2023 7:8:9',
      tgl_long: '05 Januari 2023',
      tgl_med: '05 Jan 2023',
      tgl_jam_long: '05 Januari 2023 07:08:09',
      tgl_jam_med: '05 Jan 2023 07:08:09',
      day: '05',
      month: '01',
      year: '2023',
      time: '07:08:09',
      mysql_date: '2023-01-05',
      mysql_dt: '2023-01-05 07:08:09',
    });
  });

  it('writes coordinates in their shortest exact form', () => {
    expect([-6.5, 107.6191, 0.1 + 0.2, -6.917500000000001].map(shortestDecimal)).toEqual([
      '-6.5',
      '107.6191',
      '0.30000000000000004',
      '-6.917500000000001',
    ]);
  });
});
