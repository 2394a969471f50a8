import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { subscribeOnline } from '../platform/network';

import type { PageState } from './pageState';
import type { StateContainer, StateKey, StateObjects } from './stateContainer';

const StateContext = createContext<StateContainer | null>(null);

export function StateScope({ container, children }: { container: StateContainer; children: ReactNode }) {
  return createElement(StateContext.Provider, { value: container }, children);
}

export function useStateContainer(): StateContainer {
  const container = useContext(StateContext);
  if (!container) throw new Error('State objects are not available outside <StateScope>');
  return container;
}

/** The state object, re-rendering the caller every time it notifies. */
export function useWatch<K extends StateKey>(key: K): StateObjects[K] {
  const notifier = useStateContainer().get(key);
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * Whether the page around the caller is shown; the main shell's hidden tab pages provide false.
 * Outside the shell (a screen of its own on the stack) it is true.
 */
export const PageShownContext = createContext(true);

const noSubscription = () => () => undefined;

/**
 * Like useWatch, but while the page around the caller is hidden it is not re-rendered by the
 * state object's notifications; it renders once with the latest state when the page is shown.
 */
export function useWatchWhileShown<K extends StateKey>(key: K): StateObjects[K] {
  const shown = useContext(PageShownContext);
  const notifier = useStateContainer().get(key);
  const snapshot = () => (shown ? notifier.version : -1);
  useSyncExternalStore(shown ? notifier.subscribe : noSubscription, snapshot, snapshot);
  return notifier;
}

/** The state object, without subscribing: for calling its operations. */
export function useRead<K extends StateKey>(key: K): StateObjects[K] {
  return useStateContainer().get(key);
}

/**
 * A value derived from a state object; the caller re-renders only when the
 * derived value changes (compared with Object.is). Use for values read in many
 * list cells, so one change does not re-render every cell.
 */
export function useWatchSelect<K extends StateKey, T>(key: K, select: (state: StateObjects[K]) => T): T {
  const notifier = useStateContainer().get(key);
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/**
 * The page's own state object: made once when the view opens, opened on mount and closed on
 * unmount; the view re-renders on each of its notifications.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/**
 * Calls `reload` each time the network comes back, so the page shows fresh data by itself. A page
 * hidden at that moment (a tab not on screen) reloads when it is next shown, once. Where the
 * platform reports no network changes (the phone: requests fail on their own) it never calls.
 */
export function useReloadOnReconnect(reload: () => unknown): void {
  const shown = useContext(PageShownContext);
  const shownNow = useRef(shown);
  const reloadWhenShown = useRef(false);
  const runReload = useEffectEvent(() => {
    void reload();
  });
  useEffect(
    () =>
      subscribeOnline((online) => {
        if (!online) return;
        if (shownNow.current) runReload();
        else reloadWhenShown.current = true;
      }),
    [],
  );
  useEffect(() => {
    shownNow.current = shown;
    if (shown && reloadWhenShown.current) {
      reloadWhenShown.current = false;
      runReload();
    }
  }, [shown]);
}
