import type { Page } from '@playwright/test';

/**
 * Moves the running app to `path` the way the browser's history does, without
 * loading the page again (a reload would end the sign-in): for the screens that
 * no button leads to.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', `/${target}`);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
