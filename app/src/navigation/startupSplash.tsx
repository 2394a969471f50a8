import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashScreen } from '../screens/splash/SplashScreen';

/**
 * Whether the start-up splash still covers the app. The main shell is built beneath it during the
 * splash's hold and stays out of sight (and out of reach) until the splash hides: then it only has
 * to be shown.
 */
export class StartupSplash {
  private _shown: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(shown: boolean) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  hide = (): void => {
    if (!this._shown) return;
    this._shown = false;
    for (const listener of [...this._listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

const StartupSplashContext = createContext<StartupSplash | null>(null);

export function StartupSplashScope({ splash, children }: { splash: StartupSplash; children: ReactNode }) {
  return <StartupSplashContext.Provider value={splash}>{children}</StartupSplashContext.Provider>;
}

const never = () => () => undefined;

/** True while the start-up splash covers the app (false outside the app's root, e.g. in a screen's test). */
export function useStartupSplashShown(): boolean {
  const splash = useContext(StartupSplashContext);
  return useSyncExternalStore(
    splash?.subscribe ?? never,
    () => splash?.shown ?? false,
    () => splash?.shown ?? false,
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1, elevation: 1 },
});

/** The splash over the navigation stack while it is shown; it hides itself at the end of its hold. */
export function StartupSplashOverlay() {
  const splash = useContext(StartupSplashContext);
  const shown = useStartupSplashShown();
  if (!splash || !shown) return null;
  return (
    <View style={styles.overlay}>
      <SplashScreen onDone={splash.hide} />
    </View>
  );
}
