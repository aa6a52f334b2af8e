/*
 * Refuses a login at once, so that its alert overlaps the loader, and checks that closing both
 * gives the login screen back.
 */
import { DEMO_NIP, expect, pressLogin, test } from './fixtures/test';

test('an alert that follows a closing loader leaves the screen readable once it is closed', async ({
  page,
  server,
}) => {
  // An instant refusal: the alert comes while the loader is still on its way in.
  await page.route('**/api/appLogin', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'failed', msg: 'x' }) }),
  );
  await page.goto(server.url);
  await pressLogin(page, DEMO_NIP, 'not-the-password');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Login Gagal! Periksa username dan password!');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // A leftover aria-hidden would hide the screen from screen readers while it still looks normal;
  // getByRole also skips hidden elements.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
