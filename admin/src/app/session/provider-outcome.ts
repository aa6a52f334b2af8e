import { PROVIDER_REFUSAL_TEXT, type ProviderSignInOutcome } from '@kavo/wire';

/** What the sign-in page does on its return from the organisation's provider. */
export type ProviderReturn = { kind: 'step' } | { kind: 'refused'; text: string };

/**
 * The outcome the server named in the sign-in page's address: the authenticator step still owed,
 * or a refusal in words. Anything else (no return, or an address typed by hand) is nothing.
 */
export function providerReturn(outcome: string | null | undefined): ProviderReturn | null {
  if (outcome === 'step') return { kind: 'step' };
  if (outcome && Object.hasOwn(PROVIDER_REFUSAL_TEXT, outcome))
    return { kind: 'refused', text: PROVIDER_REFUSAL_TEXT[outcome as Exclude<ProviderSignInOutcome, 'step'>] };
  return null;
}
