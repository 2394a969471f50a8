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

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { PHONE_CONTEXT } from './browser.js';
import { openShopSite, signInContext, type Customer, type ShopOptions, type ShopSite } from './index.js';

export { expect };
export type { Customer };

export interface ShopFixture extends ShopSite {
  /** A fresh phone-sized browser context, with its own storage. */
  newContext(): Promise<BrowserContext>;
  /** A page at `path` of the web build, in `context` or a fresh one. */
  openApp(path?: string, context?: BrowserContext): Promise<Page>;
  /** A browser context that starts signed in as `customer` (token and user in the device store). */
  signedInContext(customer: Customer): Promise<BrowserContext>;
}

export const test = base.extend<{ shopOptions: ShopOptions; site: ShopFixture }>({
  shopOptions: [{}, { option: true }],
  site: async ({ browser, shopOptions }, use, testInfo) => {
    const site = await openShopSite(shopOptions);
    const contexts: BrowserContext[] = [];
    const newContext = async () => {
      const context = await browser.newContext(PHONE_CONTEXT);
      contexts.push(context);
      return context;
    };
    try {
      await use({
        ...site,
        newContext,
        openApp: async (path = '/', context) => {
          const page = await (context ?? (await newContext())).newPage();
          await page.goto(`${site.web.url}${path}`);
          return page;
        },
        signedInContext: async (customer) => signInContext(await newContext(), customer),
      });
    } finally {
      for (const context of contexts) await context.close().catch(() => undefined);
      await site.close();
      if (testInfo.status !== testInfo.expectedStatus && existsSync(site.shop.logFile)) {
        await testInfo.attach('shop server log', { path: site.shop.logFile, contentType: 'text/plain' });
      }
    }
  },
});
