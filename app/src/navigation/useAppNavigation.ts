import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { selectMainTab, type MainTab } from '../screens/main/tabSelection';
import { MAIN_ROUTE, resolveRouteName, type RouteName, type StackParamList } from './types';

export interface AppNavigation {
  /** Opens route above the current screen. */
  push(route: string, arg?: string): void;
  /** Opens route in place of the current screen. */
  replace(route: string, arg?: string): void;
  /** Closes the current screen (does nothing on the first screen). */
  pop(): void;
  canGoBack(): boolean;
  /** Opens route with the whole stack removed. */
  resetTo(route: string): void;
  /**
   * Shows a tab of the main shell: the nearest shell below comes back on top (the screens above it
   * close), or the stack starts again at a shell when it holds none. The one way to change tabs.
   */
  showTab(tab: MainTab): void;
  /** Whether this screen is the one on top. */
  isFocused(): boolean;
  /** Calls `listener` each time this screen comes on top; returns the function that stops it. */
  onFocus(listener: () => void): () => void;
  /** Calls `listener` each time this screen stops being on top; returns the function that stops it. */
  onBlur(listener: () => void): () => void;
  /** Calls `listener` each time this screen is on top again after another one covered it. */
  onReturn(listener: () => void): () => void;
}

function params(arg: string | undefined) {
  return arg === undefined ? undefined : { arg };
}

/** Route-name navigation for screens; unknown names open the main shell. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  return useMemo<AppNavigation>(() => {
    // Names of the table registered with this stack; everything else shows the main shell.
    const routeName = (route: string): RouteName => {
      const name = resolveRouteName(route);
      const registered: readonly string[] = navigation.getState()?.routeNames ?? [];
      return registered.includes(name) ? name : MAIN_ROUTE;
    };
    const resetTo = (route: string) => {
      navigation.reset({ index: 0, routes: [{ name: routeName(route) }] });
    };
    const onFocus = (listener: () => void) => navigation.addListener('focus', listener);
    const onBlur = (listener: () => void) => navigation.addListener('blur', listener);
    return {
      push(route, arg) {
        navigation.dispatch(StackActions.push(routeName(route), params(arg)));
      },
      replace(route, arg) {
        navigation.dispatch(StackActions.replace(routeName(route), params(arg)));
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack() {
        return navigation.canGoBack();
      },
      resetTo,
      showTab(tab) {
        selectMainTab(tab);
        const state = navigation.getState();
        const routes = state?.routes ?? [];
        if (routes[state?.index ?? routes.length - 1]?.name === MAIN_ROUTE) return;
        if (routes.some((route) => route.name === MAIN_ROUTE)) navigation.dispatch(StackActions.popTo(MAIN_ROUTE));
        else resetTo(MAIN_ROUTE);
      },
      isFocused() {
        return navigation.isFocused();
      },
      onFocus,
      onBlur,
      onReturn(listener) {
        let covered = false;
        const stopBlur = onBlur(() => {
          covered = true;
        });
        const stopFocus = onFocus(() => {
          if (covered) listener();
          covered = false;
        });
        return () => {
          stopBlur();
          stopFocus();
        };
      },
    };
  }, [navigation]);
}
