import type { PushPlatform } from './pushTypes';

/** The browser build has no push notifications. */
export const pushPlatform: PushPlatform = {
  isSupported: false,
  permission: async () => 'denied',
  requestPermission: async () => false,
  pushToken: async () => null,
  onTap: () => () => undefined,
  initialTap: async () => null,
};
