/** The start-up catalogue requests, as the browser's resource timing names them. */
const START_UP_REQUESTS = [/\/api\/categories(?:\?|$)/, /\/api\/products\?(?:.*&)?featured=1(?:&|$)/];

/**
 * When the last of the start-up catalogue answers arrived from the network (`Date.now()` time), from
 * the browser's resource timing; null when one of them is not there. This is earlier than the app
 * reading them when the page's script was busy meanwhile (a slow phone starting the app).
 */
export function catalogueArrivedAt(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return null;
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  let last = 0;
  for (const pattern of START_UP_REQUESTS) {
    const entry = entries.find((candidate) => pattern.test(candidate.name) && candidate.responseEnd > 0);
    if (!entry) return null;
    last = Math.max(last, entry.responseEnd);
  }
  return performance.timeOrigin + last;
}
