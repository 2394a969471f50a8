import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashScreen } from '../screens/splash/SplashScreen';

/**
 * Whether the start-up splash still covers the app. The main shell is built beneath it during the
 * splash's hold and stays out of sight (and out of reach) until the splash hides: at the end of the
 * hold, or later if the shell's first page is not built by then, so that the splash only hands over.
 */
export class StartupSplash {
  private _shown: boolean;
  private _held = false;
  private _shellReady = false;
  private readonly _listeners = new Set<() => void>();

  constructor(shown: boolean) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The splash's hold has ended. */
  holdDone = (): void => {
    this._held = true;
    if (this._shellReady) this.hide();
  };

  /** The shell beneath has built its first page. */
  shellReady = (): void => {
    this._shellReady = true;
    if (this._held) this.hide();
  };

  /** Hides the splash now (another screen than the shell is on top). */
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

/** Tells the splash, once `ready`, that the shell beneath has built its first page. */
export function useShellReadyUnderSplash(ready: boolean): void {
  const splash = useContext(StartupSplashContext);
  useEffect(() => {
    if (ready) splash?.shellReady();
  }, [splash, ready]);
}

/** The splash over the navigation stack while it is shown. */
export function StartupSplashOverlay() {
  const splash = useContext(StartupSplashContext);
  const shown = useStartupSplashShown();
  if (!splash || !shown) return null;
  return (
    <View style={styles.overlay}>
      <SplashScreen onDone={splash.holdDone} />
    </View>
  );
}
