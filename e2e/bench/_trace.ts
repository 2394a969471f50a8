/*
 * Records a browser trace of one page load and prints the long main-thread events in time order,
 * with start and duration in milliseconds. The trace passes through a file that is complete only
 * after stopTracing, so it is read back after that call.
 */
import { openHarness } from '/work/main/e2e/harness/index.js';
import { readFileSync } from 'node:fs';
async function main() {
  const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
  try {
    const context = await h.newContext();
    const page = await context.newPage();
    await h.browser.startTracing(page, { path: '/tmp/trace.json', categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${h.web.url}/`);
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await h.browser.stopTracing();
    const { traceEvents } = JSON.parse(readFileSync('/tmp/trace.json', 'utf8')) as { traceEvents: { name: string; ts: number; dur?: number; ph: string; tid: number; pid: number; args?: any; cat: string }[] };
    // The http test passes over blank-page navigations, so times count from the app's own load.
    const nav = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'));
    const t0 = nav ? nav.ts : traceEvents[0].ts;
    const main = nav ? { pid: nav.pid, tid: nav.tid } : null;
    // Durations are in microseconds, so 8000 means 8 ms. Process and thread must both match the
    // navigation's; without a navigation event nothing is listed.
    const tasks = traceEvents.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 8000 && main && e.pid === main.pid && e.tid === main.tid && ['RunTask','EvaluateScript','v8.compile','FunctionCall','TimerFire','FireAnimationFrame','Layout','UpdateLayoutTree','Paint','v8.parseOnBackground','ParseHTML','EventDispatch','v8.run','CompileScript','MajorGC','MinorGC','ScheduleStyleRecalculation', 'v8.compileModule', 'XHRLoad', 'FireIdleCallback', 'RunMicrotasks','PrePaint','Commit'].includes(e.name));
    // Events nest, so a function's time is also part of the task around it and the durations must
    // not be added up.
    for (const e of tasks.sort((a,b)=>a.ts-b.ts)) console.log(`${((e.ts - t0)/1000).toFixed(0).padStart(6)} +${((e.dur??0)/1000).toFixed(1).padStart(6)}  ${e.name} ${e.args?.data?.functionName ?? e.args?.data?.url?.split('/').pop() ?? ''}`);
  } finally { await h.close(); }
}
void main();
