// The journeys' test runner: Playwright Test with a shop of its own for every test.
//
//   import { expect, test } from '../harness/test.js';
//   test('…', async ({ site }) => { const page = await site.openApp('/'); … });
//
// `site` starts a shop server on a fresh database with the web build in front of it, and gives
// phone-sized browser contexts (412 × 915, touch) from the runner's Chromium, so that a failed test
// gets its screenshot, its trace and the shop server's log. `test.use({ shopOptions: { env } })`
// starts the server with more settings.
import { existsSync } from 'node:fs';

import { test as base, expect } from '@playwright/test';

import {
  openShopSite,
  phoneContexts,
  type Customer,
  type PhoneContexts,
  type ShopOptions,
  type ShopSite,
} from './index.js';

export { expect };
export type { Customer };

export type ShopFixture = ShopSite & Omit<PhoneContexts, 'closeContexts'>;

export const test = base.extend<{ shopOptions: ShopOptions; site: ShopFixture }>({
  shopOptions: [{}, { option: true }],
  site: async ({ browser, shopOptions }, use, testInfo) => {
    const site = await openShopSite(shopOptions);
    const { closeContexts, ...contexts } = phoneContexts(site, browser);
    try {
      await use({ ...site, ...contexts });
    } finally {
      await closeContexts();
      await site.close();
      if (testInfo.status !== testInfo.expectedStatus && existsSync(site.shop.logFile)) {
        await testInfo.attach('shop server log', { path: site.shop.logFile, contentType: 'text/plain' });
      }
    }
  },
});
