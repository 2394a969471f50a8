/**
 * Where a CPU profile's time went: self time by package (or our own folder) and the heaviest
 * functions, from a .cpuprofile written by `node --cpu-prof` (BENCH_SERVER_FLAGS="--cpu-prof
 * --cpu-prof-dir=DIR" on a bench).
 *
 *   npx tsx bench/profileSummary.ts DIR/CPU.*.cpuprofile
 */
import { readFileSync } from 'node:fs';

/**
 * `lineNumber` counts from zero, hence the `+ 1` where a function's label is built below.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` holds the id of the node on top of the stack at each sample, and `timeDeltas` the
 * microseconds at the same index, which is why the totals are divided by 1e6 for seconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function area(url: string, name: string): string {
  if (!url) return name === '(garbage collector)' ? 'garbage collection' : name || '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  const own = /server\/(src|bench)\/([^/]+)/.exec(url);
  if (own) return `ours: ${own[1]}/${own[2]}`;
  if (url.startsWith('node:')) return `node: ${url.slice(5).split('/')[0]}`;
  return url;
}

const profile = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
// One function has a separate node for each call path leading to it; times are summed per node
// here and joined by label in `functions` further down.
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const total = [...self.values()].reduce((a, b) => a + b, 0);
const idle = [...self.entries()]
  .filter(([id]) => byId.get(id)?.callFrame.functionName === '(idle)')
  .reduce((a, [, t]) => a + t, 0);
const areas = new Map<string, number>();
const functions = new Map<string, number>();
for (const [id, time] of self) {
  const { callFrame } = byId.get(id)!;
  if (callFrame.functionName === '(idle)') continue;
  const a = area(callFrame.url, callFrame.functionName);
  areas.set(a, (areas.get(a) ?? 0) + time);
  const f = `${callFrame.functionName || '(anonymous)'} ${a}:${callFrame.lineNumber + 1}`;
  functions.set(f, (functions.get(f) ?? 0) + time);
}
const busy = total - idle;
/**
 * Idle time is left out of the divisor: 500,000 µs of 4,000,000 busy µs prints as ` 12.5 %`,
 * padded so the columns line up.
 */
const pct = (t: number) => `${((100 * t) / busy).toFixed(1).padStart(5)} %`;
console.log(
  `busy ${(busy / 1e6).toFixed(2)} s of ${(total / 1e6).toFixed(2)} s (idle ${((100 * idle) / total).toFixed(0)} %); shares of busy time:`,
);
for (const [a, t] of [...areas].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(`  ${pct(t)}  ${a}`);
console.log('heaviest functions (self time):');
for (const [f, t] of [...functions].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(`  ${pct(t)}  ${f}`);
