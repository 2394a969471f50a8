/*
 * Opens the app at its root in a browser, waits for the network to go quiet, checks the title and
 * takes a picture of the first screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

test('the app opens in the browser and draws its first screen', async () => {
  const page = await h.openApp('/');
  await page.waitForLoadState('networkidle');
  assert.match(await page.title(), /Kelvara/);
  await page.waitForTimeout(500);
  await shot(page, 'smoke-first-screen');
});
