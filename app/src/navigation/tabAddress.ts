import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { MAIN_TABS, type MainTab } from '../screens/main/tabSelection';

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
