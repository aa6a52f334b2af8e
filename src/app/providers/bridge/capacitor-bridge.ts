import { BrowserBridge } from './browser-bridge';
import type { PhoneBridge } from './phone-bridge';

/**
 * The installed Android app's bridge over Capacitor plugins.
 * Placeholder until the device services land: it behaves like the browser.
 */
export class CapacitorBridge extends BrowserBridge implements PhoneBridge {
  override readonly mode = 'device' as 'browser';
}
