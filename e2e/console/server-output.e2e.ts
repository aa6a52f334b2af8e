import { expect, test } from '../fixtures/test';
import { DESKTOP, openScreen, signInConsole } from './console-helpers';

// Warnings with their stack, should one come back.
test.use({ viewport: DESKTOP, serverEnv: { NODE_OPTIONS: '--trace-warnings' } });

/** Page addresses of the console are answered with its start page; no such answer may leak listeners. */
test('loading the console and its screens leaves no warning in the server output', async ({ page, server }) => {
  await signInConsole(page, server, 'super');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hari ini');
  await page.reload();
  await expect(page.getByTestId('signed-in')).toBeVisible();
  for (const screen of ['Pegawai', 'Rekap bulanan']) await openScreen(page, screen);
  await page.reload();
  await expect(page.getByTestId('signed-in')).toBeVisible();
  const output = server.output();
  expect(output).toContain('KAVO server listening');
  expect(output).not.toMatch(/Warning/);
});
