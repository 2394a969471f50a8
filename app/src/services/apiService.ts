import {
  AxiosError,
  create as createHttpClient,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConfig } from '../config/apiConfig';
import { isJsonObject } from '../models/json';
import { httpTransport, type HttpTransport } from '../platform/httpTransport';
import { devLog } from '../platform/log';
import { preferences as defaultPreferences } from '../platform/preferences';
import { secureToken as defaultTokenStore } from '../platform/secureToken';
import { ApiException } from './apiException';

/**
 * Connection timeout of every request; a connected server is waited for without limit.
 * The browser build, which cannot see the connect, waits this long for the answer's headers.
 */
export const CONNECT_TIMEOUT_MS = 15_000;

const USER_KEY = 'user';

export type ApiResponse = { data: unknown; status: number };
export type QueryParams = Record<string, unknown>;
export type JsonBody = Record<string, unknown>;

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  /**
   * Node-only transport agents (tests run under Node, where the connection
   * timeout is applied by the agent). The app itself never passes these: on
   * Android the OkHttp client factory applies the connection timeout.
   */
  httpAgent?: unknown;
  httpsAgent?: unknown;
  /** The adapter of this platform (tests of the browser build pass that one). */
  transport?: HttpTransport;
  tokenStore?: TokenStore;
  store?: KeyValueStore;
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const CERTIFICATE_ERROR_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Decodes bodies the server marks as JSON; every other body stays text. */
function decodeBody(data: unknown, headers: AxiosResponse['headers']): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String(headers?.['content-type'] ?? '').toLowerCase();
  if (!/[/+]json\b/.test(contentType)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The message carried by a server error body: "message", else "error", else a fixed text. */
function messageFromBody(body: Record<string, unknown>): string {
  const value = body.message ?? body.error;
  if (value === undefined || value === null) return 'Something went wrong';
  if (typeof value !== 'string') {
    // Not an ApiException: callers show their own fallback text for this.
    throw new TypeError('The server sent an error message that is not text');
  }
  return value;
}

/** Turns any failure of a request into the ApiException the caller receives. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (!(error instanceof AxiosError)) return new ApiException('Something went wrong.');
  const response = error.response;
  if (response && isJsonObject(response.data)) return new ApiException(messageFromBody(response.data), response.status);
  if (response) return new ApiException('Server error. Please try later.', response.status);
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return new ApiException('Connection timeout. Please try again.');
  }
  if (code === AxiosError.ERR_CANCELED) return new ApiException('Something went wrong.');
  if (CERTIFICATE_ERROR_CODES.has(code)) return new ApiException('Something went wrong.');
  if (CONNECTION_ERROR_CODES.has(code)) return new ApiException('No internet connection.');
  return new ApiException('Something went wrong.');
}

/**
 * The app's one client of the shop's server. It adds the sign-in token to
 * every request, logs one developer line per request, response and failure,
 * ends the stored sign-in on a 401 answer and turns every failure into an
 * ApiException.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  private readonly _http: AxiosInstance;
  private readonly _tokenStore: TokenStore;
  private readonly _store: KeyValueStore;
  private _token: string | null = null;
  /** Bumped by setToken/clearToken so that the start-up read never overwrites a newer value. */
  private _tokenGeneration = 0;
  private readonly _initialLoad: Promise<void>;
  private readonly _signInEndedListeners = new Set<() => void>();

  constructor(options: ApiServiceOptions = {}) {
    this._tokenStore = options.tokenStore ?? defaultTokenStore;
    this._store = options.store ?? defaultPreferences;

    const generation = this._tokenGeneration;
    this._initialLoad = this._tokenStore
      .get()
      .then((stored) => {
        if (generation === this._tokenGeneration && this._token === null) this._token = stored;
      })
      .catch(() => undefined);

    this._http = createHttpClient({
      baseURL: options.baseUrl ?? ApiConfig.baseUrl,
      // No overall limit: the connection timeout is applied at connect time only.
      timeout: 0,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown, headers: AxiosResponse['headers']) => decodeBody(data, headers)],
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
      ...(options.httpsAgent ? { httpsAgent: options.httpsAgent } : {}),
      ...(options.transport ?? httpTransport(CONNECT_TIMEOUT_MS)),
    });

    this._http.interceptors.request.use((config) => this._beforeRequest(config));
    this._http.interceptors.response.use(
      (response) => this._afterResponse(response),
      (error: unknown) => this._onFailure(error),
    );
  }

  /** Calls `listener` each time a 401 answer has ended the stored sign-in; returns the function that stops it. */
  onSignInEnded(listener: () => void): () => void {
    this._signInEndedListeners.add(listener);
    return () => this._signInEndedListeners.delete(listener);
  }

  /** Resolves once the start-up read of the stored token has finished (tests). */
  get ready(): Promise<void> {
    return this._initialLoad;
  }

  private _fullUrl(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      return this._http.getUri(config);
    } catch {
      return `${config.baseURL ?? ''}${config.url ?? ''}`;
    }
  }

  private async _beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = this._token ?? (await this._tokenStore.get().catch(() => null));
    if (token) {
      const headers = AxiosHeaders.from(config.headers);
      headers.set('Authorization', `Bearer ${token}`);
      config.headers = headers;
    }
    devLog(`➡️ ${(config.method ?? 'get').toUpperCase()} ${this._fullUrl(config)}`);
    return config;
  }

  private _afterResponse(response: AxiosResponse): AxiosResponse {
    devLog(
      `⬅️ ${response.status} ${(response.config.method ?? 'get').toUpperCase()} ${this._fullUrl(response.config)}`,
    );
    return response;
  }

  private async _onFailure(error: unknown): Promise<never> {
    if (error instanceof AxiosError) {
      const status = error.response?.status ?? 'NO_STATUS';
      const method = (error.config?.method ?? 'get').toUpperCase();
      devLog(`⚠️ ERROR ${status} ${method} ${this._fullUrl(error.config)}`);
      if (error.response?.status === 401) {
        await this.clearToken().catch(() => undefined);
        await this.clearUser().catch(() => undefined);
        for (const listener of [...this._signInEndedListeners]) listener();
      }
    } else {
      devLog('⚠️ ERROR NO_STATUS');
    }
    throw error;
  }

  private async _send(request: () => Promise<AxiosResponse>): Promise<ApiResponse> {
    try {
      const response = await request();
      return { data: response.data, status: response.status };
    } catch (error) {
      throw toApiException(error);
    }
  }

  get(path: string, params?: QueryParams): Promise<ApiResponse> {
    return this._send(() => this._http.get(path, { params }));
  }

  post(path: string, data?: JsonBody, headers?: Record<string, string>): Promise<ApiResponse> {
    return this._send(() => this._http.post(path, data, headers ? { headers } : undefined));
  }

  put(path: string, data?: JsonBody): Promise<ApiResponse> {
    return this._send(() => this._http.put(path, data));
  }

  delete(path: string): Promise<ApiResponse> {
    return this._send(() => this._http.delete(path));
  }

  async setToken(token: string): Promise<void> {
    this._tokenGeneration += 1;
    await this._tokenStore.set(token);
    this._token = token;
  }

  async getToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    return this._tokenStore.get();
  }

  async clearToken(): Promise<void> {
    this._tokenGeneration += 1;
    await this._tokenStore.remove();
    this._token = null;
  }

  async setUser(user: Record<string, unknown>): Promise<void> {
    await this._store.setString(USER_KEY, JSON.stringify(user));
  }

  /** The stored user record, or null; an unreadable record fails with its decoding error. */
  async getUser(): Promise<Record<string, unknown> | null> {
    const raw = await this._store.getString(USER_KEY);
    if (raw === null) return null;
    const decoded: unknown = JSON.parse(raw);
    return isJsonObject(decoded) ? decoded : null;
  }

  async clearUser(): Promise<void> {
    await this._store.remove(USER_KEY);
  }
}
