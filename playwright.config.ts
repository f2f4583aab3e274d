import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/findChromium';
import { PHONE } from './e2e/support/device';

/**
 * E2E_WORKERS when set; else one per core, at most 8. The tests mostly wait on the app's own
 * timers, animations and the server (half a core each on average), so a worker per core uses
 * the machine without crowding it.
 */
function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, availableParallelism()));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  // Each worker has its own app origin and so its own data on the survey server
  // (e2e/support/globalSetup.ts); tests of one file spread over the workers as well.
  workers: e2eWorkers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One more try on CI, where the machine may be busy with other work; a second failure
  // fails the run, and a pass on the retry is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Separate runs in one tree can each take their own (Playwright empties it at start).
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    ...PHONE,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
  },
});
