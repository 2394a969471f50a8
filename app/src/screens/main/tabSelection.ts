import { useEffect, useState } from 'react';

export type MainTab = 'home' | 'shop' | 'cart' | 'account';

/** The shell's pages, in bottom-bar order. */
export const MAIN_TABS: readonly MainTab[] = ['home', 'shop', 'cart', 'account'];

type TabSetter = (tab: MainTab) => void;

/** Mounted shells, oldest first; the last one is the shell on top of the stack. */
const shells: TabSetter[] = [];
/** A tab asked for while no shell was mounted; the next shell opens on it. */
let pendingTab: MainTab | null = null;

/**
 * Shows a tab of the main shell. Acts on the topmost shell; when none is mounted
 * (e.g. the stack is being reset to "/main"), the next shell starts on that tab.
 */
export function selectMainTab(tab: MainTab): void {
  const top = shells[shells.length - 1];
  if (top) top(tab);
  else pendingTab = tab;
}

/** The shell's current tab and its setter; registers the shell for selectMainTab. */
export function useMainTab(): [MainTab, TabSetter] {
  const [tab, setTab] = useState<MainTab>(() => {
    const initial = pendingTab ?? 'home';
    pendingTab = null;
    return initial;
  });
  useEffect(() => {
    shells.push(setTab);
    return () => {
      const index = shells.lastIndexOf(setTab);
      if (index >= 0) shells.splice(index, 1);
    };
  }, []);
  return [tab, setTab];
}
