/*
 * Profiles the JavaScript of one page load and prints, for the time before and after a split, the
 * 25 packages or source files with the most self time. Source maps read up front turn each
 * sample's position into a source path. E2E_WEB_BUILD must name an exported build with a .map
 * beside each .js, or the read throws before the harness opens.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { openHarness } from '../harness/index.js';
const require = createRequire('/work/main/node_modules/');
const { SourceMapConsumer } = require('source-map-js');
const dir = process.env.E2E_WEB_BUILD + '/_expo/static/js/web/';
const maps = new Map<string, any>();
for (const f of readdirSync(dir).filter((f) => f.endsWith('.js'))) maps.set(f, new SourceMapConsumer(JSON.parse(readFileSync(dir + f + '.map', 'utf8'))));
async function main() {
  const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
  try {
    const context = await h.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${h.web.url}/`);
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    let t = profile.startTime;
    const windows: Record<string, Record<string, number>> = {};
    const split = Number(process.env.SPLIT ?? 1500);
    profile.samples.forEach((id: number, i: number) => {
      // The deltas are microseconds between samples, so their running sum is the time of this
      // sample.
      t += profile.timeDeltas[i];
      const node = byId.get(id); const cf = node.callFrame;
      const rel = (t - profile.startTime) / 1000;
      // With the default split, a sample at 1400 ms counts as boot and one at 1600 ms as shell.
      const w = rel < split ? 'boot' : 'shell';
      let key = cf.functionName || cf.url ? `${cf.functionName}` : '?';
      const file = cf.url.split('/').pop();
      const map = maps.get(file);
      if (map) {
        // The profiler counts lines from 0, the source map from 1; both count columns from 0.
        const pos = map.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
        const src = pos.source ?? '?';
        const m = src.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
        // Packages named in FULL are split up by file and symbol, the others get one total each,
        // and sources outside node_modules keep their path from app/ on.
        key = process.env.FULL && m && process.env.FULL.split(",").includes(m[1]) ? src.replace(/.*node_modules\//, "") + ":" + (pos.name ?? "") : m ? m[1] : src.replace(/.*\/app\//, 'app/');
      } else if (!cf.url) key = cf.functionName;
      (windows[w] ??= {})[key] = (windows[w][key] ?? 0) + profile.timeDeltas[i] / 1000;
    });
    for (const [w, m] of Object.entries(windows)) {
      console.log('==', w);
      for (const [k, v] of Object.entries(m).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
    }
  } finally { await h.close(); }
}
void main();
