import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { MAIN_TABS, type MainTab } from '../screens/main/tabSelection';
import type { RouteName } from './types';

const TAB_TITLES: Record<MainTab, string> = { home: 'Home', shop: 'Shop', cart: 'Cart', account: 'Account' };

/** The address of a tab of the main shell: "/main" for Home, "/main/<tab>" for the others. */
export function tabPath(tab: MainTab): string {
  return tab === 'home' ? '/main' : `/main/${tab}`;
}

/** The tab an address names ("/main/shop"), or null when it names none. "/main" alone is Home. */
export function tabFromPath(path: string): MainTab | null {
  const match = /^\/main(?:\/([a-z]+))?\/?$/.exec(path);
  if (!match) return null;
  const tab = (match[1] ?? 'home') as MainTab;
  return MAIN_TABS.includes(tab) ? tab : null;
}

const SCREEN_TITLES: Partial<Record<RouteName, string>> = {
  '/login': 'Sign in',
  '/register': 'Create account',
  '/product': 'Tea',
  '/cart': 'Cart',
  '/orders': 'My orders',
  '/order-detail': 'Order details',
  '/checkout': 'Checkout',
  '/wishlist': 'Wishlist',
  '/addresses': 'Saved addresses',
  '/about-us': 'About us',
  '/help-support': 'Help & support',
  '/privacy-policy': 'Privacy policy',
  '/terms': 'Terms & conditions',
  '/refund-policy': 'Refund policy',
  '/delete-account': 'Delete account',
};

/** The browser tab's title for a screen; the shell's follows its tab (its route's argument). */
export function screenTitle(route: string | undefined, arg?: unknown): string {
  if (route === '/main') {
    const tab = typeof arg === 'string' && (MAIN_TABS as readonly string[]).includes(arg) ? (arg as MainTab) : 'home';
    return `${TAB_TITLES[tab]} · Kelvara`;
  }
  const title = route ? SCREEN_TITLES[route as RouteName] : undefined;
  return title ? `${title} · Kelvara` : 'Kelvara';
}

/**
 * Keeps the shell's tab in its route's argument, so the browser's address ("/main/shop") and
 * title follow the tab and history entries come back to the tab they were on.
 */
export function useTabAddress(tab: MainTab): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    navigation.setParams({ arg: tab === 'home' ? undefined : tab } as never);
  }, [navigation, tab]);
}
