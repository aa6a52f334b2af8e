/*
 * Runs providerReturn over the outcomes an address can carry and compares the whole answer, null
 * included.
 */
import { PROVIDER_REFUSAL_TEXT } from '@kavo/wire';
import { providerReturn } from './provider-outcome';

describe("the sign-in page's return from the organisation's provider", () => {
  // Plain objects inherit 'hasOwnProperty', so that case gives null only while the lookup is
  // limited to the table's own keys.
  it.each<[string, string | null | undefined, ReturnType<typeof providerReturn>]>([
    ['the authenticator step still owed', 'step', { kind: 'step' }],
    ['no console role', 'no-role', { kind: 'refused', text: PROVIDER_REFUSAL_TEXT['no-role'] }],
    ['no matching employee', 'no-account', { kind: 'refused', text: PROVIDER_REFUSAL_TEXT['no-account'] }],
    ['turned down at the provider', 'cancelled', { kind: 'refused', text: 'Masuk dengan akun instansi dibatalkan' }],
    ['no return at all', null, null],
    ['an outcome nobody sends', 'hasOwnProperty', null],
    ['an empty value', '', null],
  ])('%s', (_name, outcome, expected) => {
    expect(providerReturn(outcome)).toEqual(expected);
  });
});
