/*
 * Checks the date line of the account screen and the five personal fields: their order and labels,
 * the single chevron, and the fallback texts for values the record lacks.
 */
import { describe, expect, it } from 'vitest';
import { accountDate, accountFields } from './account-fields';

describe('accountDate', () => {
  // The moments are built in local time with months counted from 0. 23:59 and 0:00 sit at the two
  // ends of a day, where a shift of zone would change the date.
  it.each([
    { moment: new Date(2023, 0, 5, 23, 59), text: 'Thursday, 05 January 2023' },
    { moment: new Date(2024, 7, 17, 0, 0), text: 'Saturday, 17 August 2024' },
    { moment: new Date(2020, 10, 1), text: 'Sunday, 01 November 2020' },
  ])('$text', ({ moment, text }) => {
    expect(accountDate(moment)).toBe(text);
  });
});

describe('accountFields', () => {
  // Takes the argument type from the function itself, so the cases can pass partial records.
  const valuesOf = (user: Parameters<typeof accountFields>[0]) => accountFields(user).map((f) => f.value);

  it('shows the five fields in order', () => {
    const fields = accountFields({
      name: 'Rina Wulandari',
      nip: '199003152015031002',
      jabatan: 'Analis Kepegawaian',
      skpdnama: 'Badan Kepegawaian Daerah',
      no_hp: '081234567890',
    });
    expect(fields.map((f) => [f.label, f.value])).toEqual([
      ['Nama Lengkap', 'Rina Wulandari'],
      ['NIP', '199003152015031002'],
      ['Jabatan', 'Analis Kepegawaian'],
      ['SKPD', 'Badan Kepegawaian Daerah'],
      ['No HP', '081234567890'],
    ]);
    expect(fields.filter((f) => f.chevron).map((f) => f.label)).toEqual(['No HP']);
  });

  // A missing key, an empty text and null end in the same fallback, while '0' stays because the
  // check is for empty text, not for a falsy value.
  it.each([
    { name: 'an empty record', user: {}, values: ['No Name', 'No NIP', 'No Jabatan', 'No SKPD', 'No HP'] },
    {
      name: 'empty texts',
      user: { name: '', nip: '', jabatan: '', skpdnama: '', no_hp: '' },
      values: ['No Name', 'No NIP', 'No Jabatan', 'No SKPD', 'No HP'],
    },
    {
      name: 'a NIP "0" is a value',
      user: { name: 'NONE', nip: '0' },
      values: ['NONE', '0', 'No Jabatan', 'No SKPD', 'No HP'],
    },
    {
      name: 'null from the server',
      user: { name: 'Rina', jabatan: null as unknown as string },
      values: ['Rina', 'No NIP', 'No Jabatan', 'No SKPD', 'No HP'],
    },
  ])('$name', ({ user, values }) => {
    expect(valuesOf(user)).toEqual(values);
  });
});
