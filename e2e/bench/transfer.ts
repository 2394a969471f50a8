// Bytes over the wire for Home in the browser build served by the shop server (compressed as sent):
// a first visit (empty caches) and a repeat visit (HTTP cache and service worker warm).
import type { Page } from 'playwright-core';

import { openHarness } from '../harness/index.js';

async function openHome(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  // Largest Contentful Paint of Home.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? 0);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(0), 1000);
      }),
  );
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const h = await openHarness();
try {
  const context = await h.newContext();
  h.web.takeBytesSent();
  const first = await context.newPage();
  const lcp = await openHome(first, `${h.web.url}/`);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await first.waitForLoadState('networkidle');
  const firstBytes = h.web.takeBytesSent();
  await first.close();

  const repeat = await context.newPage();
  const repeatLcp = await openHome(repeat, `${h.web.url}/`);
  const repeatBytes = h.web.takeBytesSent();

  const parts = (sent: { byKind: Record<string, number> }) =>
    Object.entries(sent.byKind)
      .map(([kind, bytes]) => `${kind} ${kB(bytes)}`)
      .join(', ');
  console.log(
    `first visit to Home:  ${kB(firstBytes.total)} over the wire (${parts(firstBytes)}; the service worker's precache included), LCP ${lcp.toFixed(0)} ms`,
  );
  console.log(
    `repeat visit to Home: ${kB(repeatBytes.total)} over the wire (${parts(repeatBytes)}), LCP ${repeatLcp.toFixed(0)} ms`,
  );
} finally {
  await h.close();
}
