/*
 * Prints boot milestones, request times and long tasks for page loads at several CPU slowdowns.
 * The install function runs in the page ahead of the app and leaves its marks on window; the loop
 * below waits for splashGone, then reads them back.
 */
import { openHarness } from '../harness/index.js';
function install() {
  const m: Record<string, number> = {};
  (window as any).__m = m;
  const o = new MutationObserver(() => {
    const t = performance.now();
    if (!m.splash && document.querySelector('[data-testid="splash-screen"]')) m.splash = t;
    if (!m.built && document.querySelector('[data-testid="tab-home"]')) m.built = t;
    if (!m.homeContent && document.querySelector('[data-testid^="product-card-"]')) m.homeContent = t;
    // Needs the splash mark first, or the time before the splash appears would count as its end.
    if (m.splash && !m.splashGone && !document.querySelector('[data-testid="splash-screen"]')) m.splashGone = t;
  });
  o.observe(document, { childList: true, subtree: true, attributes: true });
  const origSet = window.setTimeout;
  (window as any).__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
}
const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
const base = process.env.BASE;
// The defaults give four loads: two at normal speed, then two slowed four times.
for (const rate of (process.env.RATES ?? "1,4").split(",").map(Number)) for (let i = 0; i < Number(process.env.N ?? 2); i++) {
  const c = await h.newContext();
  await c.addInitScript(install);
  const p = await c.newPage();
  const cdp = await c.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const reqs: any[] = [];
  p.on('requestfinished', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/api') || u.pathname.endsWith('.js')) { const t = r.timing(); reqs.push([u.pathname + u.search.slice(0, 20), Math.round(t.startTime), Math.round(t.responseEnd)]); } });
  await p.goto(`${base ?? h.web.url}/`);
  await p.waitForFunction(() => (window as any).__m.splashGone, null, { timeout: 30000 });
  await p.waitForTimeout(300);
  const origin = await p.evaluate(() => performance.timeOrigin);
  // Request starts are wall-clock times, so the page's time origin is subtracted; ends count from
  // the request's own start. A start 120 ms after the origin with an end of 30 prints 120 and 150.
  console.log(rate, JSON.stringify(await p.evaluate(() => (window as any).__m)), JSON.stringify(reqs.map(([a, s, e]) => [a, Math.round(s - origin), Math.round(s - origin + e)])));
  console.log('  long', JSON.stringify(await p.evaluate(() => (window as any).__long)));
  await c.close();
}
await h.close();
