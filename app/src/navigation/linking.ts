import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { pushPlatform } from '../platform/pushNotifications';

import { selectMainTab } from '../screens/main/tabSelection';
import { tabFromPath, tabPath } from './tabAddress';
import type { RouteName, StackParamList } from './types';

/** Routes that have an address of their own (with the id): a reload or shared link opens them above the shell. */
const ADDRESSED: Partial<Record<RouteName, string>> = {
  '/product': 'product',
  '/order-detail': 'order-detail',
};

type NavState = NonNullable<ReturnType<NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>>>;

/** One address segment decoded; null for a malformed escape (a hand-edited or cut-off link). */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The navigation state for an address: "/product/<id>" and "/order-detail/<id>"
 * open that screen above the main shell; every other address starts at the splash.
 */
export function stateForPath(path: string): NavState | undefined {
  // "/main/<tab>": the splash as always, then the shell opens on that tab.
  const tab = tabFromPath(path.split(/[?#]/)[0]);
  if (tab !== null) {
    selectMainTab(tab);
    return undefined;
  }
  const clean = path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
  const [first, id, ...rest] = clean.split('/');
  if (id && rest.length === 0) {
    const arg = decodeSegment(id);
    if (arg === null) return undefined;
    for (const [route, segment] of Object.entries(ADDRESSED)) {
      if (segment === first) {
        return {
          index: 1,
          routes: [
            { name: '/main' },
            {
              name: route as RouteName,
              params: { arg },
            },
          ],
        } as NavState;
      }
    }
  }
  return undefined;
}

interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
interface StateLike {
  index?: number;
  routes: readonly RouteLike[];
}

/** The address shown for the current screen: its own for the two addressed routes, else its route name. */
export function pathForState(state: StateLike): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const segment = ADDRESSED[route.name as RouteName];
  const arg = route.params && 'arg' in route.params ? (route.params as { arg?: unknown }).arg : undefined;
  if (segment && typeof arg === 'string' && arg) return `/${segment}/${encodeURIComponent(arg)}`;
  if (route.name === '/main')
    return tabPath(typeof arg === 'string' ? (tabFromPath(`/main/${arg}`) ?? 'home') : 'home');
  return route.name.startsWith('/') ? route.name : `/${route.name}`;
}

/** The app's own address prefix (the page origin on the web, the dev client's URL) and its scheme. */
function appPrefixes(): string[] {
  try {
    return [Linking.createURL('/'), 'kelvara://'];
  } catch {
    // No app manifest (unit tests): the scheme alone.
    return ['kelvara://'];
  }
}

/** The app address of an order's page, as a notification tap opens it. */
export function orderDetailUrl(orderId: string): string {
  return `kelvara://order-detail/${encodeURIComponent(orderId)}`;
}

type NativeLinking = Pick<LinkingOptions<StackParamList>, 'getInitialURL' | 'subscribe'>;

/**
 * On the phone a tapped notification is one more way in: it opens its order's page like the
 * link "/order-detail/<id>", whether it started the app or arrived while it ran.
 */
export function notificationLinking(push = pushPlatform): NativeLinking {
  return {
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (url) return url;
      const orderId = await push.initialTap();
      return orderId ? orderDetailUrl(orderId) : null;
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }) => listener(url));
      const stopTaps = push.onTap((orderId) => listener(orderDetailUrl(orderId)));
      return () => {
        links.remove();
        stopTaps();
      };
    },
  };
}

export const linking: LinkingOptions<StackParamList> = {
  prefixes: appPrefixes(),
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
  // The browser keeps its own address bar and has no notifications.
  ...(Platform.OS === 'web' ? {} : notificationLinking()),
};
