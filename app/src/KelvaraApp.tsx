import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { useAppFonts } from './config/fonts';
import { AppTheme } from './config/theme';
import { AppNavigator } from './navigation/AppNavigator';
import { documentTitle, linking, opensAboveShell } from './navigation/linking';
import { StartupSplash, StartupSplashOverlay, StartupSplashScope } from './navigation/startupSplash';
import { MAIN_ROUTE, type StackParamList } from './navigation/types';
import { StateScope, useReloadOnReconnect, useStateContainer, useWatch } from './providers/hooks';
import { isOnline, registerServiceWorker, subscribeOnline } from './platform/network';
import { StateContainer } from './providers/stateContainer';
import { MessageBarHost } from './widgets/messageBar';
import { OfflineBanner } from './widgets/OfflineBanner';
import { PushOfferDialog } from './widgets/PushOfferDialog';
import type { IconName } from './widgets/iconName';

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number; testID?: string }) => (
    <MaterialCommunityIcons name={props.name as IconName} color={props.color} size={props.size} testID={props.testID} />
  ),
};

const SPLASH_FIRST = Platform.OS === 'web';

/**
 * Whether the app starts under the splash: it does unless the browser's address opens a screen
 * above the shell (a product's or an order's page). On the phone the navigation state is known
 * only once a tapped notification or a link has been read: the splash hides then if needed.
 */
function startsUnderSplash(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  return !opensAboveShell(window.location.pathname);
}

/** Containers whose cart and orders have been linked to the sign-in state (once per app run). */
const linkedContainers = new WeakSet<StateContainer>();

function linkCartToAuth(container: StateContainer): void {
  if (linkedContainers.has(container)) return;
  linkedContainers.add(container);
  // The orders are forgotten whenever the signed-in customer changes.
  container.get('orders').setAuthProvider(container.get('auth'));
  // The cart reports its own failures; the root shows nothing.
  container
    .get('cart')
    .setAuthProvider(container.get('auth'))
    .catch(() => undefined);
  // This phone's push token follows the sign-in (it never asks for permission here).
  container.get('notifications').linkToAuth(container.get('auth'));
}

/**
 * Whether the device is offline. When the network comes back the catalogue the customer sees
 * (home lists, the shop tab's page) is loaded again.
 */
function useOffline(container: StateContainer): boolean {
  // Read afresh on subscribing: the start-up requests may have found the network gone before.
  const offline = useSyncExternalStore(
    subscribeOnline,
    () => !isOnline(),
    () => false,
  );
  useReloadOnReconnect(() => container.get('products').refresh());
  return offline;
}

/** The app frame; rebuilt whenever the sign-in state notifies (the navigation stack is kept). */
function AppFrame() {
  const container = useStateContainer();
  useWatch('auth');
  const offline = useOffline(container);
  const [splash] = useState(() => new StartupSplash(startsUnderSplash()));
  const navigationRef = useNavigationContainerRef<StackParamList>();
  // Any screen but the shell on top (a link, a tapped notification) is shown at once.
  const uncoverOtherScreens = () => {
    const route = navigationRef.getCurrentRoute();
    if (route && route.name !== MAIN_ROUTE) splash.hide();
  };

  // After the first frame: the cart and the orders follow the sign-in state from now on.
  useEffect(() => {
    linkCartToAuth(container);
  }, [container]);

  return (
    <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
      <StatusBar style="dark" />
      <View style={styles.frame}>
        <OfflineBanner offline={offline} />
        <StartupSplashScope splash={splash}>
          <View style={styles.frame}>
            {/* Over the stack while the shell is built beneath it; on the web first, so that it is read first. */}
            {SPLASH_FIRST ? <StartupSplashOverlay /> : null}
            <NavigationContainer
              ref={navigationRef}
              theme={AppTheme.navigationTheme}
              linking={linking}
              documentTitle={documentTitle}
              onReady={uncoverOtherScreens}
              onStateChange={uncoverOtherScreens}
            >
              <AppNavigator />
            </NavigationContainer>
            {/* On the phone after the stack's native views, so that it is drawn over them. */}
            {SPLASH_FIRST ? null : <StartupSplashOverlay />}
          </View>
        </StartupSplashScope>
      </View>
      <MessageBarHost />
      <PushOfferDialog />
    </PaperProvider>
  );
}

/** Loads the fonts; a leaf of its own, so their arrival re-renders nothing else. */
function FontLoader() {
  useAppFonts();
  return null;
}

/** The root view with a given set of state objects (tests pass their own). */
export function AppRoot({ container }: { container: StateContainer }) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US';
    registerServiceWorker();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FontLoader />
      <StateScope container={container}>
        <AppFrame />
      </StateScope>
    </SafeAreaProvider>
  );
}

/** The root view: state objects, theme, fonts, navigation and the message bar. */
export function KelvaraApp() {
  const [container] = useState(() => new StateContainer());
  return <AppRoot container={container} />;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
