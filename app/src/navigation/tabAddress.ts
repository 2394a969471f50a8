import { Platform } from 'react-native';

import { MAIN_TABS, currentMainTab, type MainTab } from '../screens/main/tabSelection';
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

/** The browser tab's title for a screen (the shell's title follows its tab). */
export function screenTitle(route: string | undefined): string {
  if (route === '/main') return `${TAB_TITLES[currentMainTab()]} · Kelvara`;
  const title = route ? SCREEN_TITLES[route as RouteName] : undefined;
  return title ? `${title} · Kelvara` : 'Kelvara';
}

/**
 * In the browser, shows the shell's tab in the address bar and the title. Only while the shell is
 * the screen the address names (a screen above it keeps its own address).
 */
export function showTabInBrowser(tab: MainTab): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (tabFromPath(window.location.pathname) === null) return;
  const path = tabPath(tab);
  if (window.location.pathname !== path) window.history.replaceState(window.history.state, '', path);
  document.title = screenTitle('/main');
}
