import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from './harness/browser.js';

// Debian's Chromium (or CHROMIUM_PATH): the runner never downloads a browser of its own.
const chromium = findChromium();

/**
 * Every test starts its own shop server and its own browser contexts, so tests run side by side. Four
 * workers keep a CI machine of 8 to 15 cores responsive (each journey is a shop server, a static server
 * and a Chromium renderer at work); E2E_WORKERS sets another number.
 */
const workers = Number(process.env.E2E_WORKERS ?? 4);

export default defineConfig({
  testDir: '.',
  testMatch: ['harness/*.test.ts', 'journeys/*.test.ts'],
  outputDir: 'artifacts/results',
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  timeout: 180_000,
  // Waits as long as the journeys always have: a loaded machine draws the first screen slowly.
  expect: { timeout: 30_000 },
  reporter: [['./harness/briefReporter.ts']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium.path, args: CHROMIUM_ARGS },
    ...PHONE_CONTEXT,
    actionTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
