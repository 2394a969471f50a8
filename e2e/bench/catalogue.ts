/**
 * Catalogue figures in the browser build at a phone viewport:
 *  1. time from page load to the main shell (the page's own clock when the tab bar enters the document),
 *     beside its floor (the catalogue requests' own time + the splash screen's 2 s hold) and their ratio;
 *  2. product cards mounted after scrolling a 1,000-product shop to its end, beside one screen's worth;
 *  3. renders caused by one add-to-cart from a card: product cards, and every component (by name).
 *
 * Run: npx tsx bench/catalogue.ts  (E2E_WEB_BUILD may point at an exported build; BASELINE_WEB_BUILD at a
 * second one, whose cold starts are measured in turn with this build's, in the same run)
 */
import type { Page, Request } from 'playwright-core';

import { openHarness } from '../harness/index.js';
import { startShop } from '../harness/shop.js';
import { startWebServer } from '../harness/webServer.js';
import { installShellShown } from './shellShown.js';

const SPLASH_HOLD_MS = 2000;

/**
 * Installed before the app loads: a minimal React DevTools hook that counts, per commit, the function
 * components with a `product` prop whose hooks state was rebuilt (i.e. that rendered in that commit).
 * Card bodies carry `onTap`, card buttons carry `variant`.
 */
function installRenderCounter() {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
    memoizedState: unknown;
    tag: number;
    flags: number;
    type: { displayName?: string; name?: string } | string | null;
  };
  const seen = new WeakMap<Fiber, unknown>();
  const counts = { bodies: 0, buttons: 0, commits: 0, matched: 0, components: 0, byName: {} as Record<string, number> };
  // A component rendered in a commit when its fiber performed work and is not the same object that was
  // last seen for it: a subtree React skipped keeps its old fiber objects (and their old flags), while a
  // render always works on the fiber's alternate.
  const lastSeen = new WeakMap<Fiber, { last: Fiber | null }>();
  const PERFORMED_WORK = 1;
  const countRender = (fiber: Fiber) => {
    const record = lastSeen.get(fiber) ??
      (fiber.alternate ? lastSeen.get(fiber.alternate) : undefined) ?? { last: null };
    lastSeen.set(fiber, record);
    if (record.last !== fiber && (fiber.flags & PERFORMED_WORK) !== 0) {
      counts.components += 1;
      const type = fiber.type;
      const name = typeof type === 'string' ? type : (type?.displayName ?? type?.name ?? 'anonymous');
      counts.byName[name] = (counts.byName[name] ?? 0) + 1;
    }
    record.last = fiber;
  };
  (window as unknown as { __cardRenders: typeof counts }).__cardRenders = counts;
  const visit = (root: Fiber | null) => {
    counts.commits += 1;
    const stack: Fiber[] = root ? [root] : [];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      const props = fiber.memoizedProps;
      // Function, class, forwardRef and simple memo components (a memo wrapper's inner fiber counts itself).
      if ([0, 1, 11, 15].includes(fiber.tag)) countRender(fiber);
      if ([0, 11, 14, 15].includes(fiber.tag) && props && typeof props === 'object' && 'product' in props) {
        counts.matched += 1;
        const key = seen.has(fiber) ? fiber : fiber.alternate && seen.has(fiber.alternate) ? fiber.alternate : fiber;
        const before = seen.get(key);
        if (before !== undefined && before !== fiber.memoizedState) {
          if ('onTap' in props) counts.bodies += 1;
          if ('variant' in props) counts.buttons += 1;
        }
        seen.set(key, fiber.memoizedState);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextId = 1;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/**
 * Installed before the app loads: the page's own clock when the splash and the shell first enter the
 * document. (Playwright's waitFor polls at up to 500 ms steps, which would round the figure up.)
 */
function installShellClock() {
  const seen: { splash?: number; shell?: number } = {};
  (window as unknown as { __shellClock: typeof seen }).__shellClock = seen;
  const observer = new MutationObserver(() => {
    if (seen.splash === undefined && document.querySelector('[data-testid="splash-screen"]'))
      seen.splash = performance.now();
    const tab = document.querySelector('[data-testid="tab-home"]');
    if (seen.shell === undefined && tab && window.__shellShown(tab)) {
      seen.shell = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function timeToShell(page: Page, url: string) {
  const catalogue: Request[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/categories' || (path === '/api/products' && request.url().includes('featured=1'))) {
      catalogue.push(request);
    }
  });
  await page.goto(url);
  await page.getByTestId('splash-screen').waitFor({ timeout: 30_000 });
  const splashPolledMs = await page.evaluate(() => performance.now());
  await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
  const shellPolledMs = await page.evaluate(() => performance.now());
  const clock = await page.evaluate(
    () => (window as unknown as { __shellClock: { splash?: number; shell?: number } }).__shellClock,
  );
  const splashMs = clock.splash ?? splashPolledMs;
  const shellMs = clock.shell ?? shellPolledMs;
  const origin = await page.evaluate(() => performance.timeOrigin);
  const spans = catalogue.map((request) => {
    const t = request.timing();
    return { start: t.startTime, end: t.startTime + t.responseEnd };
  });
  const requestsMs = Math.max(...spans.map((s) => s.end)) - Math.min(...spans.map((s) => s.start));
  const requestsStartMs = Math.min(...spans.map((s) => s.start)) - origin;
  const requestsEndMs = Math.max(...spans.map((s) => s.end)) - origin;
  const floorMs = requestsEndMs + SPLASH_HOLD_MS;
  return {
    shellMs,
    shellPolledMs,
    splashMs,
    requestsStartMs,
    requestsEndMs,
    requestsMs,
    floorMs,
    ratio: shellMs / floorMs,
    polledRatio: shellPolledMs / floorMs,
  };
}

async function scrollShopToEnd(page: Page) {
  await page.getByRole('tab', { name: 'Shop' }).click();
  const grid = page.getByTestId('shop-grid');
  await grid.waitFor();
  let lastHeight = -1;
  let still = 0;
  let steps = 0;
  while (still < 6 && steps < 400) {
    steps += 1;
    const height = await grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    await page.waitForTimeout(120);
    still = height === lastHeight ? still + 1 : 0;
    lastHeight = height;
  }
  await page.waitForTimeout(1500);
  const mounted = await grid.locator('[data-testid^="product-card-"]').count();
  const rowHeight = await page
    .locator('[data-testid^="product-card-"]')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height + 12);
  const gridHeight = await grid.evaluate((el) => el.clientHeight);
  const perScreen = Math.ceil(gridHeight / rowHeight) * 2;
  const lastName = await page.locator('[data-testid^="product-card-"]').last().innerText();
  return {
    mounted,
    perScreen,
    screens: mounted / perScreen,
    scrollHeight: lastHeight,
    lastCard: lastName.split('\n')[1],
  };
}

interface RenderCounts {
  bodies: number;
  buttons: number;
  commits: number;
  components: number;
  byName: Record<string, number>;
}
declare global {
  interface Window {
    __cardRenders: RenderCounts;
  }
}

async function rendersPerAdd(page: Page) {
  // A card near the end of the grid: a product that the home tab's featured grid does not also show.
  const add = page
    .getByTestId('shop-grid')
    .getByRole('button', { name: /^Add to Cart: / })
    .last();
  await add.waitFor();
  await page.waitForTimeout(500);
  const before = await page.evaluate(() => JSON.parse(JSON.stringify(window.__cardRenders)) as RenderCounts);
  await add.click();
  await page.getByTestId('cart-badge').waitFor();
  await page.waitForTimeout(500);
  const after = await page.evaluate(() => JSON.parse(JSON.stringify(window.__cardRenders)) as RenderCounts);
  const byName = Object.entries(after.byName)
    .map(([name, n]) => [name, n - (before.byName[name] ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  return {
    cardBodies: after.bodies - before.bodies,
    cardButtons: after.buttons - before.buttons,
    components: after.components - before.components,
    commits: after.commits - before.commits,
    byName,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface ColdTarget {
  label: string;
  url: string;
}

/**
 * Cold loads (fresh context: no HTTP cache, no service worker) at a CPU throttle rate, taking turns
 * between the builds: per build the median time to the shell beside the median floor (the end of the
 * splash's last catalogue request + 2 s, both on the page's clock), and the scripts fetched before the
 * shell showed.
 */
async function coldStarts(
  h: Awaited<ReturnType<typeof openHarness>>,
  targets: ColdTarget[],
  rate: number,
  runs: number,
) {
  const results = targets.map(() => ({
    shells: [] as number[],
    floors: [] as number[],
    ratios: [] as number[],
    scripts: 0,
  }));
  for (let i = 0; i < runs; i += 1) {
    for (const [index, target] of targets.entries()) {
      const result = results[index];
      const context = await h.newContext();
      await context.addInitScript(installShellShown);
      await context.addInitScript(installShellClock);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const fetched: string[] = [];
      page.on('requestfinished', (request) => {
        if (request.resourceType() === 'script') fetched.push(request.url());
      });
      const shell = await timeToShell(page, `${target.url}/`);
      const floor = shell.requestsEndMs + SPLASH_HOLD_MS;
      result.shells.push(shell.shellMs);
      result.floors.push(floor);
      result.ratios.push(shell.shellMs / floor);
      result.scripts = fetched.length;
      await context.close();
    }
  }
  return results.map((result, index) => ({
    label: targets[index].label,
    shell: median(result.shells),
    floor: median(result.floors),
    ratio: median(result.ratios),
    scripts: result.scripts,
  }));
}

/** A second shop serving another export (BASELINE_WEB_BUILD), for figures side by side in one run. */
async function startBaseline(dir: string) {
  const shop = await startShop({ env: { SEED_PRODUCTS: '1000', WEB_DIST: dir } });
  const web = await startWebServer(dir, shop.url);
  return {
    url: web.url,
    close: async () => {
      await web.close();
      await shop.dispose();
    },
  };
}

async function main() {
  const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
  const baselineDir = process.env.BASELINE_WEB_BUILD;
  const baseline = baselineDir ? await startBaseline(baselineDir) : null;
  try {
    const runs = Number(process.env.RUNS ?? 9);
    const ms0 = (n: number) => `${Math.round(n)} ms`;
    const targets: ColdTarget[] = [{ label: 'this build', url: h.web.url }];
    if (baseline) targets.unshift({ label: `baseline (${process.env.BASELINE_WEB_BUILD})`, url: baseline.url });
    for (const rate of [1, 4]) {
      for (const cold of await coldStarts(h, targets, rate, runs)) {
        console.log(
          `Cold start, CPU ${rate}x, median of ${runs}, ${cold.label}: shell ${ms0(cold.shell)}, floor ${ms0(cold.floor)} ` +
            `(last catalogue request's end + 2 s), shell / floor ${cold.ratio.toFixed(3)}; ${cold.scripts} scripts before the shell`,
        );
      }
    }
    const context = await h.newContext();
    // tsx wraps named functions in __name(); give the page that helper before the counter.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(installRenderCounter);
    await context.addInitScript(installShellShown);
    await context.addInitScript(installShellClock);
    const page = await context.newPage();
    const shell = await timeToShell(page, `${h.web.url}/`);
    const scroll = await scrollShopToEnd(page);
    const renders = await rendersPerAdd(page);

    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log('Catalogue figures (browser build, 412x915, SEED_PRODUCTS=1000)');
    console.log(`  time to main shell        ${ms(shell.shellMs)}`);
    console.log(
      `  floor (requests' end + 2 s) ${ms(shell.floorMs)}  (catalogue requests took ${ms(shell.requestsMs)})`,
    );
    console.log(
      `  splash seen at            ${ms(shell.splashMs)}; catalogue requests ${ms(shell.requestsStartMs)} to ${ms(shell.requestsEndMs)}`,
    );
    console.log(`  ratio                     ${shell.ratio.toFixed(3)}  (aim <= 1.05)`);
    console.log(
      `  as a 500 ms poller sees it ${ms(shell.shellPolledMs)}  (ratio ${shell.polledRatio.toFixed(3)}; Playwright's waitFor backoff)`,
    );
    console.log(
      `  cards mounted at the end  ${scroll.mounted}  (one screen ~ ${scroll.perScreen} cards: ${scroll.screens.toFixed(2)} screens; aim <= 3)`,
    );
    console.log(`  last card reached         ${scroll.lastCard ?? '?'}  (grid height ${scroll.scrollHeight} px)`);
    console.log(
      `  renders per add-to-cart   card buttons ${renders.cardButtons}, card bodies ${renders.cardBodies}  (aim: 1 button)`,
    );
    console.log(
      `  components rendered       ${renders.components} in ${renders.commits} commits for one add-to-cart  (aim < 50)`,
    );
    console.log(
      `    most rendered           ${renders.byName
        .slice(0, 8)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ')}`,
    );
  } finally {
    await baseline?.close();
    await h.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
