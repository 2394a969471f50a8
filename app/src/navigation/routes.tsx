import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { routeScreens } from './screenLoader';
import type { RouteName, ScreenProps } from './types';

export interface RouteEntry {
  component: ComponentType<ScreenProps>;
  /** The browser tab's title while the screen is on top ("<title> · Kelvara"); the shell's follows its tab. */
  title?: string;
  /** The screen takes the pushed argument (an id, as text); every other screen is given none. */
  takesArg?: true;
  /**
   * The first segment of the screen's own web address, "/<address>/<arg>": a reload or a shared link
   * opens it above the main shell. Only for screens that take an argument.
   */
  address?: string;
  /** Stack options for this screen; screens draw their own app bars unless they opt in to the stack's header. */
  options?: NativeStackNavigationOptions;
}

/**
 * Route name (exact match) to screen, one entry for every name. The browser build fetches the
 * screens while the start-up splash shows (screenLoader.web.ts).
 */
export const routeTable: Record<RouteName, RouteEntry> = {
  '/main': { component: routeScreens.MainScreen },
  '/login': { component: routeScreens.LoginScreen, title: 'Sign in', takesArg: true },
  '/register': { component: routeScreens.RegisterScreen, title: 'Create account' },
  '/product': { component: routeScreens.ProductDetailScreen, title: 'Tea', takesArg: true, address: 'product' },
  '/cart': { component: routeScreens.CartScreen, title: 'Cart' },
  '/orders': { component: routeScreens.OrdersScreen, title: 'My orders' },
  '/order-detail': {
    component: routeScreens.OrderDetailScreen,
    title: 'Order details',
    takesArg: true,
    address: 'order-detail',
  },
  '/checkout': { component: routeScreens.CheckoutScreen, title: 'Checkout' },
  '/wishlist': { component: routeScreens.WishlistScreen, title: 'Wishlist' },
  '/addresses': { component: routeScreens.AddressesScreen, title: 'Saved addresses' },
  '/about-us': { component: routeScreens.AboutUsScreen, title: 'About us' },
  '/help-support': { component: routeScreens.HelpSupportScreen, title: 'Help & support' },
  '/privacy-policy': { component: routeScreens.PrivacyPolicyScreen, title: 'Privacy policy' },
  '/terms': { component: routeScreens.TermsScreen, title: 'Terms & conditions' },
  '/refund-policy': { component: routeScreens.RefundPolicyScreen, title: 'Refund policy' },
  '/delete-account': { component: routeScreens.DeleteAccountScreen, title: 'Delete account' },
  '/forgot-password': { component: routeScreens.ForgotPasswordScreen, title: 'Forgot password' },
  '/change-password': { component: routeScreens.ChangePasswordScreen, title: 'Change password' },
  '/notifications': { component: routeScreens.NotificationSettingsScreen, title: 'Notifications' },
};

/** The routes in table order, as the navigation stack registers them. */
export const ROUTES = Object.entries(routeTable) as [RouteName, RouteEntry][];

/** The route whose web address starts with the given segment ("product" for "/product/<id>"), if any. */
export function routeForAddress(segment: string): RouteName | undefined {
  return ROUTES.find(([, entry]) => entry.address === segment)?.[0];
}
