/*
 * Checks both ends of offline detection without a real network. The first suite feeds request
 * outcomes and device changes into one Connectivity and compares the accumulated notifications, so
 * its steps depend on their order. The second runs the fetch wrapper over fake fetches and
 * collects what it reports.
 */
import { fetchWithHeadersDeadline } from './httpTransport.web';
import { Connectivity, OFFLINE_COPY_HEADER } from './network.status';

describe('the app counts itself offline', () => {
  it('when its requests fail for want of a network, whatever the device says, and online when one succeeds', () => {
    const failing: boolean[] = [];
    const connectivity = new Connectivity((f) => failing.push(f));
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));

    connectivity.reportRequest(true);
    expect(heard).toEqual([]); // no change, nothing told
    connectivity.reportRequest(false);
    // A repeated failure must not notify again: `heard` stays `[false]` after two reports.
    connectivity.reportRequest(false);
    expect([connectivity.online, heard]).toEqual([false, [false]]);
    connectivity.reportRequest(true);
    expect([connectivity.online, heard]).toEqual([true, [false, true]]);

    // The device's own word: offline; back online it clears what the failed requests said.
    connectivity.setDeviceOnline(false);
    // This failure arrives while the device already says offline, so it must add nothing to
    // `failing`, which ends as `[true, false]`.
    connectivity.reportRequest(false);
    connectivity.setDeviceOnline(true);
    expect([connectivity.online, heard]).toEqual([true, [false, true, false, true]]);
    // The server is asked whether the network is back only while the device does not notice.
    expect(failing).toEqual([true, false]);
  });
});

describe('the browser transport reports what each request found', () => {
  type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;
  const reportsOf = async (baseFetch: Fetch, timeoutMs = 200) => {
    const reports: boolean[] = [];
    // Rejections are swallowed because only the reports matter; the wrapper reports before it
    // settles, so the list is complete once this await ends.
    await fetchWithHeadersDeadline(timeoutMs, baseFetch, (reached) => reports.push(reached))('http://shop/api/x').catch(
      () => undefined,
    );
    return reports;
  };

  // A 500 still yields `[true]`, since any response without the offline-copy header proves the
  // server was reached.
  it.each([
    ['an answer', async () => new Response('{}', { status: 500 }), [true]],
    [
      "the service worker's kept copy, given for a failed network",
      async () => new Response('{}', { headers: { [OFFLINE_COPY_HEADER]: '1' } }),
      [false],
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), [false]],
    ['no answer in time', () => new Promise<Response>(() => undefined), []],
    ['a stop by the caller', () => Promise.reject(new DOMException('stopped', 'AbortError')), []],
  ] as const)('%s', async (_what, baseFetch, expected) => {
    // The never-settling row ends only through this 100 ms deadline.
    expect(await reportsOf(baseFetch as Fetch, 100)).toEqual(expected);
  });
});
