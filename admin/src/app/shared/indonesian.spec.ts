/*
 * Checks the Indonesian number, date and time helpers as plain functions, without the paginator or
 * date adapter classes that use them. Typed text goes through parseTyped and is read back with
 * dayOf, so those rows depend on both. The two ways of refusing are pinned as well: parseTyped and
 * dateOf answer null, while momentText and typedTime hand the text back.
 */
import {
  DAY_INPUT,
  MONTH_INPUT,
  dateOf,
  dayOf,
  momentText,
  parseTyped,
  rangeLabel,
  typedTime,
  writeDate,
} from './indonesian';

describe('the paginator range', () => {
  // Pages count from zero: page 3 of 50 starts at 150, shown as 151, and ends at 200. Page 4 of 25
  // would start at 100, past a length of 40, so the range collapses to "0 dari 40".
  it.each<[string, number, number, number, string]>([
    ['the first page of many', 0, 50, 2000, '1–50 dari 2.000'],
    ['a middle page', 3, 50, 2000, '151–200 dari 2.000'],
    ['a short last page', 1, 25, 40, '26–40 dari 40'],
    ['a page past the end after a shorter answer', 4, 25, 40, '0 dari 40'],
    ['an empty list', 0, 25, 0, '0 dari 0'],
    ['large counts', 0, 100, 1234567, '1–100 dari 1.234.567'],
  ])('%s', (_name, page, size, length, text) => {
    expect(rangeLabel(page, size, length)).toBe(text);
  });
});

describe('typed dates', () => {
  it.each<[string, string, string]>([
    ['day first with slashes', '02/01/2027', '2027-01-02'],
    ['without leading zeros', '2/1/2027', '2027-01-02'],
    ['with dashes or dots', '31-12-2026', '2026-12-31'],
    ['with dots', '31.12.2026', '2026-12-31'],
    ['a pasted ISO day', '2027-01-02', '2027-01-02'],
    ['a leap day', '29/02/2028', '2028-02-29'],
    ['a month by number', '01/2027', '2027-01-01'],
    ['a month by name', 'Januari 2027', '2027-01-01'],
    ['a month as in an address', '2027-01', '2027-01-01'],
    ['a month by a short name, any case', 'agu 2026', '2026-08-01'],
  ])('reads %s', (_name, typed, day) => {
    expect(dayOf(parseTyped(typed))).toBe(day);
  });

  // Date would roll 31 February over to 3 March; dayDate notices the changed month and gives null.
  // "Ju" fits both Juni and Juli, and names under three letters are refused.
  it.each<[string, string]>([
    ['a day that does not exist', '31/02/2027'],
    ['no leap day', '29/02/2027'],
    ['a thirteenth month', '01/13/2027'],
    ['month first, American style, past the twelfth', '12/31/2026'],
    ['a two-digit year', '02/01/27'],
    ['a word that is no month', 'Ju 2027'],
    ['half a date', '02/01/'],
  ])('refuses %s', (_name, typed) => {
    expect(parseTyped(typed)).toBeNull();
  });

  it('writes day first and months by their Indonesian names, whatever the browser', () => {
    // Date counts months from zero, so 7 here is August.
    expect(writeDate(new Date(2027, 0, 2), DAY_INPUT)).toBe('02/01/2027');
    expect(writeDate(new Date(2026, 7, 17), MONTH_INPUT)).toBe('Agustus 2026');
  });

  it('turns stored days into local dates and back', () => {
    expect(dayOf(dateOf('2026-11-10'))).toBe('2026-11-10');
    expect(dayOf(dateOf('2026-11'))).toBe('2026-11-01');
    expect(dateOf('2026-02-30')).toBeNull();
    expect(dateOf('')).toBeNull();
    expect(dayOf(null)).toBe('');
  });
});

describe('moments in the server zone', () => {
  // Jakarta is seven hours ahead of UTC, so 18:05 on 31 December reads 01.05 on 1 January.
  it.each<[string, string, string, string]>([
    ['an afternoon in Jakarta', '2027-01-02T09:37:00.000Z', 'Asia/Jakarta', '2 Januari 2027 16.37'],
    [
      'a UTC evening that is the next day in Jakarta',
      '2026-12-31T18:05:00.000Z',
      'Asia/Jakarta',
      '1 Januari 2027 01.05',
    ],
    ['midnight, as 00 not 24', '2026-11-09T17:00:00.000Z', 'Asia/Jakarta', '10 November 2026 00.00'],
    ['another zone of the country', '2027-01-02T09:37:00.000Z', 'Asia/Makassar', '2 Januari 2027 17.37'],
  ])('%s', (_name, iso, zone, text) => {
    expect(momentText(iso, zone)).toBe(text);
  });

  it('leaves a stored text that is no moment as it is', () => {
    expect(momentText('kemarin', 'Asia/Jakarta')).toBe('kemarin');
  });
});

describe('typed times', () => {
  it.each<[string, string, string]>([
    ['with a colon', '07:30', '07:30'],
    ['with a dot and one hour digit', '7.30', '07:30'],
    ['as four digits', '0730', '07:30'],
    ['with spaces around', ' 16:05 ', '16:05'],
    ['the last minute of the day', '23:59', '23:59'],
    // Not a time of day: left as typed, for the form's own message.
    ['past the last hour', '24:00', '24:00'],
    ['past the last minute', '7:60', '7:60'],
    ['half typed', '7:3', '7:3'],
    ['on the way to 1230', '123', '123'],
    ['with AM/PM', '7:30 PM', '7:30 PM'],
  ])('%s', (_name, typed, sent) => {
    expect(typedTime(typed)).toBe(sent);
  });
});
