import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from './harness/browser.js';

// Debian's Chromium (or CHROMIUM_PATH): the runner never downloads a browser of its own.
const chromium = findChromium();

/**
 * Every test starts its own shop server and its own browser contexts, so tests run side by side. A
 * journey keeps about two cores busy (its shop server, Chromium's renderer and the runner), so the
 * workers are half the cores, at most 6: 4 on an 8-core CI machine, 6 on one of 15. E2E_WORKERS sets
 * another number (1 runs one journey at a time).
 */
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))));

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
