import { createElement, useEffect, useState, type ComponentType } from 'react';

import type * as screens from './screens';
import type { ScreenProps } from './types';

type ScreenModule = typeof screens;
type ScreenName = keyof ScreenModule;

const SCREEN_NAMES = {
  MainScreen: true,
  LoginScreen: true,
  RegisterScreen: true,
  ProductDetailScreen: true,
  CartScreen: true,
  OrdersScreen: true,
  OrderDetailScreen: true,
  CheckoutScreen: true,
  WishlistScreen: true,
  AddressesScreen: true,
  AboutUsScreen: true,
  HelpSupportScreen: true,
  PrivacyPolicyScreen: true,
  TermsScreen: true,
  RefundPolicyScreen: true,
  DeleteAccountScreen: true,
  ForgotPasswordScreen: true,
  ChangePasswordScreen: true,
  NotificationSettingsScreen: true,
} satisfies Record<ScreenName, true>;

/** How long to wait before asking again for the screens' chunk after a failed fetch. */
const RETRY_MS = 1000;

let loaded: ScreenModule | null = null;
let pending: Promise<ScreenModule> | null = null;

function loadScreens(): Promise<ScreenModule> {
  pending ??= import('./screens').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Fetches the screens' chunk (everything but the splash) without showing anything. The splash
 * starts this after its first frame, so the shell is ready by the time the splash hands over.
 */
export function preloadScreens(): Promise<void> {
  return loadScreens().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Stands in for one screen of the chunk: the screen itself once the chunk has arrived (at once
 * when it was preloaded), nothing for the moment before.
 */
function deferredScreen(name: ScreenName): ComponentType<ScreenProps> {
  function DeferredScreen(props: ScreenProps) {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        loadScreens().then(
          (result) => {
            if (live) setModule(result);
          },
          () => {
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (retry !== undefined) clearTimeout(retry);
      };
    }, [module]);
    if (!module) return null;
    const Screen: ComponentType<ScreenProps> = module[name];
    return createElement(Screen, props);
  }
  DeferredScreen.displayName = name;
  return DeferredScreen;
}

/** The route table's screens, each loaded with the chunk on first use. */
export const routeScreens = Object.fromEntries(
  (Object.keys(SCREEN_NAMES) as ScreenName[]).map((name) => [name, deferredScreen(name)]),
) as Record<ScreenName, ComponentType<ScreenProps>>;
