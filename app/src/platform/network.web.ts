import { ApiConfig } from '../config/apiConfig';
import { Connectivity, OFFLINE_COPY_HEADER } from './network.status';

type Listener = (online: boolean) => void;

/** How often the server is asked whether the network is back, while requests fail unnoticed by the browser. */
const PROBE_EVERY_MS = 10_000;

let probe: ReturnType<typeof setInterval> | null = null;

const connectivity = new Connectivity((failing) => {
  if (probe !== null) clearInterval(probe);
  probe = null;
  if (!failing || typeof document === 'undefined') return;
  probe = setInterval(() => {
    fetch(`${ApiConfig.baseUrl}/health`, { cache: 'no-store' }).then(
      (response) => reportRequest(response.headers.get(OFFLINE_COPY_HEADER) === null),
      () => undefined,
    );
  }, PROBE_EVERY_MS);
});

if (
  typeof window !== 'undefined' &&
  typeof window.addEventListener === 'function' &&
  typeof navigator !== 'undefined'
) {
  connectivity.setDeviceOnline(navigator.onLine !== false);
  window.addEventListener('online', () => connectivity.setDeviceOnline(true));
  window.addEventListener('offline', () => connectivity.setDeviceOnline(false));
}

/** Whether the app is online: the browser says so and its requests reach the server. */
export function isOnline(): boolean {
  return connectivity.online;
}

/** Calls `listener` whenever the app goes offline or comes back online; returns the unsubscribe. */
export function subscribeOnline(listener: Listener): () => void {
  return connectivity.subscribe(listener);
}

/** What each request of the API client found: the server (true), or no network (false). */
export function reportRequest(reachedServer: boolean): void {
  connectivity.reportRequest(reachedServer);
}

/** The addresses this page fetched before the service worker took it over (it caches what it can of them). */
function fetchedSoFar(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    try {
      const url = new URL(entry.name);
      if (url.origin === window.location.origin) urls.add(url.href);
    } catch {
      // not a URL the worker could fetch
    }
  }
  return [...urls].slice(0, 300);
}

/**
 * Registers the service worker that the export step writes (sw.js): it keeps the app shell, fonts,
 * pictures and the last catalogue answers for use offline. The first visit's own catalogue answers
 * and pictures came before the worker: once it runs it is asked to keep them too, so that what the
 * first visit showed opens offline. Development servers have none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const firstVisit = navigator.serviceWorker.controller === null;
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    if (!firstVisit) return;
    navigator.serviceWorker.ready
      .then((registration) =>
        registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: fetchedSoFar() } }),
      )
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
