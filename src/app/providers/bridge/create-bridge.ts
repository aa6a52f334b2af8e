import { Capacitor } from '@capacitor/core';
import { BrowserBridge } from './browser-bridge';
import { SIMULATED_PHONE_GLOBAL, type PhoneBridge } from './phone-bridge';

function isPhoneBridge(value: unknown): value is PhoneBridge {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { mode?: unknown }).mode === 'device' &&
    typeof (value as { ready?: unknown }).ready === 'function'
  );
}

/**
 * Chooses the bridge of this run: a simulated phone installed on the page before
 * start, the Capacitor bridge on a real phone (loaded only there), or the browser.
 */
export async function createPhoneBridge(): Promise<PhoneBridge> {
  const simulated: unknown = (globalThis as Record<string, unknown>)[SIMULATED_PHONE_GLOBAL];
  if (isPhoneBridge(simulated)) return simulated;
  if (Capacitor.isNativePlatform()) {
    const { CapacitorBridge } = await import('./capacitor-bridge');
    return new CapacitorBridge();
  }
  return new BrowserBridge();
}
