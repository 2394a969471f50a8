/*
 * Opens the app's root in the browser, lets the network go quiet, checks the title and takes a
 * screenshot.
 */
import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';

test('the app opens in the browser and draws its first screen', async ({ site }) => {
  const page = await site.openApp('/');
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveTitle(/Kelvara/);
  await page.waitForTimeout(500);
  await shot(page, 'smoke-first-screen');
});
