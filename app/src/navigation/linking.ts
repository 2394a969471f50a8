import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { pushPlatform } from '../platform/pushNotifications';

import { selectMainTab, type MainTab } from '../screens/main/tabSelection';
import { routeForAddress, routeTable } from './routes';
import { tabFromPath, tabPath } from './tabAddress';
import { MAIN_ROUTE, isRouteName, type RouteName, type StackParamList } from './types';

type NavState = NonNullable<ReturnType<NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>>>;

/** One address segment decoded; null for a malformed escape (a hand-edited or cut-off link). */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The screen and id an address "/<address>/<id>" names (a route with an address of its own), if any. */
function addressedRoute(path: string): { route: RouteName; arg: string } | null {
  const clean = path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
  const [first, id, ...rest] = clean.split('/');
  if (!id || rest.length > 0) return null;
  const route = routeForAddress(first);
  const arg = route ? decodeSegment(id) : null;
  return route && arg !== null ? { route, arg } : null;
}

/**
 * Whether an address opens a screen above the main shell (a product's or an order's own page)
 * rather than the shell itself, which opens under the start-up splash.
 */
export function opensAboveShell(path: string): boolean {
  return addressedRoute(path) !== null;
}

/**
 * The navigation state for an address: "/product/<id>" and "/order-detail/<id>" open that screen
 * above the main shell; every other address opens the shell (after the splash), "/main/<tab>" on that tab.
 */
export function stateForPath(path: string): NavState | undefined {
  const tab = tabFromPath(path.split(/[?#]/)[0]);
  if (tab !== null) {
    selectMainTab(tab);
    return undefined;
  }
  const addressed = addressedRoute(path);
  if (!addressed) return undefined;
  return {
    index: 1,
    routes: [{ name: MAIN_ROUTE }, { name: addressed.route, params: { arg: addressed.arg } }],
  } as NavState;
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

function routeArg(params: object | undefined): unknown {
  return params && 'arg' in params ? params.arg : undefined;
}

/** The address shown for the current screen: its own for the addressed routes, the tab's for the shell, else its name. */
export function pathForState(state: StateLike): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const arg = routeArg(route.params);
  const segment = isRouteName(route.name) ? routeTable[route.name].address : undefined;
  if (segment && typeof arg === 'string' && arg) return `/${segment}/${encodeURIComponent(arg)}`;
  if (route.name === MAIN_ROUTE)
    return tabPath(typeof arg === 'string' ? (tabFromPath(`/main/${arg}`) ?? 'home') : 'home');
  return route.name.startsWith('/') ? route.name : `/${route.name}`;
}

const TAB_TITLES: Record<MainTab, string> = { home: 'Home', shop: 'Shop', cart: 'Cart', account: 'Account' };

/** The browser tab's title for a screen; the shell's follows its tab (its route's argument). */
export function screenTitle(route: string | undefined, arg?: unknown): string {
  if (route === MAIN_ROUTE) {
    const tab = typeof arg === 'string' ? tabFromPath(`/main/${arg}`) : null;
    return `${TAB_TITLES[tab ?? 'home']} · Kelvara`;
  }
  const title = route && isRouteName(route) ? routeTable[route].title : undefined;
  return title ? `${title} · Kelvara` : 'Kelvara';
}

/** The title formatter of the navigation container. */
export const documentTitle = {
  formatter: (_options: unknown, route: { name: string; params?: object } | undefined) =>
    screenTitle(route?.name, routeArg(route?.params)),
};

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
