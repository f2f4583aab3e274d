import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/findChromium';
import { DEFAULT_GEOLOCATION } from './e2e/support/device';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  // Every test resets the one survey server, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Separate runs in one tree can each take their own (Playwright empties it at start).
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: DEFAULT_GEOLOCATION,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
  },
});
