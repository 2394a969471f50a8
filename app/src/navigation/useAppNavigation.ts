import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { MAIN_ROUTE, isRouteName, type RouteName, type StackParamList } from './types';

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
}

function params(arg: string | undefined) {
  return arg === undefined ? undefined : { arg };
}

/** Route-name navigation for screens; unknown names open the main shell. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  return useMemo<AppNavigation>(() => {
    // Exact names registered with the stack; everything else shows the main shell.
    const resolveRouteName = (route: string): RouteName => {
      const registered: readonly string[] = navigation.getState()?.routeNames ?? [];
      return isRouteName(route) && registered.includes(route) ? route : MAIN_ROUTE;
    };
    return {
      push(route, arg) {
        navigation.dispatch(StackActions.push(resolveRouteName(route), params(arg)));
      },
      replace(route, arg) {
        navigation.dispatch(StackActions.replace(resolveRouteName(route), params(arg)));
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack() {
        return navigation.canGoBack();
      },
      resetTo(route) {
        navigation.reset({
          index: 0,
          routes: [{ name: resolveRouteName(route) }],
        });
      },
    };
  }, [navigation]);
}
