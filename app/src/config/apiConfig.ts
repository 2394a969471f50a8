import Constants from 'expo-constants';
import { Platform } from 'react-native';

const API_PORT = 8080;

export interface BaseUrlSources {
  /** EXPO_PUBLIC_API_BASE_URL as inlined at build time. */
  fromBuild?: string | null;
  /** The browser page's origin (web build only). */
  webOrigin?: string | null;
  /** The Expo dev server's "host:port" (phone development builds). */
  devServerHostUri?: string | null;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The host part of a "host:port" text, keeping IPv6 brackets. */
function hostOf(hostUri: string): string | null {
  const trimmed = hostUri.trim();
  if (!trimmed) return null;
  const bracketed = /^(\[[^\]]+\])/.exec(trimmed);
  if (bracketed) return bracketed[1];
  const host = trimmed.split('/')[0].split(':')[0];
  return host || null;
}

/**
 * The API base URL: the build-time setting when given, else the web page's own
 * origin + "/api", else the dev server's host on the API port, else loopback.
 */
export function chooseBaseUrl(sources: BaseUrlSources): string {
  const fromBuild = sources.fromBuild?.trim();
  if (fromBuild) return withoutTrailingSlash(fromBuild);
  if (sources.webOrigin) return `${withoutTrailingSlash(sources.webOrigin)}/api`;
  const host = sources.devServerHostUri ? hostOf(sources.devServerHostUri) : null;
  if (host) return `http://${host}:${API_PORT}/api`;
  return `http://127.0.0.1:${API_PORT}/api`;
}

/** `baseUrl` without a trailing "/api"; the base URL itself when it has none. */
export function imageBaseFor(baseUrl: string): string {
  return baseUrl.endsWith('/api') ? baseUrl.slice(0, -'/api'.length) : baseUrl;
}

function currentWebOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

const baseUrl = chooseBaseUrl({
  // Written out in full so that Expo inlines the value at build time.
  fromBuild: process.env.EXPO_PUBLIC_API_BASE_URL,
  webOrigin: currentWebOrigin(),
  devServerHostUri: Constants.expoConfig?.hostUri ?? null,
});

export const ApiConfig = {
  baseUrl,
  imageBaseUrl: imageBaseFor(baseUrl),
} as const;

/** A full image URL for a path sent by the server, or null for none or empty. */
export function resolveImageUrl(path?: string | null, imageBaseUrl: string = ApiConfig.imageBaseUrl): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  if (path.startsWith('/')) return `${imageBaseUrl}${path}`;
  return `${imageBaseUrl}/${path}`;
}
