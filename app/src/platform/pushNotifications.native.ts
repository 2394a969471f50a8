/*
 * Connects the app to Expo's notifications on the phone: permission, push token, and taps turned
 * into order ids. Loading the module installs the handler for notifications that arrive in the
 * open app. Asking for permission and fetching the token both wait for the Android channel, and
 * taps pass through one filter whether they come live or started the app.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { devLog } from './log';
import { orderIdOfNotification, type PushPermission, type PushPlatform } from './pushTypes';

const CHANNEL_ID = 'order-updates';
let channelReady: Promise<void> | undefined;

/** Android shows nothing without a channel; order updates get one of their own. */
function ensureChannel(): Promise<void> {
  // The promise is kept, so the channel is requested once per run of the app. A failure is
  // swallowed as well: callers carry on, and the creation is not tried again until the app
  // restarts.
  channelReady ??=
    Platform.OS === 'android'
      ? Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: 'Order updates',
          importance: Notifications.AndroidImportance.DEFAULT,
        }).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  return channelReady;
}

// A notification arriving while the app is open still shows as a banner.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

function tappedOrder(response: Notifications.NotificationResponse | null): string | null {
  // Only a tap on the notification itself counts; a response from an action button carries another
  // identifier and gives null.
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  return orderIdOfNotification(response.notification.request.content.data);
}

export const pushPlatform: PushPlatform = {
  isSupported: true,

  async permission(): Promise<PushPermission> {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },

  async requestPermission(): Promise<boolean> {
    // Android 13 and later show the prompt only once a channel exists, so this must come before
    // the request.
    await ensureChannel();
    const result = await Notifications.requestPermissionsAsync();
    return result.granted || result.status === 'granted';
  },

  async pushToken(): Promise<string | null> {
    try {
      await ensureChannel();
      const id = projectId();
      // Without an id the library gets no options and has to find the project itself; if it
      // throws, the catch turns that into null.
      const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
      return token.data;
    } catch (error) {
      devLog(`push token unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },

  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const orderId = tappedOrder(response);
      // Taps on notifications that name no order are dropped, so the listener gets real ids only.
      if (orderId) listener(orderId);
    });
    return () => subscription.remove();
  },

  async initialTap(): Promise<string | null> {
    try {
      return tappedOrder(await Notifications.getLastNotificationResponseAsync());
    } catch {
      return null;
    }
  },
};
