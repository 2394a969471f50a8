import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// Screens join the table as they are built: un-comment the line of yours.
import { SplashScreen } from '../screens/splash/SplashScreen';
import { MainScreen } from '../screens/main/MainScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ProductDetailScreen } from '../screens/shop/ProductDetailScreen';
import { CartScreen } from '../screens/cart/CartScreen';
import { OrdersScreen } from '../screens/account/OrdersScreen';
import { OrderDetailScreen } from '../screens/account/OrderDetailScreen';
import { CheckoutScreen } from '../screens/checkout/CheckoutScreen';
import { WishlistScreen } from '../screens/account/WishlistScreen';
import { AddressesScreen } from '../screens/account/AddressesScreen';
import { AboutUsScreen } from '../screens/account/AboutUsScreen';
import { HelpSupportScreen } from '../screens/account/HelpSupportScreen';
import { PrivacyPolicyScreen } from '../screens/account/PrivacyPolicyScreen';
import { TermsScreen } from '../screens/account/TermsScreen';
import { RefundPolicyScreen } from '../screens/account/RefundPolicyScreen';
import { DeleteAccountScreen } from '../screens/account/DeleteAccountScreen';
import { MAIN_ROUTE, ROUTES_WITH_ARG, type RouteName, type ScreenProps } from './types';

export interface RouteEntry {
  component: ComponentType<ScreenProps>;
  /** Stack options for this screen; screens draw their own app bars unless they opt in to the stack's header. */
  options?: NativeStackNavigationOptions;
}

/** Route name (exact match) to screen. */
export const routeTable: Partial<Record<RouteName, RouteEntry>> = {
  '/': { component: SplashScreen },
  '/main': { component: MainScreen },
  '/login': { component: LoginScreen },
  '/register': { component: RegisterScreen },
  '/product': { component: ProductDetailScreen },
  '/cart': { component: CartScreen },
  '/orders': { component: OrdersScreen },
  '/order-detail': { component: OrderDetailScreen },
  '/checkout': { component: CheckoutScreen },
  '/wishlist': { component: WishlistScreen },
  '/addresses': { component: AddressesScreen },
  '/about-us': { component: AboutUsScreen },
  '/help-support': { component: HelpSupportScreen },
  '/privacy-policy': { component: PrivacyPolicyScreen },
  '/terms': { component: TermsScreen },
  '/refund-policy': { component: RefundPolicyScreen },
  '/delete-account': { component: DeleteAccountScreen },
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
  return { name: resolved, component: entry?.component ?? MainScreen, arg: takesArg ? arg : undefined };
}

/** The routes that are registered with the navigation stack, in table order. */
export function registeredRoutes(): [RouteName, RouteEntry][] {
  return Object.entries(routeTable).filter((pair): pair is [RouteName, RouteEntry] => pair[1] !== undefined);
}
