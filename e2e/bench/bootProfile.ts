/**
 * Where the time from page load to the main shell goes: milestones seen from inside the page and, with
 * PROFILE=1, the JavaScript functions that took the most time (a CPU profile over the same run).
 *
 * Run: npx tsx bench/bootProfile.ts  (E2E_WEB_BUILD may point at an exported build; an unminified
 * export, `expo export --no-minify`, gives readable function names)
 */
import { openHarness } from '../harness/index.js';
import { installShellShown } from './shellShown.js';

/**
 * Installed before the app loads: records when the splash first appears in the document, when the shell is
 * built (it may be, out of sight, beneath the splash) and when the shell shows (visible, nothing over it).
 */
function installMilestones() {
  const marks: Record<string, number> = {};
  (window as unknown as { __milestones: typeof marks }).__milestones = marks;
  const watch = () => {
    const observer = new MutationObserver(() => {
      // Each mark is written once, so later changes to the document cannot move it.
      if (!marks.splash && document.querySelector('[data-testid="splash-screen"]')) marks.splash = performance.now();
      const tab = document.querySelector('[data-testid="tab-home"]');
      if (!marks.built && tab) marks.built = performance.now();
      if (!marks.shell && tab && window.__shellShown(tab)) {
        marks.shell = performance.now();
        // With the shell shown there is nothing left to record, and going on would only burden the
        // page being measured.
        observer.disconnect();
      }
    });
    // Attributes are watched as well because an element can become visible through a style change
    // alone, with no node added. The document itself is the target since it exists even before the
    // page has any element.
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  watch();
}

/**
 * One node of the call tree; a function reached through different callers has several nodes.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The two arrays run in parallel: samples[i] is the id of the node running at that sample,
 * timeDeltas[i] the microseconds since the one before.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Sums self time: a sample's delta goes to the function running at that moment, not to its
 * callers. Samples 1, 1, 2 with deltas of 200 each give node 1 0.4 ms and node 2 0.2 ms.
 */
function topFunctions(profile: CpuProfile, limit: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    // Nodes of the same function share this key, so its time adds up over all call paths. The
    // profiler's lines start at 0, hence the + 1.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

/**
 * With RUNS above 1 it hands over to summary, where PROFILE has no effect; otherwise it makes one
 * load and prints the full timeline. The harness is closed on either path, also when a step
 * throws.
 */
async function main() {
  const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
  try {
    const runs = Number(process.env.RUNS ?? 1);
    if (runs > 1) {
      await summary(h, runs);
      return;
    }
    const context = await h.newContext();
    // Functions reach the page as source text, and the TypeScript runner may have wrapped parts of
    // them in __name calls, so a pass-through has to exist there first.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // Added ahead of installMilestones, whose observer calls window.__shellShown.
    await context.addInitScript(installShellShown);
    await context.addInitScript(installMilestones);
    const page = await context.newPage();
    const profiling = process.env.PROFILE === '1';
    const cdp = await context.newCDPSession(page);
    // The profiler starts before the navigation, so the first scripts to load and run are
    // included.
    if (profiling) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds: one sample every 0.2 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${h.web.url}/`);
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // Everything is read inside the page, where these entries and the marks count from the same
    // time origin and can be compared directly.
    const timeline = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: new URL(r.name).pathname + new URL(r.name).search,
        start: Math.round(r.startTime),
        end: Math.round(r.responseEnd),
      }));
      const paints = performance.getEntriesByType('paint').map((p) => `${p.name} ${Math.round(p.startTime)}`);
      return {
        domContentLoaded: Math.round(nav.domContentLoadedEventEnd),
        resources,
        paints,
        marks: (window as unknown as { __milestones: Record<string, number> }).__milestones,
        measures: performance
          .getEntriesByType('measure')
          .map((m) => `${m.name} ${Math.round(m.startTime)}+${Math.round(m.duration)}`),
      };
    });
    console.log(JSON.stringify(timeline, null, 2));
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      for (const [name, ms] of topFunctions(profile, 40)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
    }
  } finally {
    await h.close();
  }
}

/** Medians over fresh page loads: when the catalogue requests start and end, and when the shell shows. */
async function summary(h: Awaited<ReturnType<typeof openHarness>>, runs: number) {
  // One row per load, in milliseconds from the start of the navigation and left unrounded until
  // printing.
  const rows: { dcl: number; splash: number; start: number; end: number; built: number; shell: number }[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await h.newContext();
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(installShellShown);
    await context.addInitScript(installMilestones);
    const page = await context.newPage();
    await page.goto(`${h.web.url}/`);
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
    rows.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // Picks the category and featured-product requests. They may overlap, so their span goes
        // from the earliest start to the latest end.
        const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
          /\/api\/(categories|products\?featured)/.test(r.name),
        );
        const marks = (window as unknown as { __milestones: Record<string, number> }).__milestones;
        return {
          dcl: nav.domContentLoadedEventEnd,
          splash: marks.splash ?? 0,
          start: Math.min(...api.map((r) => r.startTime)),
          end: Math.max(...api.map((r) => r.responseEnd)),
          built: marks.built ?? 0,
          shell: marks.shell ?? 0,
        };
      }),
    );
    await context.close();
  }
  // Sorts a copy, leaving the input in order. For an even count it takes the upper of the two
  // middle values: 1, 2, 3, 4 gives 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  // Each figure gets its own median, so the numbers in one printed line may come from different
  // loads.
  const pick = (f: (row: (typeof rows)[number]) => number) => Math.round(median(rows.map(f)));
  // Difference and ratio are worked out per load before the median is taken. With the last request
  // ending at 500 ms and the shell shown at 2600 ms, that is 100 ms after the hold and a ratio of
  // 2600 / 2500 = 1.040.
  console.log(
    `median of ${runs}: script done ${pick((r) => r.dcl)} ms, splash ${pick((r) => r.splash)} ms, ` +
      `requests ${pick((r) => r.start)}-${pick((r) => r.end)} ms, shell built ${pick((r) => r.built)} ms, shown ${pick((r) => r.shell)} ms ` +
      `(${pick((r) => r.shell - r.end - 2000)} ms after the hold), ratio to the last request's end + 2 s ${median(rows.map((r) => r.shell / (r.end + 2000))).toFixed(3)}`,
  );
}

// A failed run ends with exit code 1, so a calling script can tell it from a finished one.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
