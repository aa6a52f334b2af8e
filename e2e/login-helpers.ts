import type { Page } from '@playwright/test';

/**
 * The app's key-value store as the page holds it, keys without the engine's
 * prefix (the browser and the simulated phone both keep it in local storage).
 */
export function storedKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out[key.replace(/^.*\//, '')] = JSON.parse(localStorage.getItem(key) ?? 'null');
    }
    return out;
  });
}
