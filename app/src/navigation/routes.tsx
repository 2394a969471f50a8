import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { SplashScreen } from '../screens/splash/SplashScreen';
import { routeScreens } from './screenLoader';
import { MAIN_ROUTE, ROUTES_WITH_ARG, type RouteName, type ScreenProps } from './types';

export interface RouteEntry {
  component: ComponentType<ScreenProps>;
  /** Stack options for this screen; screens draw their own app bars unless they opt in to the stack's header. */
  options?: NativeStackNavigationOptions;
}

/**
 * Route name (exact match) to screen. The splash is part of the first script; the browser build
 * fetches the other screens while the splash shows (screenLoader.web.ts).
 */
export const routeTable: Partial<Record<RouteName, RouteEntry>> = {
  '/': { component: SplashScreen },
  '/main': { component: routeScreens.MainScreen },
  '/login': { component: routeScreens.LoginScreen },
  '/register': { component: routeScreens.RegisterScreen },
  '/product': { component: routeScreens.ProductDetailScreen },
  '/cart': { component: routeScreens.CartScreen },
  '/orders': { component: routeScreens.OrdersScreen },
  '/order-detail': { component: routeScreens.OrderDetailScreen },
  '/checkout': { component: routeScreens.CheckoutScreen },
  '/wishlist': { component: routeScreens.WishlistScreen },
  '/addresses': { component: routeScreens.AddressesScreen },
  '/about-us': { component: routeScreens.AboutUsScreen },
  '/help-support': { component: routeScreens.HelpSupportScreen },
  '/privacy-policy': { component: routeScreens.PrivacyPolicyScreen },
  '/terms': { component: routeScreens.TermsScreen },
  '/refund-policy': { component: routeScreens.RefundPolicyScreen },
  '/delete-account': { component: routeScreens.DeleteAccountScreen },
  '/forgot-password': { component: routeScreens.ForgotPasswordScreen },
  '/change-password': { component: routeScreens.ChangePasswordScreen },
  '/notifications': { component: routeScreens.NotificationSettingsScreen },
};

/** Where every name that is not in the table leads. */
export const FALLBACK_ROUTE: RouteName = MAIN_ROUTE;

/** The table's own name for a route: the name itself when listed, else the main shell. */
export function resolveRouteName(name: string): RouteName {
  return Object.prototype.hasOwnProperty.call(routeTable, name) ? (name as RouteName) : FALLBACK_ROUTE;
}

export interface ResolvedRoute {
  name: RouteName;
  component: ComponentType<ScreenProps>;
  arg?: string;
}

/** The screen that shows route `name` with its optional argument. */
export function resolveRoute(name: string, arg?: string): ResolvedRoute {
  const resolved = resolveRouteName(name);
  const entry = routeTable[resolved] ?? routeTable[FALLBACK_ROUTE];
  const takesArg = ROUTES_WITH_ARG.includes(resolved);
  return { name: resolved, component: entry?.component ?? routeScreens.MainScreen, arg: takesArg ? arg : undefined };
}

/** The routes that are registered with the navigation stack, in table order. */
export function registeredRoutes(): [RouteName, RouteEntry][] {
  return Object.entries(routeTable).filter((pair): pair is [RouteName, RouteEntry] => pair[1] !== undefined);
}
