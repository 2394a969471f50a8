import type { HttpTransport } from './httpTransport';
import { OFFLINE_COPY_HEADER } from './network.status';
import { reportRequest } from './network.web';

type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;

/** Told what each request found: the server (true), or no network (false). */
export type RequestReport = (reachedServer: boolean) => void;

/**
 * A fetch that fails with code "ETIMEDOUT" when no answer headers have arrived
 * within timeoutMs. Browsers give a page no connect timeout of its own, so the
 * wait for the answer's headers stands in for it; once they are in, the body is
 * waited for without limit. Each answer, and each failure for want of a network,
 * is reported: a copy the service worker kept, given because the network failed,
 * counts as no network.
 */
export function fetchWithHeadersDeadline(
  timeoutMs: number,
  baseFetch: Fetch = (...args) => fetch(...args),
  report: RequestReport = reportRequest,
): Fetch {
  return (given, init) =>
    new Promise<Response>((resolve, reject) => {
      const input = withoutUserAgent(given);
      const controller = new AbortController();
      const outer = init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : null);
      const forwardAbort = () => controller.abort(outer?.reason);
      if (outer?.aborted) forwardAbort();
      else outer?.addEventListener('abort', forwardAbort, { once: true });

      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(Object.assign(new Error(`no answer within ${timeoutMs} ms`), { code: 'ETIMEDOUT' }));
      }, timeoutMs);

      baseFetch(input, { ...init, signal: controller.signal }).then(
        (response) => {
          clearTimeout(timer);
          report(!response.headers.has(OFFLINE_COPY_HEADER));
          if (settled) return;
          settled = true;
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          outer?.removeEventListener('abort', forwardAbort);
          // fetch fails with a TypeError when no connection could be made (not when it was stopped).
          if (error instanceof TypeError && !controller.signal.aborted) report(false);
          if (settled) return;
          settled = true;
          reject(error);
        },
      );
    });
}

/**
 * axios's fetch adapter names itself in a "User-Agent" header. Some browsers send
 * it, which makes every request to an API on another origin need a CORS
 * preflight that the server refuses; the browser's own value is the one to send.
 */
function withoutUserAgent(input: URL | Request | string): URL | Request | string {
  if (typeof Request === 'undefined' || !(input instanceof Request) || !input.headers.has('user-agent')) return input;
  const headers = new Headers(input.headers);
  headers.delete('user-agent');
  return new Request(input, { headers });
}

/** The browser build: axios's fetch adapter, with the answer-headers deadline above. */
export function httpTransport(timeoutMs: number, baseFetch?: Fetch, report?: RequestReport): HttpTransport {
  return { adapter: 'fetch', env: { fetch: fetchWithHeadersDeadline(timeoutMs, baseFetch, report) } };
}
