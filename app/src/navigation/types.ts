/** Props every screen in the route table receives: the optional argument pushed with its route name. */
export interface ScreenProps {
  arg?: string;
}

/** Every route name of the app. The app opens at the main shell, under the start-up splash. */
export const ROUTE_NAMES = [
  '/main',
  '/login',
  '/register',
  '/product',
  '/cart',
  '/orders',
  '/order-detail',
  '/checkout',
  '/wishlist',
  '/addresses',
  '/about-us',
  '/help-support',
  '/privacy-policy',
  '/terms',
  '/refund-policy',
  '/delete-account',
  '/forgot-password',
  '/change-password',
  '/notifications',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The navigation stack's parameters: one optional text argument per route. */
export type StackParamList = { [K in RouteName]: ScreenProps | undefined };

export const MAIN_ROUTE = '/main' satisfies RouteName;

/** The argument of "/login" that, once signed in, goes back to the page that asked instead of a new main shell. */
export const RETURN_AFTER_SIGN_IN = 'return';

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The table's name for a route: the name itself when it is one, else the main shell. */
export function resolveRouteName(name: string): RouteName {
  return isRouteName(name) ? name : MAIN_ROUTE;
}
