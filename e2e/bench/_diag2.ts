/*
 * Lists which React components render after one Add to Cart click in a scrolled-down shop grid.
 * The install function stands in for the React DevTools hook, so React hands each commit's root to
 * visit, which logs only while __on is set. The script scrolls, sets that flag, clicks and prints
 * the topmost rendered components of each commit.
 */
import { openHarness } from '../harness/index.js';
function install() {
  type F = any;
  const lastSeen = new WeakMap<F, { last: F | null }>();
  const log: string[][] = [];
  (window as any).__log = log;
  (window as any).__on = false;
  const nameOf = (f: F) => { const t = f.type; return typeof t === 'string' ? t : (t?.displayName ?? t?.name ?? (t?.render?.displayName ?? t?.render?.name) ?? `anon${f.tag}`); };
  const visit = (root: F) => {
    const rendered = new Set<F>();
    const stack: F[] = root ? [root] : [];
    while (stack.length) {
      const f = stack.pop();
      if ([0, 1, 11, 15].includes(f.tag)) {
        // A fiber and its alternate share one record, since React swaps between the two on
        // updates.
        const rec = lastSeen.get(f) ?? (f.alternate ? lastSeen.get(f.alternate) : undefined) ?? { last: null };
        lastSeen.set(f, rec);
        // The flag alone is not enough: a subtree React skipped keeps its fiber objects with their
        // old flags, so the fiber must also differ from the one seen last.
        if (rec.last !== f && (f.flags & 1) !== 0) rendered.add(f);
        rec.last = f;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    // The walk above runs even while logging is off, so the records are current when it is turned
    // on.
    if (!(window as any).__on) return;
    const lines: string[] = [];
    for (const f of rendered) {
      let p = f.return; let isRoot = true;
      // A fiber below another rendered one is not listed itself; it counts in the size of the
      // topmost one.
      while (p) { if (rendered.has(p) || (p.alternate && rendered.has(p.alternate))) { isRoot = false; break; } p = p.return; }
      if (!isRoot) continue;
      let size = 0; const st = [f.child];
      // Starting at the child keeps the siblings of f out of the count.
      while (st.length) { const c = st.pop(); if (!c) continue; if (rendered.has(c)) size++; if (c.sibling) st.push(c.sibling); if (c.child) st.push(c.child); }
      const path: string[] = []; let q = f.return;
      while (q && path.length < 6) { const n = nameOf(q); if (typeof q.type !== 'string' && !/^anon|^View$|^Text$/.test(n)) path.push(n); q = q.return; }
      lines.push(`${nameOf(f)} (+${size}) < ${path.join(' < ')}`);
    }
    log.push(lines);
  };
  let id = 1;
  (window as any).__name = (f: any) => f;
  // React looks for this hook while it loads, so it has to be in place before the app's scripts
  // run.
  (window as any).__REACT_DEVTOOLS_GLOBAL_HOOK__ = { supportsFiber: true, renderers: new Map(), inject: () => id++, onCommitFiberRoot: (_: number, r: any) => visit(r.current), onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {}, checkDCE: () => {} };
}
const h = await openHarness({ env: { SEED_PRODUCTS: '1000' } });
const c = await h.newContext();
await c.addInitScript({ content: 'window.__name = (f) => f;' });
await c.addInitScript(install);
const p = await c.newPage();
await p.goto(`${h.web.url}/`);
await p.getByTestId('tab-home').waitFor({ timeout: 30000 });
await p.getByRole('tab', { name: 'Shop' }).click();
const grid = p.getByTestId('shop-grid');
await grid.waitFor();
let last = -1, still = 0, steps = 0;
// Stops when the height has stayed the same for six steps in a row, since one unchanged height may
// only mean that more rows are still loading; 400 steps is the upper limit.
while (still < 6 && steps < 400) { steps++; const hgt = await grid.evaluate((el) => { el.scrollTop = el.scrollHeight; return el.scrollHeight; }); await p.waitForTimeout(120); still = hgt === last ? still + 1 : 0; last = hgt; }
await p.waitForTimeout(1500);
const add = p.getByTestId('shop-grid').getByRole('button', { name: /^Add to Cart: / }).last();
await add.waitFor();
await p.waitForTimeout(1500);
await p.evaluate(() => { (window as any).__on = true; });
await add.click();
await p.getByTestId('cart-badge').waitFor();
await p.waitForTimeout(1500);
const log = await p.evaluate(() => (window as any).__log);
let total = 0;
// A line ending its name with (+3) adds 4: the component itself and three below it.
for (const [i, lines] of log.entries()) { console.log(`commit ${i}`); for (const l of lines) { console.log('  ' + l); total += 1 + Number(/\(\+(\d+)\)/.exec(l)![1]); } }
console.log('total', total);
await h.close();
