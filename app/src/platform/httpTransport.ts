/** What the API client's transport adds on this platform: nothing on Android, whose HTTP client limits the connect. */
export interface HttpTransport {
  adapter?: 'fetch';
  env?: { fetch: (input: URL | Request | string, init?: RequestInit) => Promise<Response> };
}

export function httpTransport(timeoutMs: number): HttpTransport {
  void timeoutMs;
  return {};
}
