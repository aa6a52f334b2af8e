import { defineConfig } from '@playwright/test';
import { CHROMIUM } from './e2e/fixtures/paths';

// One output folder per run, so that runs side by side do not clear each other's artefacts.
process.env['KAVO_PW_RUN'] ??= `${Date.now()}-${process.pid}`;

/** Browser journeys against the real server on loopback, in the machine's Chromium. */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/${process.env['KAVO_PW_RUN']}`,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
